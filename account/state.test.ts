import { isDeepStrictEqual } from 'node:util';

import { describe, expect, it } from 'vitest';

import {
  applyCommandSharing,
  cloneJson,
  emptyState,
  MAX_BIKE_PHOTO,
  riderProvenance,
} from '../domain';
import type { Command, GarageState, Transfer } from '../domain';
import {
  BIKE_ID,
  FINGERPRINT,
  GRAVEL_ID,
  MOVED_AT,
  newBikeInput,
  partId,
  richGarage,
  send,
  setUpGarage,
} from '../test/domain/garage';
import {
  bikeRecord,
  installationRecord,
  partRecord,
  planRecord,
  replacementRecord,
  rideRecord,
  stateWith,
} from '../test/domain/records';
import {
  brokenRules,
  type ConsistencyRule,
  parseChangedState,
  parseFrozenState,
  parseOpenedText,
  parseState,
  readsOfRules,
  RULE_READS,
} from './state';

const UNSUPPORTED =
  'These records use an unsupported or damaged format. Your current garage has been kept.';
const INCONSISTENT =
  'These records do not form a consistent bike history. Your current garage has been kept.';

type Document = Record<string, unknown> & GarageState;

/** The rich garage with a priced replacement added, as a plain document to damage. */
function garage(): Document {
  const state = cloneJson(richGarage()) as Document;
  state.replacements.push({
    id: 'swap',
    bikeId: BIKE_ID,
    oldPartId: partId('cassette'),
    newPartId: partId('rearTyre'),
    at: '2026-03-01T00:00:00.000Z',
    recordedAt: '2026-03-01T00:00:00.000Z',
    reason: 'Worn',
    price: { minorUnits: 4_999, currency: 'EUR', exponent: 2 },
  });
  return state;
}

function rideOf(state: GarageState) {
  const ride = state.rides[0];
  if (!ride?.file) throw new Error('The fixture lost its file ride.');
  return { ride, file: ride.file };
}

const riderRide = rideRecord({
  id: 'entered',
  bikeId: BIKE_ID,
  start: '2026-02-10T08:00:00.000Z',
  end: '2026-02-10T09:00:00.000Z',
});

/** A two-bike garage written as a version-1 document: no selection, transfers, archive or photo. */
function versionOne(): Record<string, unknown> {
  const state = send(setUpGarage(), { type: 'bike-add', id: 'gravel', input: newBikeInput() });
  const { selectedBikeId: _selected, transfers: _transfers, ...rest } = state;
  return {
    ...rest,
    schemaVersion: 1,
    bikes: state.bikes.map(({ archivedAt: _archived, photo: _photo, ...bike }) => ({
      ...bike,
      archivedAt: 'not yet',
    })),
    rides: [{ ...riderRide, file: { format: 'gpx' } }],
  };
}

/** Damage that the schema refuses. */
const UNSUPPORTED_DAMAGE: [string, (state: Document) => void][] = [
  ['an extra key in a ride file', (s) => Object.assign(rideOf(s).file, { device: 'x' })],
  [
    'an extra key in the original summary',
    (s) => Object.assign(rideOf(s).file.original, { laps: 2 }),
  ],
  [
    'a bike without its photo key',
    (s) => delete (s.bikes[0] as Partial<Document['bikes'][0]>).photo,
  ],
  [
    'a photo one unit too long',
    (s) => {
      const prefix = 'data:image/jpeg;base64,';
      (s.bikes[0] as { photo: string }).photo =
        prefix + 'A'.repeat(MAX_BIKE_PHOTO + 1 - prefix.length);
    },
  ],
  ['a PNG photo', (s) => ((s.bikes[0] as { photo: string }).photo = 'data:image/png;base64,AAAA')],
  [
    'a photo with text after its padding',
    (s) => ((s.bikes[0] as { photo: string }).photo = 'data:image/jpeg;base64,AA==A'),
  ],
  ['a price exponent that is not the currency’s', (s) => (s.replacements[0]!.price!.exponent = 3)],
  ['a currency in lower case', (s) => (s.replacements[0]!.price!.currency = 'eur')],
  ['revision 100,001', (s) => (s.revision = 100_001)],
  [
    'a parser other than kavri-files-v1',
    (s) => ((rideOf(s).file as { parser: string }).parser = 'kavri-files-v2'),
  ],
  ['an instant with an offset', (s) => (rideOf(s).ride.start = '2026-02-01T10:00:00.000+02:00')],
  ['a 30 February', (s) => (s.care[0]!.effectiveAt = '2026-02-30T10:00:00.000Z')],
  ['an id of 161 units', (s) => (s.journal[0]!.id = 'x'.repeat(161))],
  ['a journal type outside the 23 commands', (s) => (s.journal[0]!.type = 'reset')],
  ['a fractional metre count', (s) => (rideOf(s).ride.metres = 10.5)],
  ['a reward day with a time', (s) => (s.care[0]!.rewardDay = '2026-03-01T00')],
  [
    'a purpose outside the six',
    (s) => (rideOf(s).ride.provenance.purposes = ['storage', 'sale'] as never),
  ],
  ['a draft value of 4,001 units', (s) => (s.draft = { note: 'x'.repeat(4001) })],
  ['a file name with a slash', (s) => (rideOf(s).file.filename = 'rides/lunch.fit')],
  ['a list over its cap', (s) => (s.bikes = Array.from({ length: 101 }, () => s.bikes[0]!))],
];

