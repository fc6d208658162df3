import { describe, expect, it } from 'vitest';

import { bikeRecord, installationRecord, partRecord, stateWith } from '../test/domain/records';
import { cloneJson } from './clone';
import { applyCommand } from './reducer';
import {
  applyRideFileCommand,
  FILE_POLICY,
  importMatches,
  validateRideFile,
  validateRideSummary,
} from './rideFiles';
import { emptyState, riderProvenance } from './state';
import type { Command, GarageState, Ride, RideFile, RideImportInput, RideSummary } from './types';

const NOW = '2026-03-10T12:00:00.000Z';

function summary(fields: Partial<Record<keyof RideSummary, unknown>> = {}): RideSummary {
  return {
    title: 'Morning loop',
    start: '2026-03-10T08:00:00.000Z',
    end: '2026-03-10T09:00:00.000Z',
    metres: 25_000,
    movingSeconds: 3_000,
    ...fields,
  } as RideSummary;
}

function file(fields: Record<string, unknown> = {}): RideFile {
  return {
    format: 'fit',
    fingerprint: 'a'.repeat(64),
    filename: 'morning.fit',
    sourceLabel: 'Garmin Edge 540',
    parser: 'kavri-files-v1',
    distanceBasis: 'device',
    timeBasis: 'device-timer',
    original: {
      start: '2026-03-10T08:00:00.000Z',
      end: '2026-03-10T09:00:00.000Z',
      metres: 25_000,
      movingSeconds: 3_000,
    },
    importedAt: NOW,
    correctedAt: null,
    ...fields,
  } as RideFile;
}

describe('validateRideSummary', () => {
  it('accepts a completed ride that ends exactly now', () => {
    expect(() => validateRideSummary(summary({ end: NOW }), NOW)).not.toThrow();
  });

  const DAY = 86_400_000;
  const start = Date.parse('2026-02-01T00:00:00.000Z');
  const after = (ms: number) => new Date(start + ms).toISOString();

  it.each([
    ['exactly 31 days', { start: after(0), end: after(31 * DAY), movingSeconds: 60 }],
    ['10,000 km', { metres: 10_000_000 }],
    ['1 metre', { metres: 1 }],
    ['moving time filling the whole span', { movingSeconds: 3_600 }],
    ['a title of exactly 100 characters', { title: 'x'.repeat(100) }],
    ['an instant without milliseconds', { start: '2026-03-10T08:00:00Z' }],
  ])('accepts %s', (_name, fields) => {
    expect(() => validateRideSummary(summary(fields), NOW)).not.toThrow();
  });

  it.each([
    ['a blank title', { title: '   ' }, 'Enter a ride name of 100 characters or fewer.'],
    [
      'a title of 101 characters',
      { title: 'x'.repeat(101) },
      'Enter a ride name of 100 characters or fewer.',
    ],
    ['a missing title', { title: undefined }, 'Enter a ride name of 100 characters or fewer.'],
    [
      'an offset instead of Z',
      { start: '2026-03-10T10:00:00.000+02:00' },
      'Use a completed ride with valid start and end times.',
    ],
    [
      'an unreadable end',
      { end: 'yesterday' },
      'Use a completed ride with valid start and end times.',
    ],
    [
      'an end before the start',
      { end: '2026-03-10T07:00:00.000Z' },
      'Use a completed ride with valid start and end times.',
    ],
    [
      'an end equal to the start',
      { end: '2026-03-10T08:00:00.000Z' },
      'Use a completed ride with valid start and end times.',
    ],
    [
      'an end after now',
      { end: '2026-03-10T12:00:00.001Z' },
      'Use a completed ride with valid start and end times.',
    ],
    ['0 metres', { metres: 0 }, 'Ride distance must be between 1 metre and 10,000 km.'],
    [
      '10,000,001 metres',
      { metres: 10_000_001 },
      'Ride distance must be between 1 metre and 10,000 km.',
    ],
    ['fractional metres', { metres: 1.5 }, 'Ride distance must be between 1 metre and 10,000 km.'],
    ['metres as text', { metres: '500' }, 'Ride distance must be between 1 metre and 10,000 km.'],
    [
      'no moving time',
      { movingSeconds: 0 },
      'Moving time must fit between the ride start and end.',
    ],
    [
      'a moving time one second too long',
      { movingSeconds: 3_601 },
      'Moving time must fit between the ride start and end.',
    ],
  ])('refuses %s', (_name, fields, sentence) => {
    expect(() => validateRideSummary(summary(fields), NOW)).toThrow(sentence);
  });

  it('refuses a ride a millisecond longer than 31 days', () => {
    const ride = summary({ start: after(0), end: after(31 * DAY + 1), movingSeconds: 60 });
    expect(() => validateRideSummary(ride, NOW)).toThrow(
      'Choose a single ride shorter than 31 days.',
    );
  });

  it('reports the first failing check', () => {
    const ride = summary({ title: '', end: 'never', metres: 0, movingSeconds: 0 });
    expect(() => validateRideSummary(ride, NOW)).toThrow(
      'Enter a ride name of 100 characters or fewer.',
    );
    expect(() => validateRideSummary(summary({ metres: 0, movingSeconds: 0 }), NOW)).toThrow(
      'Ride distance must be between 1 metre and 10,000 km.',
    );
  });
});

