// Hand-made factory builds for screen logic and screen tests, independent of the shipped
// catalogue: a road build with a model year, a belt-drive city build without one, and a
// mountain build whose tyres are blocked.

import type { CatalogueBuild } from '../../domain';

function build(fields: Partial<CatalogueBuild> & Pick<CatalogueBuild, 'brand' | 'model'>) {
  const id = `${fields.brand} ${fields.model}`
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return {
    category: 'Road',
    source: `https://example.com/${id}`,
    id,
    edition: '2024',
    market: 'United States',
    reviewedAt: '2026-09-11',
    sourceTitle: `${fields.brand} ${fields.model}`,
    sourceSha256: '0'.repeat(64),
    notes: [],
    blockedPositions: [],
    components: {},
    ...fields,
  } satisfies CatalogueBuild;
}

export const roadBuild: CatalogueBuild = build({
  brand: 'Giant',
  model: 'Contend AR 2',
  edition: '2024',
  components: {
    frame: { label: 'Frame', value: 'ALUXX-Grade Aluminum' },
    chain: { label: 'Chain', value: 'KMC X9' },
    cassette: { label: 'Cassette', value: 'Shimano CS-HG400-9, 11x34' },
    tyres: { label: 'Tires', value: 'Giant Gavia AC 2, 700x32, tubeless' },
    brakes: { label: 'Brakes', value: 'Tektro MD-C550 mechanical disc' },
    handlebar: { label: 'Handlebar', value: 'Giant Contact, flared' },
  },
});

export const beltBuild: CatalogueBuild = build({
  brand: 'Trek',
  model: 'District 4 Equipped',
  category: 'Hybrid',
  edition: 'Model year not stated · model 5263',
  market: 'International / English',
  notes: ['A belt drive cannot be shown as a chain and cassette, so both stay for you to enter.'],
  blockedPositions: ['chain', 'cassette'],
  components: {
    frame: { label: 'Frame', value: 'Alpha Gold Aluminium' },
    belt: { label: 'Belt', value: 'Gates CDX, 118T' },
    rearHub: { label: 'Rear hub', value: 'Shimano Nexus 8-speed internal gear' },
    tyres: { label: 'Tyres', value: 'Bontrager H2 Hard-Case Lite, 700x45c' },
  },
});

export const mountainBuild: CatalogueBuild = build({
  brand: 'Marin',
  model: 'Bobcat Trail 3',
  category: 'MTB',
  edition: '2023',
  blockedPositions: ['frontTyre', 'rearTyre'],
  notes: ['Tyre sizes change with the frame size: 27.5 on the small frames and 29 on the others.'],
  components: {
    frame: { label: 'Frame', value: 'Series 2 6061 Aluminum' },
    chain: { label: 'Chain', value: 'KMC Z8.3' },
    cassette: { label: 'Cassette', value: 'Shimano CS-HG200-8, 12-32T' },
    tyres: { label: 'Tires', value: 'Vee Tire Crown Gem, 29x2.25' },
  },
});

export const fixtureBuilds: readonly CatalogueBuild[] = [roadBuild, beltBuild, mountainBuild];
