import { describe, expect, it } from 'vitest';

import { bikeRecord, installationRecord, partRecord, stateWith } from '../../test/domain/records';
import type { PositionId } from '../types';
import { catalogueIdentity, catalogueSetupParts, matchActionIn, searchBuilds } from './catalogue';
import { catalogueGroups, componentLabels } from './groups';
import { factoryCandidate } from './suggestion';
import type { CatalogueBuild, CatalogueComponent, ComponentKey } from './types';

function build(
  brand: string,
  model: string,
  fields: Partial<CatalogueBuild> = {},
  components: Partial<Record<ComponentKey, string>> = {},
): CatalogueBuild {
  const id = `${brand} ${model}`.toLowerCase().replace(/[^a-z0-9]+/g, '-');
  return {
    brand,
    model,
    category: 'Road',
    source: `https://example.com/${id}`,
    id,
    edition: '2024',
    market: 'United States',
    reviewedAt: '2026-09-11',
    sourceTitle: `${brand} ${model}`,
    sourceSha256: '0'.repeat(64),
    notes: [],
    blockedPositions: [],
    components: Object.fromEntries(
      Object.entries(components).map(([key, value]) => [key, { label: key, value }]),
    ) as Partial<Record<ComponentKey, CatalogueComponent>>,
    ...fields,
  };
}

const road = build('Giant', 'Contend 3', { market: 'International / English' });
const hybrid = build('Giant', 'Escape 3', { category: 'Hybrid' });
const mtb = build('Shimano Test', 'Trail Giant', {
  category: 'MTB',
  edition: 'Model year not stated',
});
const trek = build('Trek', 'FX 2', { category: 'Hybrid' });
const fixture = [trek, road, hybrid, mtb];

describe('searchCatalogue', () => {
  it('needs every word of the query, in any case, in brand, model, edition or market', () => {
    const found = searchBuilds(fixture, '  SHIMANO   giant ', 'All');
    expect(found.map((b) => b.id)).toEqual([mtb.id]);
    expect(searchBuilds(fixture, 'international', 'All')).toEqual([road]);
    expect(searchBuilds(fixture, 'year not', 'All')).toEqual([mtb]);
  });

  it('lists every build of the category for an empty query, sorted by brand and model', () => {
    expect(searchBuilds(fixture, '', 'All').map((b) => b.model)).toEqual([
      'Contend 3',
      'Escape 3',
      'Trail Giant',
      'FX 2',
    ]);
    expect(searchBuilds(fixture, '   ', 'Hybrid')).toEqual([hybrid, trek]);
    expect(searchBuilds(fixture, '', 'MTB')).toEqual([mtb]);
    expect(searchBuilds(fixture, 'escape', 'MTB')).toEqual([]);
  });

  it('keeps catalogue order for builds that compare equal', () => {
    const twin = { ...hybrid, id: 'twin', edition: '2023' };
    expect(searchBuilds([twin, hybrid], 'escape', 'All')).toEqual([twin, hybrid]);
  });
});

describe('catalogueGroups and componentLabels', () => {
  it('place each of the 51 keys in exactly one of the five groups', () => {
    const keys = catalogueGroups.flatMap((group) => group.keys);
    expect(catalogueGroups.map((group) => group.name)).toEqual([
      'Frame & suspension',
      'Drivetrain',
      'Brakes',
      'Wheels & tyres',
      'Contact points & accessories',
    ]);
    expect(keys).toHaveLength(51);
    expect(new Set(keys).size).toBe(51);
    expect(Object.keys(componentLabels)).toEqual(keys);
    expect(componentLabels.maxTyreSize).toBe('Published tyre clearance');
    expect(componentLabels.brakeLevers).toBe('Brake / shift levers');
  });
});