describe('validateRideFile', () => {
  it.each([
    ['a device file', {}],
    [
      'a GPS estimate without moving time',
      { format: 'gpx', distanceBasis: 'gps-estimate', timeBasis: 'rider' },
    ],
    ['a file name of 120 characters', { filename: `${'r'.repeat(116)}.tcx` }],
    ['an empty source label', { sourceLabel: '' }],
    [
      'an original of 0 metres',
      { original: { start: NOW, end: '2026-03-10T13:00:00.000Z', metres: 0, movingSeconds: null } },
    ],
    [
      'an original without distance',
      {
        original: {
          start: NOW,
          end: '2026-03-10T13:00:00.000Z',
          metres: null,
          movingSeconds: 3600,
        },
      },
    ],
  ])('accepts %s', (_name, fields) => {
    expect(() => validateRideFile(file(fields))).not.toThrow();
  });

  it.each([
    ['a missing record', null],
    ['an unknown format', file({ format: 'csv' })],
    ['an upper-case fingerprint', file({ fingerprint: 'A'.repeat(64) })],
    ['a short fingerprint', file({ fingerprint: 'a'.repeat(63) })],
    ['another parser', file({ parser: 'kavri-files-v2' })],
    ['an empty file name', file({ filename: '' })],
    ['a file name of 121 characters', file({ filename: 'r'.repeat(121) })],
    ['a file name with a slash', file({ filename: 'rides/morning.fit' })],
    ['a file name with a backslash', file({ filename: 'rides\\morning.fit' })],
    ['a file name with a tab', file({ filename: 'morning\t.fit' })],
    ['a source label naming Strava', file({ sourceLabel: 'Exported from StRaVa' })],
    ['a source label of 101 characters', file({ sourceLabel: 's'.repeat(101) })],
    ['an unknown distance basis', file({ distanceBasis: 'guess' })],
    ['an unknown time basis', file({ timeBasis: 'clock' })],
  ])('refuses %s as an unsupported source', (_name, value) => {
    expect(() => validateRideFile(value)).toThrow('This file source is not supported.');
  });

  const original = (fields: Record<string, unknown>) => ({
    original: {
      start: '2026-03-10T08:00:00.000Z',
      end: '2026-03-10T09:00:00.000Z',
      metres: 25_000,
      movingSeconds: 3_000,
      ...fields,
    },
  });

  it.each([
    ['a missing original', { original: null }],
    ['a start with an offset', original({ start: '2026-03-10T10:00:00.000+02:00' })],
    ['an end equal to its start', original({ end: '2026-03-10T08:00:00.000Z' })],
    ['negative metres', original({ metres: -1 })],
    ['metres beyond 10,000 km', original({ metres: 10_000_001 })],
    ['zero moving seconds', original({ movingSeconds: 0 })],
    ['moving time longer than the span', original({ movingSeconds: 3_601 })],
  ])('refuses %s', (_name, fields) => {
    expect(() => validateRideFile(file(fields))).toThrow(
      "The file's original ride summary is invalid.",
    );
  });

  it('checks the source before the original summary', () => {
    expect(() => validateRideFile(file({ parser: 'other', original: null }))).toThrow(
      'This file source is not supported.',
    );
  });
});

