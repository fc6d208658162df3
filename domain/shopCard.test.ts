import { describe, expect, it } from 'vitest';

import {
  bikeRecord,
  installationRecord,
  partRecord,
  rideRecord,
  stateWith,
} from '../test/domain/records';
import { prepareShopCard, shopCard, shopIssues, shopRequests } from './shopCard';
import type { ShopCardOptions } from './shopCard';
import type { GarageState } from './types';

const HEAD = ['KAVRI · PART CARD'];
const CLOSING = [
  '',
  'Please inspect this part and confirm the exact fit before ordering.',
  'Details entered by the rider. Compatibility has not been verified.',
];
const UNKNOWN_PART = [
  'Part brand: Unknown',
  'Part model: Unknown',
  'Specifications: Unknown — please confirm at the shop',
];

const state: GarageState = stateWith({
  bikes: [
    bikeRecord({ id: 'b1', brand: 'Trek', model: 'FX 2', modelYear: 2023 }),
    bikeRecord({ id: 'b2', brand: '', model: '', type: 'Gravel', modelYear: null }),
    bikeRecord({
      id: 'b3',
      brand: 'Marin',
      model: '',
      modelYear: 2024,
      archivedAt: '2026-04-01T00:00:00.000Z',
    }),
    bikeRecord({
      id: 'b4',
      provenance: {
        origin: 'rider',
        policy: 'independent-rider-v1',
        purposes: ['storage', 'care'],
      },
    }),
  ],
  parts: [
    partRecord({
      id: 'chain',
      position: 'chain',
      brand: 'KMC',
      model: 'X9',
      specs: '9-speed',
      priorMetres: 1500,
    }),
    partRecord({
      id: 'tyre',
      position: 'rearTyre',
      brand: 'Schwalbe',
      specs: 'Marathon, 40-622\nFactory reference: Trek FX 2\nhttps://www.trekbikes.com/',
    }),
    partRecord({ id: 'stored', position: 'cassette', brand: 'Shimano', model: 'CS-HG50' }),
    partRecord({ id: 'gravel', position: 'frontBrake' }),
    partRecord({ id: 'archived', position: 'chain' }),
    partRecord({ id: 'loose', position: 'frontTyre' }),
    partRecord({ id: 'hidden', position: 'rearBrake' }),
  ],
  installations: [
    installationRecord({ id: 'i1', bikeId: 'b1', partId: 'chain' }),
    installationRecord({ id: 'i2', bikeId: 'b1', partId: 'tyre' }),
    installationRecord({
      id: 'i3',
      bikeId: 'b1',
      partId: 'stored',
      from: '2026-01-01T00:00:00.000Z',
      to: '2026-02-01T00:00:00.000Z',
    }),
    installationRecord({
      id: 'i4',
      bikeId: 'b3',
      partId: 'stored',
      from: '2026-02-01T00:00:00.000Z',
      to: '2026-03-01T00:00:00.000Z',
    }),
    installationRecord({ id: 'i5', bikeId: 'b2', partId: 'gravel' }),
    installationRecord({ id: 'i6', bikeId: 'b3', partId: 'archived' }),
    installationRecord({ id: 'i7', bikeId: 'b4', partId: 'hidden' }),
  ],
  rides: [
    rideRecord({
      id: 'r1',
      bikeId: 'b1',
      start: '2026-01-05T10:00:00.000Z',
      end: '2026-01-05T11:00:00.000Z',
      metres: 12_345,
    }),
    rideRecord({
      id: 'r2',
      bikeId: 'b1',
      start: '2026-01-06T10:00:00.000Z',
      end: '2026-01-06T11:00:00.000Z',
      metres: 1_234_567,
    }),
  ],
  revision: 12,
});

const miles: GarageState = { ...state, preferences: { ...state.preferences, distanceUnit: 'mi' } };