describe('factoryCandidate', () => {
  const tyre = (value: string) => build('Giant', 'Tyre test', {}, { frontTyre: value });

  it('suggests the shared tyre item for both tyre positions', () => {
    const shared = build('Giant', 'Shared', {}, { tyres: 'Maxxis Ikon, 29x2.2, 60 TPI' });
    const front = factoryCandidate(shared, 'frontTyre');
    expect(front).toMatchObject({
      brand: 'Maxxis',
      model: 'Ikon',
      published: shared.components.tyres?.value,
    });
    expect(factoryCandidate(shared, 'rearTyre')).toEqual(front);
  });

  it('prefers the position own item over the shared tyres', () => {
    const both = build(
      'Giant',
      'Both',
      {},
      {
        tyres: 'Kenda Kwick, 700x38',
        rearTyre: 'Schwalbe Marathon, 700x40',
      },
    );
    expect(factoryCandidate(both, 'rearTyre')?.model).toBe('Marathon');
    expect(factoryCandidate(both, 'frontTyre')?.model).toBe('Kwick');
  });

  it.each([
    ['two wheel sizes', 'Maxxis Rekon, 29x2.4 (S-XL) / 27.5x2.4 (XS)'],
    ['two sizes written with a slash', 'Maxxis Rekon 29/27.5x2.4'],
    ['a 650b and a 700 size', 'WTB Riddler 700x37c, 650B x 47c'],
    ['an "or"', 'Kenda Kwick Trax 700x40 or 700x45'],
    ['a capital "OR"', 'Kenda Kwick Trax 700x40 OR similar'],
    ['a "|"', 'Giant Crosscut 700x38 | 700x42'],
    ['a "size:" list', 'Vittoria Zaffiro, Size: 700x28'],
    ['a size written with blanks around the x', 'Kenda Booster, 27.5 x 2.2'],
    ['no size at all', 'Giant Gavia Fondo 1, tubeless'],
  ])('gives no tyre for %s', (_case, value) => {
    expect(factoryCandidate(tyre(value), 'frontTyre')).toBeNull();
  });

  it.each([
    ['one width size', 'Giant Gavia Course 1, 700x32, tubeless', 'Giant', 'Gavia Course 1'],
    ['an ETRTO size', 'Schwalbe Marathon Plus, 40-622', 'Schwalbe', 'Marathon Plus'],
    ['the same mark twice', 'Maxxis Ikon 29x2.2 front, 29x2.2 rear', 'Maxxis', 'Ikon 29x2.2 front'],
    ['"or" inside a word', 'Kenda Kwick Journey, 700x35, reflective', 'Kenda', 'Kwick Journey'],
    ['a size after a word character', 'WTB Vigilante T29x2.3', 'WTB', 'Vigilante T29x2.3'],
  ])('suggests a tyre with %s', (_case, value, brand, model) => {
    expect(factoryCandidate(tyre(value), 'frontTyre')).toMatchObject({ brand, model });
  });

  it('reads the maker and the model up to the first separator', () => {
    const chains = build(
      'Giant',
      'Chains',
      {},
      {
        chain: 'KMC X11 ; 11-speed',
        cassette: 'Sun Race CSMS8, 11-46T',
        crankset: 'N/A',
      },
    );
    expect(factoryCandidate(chains, 'chain')).toMatchObject({ brand: 'KMC', model: 'X11' });
    expect(factoryCandidate(chains, 'cassette')).toMatchObject({
      brand: 'Sun Race',
      model: 'CSMS8',
    });
  });

  it('needs the maker name to end a word, with its exact letter case', () => {
    const names = (value: string) =>
      factoryCandidate(build('A', 'B', {}, { chain: value }), 'chain');
    expect(names('KMCX10, 10-speed')).toMatchObject({ brand: '', model: 'KMCX10' });
    expect(names('kmc X10')).toMatchObject({ brand: '', model: 'kmc X10' });
    expect(names('Shimano_HG')).toMatchObject({ brand: '', model: 'Shimano_HG' });
    expect(names('Sram')).toBeNull();
  });

  it('gives brand "" and the text up to the first separator for an unknown maker', () => {
    const other = build('A', 'B', {}, { cassette: 'Prowheel 8-speed, 11-34T | steel' });
    expect(factoryCandidate(other, 'cassette')).toMatchObject({
      brand: '',
      model: 'Prowheel 8-speed',
    });
  });

  it.each(['KMC, 10-speed', 'Shimano ;', 'N/A', 'na', ' None ', 'UNKNOWN'])(
    'gives nothing for %j',
    (value) => {
      expect(factoryCandidate(build('A', 'B', {}, { chain: value }), 'chain')).toBeNull();
    },
  );

  it('gives nothing for a model longer than 100 units', () => {
    const long = build('A', 'B', {}, { chain: `KMC ${'x'.repeat(101)}` });
    expect(factoryCandidate(long, 'chain')).toBeNull();
    const fits = build('A', 'B', {}, { chain: `KMC ${'x'.repeat(100)}` });
    expect(factoryCandidate(fits, 'chain')?.model).toHaveLength(100);
  });

  it('never suggests brakes or a blocked position, nor a position without an item', () => {
    const blocked = build(
      'A',
      'B',
      { blockedPositions: ['cassette'] },
      {
        cassette: 'Shimano CS-HG50, 8-speed, 11-32T',
        chain: 'KMC Z8.3',
        frontBrake: 'Shimano BR-MT200 hydraulic disc',
        rearBrake: 'Shimano BR-MT200 hydraulic disc',
      },
    );
    const positions: PositionId[] = ['cassette', 'frontBrake', 'rearBrake', 'frontTyre'];
    for (const position of positions) expect(factoryCandidate(blocked, position)).toBeNull();
    expect(factoryCandidate(blocked, 'chain')?.model).toBe('Z8.3');
  });

  it('writes the factory reference into the specifications', () => {
    const ref = build(
      'Cannondale',
      'Quick 4',
      {
        edition: 'Model year not stated · model C31304M',
        market: 'United Kingdom',
        source: 'https://www.cannondale.com/en-gb/quick-4',
      },
      { chain: 'KMC X8' },
    );
    expect(factoryCandidate(ref, 'chain')?.specs).toBe(
      'KMC X8\n' +
        'Factory reference: Cannondale Quick 4; Model year not stated · model C31304M; United Kingdom. Checked 2026-09-11.\n' +
        'https://www.cannondale.com/en-gb/quick-4\n' +
        'Rider checked the fitted part. Replacement compatibility is not verified.',
    );
  });

  it('gives nothing when the specifications would pass 1,000 units', () => {
    const fixed = factoryCandidate(build('A', 'B', {}, { chain: 'KMC X8' }), 'chain')?.specs ?? '';
    const room = 1000 - fixed.length;
    const exact = build('A', 'B', {}, { chain: `KMC X8,${'y'.repeat(room - 1)}` });
    expect(factoryCandidate(exact, 'chain')?.specs).toHaveLength(1000);
    const over = build('A', 'B', {}, { chain: `KMC X8,${'y'.repeat(room)}` });
    expect(factoryCandidate(over, 'chain')).toBeNull();
  });
});

