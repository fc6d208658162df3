import { describe, expect, it } from 'vitest';

import {
  bikeRecord,
  HOUR,
  installationRecord,
  instant,
  partRecord,
  rideRecord,
  shift,
  stateWith,
} from '../test/domain/records';
import type { GarageState, Installation, Ride } from './types';
import { checkBoundaries, componentUsage, odometer, recordedUsage, usageIndex } from './usage';

const CROSSES =
  'This ride crosses a baseline or part-change time. Correct the timing before saving; ' +
  'Kavri will not guess how to split the distance.';

const BASELINE = instant('2026-01-01 00:00');

/** One bike with a chain fitted at its baseline, plus whatever else the case needs. */
function garage(
  rides: Ride[],
  extra: { installations?: Installation[]; priorMetres?: number | null } = {},
): GarageState {
  return stateWith({
    bikes: [bikeRecord({ baselineMetres: 1_000_000 })],
    parts: [partRecord({ priorMetres: extra.priorMetres ?? null })],
    installations: extra.installations ?? [installationRecord()],
    rides,
  });
}

describe('recordedUsage and odometer', () => {
  const ride = rideRecord({ start: instant('09:00'), end: instant('10:00'), metres: 25_000 });

  it.each([
    ['at the ride end', instant('10:00'), 25_000],
    ['a millisecond before the end, although the ride had started', shift(instant('10:00'), -1), 0],
  ])('counts a ride %s', (_case, at, metres) => {
    const state = garage([ride]);
    expect(recordedUsage(state, 'part-1', at)).toBe(metres);
    expect(odometer(state, 'bike-1', at).recorded).toBe(metres);
  });

  it('counts rides that touch the start or end of a fitting, and not the ones past it', () => {
    const fitting = installationRecord({ from: instant('09:00'), to: instant('12:00') });
    const state = garage(
      [
        rideRecord({ start: instant('09:00'), end: instant('10:00'), metres: 1 }),
        rideRecord({ start: instant('11:00'), end: instant('12:00'), metres: 10 }),
        rideRecord({ start: instant('08:00'), end: instant('08:59'), metres: 100 }),
        rideRecord({ start: instant('12:00'), end: instant('13:00'), metres: 1000 }),
      ],
      { installations: [fitting] },
    );
    expect(recordedUsage(state, 'part-1', instant('23:00'))).toBe(11);
  });

  it('counts the rides of both fittings of a part moved away and back once each', () => {
    const installations = [
      installationRecord({ id: 'first', from: BASELINE, to: instant('10:00') }),
      installationRecord({
        id: 'other',
        bikeId: 'bike-2',
        from: instant('10:00'),
        to: instant('12:00'),
      }),
      installationRecord({ id: 'back', from: instant('12:00') }),
      // A second record of the first fitting must not count its rides twice.
      installationRecord({ id: 'again', from: BASELINE, to: instant('10:00') }),
    ];
    const state = garage(
      [
        rideRecord({ start: instant('08:00'), end: instant('09:00'), metres: 1 }),
        rideRecord({ start: instant('10:30'), end: instant('11:00'), metres: 10 }),
        rideRecord({
          bikeId: 'bike-2',
          start: instant('10:30'),
          end: instant('11:00'),
          metres: 100,
        }),
        rideRecord({ start: instant('13:00'), end: instant('14:00'), metres: 1000 }),
      ],
      { installations },
    );
    state.bikes.push(bikeRecord({ id: 'bike-2' }));
    expect(recordedUsage(state, 'part-1', instant('23:00'))).toBe(1101);
    expect(usageIndex(state).recordedUsage('part-1', instant('23:00'))).toBe(1101);
  });

  it.each([
    ['without a bike', { bikeId: null }],
    ['deleted', { deleted: true }],
    [
      'whose source does not allow care',
      { provenance: { origin: 'rider', policy: 'independent-rider-v1', purposes: ['display'] } },
    ],
  ] as [string, Partial<Ride>][])('a ride %s adds nothing', (_case, overrides) => {
    const state = garage([{ ...ride, ...overrides }]);
    expect(recordedUsage(state, 'part-1', instant('23:00'))).toBe(0);
    expect(odometer(state, 'bike-1', instant('23:00'))).toEqual({
      recorded: 0,
      total: 1_000_000,
    });
  });

  it('leaves a ride before the baseline out of the odometer and the first parts', () => {
    const early = rideRecord({
      start: instant('2025-12-31 10:00'),
      end: instant('2025-12-31 11:00'),
    });
    const state = garage([early]);
    expect(recordedUsage(state, 'part-1', instant('23:00'))).toBe(0);
    expect(odometer(state, 'bike-1', instant('23:00')).recorded).toBe(0);
  });

  it.each([
    [null, { recorded: 25_000, total: null, unknownHistory: true }],
    [0, { recorded: 25_000, total: 25_000, unknownHistory: false }],
    [4_000, { recorded: 25_000, total: 29_000, unknownHistory: false }],
  ])('componentUsage with prior use %s', (priorMetres, usage) => {
    expect(componentUsage(garage([ride], { priorMetres }), 'part-1', instant('23:00'))).toEqual(
      usage,
    );
  });

  it('adds the rides from the baseline on, one starting exactly there included, to the starting reading', () => {
    const state = garage([
      rideRecord({ start: BASELINE, end: instant('2026-01-01 01:00'), metres: 1_000 }),
      rideRecord({ start: instant('09:00'), end: instant('10:00'), metres: 25_000 }),
      rideRecord({ start: shift(BASELINE, -HOUR), end: shift(BASELINE, -1), metres: 100 }),
    ]);
    expect(odometer(state, 'bike-1', instant('23:00'))).toEqual({
      recorded: 26_000,
      total: 1_026_000,
    });
  });

  it('gives an odometer without a starting reading no total', () => {
    const state = garage([ride]);
    state.bikes[0]!.baselineMetres = null;
    expect(odometer(state, 'bike-1', instant('23:00'))).toEqual({ recorded: 25_000, total: null });
  });

  it('refuses the odometer of a bike whose source does not allow care', () => {
    const state = garage([ride]);
    state.bikes[0]!.provenance.purposes = ['display'];
    expect(() => odometer(state, 'bike-1', instant('23:00'))).toThrow(
      'This source is not enabled for that use.',
    );
  });

  it('refuses an unreadable instant', () => {
    const state = garage([ride]);
    expect(() => recordedUsage(state, 'part-1', '2026-03-02T10:00:00+02:00')).toThrow(
      'Use a valid UTC date and time.',
    );
    expect(() => odometer(state, 'bike-1', 'yesterday')).toThrow('Use a valid UTC date and time.');
  });
});