/** Damage that the consistency rules refuse. */
const INCONSISTENT_DAMAGE: [string, (state: Document) => void][] = [
  [
    'revision 5 with four journal entries',
    (s) => {
      s.journal = s.journal.slice(0, 4);
      s.revision = 5;
    },
  ],
  [
    'journal revisions out of order',
    (s) => ([s.journal[0]!.revision, s.journal[1]!.revision] = [2, 1]),
  ],
  [
    'two rides with one id',
    (s) =>
      s.rides.push({
        ...rideOf(s).ride,
        file: null,
        start: '2026-02-02T08:00:00.000Z',
        end: '2026-02-02T09:00:00.000Z',
        provenance: riderProvenance(),
      }),
  ],
  [
    'an onboarded garage without bikes',
    (s) => {
      s.bikes = [];
      s.selectedBikeId = null;
    },
  ],
  ['a bike without the storage purpose', (s) => (s.bikes[0]!.provenance.purposes = ['display'])],
  [
    'a bike archived before its baseline',
    (s) => (s.bikes[0]!.archivedAt = '2025-12-31T00:00:00.000Z'),
  ],
  [
    'the selection on an archived bike',
    (s) => (s.bikes[1]!.archivedAt = '2026-05-01T00:00:00.000Z'),
  ],
  ['no selection beside an unarchived bike', (s) => (s.selectedBikeId = null)],
  ['a ride with the file policy and no file', (s) => (rideOf(s).ride.file = null)],
  [
    'a ride read before the file’s ride ended',
    (s) => (rideOf(s).file.importedAt = '2026-02-01T08:30:00.000Z'),
  ],
  [
    'a correction before the import',
    (s) => (rideOf(s).file.correctedAt = '2026-02-01T10:00:00.000Z'),
  ],
  ['a ride longer than its moving time allows', (s) => (rideOf(s).ride.movingSeconds = 3_601)],
  [
    'a ride across a fitting on its bike',
    (s) => {
      rideOf(s).ride.start = '2026-03-31T23:30:00.000Z';
      rideOf(s).ride.end = '2026-04-01T00:30:00.000Z';
      rideOf(s).ride.movingSeconds = 60;
    },
  ],
  [
    'a ride after its bike was archived',
    (s) => {
      s.bikes[0]!.archivedAt = '2026-01-15T00:00:00.000Z';
    },
  ],
  [
    'a removed ride sharing an active ride’s fingerprint',
    (s) =>
      s.rides.push({
        ...rideOf(s).ride,
        id: 'again',
        deleted: true,
        start: '2026-02-20T08:00:00.000Z',
        end: '2026-02-20T09:00:00.000Z',
      }),
  ],
  [
    'a transfer at a text that only names the installation’s moment',
    (s) => (s.transfers[0]!.at = MOVED_AT.replace('.000Z', 'Z')),
  ],
  ['a transfer onto the bike it came from', (s) => (s.transfers[0]!.fromBikeId = GRAVEL_ID)],
  ['a care record whose part is not its plan’s', (s) => (s.care[0]!.partId = partId('cassette'))],
  ['a deferral of a missing plan', (s) => (s.deferrals[0]!.planId = 'gone')],
  ['a plan of a missing part', (s) => (s.plans[0]!.partId = 'gone')],
  ['a replacement of a part by itself', (s) => (s.replacements[0]!.newPartId = partId('cassette'))],
  ['a time zone the locale services do not know', (s) => (s.preferences.timezone = 'Mars/Olympus')],
  ['a malformed language tag', (s) => (s.preferences.locale = 'en_GB!')],
];