describe('catalogueMatchAction', () => {
  const chainBuild = build('Giant', 'Escape 3', {}, { chain: 'KMC X8, 8-speed', cassette: 'N/A' });
  const state = stateWith({
    bikes: [
      bikeRecord({ id: 'b1' }),
      bikeRecord({ id: 'b2', archivedAt: '2026-02-01T00:00:00.000Z' }),
    ],
    parts: [
      partRecord({ id: 'chain1', position: 'chain' }),
      partRecord({ id: 'cassette1', position: 'cassette' }),
      partRecord({ id: 'chain2', position: 'chain' }),
      partRecord({ id: 'stored', position: 'chain' }),
    ],
    installations: [
      installationRecord({ id: 'i1', bikeId: 'b1', partId: 'chain1' }),
      installationRecord({ id: 'i2', bikeId: 'b1', partId: 'cassette1' }),
      installationRecord({ id: 'i3', bikeId: 'b2', partId: 'chain2' }),
      installationRecord({
        id: 'i4',
        bikeId: 'b1',
        partId: 'stored',
        from: '2025-01-01T00:00:00.000Z',
        to: '2025-06-01T00:00:00.000Z',
      }),
    ],
    revision: 7,
  });
  const act =
    (buildId: string, partId: string, confirmed = true, revision = 7) =>
    () =>
      matchActionIn([chainBuild], state, buildId, partId, confirmed, revision);

  it('builds the part-edit command from the factory part', () => {
    const suggestion = factoryCandidate(chainBuild, 'chain');
    expect(act(chainBuild.id, 'chain1')()).toEqual({
      type: 'part-edit',
      partId: 'chain1',
      brand: 'KMC',
      model: 'X8',
      specs: suggestion?.specs,
    });
  });

  it.each([
    [
      'without the confirmation',
      act('missing', 'nope', false, 1),
      'Check the actual fitted part before saving this match.',
    ],
    [
      'at an older revision',
      act(chainBuild.id, 'chain1', true, 6),
      'Your garage changed. Compare the part again before saving.',
    ],
    [
      'for an unknown build',
      act('missing', 'chain1'),
      'Choose a part currently fitted to an active bike.',
    ],
    [
      'for an unknown part',
      act(chainBuild.id, 'nope'),
      'Choose a part currently fitted to an active bike.',
    ],
    [
      'for a part on an archived bike',
      act(chainBuild.id, 'chain2'),
      'Choose a part currently fitted to an active bike.',
    ],
    [
      'for a stored part',
      act(chainBuild.id, 'stored'),
      'Choose a part currently fitted to an active bike.',
    ],
    [
      'when the build offers nothing',
      act(chainBuild.id, 'cassette1'),
      'This specification needs a manual check. Enter the actual part details in the garage.',
    ],
  ])('fails %s', (_case, run, sentence) => {
    expect(run).toThrow(new Error(sentence));
  });
});

