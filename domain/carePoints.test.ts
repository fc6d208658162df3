import { describe, expect, it } from 'vitest';

import {
  bikeRecord,
  careRecord,
  DAY,
  HOUR,
  installationRecord,
  instant,
  partRecord,
  planRecord,
  rideRecord,
  stateWith,
} from '../test/domain/records';
import { BIKE_ID, newBikeInput, planId, rideInput, send, setUpGarage } from '../test/domain/garage';
import { careStatus } from './care';
import { replayCarePoints } from './carePoints';
import { cloneJson } from './clone';
import type { CareEvent, GarageState, PositionId } from './types';

/** The replay exactly as defined: each record judged by `careStatus` on a view of earlier care. */
function referenceReplay(state: GarageState): void {
  const view: GarageState = { ...state, care: [] };
  const totals = new Map<string, number>();
  const order = [...state.care].sort((a, b) =>
    a.effectiveAt !== b.effectiveAt
      ? a.effectiveAt < b.effectiveAt
        ? -1
        : 1
      : a.id < b.id
        ? -1
        : a.id > b.id
          ? 1
          : 0,
  );
  for (const care of order) {
    if (care.undone) {
      care.points = 0;
      continue;
    }
    const plan = state.plans.find((p) => p.id === care.planId);
    let earns = false;
    if (care.rewardEligible && care.ruleSnapshot && plan) {
      earns = careStatus(view, { ...plan, ...care.ruleSnapshot }, care.effectiveAt).due;
    }
    const total = totals.get(care.rewardDay) ?? 0;
    care.points = earns ? Math.max(0, Math.min(20, 60 - total)) : 0;
    totals.set(care.rewardDay, total + care.points);
    view.care.push(care);
  }
}

const POSITIONS: PositionId[] = ['chain', 'cassette', 'frontTyre', 'rearTyre'];

/** Four parts, each with a one-day plan, on one bike. */
function fourPlans(care: CareEvent[]): GarageState {
  return stateWith({
    bikes: [bikeRecord()],
    parts: POSITIONS.map((position, i) => partRecord({ id: `part-${i}`, position })),
    installations: POSITIONS.map((_, i) => installationRecord({ partId: `part-${i}` })),
    plans: POSITIONS.map((_, i) =>
      planRecord({ id: `plan-${i}`, partId: `part-${i}`, intervalDays: 1 }),
    ),
    care,
  });
}

function replayed(state: GarageState): number[] {
  const copy = cloneJson(state);
  replayCarePoints(copy);
  return copy.care.map((c) => c.points);
}

const onPlan = (i: number, effectiveAt: string, fields: Partial<CareEvent> = {}) =>
  careRecord({
    id: `care-${i}-${effectiveAt}`,
    planId: `plan-${i}`,
    partId: `part-${i}`,
    effectiveAt,
    ruleSnapshot: { intervalDays: 1, intervalMetres: null },
    ...fields,
  });