describe('importMatches', () => {
  const T0 = Date.parse('2026-03-01T08:00:00.000Z');
  const at = (ms: number) => new Date(T0 + ms).toISOString();

  function ride(id: string, fields: Partial<Ride> = {}): Ride {
    return {
      id,
      bikeId: null,
      title: id,
      start: at(0),
      end: at(3_600_000),
      metres: 20_000,
      movingSeconds: 3_000,
      provenance: riderProvenance(),
      deleted: false,
      file: null,
      ...fields,
    };
  }

  function garage(...rides: Ride[]): GarageState {
    return { ...emptyState(), rides };
  }

  const ids = (list: Ride[]) => list.map((r) => r.id);

  it('matches a deleted ride exactly by its file fingerprint', () => {
    const state = garage(
      ride('gone', {
        deleted: true,
        start: at(-86_400_000),
        file: file({ fingerprint: 'b'.repeat(64) }),
      }),
    );
    const matches = importMatches(
      state,
      { start: at(0), end: at(60_000), metres: 5 },
      'b'.repeat(64),
    );
    expect(ids(matches.exact)).toEqual(['gone']);
    expect(matches.possible).toEqual([]);
  });

  it("keeps matching a corrected ride's original summary exactly", () => {
    const original = { start: at(0), end: at(3_600_000), metres: 20_000, movingSeconds: 3_000 };
    const corrected = ride('edited', {
      metres: 50_000,
      title: 'Corrected',
      file: file({ original }),
    });
    const matches = importMatches(garage(corrected), original);
    expect(ids(matches.exact)).toEqual(['edited']);
  });

  it('compares start and end as text for an exact match', () => {
    const state = garage(ride('a'));
    const sameTime = { start: at(0).replace('.000Z', 'Z'), end: at(3_600_000), metres: 20_000 };
    expect(importMatches(state, sameTime).exact).toEqual([]);
    expect(ids(importMatches(state, sameTime).possible)).toEqual(['a']);
  });

  it.each([
    ['100 m longer than a 1,000 m ride', 1_000, 1_100, true],
    ['101 m longer than a 1,000 m ride', 1_000, 1_101, false],
    ['1,000 m longer than a 20,000 m ride', 20_000, 21_000, true],
    ['1,001 m longer than a 20,000 m ride', 20_000, 21_001, false],
    [
      '1,000 m longer than a 19,000 m ride (5 % of the ride, not the summary)',
      19_000,
      20_000,
      false,
    ],
    ['1,000 m shorter than a 20,000 m ride', 20_000, 19_000, true],
  ])('a summary %s is possible: %s', (_name, rideMetres, summaryMetres, expected) => {
    const state = garage(ride('r', { metres: rideMetres, end: at(600_000) }));
    const matches = importMatches(state, { start: at(0), end: at(700_000), metres: summaryMetres });
    expect(ids(matches.possible)).toEqual(expected ? ['r'] : []);
  });

  it.each([
    ['starts 60 s apart without overlapping', 60_000, 10_000, true],
    ['starts 61 s apart, overlapping by 80 %', 61_000, 305_000, true],
    ['starts 61 s apart, overlapping by 79 %', 61_000, 290_000, false],
    ['starts 60 s earlier', -60_000, 10_000, true],
    ['starts 61 s earlier without overlap', -61_000, 10_000, false],
  ])('with equal distances a summary that %s is possible: %s', (_name, shift, span, expected) => {
    const state = garage(ride('r', { start: at(0), end: at(span) }));
    const matches = importMatches(state, {
      start: at(shift),
      end: at(shift + span),
      metres: 20_000,
    });
    expect(ids(matches.possible)).toEqual(expected ? ['r'] : []);
  });

  it('measures the overlap against the shorter span', () => {
    // A ten-minute summary inside a two-hour ride overlaps all of itself.
    const state = garage(ride('long', { start: at(0), end: at(7_200_000) }));
    const matches = importMatches(state, {
      start: at(1_800_000),
      end: at(2_400_000),
      metres: 20_500,
    });
    expect(ids(matches.possible)).toEqual(['long']);
  });

  it("compares with a file's original, even one of 0 metres, but not one without distance", () => {
    const zero = { start: at(0), end: at(3_600_000), metres: 0, movingSeconds: null };
    const unknown = { ...zero, metres: null };
    const state = garage(
      ride('zero', { metres: 9_000_000, file: file({ original: zero }) }),
      ride('unknown', {
        metres: 9_000_000,
        file: file({ original: unknown, fingerprint: 'c'.repeat(64) }),
      }),
    );
    const matches = importMatches(state, { start: at(0), end: at(3_600_000), metres: 100 });
    expect(ids(matches.possible)).toEqual(['zero']);
    expect(ids(importMatches(state, { ...zero, metres: 0 }).exact)).toEqual(['zero']);
  });

  it('lists each ride once, in ride order, and leaves out the excluded ride', () => {
    const state = garage(
      ride('near', { metres: 20_050 }),
      ride('same'),
      ride('deleted-near', { deleted: true, metres: 19_990 }),
      ride('far', { start: at(86_400_000), end: at(90_000_000) }),
    );
    const summary = { start: at(0), end: at(3_600_000), metres: 20_000 };
    expect(importMatches(state, summary)).toEqual({
      exact: [state.rides[1]],
      possible: [state.rides[0], state.rides[2]],
    });
    expect(ids(importMatches(state, summary, undefined, 'same').exact)).toEqual([]);
  });
});