/** Damage to a ride file, which says what is wrong with it in its own words. */
const OWN_SENTENCE_DAMAGE: [string, (state: Document) => void, string][] = [
  [
    'a source that names Strava',
    (s) => (rideOf(s).file.sourceLabel = 'STRAVA export'),
    'This file source is not supported.',
  ],
  [
    'an original of more than 10,000 km',
    (s) => (rideOf(s).file.original.metres = 10_000_001),
    "The file's original ride summary is invalid.",
  ],
];

describe('parseOpenedText', () => {
  it.each([
    ['a version-3 row that fails a rule', () => ({ ...garage(), revision: 99 }), INCONSISTENT],
    ['a version-3 row that fails the schema', () => ({ ...garage(), revision: 'x' }), UNSUPPORTED],
    ['a version-1 row that fails a rule', () => ({ ...versionOne(), revision: 99 }), UNSUPPORTED],
    ['a version-4 row', () => ({ ...garage(), schemaVersion: 4 }), UNSUPPORTED],
  ])('reports %s with that check’s sentence only in version 3', (_name, document, sentence) => {
    expect(() => parseOpenedText(JSON.stringify(document()))).toThrow(sentence);
  });

  it('reports a text that is not JSON as damaged', () => {
    expect(() => parseOpenedText('{"schemaVersion":3')).toThrow(UNSUPPORTED);
  });
});

describe('parseState upgrades', () => {
  it('brings a version-1 document to version 3 without changing it', () => {
    const document = versionOne();
    const before = cloneJson(document);
    const state = parseState(document);
    expect(document).toEqual(before);
    expect(state.schemaVersion).toBe(3);
    expect(state.selectedBikeId).toBe(BIKE_ID);
    expect(state.transfers).toEqual([]);
    expect(state.bikes.map((bike) => [bike.archivedAt, bike.photo])).toEqual([
      [null, null],
      [null, null],
    ]);
    expect(state.rides.map((ride) => ride.file)).toEqual([null]);
  });

  it('empties the file of every ride of a version-2 document', () => {
    const state = setUpGarage();
    const document = { ...state, schemaVersion: 2, rides: [{ ...riderRide, file: 'old' }] };
    expect(parseState(document).rides).toEqual([riderRide]);
  });

  it('gives a version-1 document whose bikes are not a list no bikes at all', () => {
    const { selectedBikeId: _selected, transfers: _transfers, ...rest } = emptyState();
    const document = { ...rest, schemaVersion: 1, bikes: 'two' };
    const state = parseState(document);
    expect([state.bikes, state.selectedBikeId]).toEqual([[], null]);
  });

  it.each([
    [
      'a version-2 document whose rides are not a list',
      { ...setUpGarage(), schemaVersion: 2, rides: {} },
    ],
    ['schema version 4', { ...setUpGarage(), schemaVersion: 4 }],
    ['schema version "3"', { ...setUpGarage(), schemaVersion: '3' }],
  ])('refuses %s as unsupported', (_name, document) => {
    expect(() => parseState(document)).toThrow(UNSUPPORTED);
  });
});

describe('parseState schema', () => {
  it('accepts emptyState()', () => {
    for (const state of [emptyState(), emptyState('de-DE', 'Europe/Berlin', 'EUR')]) {
      expect(parseState(state)).toEqual(state);
    }
  });

  it('returns a fresh copy and drops keys it does not know, outside the file record', () => {
    const document = garage();
    Object.assign(document, { cache: true });
    Object.assign(document.bikes[0] as object, { colour: 'red' });
    Object.assign(document.preferences, { theme: 'dark' });
    const state = parseState(document);
    expect(state).not.toBe(document);
    expect(state.bikes[0]).not.toBe(document.bikes[0]);
    expect('cache' in state).toBe(false);
    expect('colour' in (state.bikes[0] as object)).toBe(false);
    expect('theme' in state.preferences).toBe(false);
    expect(state.rides).toEqual(document.rides);
  });

  it.each<[string, (state: Document) => void]>(UNSUPPORTED_DAMAGE)(
    'refuses %s as unsupported',
    (_name, damage) => {
      const document = garage();
      damage(document);
      expect(() => parseState(document)).toThrow(UNSUPPORTED);
    },
  );

  it.each([null, 'garage', [], 42])('refuses %j as unsupported', (document) => {
    expect(() => parseState(document)).toThrow(UNSUPPORTED);
  });

  it('accepts what the limits allow', () => {
    const document = garage();
    const prefix = 'data:image/jpeg;base64,';
    document.bikes[0]!.photo = prefix + 'A'.repeat(MAX_BIKE_PHOTO - prefix.length - 2) + '==';
    document.bikes[1]!.photo = null;
    rideOf(document).ride.start = '2026-02-01T08:00:00Z';
    document.draft = { ['k'.repeat(160)]: 'v'.repeat(4000) };
    expect(parseState(document).bikes[0]?.photo).toHaveLength(MAX_BIKE_PHOTO);
  });
});