describe('replayCarePoints', () => {
  it('caps a reward day at 60 points across plans, in time order', () => {
    const care = [0, 1, 2, 3].map((i) => onPlan(i, instant(`${10 + i}:00`)));
    expect(replayed(fourPlans(care))).toEqual([20, 20, 20, 0]);
    // Two of them backdated to earlier that day take the first 40 points.
    const backdated = care.map((c, i) => (i >= 2 ? { ...c, effectiveAt: instant(`0${i}:00`) } : c));
    expect(replayed(fourPlans(backdated))).toEqual([20, 0, 20, 20]);
  });

  it('gives a record recorded an hour after the previous one nothing, even once that is undone', () => {
    const first = onPlan(0, instant('10:00'));
    const second = onPlan(0, instant('11:00'), { rewardEligible: false });
    expect(replayed(fourPlans([first, second]))).toEqual([20, 0]);
    expect(replayed(fourPlans([{ ...first, undone: true }, second]))).toEqual([0, 0]);
  });

  it('lets backdated care take the points of a later record of the same plan', () => {
    const b = onPlan(0, instant('10:00'));
    const a = onPlan(0, instant('09:00'));
    expect(replayed(fourPlans([b]))).toEqual([20]);
    expect(replayed(fourPlans([b, a]))).toEqual([0, 20]);
  });

  it('judges each record with the intervals of its snapshot, not the plan’s current ones', () => {
    const state = fourPlans([onPlan(0, instant('10:00'))]);
    state.plans[0]!.intervalDays = 3650;
    expect(replayed(state)).toEqual([20]);
    state.care[0]!.ruleSnapshot = { intervalDays: 3650, intervalMetres: null };
    expect(replayed(state)).toEqual([0]);
  });

  it('frees a day’s points for a later record when a ride no longer makes an earlier one due', () => {
    // Plan 0 is due only by the 5 km ridden that morning; plans 1 to 3 are due by days.
    const state = fourPlans([
      onPlan(0, instant('10:00'), { ruleSnapshot: { intervalDays: 30, intervalMetres: 5_000 } }),
      onPlan(1, instant('11:00')),
      onPlan(2, instant('12:00')),
      onPlan(3, instant('13:00')),
    ]);
    state.plans[0] = { ...state.plans[0]!, from: instant('2026-03-01 00:00') };
    state.rides = [rideRecord({ start: instant('08:00'), end: instant('09:00'), metres: 5_000 })];
    expect(replayed(state)).toEqual([20, 20, 20, 0]);
    state.rides[0]!.deleted = true;
    expect(replayed(state)).toEqual([0, 20, 20, 20]);
  });

  it('sets the points of undone records to 0 and keeps the order of the list', () => {
    const state = fourPlans([
      onPlan(1, instant('12:00'), { points: 20, undone: true }),
      onPlan(0, instant('10:00')),
    ]);
    replayCarePoints(state);
    expect(state.care.map((c) => [c.effectiveAt, c.points])).toEqual([
      [instant('12:00'), 0],
      [instant('10:00'), 20],
    ]);
  });

  it('orders records with equal instants by id', () => {
    const state = fourPlans(
      [0, 1, 2, 3].map((i) => onPlan(i, instant('10:00'), { id: `care-${'dcba'[i]}` })),
    );
    expect(replayed(state)).toEqual([0, 20, 20, 20]);
  });

  // Random garages, with some instants in shorter forms whose text order differs from their time
  // order, checked against the definition.
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('matches the definition on random garage %i', (seed) => {
    const state = randomGarage(seed);
    const expected = cloneJson(state);
    referenceReplay(expected);
    const actual = cloneJson(state);
    replayCarePoints(actual);
    expect(actual.care.map((c) => c.points)).toEqual(expected.care.map((c) => c.points));
    expect(actual.care.some((c) => c.points > 0)).toBe(true);
  });
});