describe('the ride-file commands', () => {
  const RECORDED = '2026-03-10T12:00:00.000Z';
  const BASE = stateWith({
    bikes: [bikeRecord({ baselineAt: '2026-01-01T00:00:00.000Z' })],
    parts: [partRecord()],
    installations: [installationRecord({ from: '2026-01-01T00:00:00.000Z' })],
  });
  const FINGERPRINT = 'd'.repeat(64);
  let serial = 0;

  function importInput(fields: Partial<RideImportInput> = {}): RideImportInput {
    const { importedAt: _i, correctedAt: _c, ...source } = file({ fingerprint: FINGERPRINT });
    return {
      ...summary({ title: '  Morning loop  ' }),
      bikeId: 'bike-1',
      ownDataConfirmed: true,
      reviewedDuplicateIds: [],
      file: source,
      ...fields,
    };
  }

  function apply(state: GarageState, body: Record<string, unknown>, at = RECORDED): GarageState {
    serial += 1;
    const command = { ...body, id: `c${serial}`, expectedRevision: state.revision } as Command;
    return applyCommand(state, command, at);
  }

  const importRide = (state: GarageState, fields: Partial<RideImportInput> = {}) =>
    apply(state, { type: 'ride-import', input: importInput(fields) });

  it('imports a ride with its file record and the device-file provenance', () => {
    const next = importRide(BASE);
    expect(next.rides).toEqual([
      {
        id: `c${serial}:ride`,
        bikeId: 'bike-1',
        title: 'Morning loop',
        start: '2026-03-10T08:00:00.000Z',
        end: '2026-03-10T09:00:00.000Z',
        metres: 25_000,
        movingSeconds: 3_000,
        provenance: {
          origin: 'rider',
          policy: FILE_POLICY,
          purposes: ['display', 'storage', 'care'],
        },
        deleted: false,
        file: { ...file({ fingerprint: FINGERPRINT }), importedAt: RECORDED, correctedAt: null },
      },
    ]);
    expect(FILE_POLICY).toBe('independent-device-file-v1');
  });

  it.each([
    [
      'without the own-data confirmation, before anything else',
      { ownDataConfirmed: false, title: '' },
      'Confirm this is your own direct-device recording and you may use it for bike care.',
    ],
    [
      'with an invalid summary',
      { metres: 0 },
      'Ride distance must be between 1 metre and 10,000 km.',
    ],
    [
      'without a file record',
      { file: null as unknown as RideImportInput['file'] },
      'This file source is not supported.',
    ],
    [
      'crossing a part change on its bike',
      { start: '2025-12-31T23:30:00.000Z', end: '2026-01-01T00:30:00.000Z', movingSeconds: 60 },
      'This ride crosses a baseline or part-change time. Correct the timing before saving; Kavri will not guess how to split the distance.',
    ],
    ['on an unknown bike', { bikeId: 'nope' }, 'Choose an existing bike.'],
  ])('refuses an import %s', (_name, fields, sentence) => {
    expect(() => importRide(BASE, fields)).toThrow(sentence);
  });

  it('refuses a file whose fingerprint a deleted ride already has', () => {
    const deleted = importRide(BASE);
    deleted.rides[0]!.deleted = true;
    const other = { start: '2026-03-01T08:00:00.000Z', end: '2026-03-01T09:00:00.000Z' };
    expect(() => importRide(deleted, other)).toThrow(
      'This ride is already in your history. Review or restore that record instead.',
    );
  });

  it('refuses a second file with the original summary of a corrected ride', () => {
    const imported = importRide(BASE);
    const edited = apply(imported, {
      type: 'ride-edit',
      rideId: imported.rides[0]!.id,
      input: summary({ metres: 26_500, title: ' Loop ' }),
    });
    expect(edited.rides[0]!.file).toMatchObject({
      correctedAt: RECORDED,
      original: { metres: 25_000 },
    });
    expect(edited.rides[0]!.title).toBe(' Loop ');
    const second = file({ fingerprint: 'e'.repeat(64) });
    expect(() => importRide(edited, { file: second })).toThrow(
      'This ride is already in your history. Review or restore that record instead.',
    );
  });

  describe('with possible duplicates, a deleted one among them', () => {
    const other = { start: '2026-03-05T08:00:00.000Z', end: '2026-03-05T09:00:00.000Z' };
    const first = importRide(BASE, other);
    const second = importRide(first, {
      ...other,
      metres: 25_050,
      file: file({ fingerprint: 'f'.repeat(64) }),
      reviewedDuplicateIds: [first.rides[0]!.id],
    });
    second.rides[1]!.deleted = true;
    const ids = second.rides.map((r) => r.id);
    const near = { ...other, metres: 25_020, file: file({ fingerprint: '0'.repeat(64) }) };

    it.each([
      ['none reviewed', []],
      ['one missing', [ids[0]!]],
      ['an id too many', [...ids, 'other']],
    ])('refuses the import with %s', (_name, reviewed) => {
      expect(() => importRide(second, { ...near, reviewedDuplicateIds: reviewed })).toThrow(
        'Review the possible duplicate rides before importing.',
      );
    });

    it('accepts the reviewed ids in any order, one of them twice', () => {
      const reviewed = [ids[1]!, ids[0]!, ids[1]!];
      expect(importRide(second, { ...near, reviewedDuplicateIds: reviewed }).rides).toHaveLength(3);
    });
  });

  it('counts deleted rides toward the ride limit', () => {
    const full = cloneJson(BASE);
    for (let i = 0; i < 20_000; i++) {
      const start = new Date(Date.parse('2020-01-01T00:00:00.000Z') + i * 7_200_000).toISOString();
      full.rides.push({
        ...importRide(BASE).rides[0]!,
        id: `r${i}`,
        bikeId: null,
        start,
        end: new Date(Date.parse(start) + 3_600_000).toISOString(),
        deleted: i % 2 === 0,
        file: null,
      });
    }
    expect(() => importRide(full)).toThrow('This garage has reached the current ride limit.');
    full.rides.pop();
    expect(importRide(full).rides).toHaveLength(20_000);
  });

  describe('"ride-edit" and "ride-restore"', () => {
    const imported = importRide(BASE);
    const rideId = imported.rides[0]!.id;
    const deleted = cloneJson(imported);
    deleted.rides[0]!.deleted = true;

    it.each([
      ['ride-edit', { rideId: 'nope', input: summary() }, imported, 'Ride not found.'],
      ['ride-edit', { rideId, input: summary() }, deleted, 'Restore this ride before editing it.'],
      [
        'ride-edit',
        { rideId, input: summary({ movingSeconds: 0 }) },
        imported,
        'Moving time must fit between the ride start and end.',
      ],
      ['ride-restore', { rideId: 'nope' }, deleted, 'Ride not found.'],
      ['ride-restore', { rideId }, imported, 'This ride is already active.'],
    ])('"%s" %j refuses', (type, fields, state, sentence) => {
      expect(() => apply(state, { type, ...fields })).toThrow(sentence);
    });

    const DOUBLE =
      'An equivalent active ride is already recorded. Keep one record to avoid double counting.';
    const twin = (state: GarageState, deletedTwin: boolean) => {
      const copy = cloneJson(state);
      // An entered ride with the imported ride's first summary.
      copy.rides.push({ ...imported.rides[0]!, id: 'twin', file: null, deleted: deletedTwin });
      return copy;
    };

    it('refuses an edit or a restore that would make two equal live rides', () => {
      const other = summary({ start: '2026-03-09T08:00:00.000Z', end: '2026-03-09T09:00:00.000Z' });
      const moved = apply(imported, { type: 'ride-edit', rideId, input: other });
      expect(() =>
        apply(twin(moved, false), { type: 'ride-edit', rideId, input: summary() }),
      ).toThrow(DOUBLE);
      expect(
        apply(twin(moved, true), { type: 'ride-edit', rideId, input: summary() }).rides[0]!.start,
      ).toBe('2026-03-10T08:00:00.000Z');
      expect(() => apply(twin(deleted, false), { type: 'ride-restore', rideId })).toThrow(DOUBLE);
      expect(apply(twin(deleted, true), { type: 'ride-restore', rideId }).rides[0]!.deleted).toBe(
        false,
      );
    });

    it('checks the boundaries of a restored ride', () => {
      const crossing = cloneJson(deleted);
      crossing.installations.push(
        installationRecord({ id: 'late', partId: 'part-2', from: '2026-03-10T08:30:00.000Z' }),
      );
      expect(() => apply(crossing, { type: 'ride-restore', rideId })).toThrow(
        'This ride crosses a baseline or part-change time.',
      );
    });
  });

  it('refuses any other command type', () => {
    const command = { type: 'ride', id: 'x', expectedRevision: 0 } as unknown as Command;
    expect(() => applyRideFileCommand(cloneJson(BASE), command, RECORDED)).toThrow(
      'Unsupported ride-file action.',
    );
  });
});