/** One bike, one chain, and the fittings given; selected, onboarded, revision 0. */
function fitted(installations: GarageState['installations'], extra: Partial<GarageState> = {}) {
  return {
    ...stateWith({
      bikes: [bikeRecord()],
      parts: [partRecord(), partRecord({ id: 'part-2' })],
      installations,
    }),
    selectedBikeId: 'bike-1',
    ...extra,
  };
}

describe('parseState consistency', () => {
  it('accepts the rich garage as the commands built it', () => {
    expect(parseState(richGarage())).toEqual(richGarage());
  });

  it.each<[string, (state: Document) => void]>(INCONSISTENT_DAMAGE)(
    'refuses %s as inconsistent',
    (_name, damage) => {
      const document = garage();
      damage(document);
      expect(() => parseState(document)).toThrow(INCONSISTENT);
    },
  );

  const T = '2026-03-01T00:00:00.000Z';
  const transfer = (fields: Partial<Transfer>): Transfer => ({
    id: 'move',
    partId: 'part-2',
    fromBikeId: null,
    toBikeId: 'bike-1',
    displacedPartId: null,
    at: T,
    recordedAt: T,
    ...fields,
  });
  const bikes = [bikeRecord(), bikeRecord({ id: 'bike-2' })];
  const parts = [
    partRecord(),
    partRecord({ id: 'part-2' }),
    partRecord({ id: 'part-3', position: 'cassette' }),
  ];
  const ride = (fields: Partial<GarageState['rides'][number]> = {}) =>
    rideRecord({ start: '2026-02-01T08:00:00.000Z', end: '2026-02-01T09:00:00.000Z', ...fields });

  // Each garage breaks one check and nothing else, so that no other check hides it.
  it.each<[string, () => unknown, ConsistencyRule]>([
    ['an onboarded garage without any bike', () => stateWith({}), 'onboardedHasBike'],
    [
      'an archived bike archived before its baseline, with nothing on it',
      () => stateWith({ bikes: [bikeRecord({ archivedAt: '2025-12-31T00:00:00.000Z' })] }),
      'bikesStoredAndArchivedAfterBaseline',
    ],
    [
      'one part fitted to two bikes at once',
      () =>
        fitted(
          [
            installationRecord({ id: 'a' }),
            installationRecord({ id: 'b', bikeId: 'bike-2', from: T }),
          ],
          { bikes },
        ),
      'installationsApart',
    ],
    [
      'a fitting on a missing bike',
      () =>
        fitted([
          installationRecord(),
          installationRecord({ id: 'b', bikeId: 'gone', partId: 'part-2' }),
        ]),
      'installationsApart',
    ],
    [
      'a ride on a missing bike',
      () => fitted([installationRecord()], { rides: [ride({ bikeId: 'gone' })] }),
      'ridesFitTheirBikes',
    ],
    [
      'a ride whose source does not allow storing it',
      () =>
        fitted([installationRecord()], {
          rides: [
            ride({
              provenance: {
                origin: 'rider',
                policy: 'independent-rider-v1',
                purposes: ['display'],
              },
            }),
          ],
        }),
      'ridesFitTheirBikes',
    ],
    [
      'a transfer onto the bike it came from',
      () =>
        fitted(
          [
            installationRecord({ id: 'a', partId: 'part-2', to: T }),
            installationRecord({ id: 'b', partId: 'part-2', from: T }),
          ],
          { transfers: [transfer({ fromBikeId: 'bike-1' })] },
        ),
      'transfersMatchInstallations',
    ],
    [
      'a transfer displacing the part it moves',
      () =>
        fitted(
          [
            installationRecord({ id: 'a', partId: 'part-2', to: T }),
            installationRecord({ id: 'b', partId: 'part-2', from: T }),
          ],
          { transfers: [transfer({ displacedPartId: 'part-2' })] },
        ),
      'transfersMatchInstallations',
    ],
    [
      'a transfer that opened no fitting',
      () => fitted([installationRecord()], { transfers: [transfer({ partId: 'part-1' })] }),
      'transfersMatchInstallations',
    ],
    [
      'a transfer from a bike where no fitting closed',
      () =>
        fitted([installationRecord({ partId: 'part-2', from: T })], {
          bikes,
          transfers: [transfer({ fromBikeId: 'bike-2' })],
        }),
      'transfersMatchInstallations',
    ],
    [
      'a transfer displacing a part that came off at another time',
      () =>
        fitted(
          [
            installationRecord({ id: 'a', to: '2026-02-15T00:00:00.000Z' }),
            installationRecord({ id: 'b', partId: 'part-2', from: T }),
          ],
          { transfers: [transfer({ displacedPartId: 'part-1' })] },
        ),
      'transfersMatchInstallations',
    ],
    [
      'a transfer displacing a part of another position',
      () =>
        fitted(
          [
            installationRecord({ id: 'a', partId: 'part-3', to: T }),
            installationRecord({ id: 'b', partId: 'part-2', from: T }),
          ],
          { parts, transfers: [transfer({ displacedPartId: 'part-3' })] },
        ),
      'transfersMatchInstallations',
    ],
    [
      'a plan of a missing part, with no care recorded',
      () => fitted([installationRecord()], { plans: [planRecord({ partId: 'gone' })] }),
      'plansNameParts',
    ],
    ...(
      [
        ['on a missing bike', { bikeId: 'gone' }],
        ['of a missing part', { oldPartId: 'gone' }],
        ['by a missing part', { newPartId: 'gone' }],
      ] as const
    ).map(([name, fields]): [string, () => unknown, ConsistencyRule] => [
      `a replacement ${name}`,
      () =>
        fitted([installationRecord()], {
          replacements: [
            replacementRecord({ at: T, oldPartId: 'part-1', newPartId: 'part-2', ...fields }),
          ],
        }),
      'replacementsNameParts',
    ]),
  ])('refuses %s, and only that rule refuses it', (_name, document, rule) => {
    expect(brokenRules(document())).toEqual([rule]);
    expect(() => parseState(document())).toThrow(INCONSISTENT);
  });

  it('accepts a garage whose records are listed out of time order, and still sees a crossing', () => {
    const installations = [
      installationRecord({ id: 'second', partId: 'part-2', from: T }),
      installationRecord({ id: 'first', to: T }),
    ];
    const rides = [
      ride({ id: 'late', start: '2026-04-01T08:00:00.000Z', end: '2026-04-01T09:00:00.000Z' }),
      ride({ id: 'middle', start: '2026-02-01T08:00:00.000Z', end: '2026-02-01T09:00:00.000Z' }),
      ride({ id: 'early', start: '2026-01-01T00:00:00.000Z', end: '2026-01-01T01:00:00.000Z' }),
    ];
    expect(() => parseState(fitted(installations, { rides }))).not.toThrow();
    const crossing = ride({
      id: 'crossing',
      start: '2026-02-28T23:30:00.000Z',
      end: '2026-03-01T00:30:00.000Z',
    });
    expect(() => parseState(fitted(installations, { rides: [...rides, crossing] }))).toThrow(
      INCONSISTENT,
    );
  });

  it.each<[string, GarageState['installations'], boolean]>([
    [
      'that only touch',
      [
        installationRecord({
          id: 'a',
          from: '2026-01-01T00:00:00.000Z',
          to: '2026-02-01T00:00:00.000Z',
        }),
        installationRecord({ id: 'b', from: '2026-02-01T00:00:00.000Z', to: null }),
      ],
      true,
    ],
    [
      'that share one millisecond',
      [
        installationRecord({
          id: 'a',
          from: '2026-01-01T00:00:00.000Z',
          to: '2026-02-01T00:00:00.001Z',
        }),
        installationRecord({ id: 'b', from: '2026-02-01T00:00:00.000Z', to: null }),
      ],
      false,
    ],
    [
      'that are both open',
      [
        installationRecord({ id: 'a', from: '2026-02-01T00:00:00.000Z' }),
        installationRecord({ id: 'b', from: '2026-01-01T00:00:00.000Z' }),
      ],
      false,
    ],
    [
      'of two chains on one bike at once',
      [
        installationRecord({
          id: 'a',
          from: '2026-01-01T00:00:00.000Z',
          to: '2026-03-01T00:00:00.000Z',
        }),
        installationRecord({ id: 'b', partId: 'part-2', from: '2026-02-01T00:00:00.000Z' }),
      ],
      false,
    ],
    [
      'that run backwards',
      [
        installationRecord({
          id: 'a',
          from: '2026-02-01T00:00:00.000Z',
          to: '2026-01-01T00:00:00.000Z',
        }),
      ],
      false,
    ],
    ['of a missing part', [installationRecord({ id: 'a', partId: 'part-9' })], false],
  ])('judges fittings %s', (_name, installations, valid) => {
    const check = () => parseState(fitted(installations));
    if (valid) expect(check).not.toThrow();
    else expect(check).toThrow(INCONSISTENT);
  });

  it.each([
    [false, INCONSISTENT],
    [true, null],
  ])('a ride across the baseline, deleted %s', (deleted, sentence) => {
    const ride = rideRecord({
      bikeId: 'bike-1',
      start: '2025-12-31T23:00:00.000Z',
      end: '2026-01-01T01:00:00.000Z',
      deleted,
    });
    const check = () => parseState(fitted([installationRecord()], { rides: [ride] }));
    if (sentence) expect(check).toThrow(sentence);
    else expect(check).not.toThrow();
  });

  it('allows no selection when every bike is archived', () => {
    const bike = bikeRecord({ archivedAt: '2026-05-01T00:00:00.000Z' });
    const state = { ...stateWith({ bikes: [bike] }), selectedBikeId: null };
    expect(parseState(state).selectedBikeId).toBeNull();
  });

  it.each<[string, (state: Document) => void, string]>(OWN_SENTENCE_DAMAGE)(
    'passes on the file record’s own sentence for %s',
    (_name, damage, sentence) => {
      const document = garage();
      damage(document);
      expect(() => parseState(document)).toThrow(sentence);
    },
  );

  it('checks every ride before the fingerprints', () => {
    const document = garage();
    const copy = cloneJson(rideOf(document).ride);
    copy.id = 'later';
    copy.start = '2026-02-20T08:00:00.000Z';
    copy.end = '2026-02-20T09:00:00.000Z';
    copy.file!.original = { ...copy.file!.original, start: copy.start, end: copy.end };
    copy.file!.sourceLabel = 'Strava';
    document.rides.push(copy);
    expect(copy.file?.fingerprint).toBe(FINGERPRINT);
    expect(() => parseState(document)).toThrow('This file source is not supported.');
  });
});