describe('checkBoundaries', () => {
  const ride = { bikeId: 'bike-1', start: instant('10:00'), end: instant('11:00') };

  function fittedAt(from: string, to: string | null = null): GarageState {
    return garage([], {
      installations: [
        installationRecord(),
        installationRecord({ partId: 'part-2', from: instant(from), to: to && instant(to) }),
      ],
    });
  }

  it.each([
    ['a part fitted at the ride start', fittedAt('10:00')],
    ['a part fitted at the ride end', fittedAt('11:00')],
    ['a part removed at the ride start', fittedAt('09:00', '10:00')],
  ])('passes with %s', (_case, state) => {
    expect(() => checkBoundaries(state, ride)).not.toThrow();
  });

  it.each([
    ['a part fitted during the ride', fittedAt('10:30')],
    ['a part removed during the ride', fittedAt('09:00', '10:30')],
    [
      'the baseline during the ride',
      stateWith({ bikes: [bikeRecord({ baselineAt: instant('10:30') })] }),
    ],
  ])('refuses %s', (_case, state) => {
    expect(() => checkBoundaries(state, ride)).toThrow(CROSSES);
  });

  it('passes a ride wholly before the baseline', () => {
    const state = stateWith({ bikes: [bikeRecord({ baselineAt: instant('12:00') })] });
    expect(() => checkBoundaries(state, ride)).not.toThrow();
  });

  it('ignores boundaries on other bikes', () => {
    const state = fittedAt('10:30');
    state.installations[1]!.bikeId = 'bike-2';
    expect(() => checkBoundaries(state, ride)).not.toThrow();
  });

  it.each([
    ['ending at the archive time', instant('12:00'), null],
    [
      'ending a minute later',
      instant('12:01'),
      'Restore this archived bike before assigning a later ride.',
    ],
  ])('on a bike archived at 12:00, a ride %s', (_case, end, sentence) => {
    const state = stateWith({ bikes: [bikeRecord({ archivedAt: instant('12:00') })] });
    const check = () => checkBoundaries(state, { ...ride, start: instant('11:30'), end });
    if (sentence) expect(check).toThrow(sentence);
    else expect(check).not.toThrow();
  });

  it.each([null, ''])('passes a ride without a bike (%j) at once', (bikeId) => {
    expect(() => checkBoundaries(stateWith({}), { ...ride, bikeId })).not.toThrow();
  });

  it('refuses a bike that does not exist', () => {
    expect(() => checkBoundaries(garage([]), { ...ride, bikeId: 'gone' })).toThrow(
      'Choose an existing bike.',
    );
  });
});