describe('catalogueIdentity', () => {
  it.each([
    ['2024', 2024],
    ['2019 · model C12345M', 2019],
    ['2021–2022 · model 3180', null],
    ['Model year not stated', null],
    ['Model year not stated · model 90623', null],
    ['20245', null],
    ['2024 model', null],
  ])('reads the edition %j as the model year %j', (edition, modelYear) => {
    expect(catalogueIdentity({ ...road, edition }).modelYear).toBe(modelYear);
  });

  it('copies brand and model and turns the category into a bike type', () => {
    expect(catalogueIdentity(road)).toEqual({
      brand: 'Giant',
      model: 'Contend 3',
      modelYear: 2024,
      type: 'Road',
    });
    expect(catalogueIdentity(mtb).type).toBe('Mountain');
    expect(catalogueIdentity(hybrid).type).toBe('City');
  });
});

describe('catalogueSetupParts', () => {
  const full = build(
    'Giant',
    'Full',
    {},
    {
      chain: 'KMC X8',
      cassette: 'Shimano CS-HG31, 8-speed, 11-32T',
      tyres: 'Giant Crosscut Gravel 2, 700x38',
      frontBrake: 'Tektro HD-R280',
    },
  );
  const empty = (position: PositionId) => ({ position, brand: '', model: '', specs: '' });
  const all: PositionId[] = [
    'chain',
    'cassette',
    'frontTyre',
    'rearTyre',
    'frontBrake',
    'rearBrake',
  ];

  it('gives six empty rows without a build or without confirmed positions', () => {
    expect(catalogueSetupParts(null, all)).toEqual(all.map(empty));
    expect(catalogueSetupParts(full, [])).toEqual(all.map(empty));
  });

  it('fills only the confirmed positions that have a factory part, never the brakes', () => {
    const rows = catalogueSetupParts(full, ['cassette', 'rearTyre', 'frontBrake']);
    expect(rows.map((row) => row.position)).toEqual(all);
    expect(rows[0]).toEqual(empty('chain'));
    expect(rows[1]).toMatchObject({ brand: 'Shimano', model: 'CS-HG31' });
    expect(rows[2]).toEqual(empty('frontTyre'));
    expect(rows[3]).toMatchObject({ brand: 'Giant', model: 'Crosscut Gravel 2' });
    expect(rows[4]).toEqual(empty('frontBrake'));
    expect(rows[3]?.specs).toBe(factoryCandidate(full, 'rearTyre')?.specs);
  });
});