function random(seed: number): () => number {
  let s = seed * 2654435761;
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function randomGarage(seed: number): GarageState {
  const rnd = random(seed);
  const pick = (n: number) => Math.floor(rnd() * n);
  const base = Date.parse(instant('2026-01-01 00:00'));
  const at = (ms: number) => {
    const text = new Date(base + ms).toISOString();
    // Whole seconds written without a fraction sort after later instants of the same second.
    return ms % 1000 === 0 && rnd() < 0.3 ? text.replace('.000Z', 'Z') : text;
  };
  const bikes = [bikeRecord({ id: 'b0' }), bikeRecord({ id: 'b1' })];
  const parts = POSITIONS.map((position, i) => partRecord({ id: `part-${i}`, position }));
  // Each part moves between the bikes every ten days.
  const installations = parts.flatMap((part, i) =>
    [0, 1, 2, 3, 4, 5].map((k) =>
      installationRecord({
        id: `inst-${i}-${k}`,
        partId: part.id,
        bikeId: `b${(i + k) % 2}`,
        from: at(k * 10 * DAY),
        to: k === 5 ? null : at((k + 1) * 10 * DAY),
      }),
    ),
  );
  const rides = Array.from({ length: 150 }, (_, n) => {
    const start = pick(60 * 24) * HOUR;
    return rideRecord({
      id: `ride-${n}`,
      bikeId: `b${pick(2)}`,
      start: at(start),
      end: at(start + (1 + pick(3)) * HOUR),
      metres: 1_000 + pick(30_000),
      deleted: rnd() < 0.1,
    });
  });
  const plans = parts.map((part, i) =>
    planRecord({
      id: `plan-${i}`,
      partId: part.id,
      intervalDays: 1 + pick(6),
      intervalMetres: rnd() < 0.5 ? null : 20_000 + pick(60_000),
      from: at(pick(5) * DAY),
    }),
  );
  const care = Array.from({ length: 120 }, (_, n) => {
    const plan = pick(4);
    const effectiveAt = at(pick(60 * 24) * HOUR + (rnd() < 0.2 ? 500 : 0));
    return careRecord({
      id: `care-${n}`,
      planId: `plan-${plan}`,
      partId: `part-${plan}`,
      effectiveAt,
      rewardDay: effectiveAt.slice(0, 10),
      undone: rnd() < 0.15,
      rewardEligible: rnd() < 0.8,
      ruleSnapshot: {
        intervalDays: 1 + pick(6),
        intervalMetres: rnd() < 0.5 ? null : 10_000 + pick(50_000),
      },
    });
  });
  // For every plan, after the random records: one second written both ways (so the later
  // instant sorts first), a legacy duplicate, and care one day after the later instant but
  // for 200 ms, which is not due.
  for (const [i, plan] of plans.entries()) {
    const day = 10 + 5 * i;
    const second = `2026-04-${day}T10:00:00`;
    const nextDay = `2026-04-${day + 1}T10:00:00.200Z`;
    const instants = [`${second}Z`, `${second}.500Z`, `${second}.500Z`, nextDay];
    for (const [k, effectiveAt] of instants.entries()) {
      care.push(
        careRecord({
          id: `pair-${i}-${k}`,
          planId: plan.id,
          partId: plan.partId,
          effectiveAt,
          rewardDay: effectiveAt.slice(0, 10),
          ruleSnapshot: { intervalDays: 1, intervalMetres: null },
        }),
      );
    }
  }
  return stateWith({ bikes, parts, installations, rides, plans, care });
}

describe('care points through commands', () => {
  const day = (time: string) => `2026-01-10T${time}:00.000Z`;
  const LATER = '2026-01-11T00:00:00.000Z';

  /** The set-up bike with 30-day, 5 km plans, and a second bike whose 1-day plans are due. */
  function twoBikes(): GarageState {
    let state = setUpGarage({ careMetres: 5_000 });
    state = send(
      state,
      {
        type: 'bike-add',
        id: 'gravel',
        input: newBikeInput({ careDays: 1 }),
      },
      '2026-01-05T00:00:00.000Z',
    );
    return send(state, { type: 'bike-select', bikeId: BIKE_ID }, '2026-01-05T00:00:00.000Z');
  }

  const careOn = (plan: string, time: string) =>
    ({ type: 'care', planId: plan, at: day(time), notes: '' }) as const;

  it('caps the day across plans, and a deleted ride frees its points for a later record', () => {
    let state = twoBikes();
    // This morning's 5 km alone makes the first bike's plans due.
    state = send(
      state,
      { type: 'ride', input: rideInput({ start: day('08:00'), end: day('09:00'), metres: 5_000 }) },
      LATER,
    );
    const rideId = state.rides[0]!.id;
    for (const [plan, time] of [
      [planId('chain'), '10:00'],
      [planId('frontTyre'), '11:00'],
      [planId('frontBrake'), '12:00'],
      [planId('chain', 'gravel'), '13:00'],
    ] as const) {
      state = send(state, careOn(plan, time), LATER);
    }
    expect(state.care.map((c) => [c.rewardEligible, c.points])).toEqual([
      [true, 20],
      [true, 20],
      [true, 20],
      [true, 0],
    ]);
    state = send(state, { type: 'ride-delete', rideId }, LATER);
    expect(state.care.map((c) => c.points)).toEqual([0, 0, 0, 20]);
    state = send(state, { type: 'ride-restore', rideId }, LATER);
    expect(state.care.map((c) => c.points)).toEqual([20, 20, 20, 0]);
  });

  it('gives backdated care the points and keeps them through "plan-edit"', () => {
    let state = twoBikes();
    const plan = planId('chain', 'gravel');
    state = send(state, careOn(plan, '10:00'), LATER);
    expect(state.care[0]!.points).toBe(20);
    state = send(state, careOn(plan, '09:00'), LATER);
    expect(state.care.map((c) => [c.effectiveAt, c.rewardEligible, c.points])).toEqual([
      [day('10:00'), true, 0],
      [day('09:00'), true, 20],
    ]);
    state = send(state, { type: 'plan-edit', planId: plan, days: 365, metres: null }, LATER);
    expect(state.care.map((c) => c.points)).toEqual([0, 20]);
    // The last record of the list is the new one, whose points the notice shows.
    state = send(state, careOn(plan, '23:00'), LATER);
    expect(state.care.at(-1)).toMatchObject({
      effectiveAt: day('23:00'),
      rewardEligible: false,
      points: 0,
    });
  });
});