/** A small deterministic generator, so that a failing garage can be rebuilt. */
function generator(seed: number): (n: number) => number {
  let a = seed;
  return (n) => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

/** Bikes, parts moved between them over time (overlaps included) and rides of every kind. */
function randomGarage(seed: number): GarageState {
  const pick = generator(seed);
  const start = Date.parse(BASELINE);
  const time = (hours: number) => new Date(start + hours * HOUR).toISOString();
  const bikes = ['b1', 'b2', 'b3'];
  const installations: Installation[] = [];
  for (let p = 0; p < 8; p++) {
    let hour = pick(10);
    for (let f = 0; f < 1 + pick(4); f++) {
      const length = 1 + pick(60);
      const open = pick(4) === 0;
      installations.push({
        id: `i${p}-${f}`,
        bikeId: bikes[pick(3)]!,
        partId: `p${p}`,
        from: time(hour),
        to: open ? null : time(hour + length),
      });
      hour += length - pick(3);
    }
  }
  const rides: Ride[] = [];
  for (let r = 0; r < 150; r++) {
    const from = pick(160);
    rides.push(
      rideRecord({
        id: `r${r}`,
        bikeId: pick(8) === 0 ? null : bikes[pick(3)]!,
        start: time(from),
        end: time(from + 1 + pick(6)),
        metres: 1 + pick(50_000),
        deleted: pick(10) === 0,
      }),
    );
  }
  return stateWith({ bikes: bikes.map((id) => bikeRecord({ id })), installations, rides });
}

describe('usageIndex', () => {
  it.each([1, 2, 3, 4, 5])('answers like the plain scan on random garage %i', (seed) => {
    const state = randomGarage(seed);
    const index = usageIndex(state);
    const instants = [BASELINE, shift(BASELINE, 400 * HOUR)];
    for (const ride of state.rides) instants.push(ride.end, shift(ride.end, -1));
    const parts = Array.from({ length: 8 }, (_, p) => `p${p}`);
    const indexed = parts.map((part) => instants.map((at) => index.recordedUsage(part, at)));
    const scanned = parts.map((part) => instants.map((at) => recordedUsage(state, part, at)));
    expect(indexed).toEqual(scanned);
    // The garage must exercise the attribution, not only give zeros.
    expect(new Set(scanned.flat()).size).toBeGreaterThan(50);
  });

  it('answers 0 for a part that was never fitted', () => {
    expect(usageIndex(garage([])).recordedUsage('never', instant('10:00'))).toBe(0);
  });

  it.each([
    [
      'an unreadable ride end',
      { end: 'soon' },
      [instant('08:00'), instant('10:00'), instant('23:00')],
    ],
    [
      'an unreadable ride start, once the ride ended',
      { start: 'soon' },
      [instant('10:00'), instant('23:00')],
    ],
  ] as [string, Partial<Ride>, string[]][])(
    'refuses like the plain scan on %s',
    (_case, broken, refusedAt) => {
      const good = rideRecord({ start: instant('09:00'), end: instant('10:00') });
      const state = garage([good, { ...good, id: 'broken', ...broken }]);
      const index = usageIndex(state);
      for (const at of [instant('08:00'), instant('10:00'), instant('23:00')]) {
        const scan = () => recordedUsage(state, 'part-1', at);
        const indexed = () => index.recordedUsage('part-1', at);
        if (refusedAt.includes(at)) {
          expect(scan).toThrow('Use a valid UTC date and time.');
          expect(indexed).toThrow('Use a valid UTC date and time.');
        } else {
          expect(indexed()).toBe(scan());
        }
      }
    },
  );
});