describe('prepareShopCard', () => {
  it.each<[string, GarageState, string, ShopCardOptions, string[]]>([
    [
      'no options at all',
      state,
      'chain',
      {},
      [
        ...HEAD,
        'Chain',
        '',
        'Request: Inspect and advise',
        '',
        'Part brand: KMC',
        'Part model: X9',
        'Specifications: 9-speed',
        ...CLOSING,
      ],
    ],
    [
      'a stop-riding problem and another request',
      state,
      'tyre',
      { issueId: 'air-loss', request: 'replacement' },
      [
        ...HEAD,
        'Rear tyre',
        '',
        'Rider reports: Not holding air',
        'Stop riding and have this checked before riding again.',
        'Request: Find a compatible replacement',
        '',
        'Part brand: Schwalbe',
        'Part model: Unknown',
        'Specifications: Marathon, 40-622',
        'Factory reference: Trek FX 2',
        'https://www.trekbikes.com/',
        ...CLOSING,
      ],
    ],
    [
      'a problem without stop-riding, the bike section and a note',
      state,
      'chain',
      {
        issueId: 'skipping',
        request: 'service',
        includeBike: true,
        includeNotes: true,
        notes: '  Skips under load.  ',
      },
      [
        ...HEAD,
        'Chain',
        '',
        'Rider reports: Skipping or slipping',
        'Request: Service this part',
        '',
        'Part brand: KMC',
        'Part model: X9',
        'Specifications: 9-speed',
        '',
        'Bike: Trek FX 2',
        'Model year: 2023',
        'Installation: Currently fitted',
        '',
        "Rider's note: Skips under load.",
        ...CLOSING,
      ],
    ],
    [
      'the usage section with a declared total',
      state,
      'chain',
      { includeUsage: true, notes: 'kept off the card' },
      [
        ...HEAD,
        'Chain',
        '',
        'Request: Inspect and advise',
        '',
        'Part brand: KMC',
        'Part model: X9',
        'Specifications: 9-speed',
        '',
        'Recorded use: 1,246.9 km',
        'Total declared use: 1,248.4 km',
        'Mileage does not establish physical condition.',
        ...CLOSING,
      ],
    ],
    [
      'the usage section in miles with unknown earlier use',
      miles,
      'tyre',
      { includeUsage: true },
      [
        ...HEAD,
        'Rear tyre',
        '',
        'Request: Inspect and advise',
        '',
        'Part brand: Schwalbe',
        'Part model: Unknown',
        'Specifications: Marathon, 40-622',
        'Factory reference: Trek FX 2',
        'https://www.trekbikes.com/',
        '',
        'Recorded use: 774.8 mi',
        'Earlier part usage is unknown.',
        'Mileage does not establish physical condition.',
        ...CLOSING,
      ],
    ],
    [
      'a stored part with its last bike',
      state,
      'stored',
      { includeBike: true },
      [
        ...HEAD,
        'Cassette',
        '',
        'Request: Inspect and advise',
        '',
        'Part brand: Shimano',
        'Part model: CS-HG50',
        'Specifications: Unknown — please confirm at the shop',
        '',
        'Last fitted bike: Marin',
        'Model year: 2024',
        'Installation: Stored part; no current installation',
        ...CLOSING,
      ],
    ],
    [
      'a part on an archived bike',
      state,
      'archived',
      { includeBike: true, includeNotes: true, notes: '   ' },
      [
        ...HEAD,
        'Chain',
        '',
        'Request: Inspect and advise',
        '',
        ...UNKNOWN_PART,
        '',
        'Bike: Marin',
        'Model year: 2024',
        'Installation: On an archived bike',
        ...CLOSING,
      ],
    ],
    [
      'a bike named only by its type',
      state,
      'gravel',
      { includeBike: true, issueId: 'braking' },
      [
        ...HEAD,
        'Front brake pads',
        '',
        'Rider reports: Brakes not working properly',
        'Stop riding and have this checked before riding again.',
        'Request: Inspect and advise',
        '',
        ...UNKNOWN_PART,
        '',
        'Bike: Gravel',
        'Model year: Unknown',
        'Installation: Currently fitted',
        ...CLOSING,
      ],
    ],
    [
      'a part that was never fitted',
      state,
      'loose',
      { includeBike: true, includeUsage: true, issueId: '' },
      [
        ...HEAD,
        'Front tyre',
        '',
        'Request: Inspect and advise',
        '',
        ...UNKNOWN_PART,
        '',
        'Last fitted bike: Unknown',
        'Model year: Unknown',
        'Installation: Stored part; no current installation',
        '',
        'Recorded use: 0 km',
        'Earlier part usage is unknown.',
        'Mileage does not establish physical condition.',
        ...CLOSING,
      ],
    ],
  ])('writes the card for %s', (_case, garageState, partId, options, lines) => {
    const card = prepareShopCard(garageState, partId, options);
    expect(card.text).toBe(lines.join('\n'));
  });

  it('gives the title, the revision and the stop-riding flag', () => {
    expect(prepareShopCard(state, 'tyre', { issueId: 'air-loss' })).toMatchObject({
      title: 'Rear tyre · Kavri',
      revision: 12,
      stopRiding: true,
    });
    expect(prepareShopCard(state, 'tyre', { issueId: 'punctures' }).stopRiding).toBe(false);
    expect(prepareShopCard(state, 'chain').stopRiding).toBe(false);
    expect(prepareShopCard(state, 'chain').text.split('\n')).toHaveLength(11);
  });

  it.each<[string, string, ShopCardOptions, string]>([
    ['an unknown part', 'gone', {}, 'This part is no longer available. Reopen the garage.'],
    [
      'a problem of another position',
      'tyre',
      { issueId: 'skipping' },
      'Choose a problem for this part.',
    ],
    ['an unknown request', 'chain', { request: 'repaint' }, 'Choose a request for the shop.'],
    [
      'a long note on the card',
      'chain',
      { includeNotes: true, notes: 'n'.repeat(501) },
      'Keep your note within 500 characters.',
    ],
    [
      'a bike without display in the bike section',
      'hidden',
      { includeBike: true },
      "This bike's source is not enabled for the shop card.",
    ],
    [
      'a problem before an unknown request',
      'chain',
      { issueId: 'air-loss', request: 'x' },
      'Choose a problem for this part.',
    ],
  ])('refuses %s', (_case, partId, options, sentence) => {
    expect(() => prepareShopCard(state, partId, options)).toThrow(new Error(sentence));
  });

  it('accepts a long note or a hidden bike while its section is left off', () => {
    expect(() => prepareShopCard(state, 'chain', { notes: 'n'.repeat(600) })).not.toThrow();
    const fits = prepareShopCard(state, 'chain', {
      includeNotes: true,
      notes: ` ${'n'.repeat(500)} `,
    });
    expect(fits.text).toContain(`Rider's note: ${'n'.repeat(500)}\n`);
    expect(() => prepareShopCard(state, 'hidden', { includeUsage: true })).not.toThrow();
  });

  it('shows the card with the bike and usage sections through shopCard', () => {
    expect(shopCard(state, 'chain')).toBe(
      prepareShopCard(state, 'chain', { includeBike: true, includeUsage: true, request: 'inspect' })
        .text,
    );
  });
});

describe('shopIssues and shopRequests', () => {
  it('gives each position its own problems, then the four shared ones', () => {
    const ids = (position: string) => shopIssues(position).map((i) => i.id);
    const shared = ['wear', 'broken', 'damage', 'other'];
    expect(ids('chain')).toEqual(['noise', 'skipping', ...shared]);
    expect(ids('cassette')).toEqual(ids('chain'));
    expect(ids('frontTyre')).toEqual(['punctures', 'air-loss', 'tyre-damage', ...shared]);
    expect(ids('rearBrake')).toEqual(['noise', 'rubbing', 'braking', ...shared]);
    expect(
      shopIssues('frontTyre')
        .filter((i) => i.stopRiding)
        .map((i) => i.id),
    ).toEqual(['air-loss', 'tyre-damage', 'broken', 'damage']);
    expect(Object.keys(shopRequests)).toEqual(['inspect', 'service', 'replacement']);
  });
});