/**
 * `document` as a command would hand it over after changing `checked` into it: every list and
 * record that is still the same is the very one of `checked`, and only what differs is new.
 */
function sharing(checked: GarageState, document: Document): unknown {
  const before = checked as unknown as Record<string, unknown>;
  const next: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(document)) {
    const old = before[key];
    if (isDeepStrictEqual(value, old)) next[key] = old;
    else if (Array.isArray(value) && Array.isArray(old)) {
      next[key] = value.map((item: unknown, i) =>
        isDeepStrictEqual(item, old[i]) ? old[i] : item,
      );
    } else next[key] = value;
  }
  return next;
}

function isDeepFrozen(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return true;
  return Object.isFrozen(value) && Object.values(value).every(isDeepFrozen);
}

function refusal(check: () => unknown): string | undefined {
  try {
    check();
  } catch (error) {
    return (error as Error).message;
  }
  return undefined;
}

describe('parseChangedState', () => {
  const damage = [
    ...UNSUPPORTED_DAMAGE,
    ...INCONSISTENT_DAMAGE,
    ...OWN_SENTENCE_DAMAGE.map(([name, change]) => [name, change] as const),
  ];

  it.each(damage)('refuses %s, changed from a checked garage, as parseState does', (_, change) => {
    const checked = parseFrozenState(garage());
    const document = garage();
    change(document);
    const sentence = refusal(() => parseState(document));
    expect(sentence).toBeDefined();
    expect(refusal(() => parseChangedState(checked, sharing(checked, document)))).toBe(sentence);
  });

  it.each<[string, (state: Document) => void]>([
    ['nothing', () => {}],
    ['a new care record, out of key order', (s) => s.care.push({ ...s.care[0]!, id: 'more' })],
    [
      'a renamed bike with a key it does not know',
      (s) => Object.assign(s.bikes[0]!, { name: 'New', colour: 'red' }),
    ],
    ['a shorter list of deferrals', (s) => (s.deferrals = [])],
    [
      'a journal one entry longer',
      (s) => {
        s.journal.push({
          id: 'more',
          type: 'draft',
          revision: s.revision + 1,
          recordedAt: MOVED_AT,
        });
        s.revision += 1;
      },
    ],
    [
      'new preferences and draft',
      (s) => {
        s.preferences = { ...s.preferences, name: 'Sam' };
        s.draft = { step: 'two' };
      },
    ],
    ['a ride with a new title', (s) => (rideOf(s).ride.title = 'Renamed')],
  ])(
    'accepts %s as the very copy parseState makes, frozen, sharing what did not change',
    (_, change) => {
      const checked = parseFrozenState(garage());
      const document = garage();
      change(document);
      const next = sharing(checked, document) as Document;
      const result = parseChangedState(checked, next);
      expect(JSON.stringify(result)).toBe(JSON.stringify(parseState(document)));
      expect(isDeepFrozen(result)).toBe(true);
      for (const key of Object.keys(checked) as (keyof GarageState)[]) {
        if (next[key] === checked[key]) expect(result[key]).toBe(checked[key]);
      }
    },
  );

  it('accepts what a command made from the checked garage, as parseState does', () => {
    const checked = parseFrozenState(garage());
    const command = {
      type: 'care',
      id: 'again',
      expectedRevision: checked.revision,
      planId: checked.plans[2]!.id,
      at: '2026-05-03T10:00:00.000Z',
      notes: '',
    } as Command;
    const next = applyCommandSharing(checked, command, '2026-05-04T00:00:00.000Z');
    const result = parseChangedState(checked, next);
    expect(result).toEqual(parseState(next));
    expect(result.rides).toBe(checked.rides);
  });

  // Damage that only the records a command added or copied carry, the rest shared.
  it.each<[string, (state: Document) => void, string]>([
    [
      'a journal entry appended under an id the journal holds',
      (s) => {
        s.journal.push({ ...s.journal[0]!, revision: s.revision + 1 });
        s.revision += 1;
      },
      INCONSISTENT,
    ],
    [
      'ten care records appended, the last two under one id',
      (s) => {
        for (let i = 0; i < 10; i++) s.care.push({ ...s.care[0]!, id: `more-${Math.min(i, 8)}` });
      },
      INCONSISTENT,
    ],
    [
      'a care record copied one level deep with intervals out of bounds',
      (s) =>
        (s.care[0] = { ...s.care[0]!, ruleSnapshot: { intervalDays: 0, intervalMetres: null } }),
      UNSUPPORTED,
    ],
  ])('refuses %s', (_, change, sentence) => {
    const checked = parseFrozenState(garage());
    const document = garage();
    change(document);
    expect(refusal(() => parseState(document))).toBe(sentence);
    expect(refusal(() => parseChangedState(checked, sharing(checked, document)))).toBe(sentence);
  });

  it('takes a record copied one level deep, its fields the same, for the checked one', () => {
    const checked = parseFrozenState(garage());
    const next = { ...checked } as Record<string, unknown>;
    for (const key of ['bikes', 'care', 'journal'] as const) {
      next[key] = checked[key].map((record) => ({ ...record }));
    }
    const result = parseChangedState(checked, next);
    expect(result.care[0]).toBe(checked.care[0]);
    expect(result.journal.at(-1)).toBe(checked.journal.at(-1));
    expect(result).toEqual(checked);
  });

  it('checks again every rule that reads what changed', () => {
    const reads = readsOfRules(parseState(garage()));
    for (const [rule, keys] of Object.entries(reads) as [ConsistencyRule, Set<string>][]) {
      expect(
        [...keys].filter((key) => !RULE_READS[rule].includes(key as keyof GarageState)),
      ).toEqual([]);
    }
  });
});
