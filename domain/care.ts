// Care plans falling due, and the five care commands that the reducer applies itself.

import { past, quantity, text, validAt } from './checks';
import { localDay } from './dates';
import { activeCarePlans } from './garage';
import { recordId } from './ids';
import { currentInstallation } from './state';
import type { CareEvent, CarePlan, CommandOf, Deferral, GarageState, Instant } from './types';
import { recordedUsage } from './usage';

const DAY_MILLIS = 86_400_000;

/** Where a plan stands at one instant. */
export interface CareStatus {
  due: boolean;
  /** Start of the current cycle: the latest care's `effectiveAt`, or the plan's `from`. */
  anchor: Instant;
  dueAt: Instant;
  /** Metres still to ride before the plan is due by distance; null without a distance interval. */
  remaining: number | null;
  /** Metres attributed to the plan's part between `anchor` and the instant. */
  used: number;
  /** The latest care record's id, or the plan's id before any care. */
  cycle: string;
  deferred: Deferral | undefined;
  /** Dismissed for this cycle, or snoozed until a later instant; a paused plan can be due. */
  paused: boolean;
  last: CareEvent | undefined;
}

export type Intervals = Pick<CarePlan, 'intervalDays' | 'intervalMetres'>;

/**
 * Whether a plan with these intervals is due at `atMillis` in the cycle that began at
 * `anchorMillis`, given the distance ridden on its part since then.
 */
export function dueness(
  intervals: Intervals,
  anchorMillis: number,
  atMillis: number,
  used: number,
): { dueAtMillis: number; remaining: number | null; due: boolean } {
  const dueAtMillis = anchorMillis + intervals.intervalDays * DAY_MILLIS;
  const remaining =
    intervals.intervalMetres === null ? null : Math.max(0, intervals.intervalMetres - used);
  return { dueAtMillis, remaining, due: atMillis >= dueAtMillis || remaining === 0 };
}

/** The plan's status at `at`: due or not, its cycle, and any snooze or dismissal of that cycle. */
export function careStatus(
  state: GarageState,
  plan: CarePlan,
  at: Instant = new Date().toISOString(),
): CareStatus {
  const atMillis = validAt(at);
  let last: CareEvent | undefined;
  let lastMillis = -Infinity;
  for (const care of state.care) {
    if (care.planId !== plan.id || care.undone) continue;
    const millis = validAt(care.effectiveAt);
    if (millis <= atMillis && millis > lastMillis) {
      last = care;
      lastMillis = millis;
    }
  }
  const anchor = last ? last.effectiveAt : plan.from;
  const anchorMillis = last ? lastMillis : validAt(plan.from);
  const used = recordedUsage(state, plan.partId, at) - recordedUsage(state, plan.partId, anchor);
  const { dueAtMillis, remaining, due } = dueness(plan, anchorMillis, atMillis, used);
  const cycle = last ? last.id : plan.id;
  const deferred = state.deferrals.find((d) => d.planId === plan.id && d.cycle === cycle);
  const paused =
    deferred !== undefined &&
    (deferred.action === 'dismiss' ||
      (deferred.until !== null && validAt(deferred.until) > atMillis));
  return {
    due,
    anchor,
    dueAt: new Date(dueAtMillis).toISOString(),
    remaining,
    used,
    cycle,
    deferred,
    paused,
    last,
  };
}

/** Refuses care intervals outside 1 to 3,650 days or a distance that is not above zero. */
export function planIntervals(days: number, metres: number | null): void {
  if (!Number.isInteger(days) || days < 1 || days > 3650) {
    throw new Error('Choose an interval between 1 and 3,650 days.');
  }
  if (metres !== null) {
    quantity(metres, 'distance');
    if (metres <= 0) throw new Error('Choose a distance greater than zero.');
  }
}

function planById(state: GarageState, planId: string): CarePlan | undefined {
  return state.plans.find((p) => p.id === planId);
}

function isActive(state: GarageState, plan: CarePlan): boolean {
  return activeCarePlans(state).includes(plan);
}

export function applyCare(
  state: GarageState,
  command: CommandOf<'care'>,
  recordedAt: Instant,
): void {
  const plan = planById(state, command.planId);
  if (!plan) throw new Error('Care plan not found.');
  const installation = currentInstallation(state, plan.partId);
  if (!installation || !isActive(state, plan)) {
    throw new Error(
      'This part is stored or its bike is archived. Restore or install it before recording new care.',
    );
  }
  const at = command.at;
  const atMillis = past(at, recordedAt);
  if (atMillis < validAt(installation.from) || atMillis < validAt(plan.from)) {
    throw new Error('Care must be after this plan and installation began.');
  }
  if (typeof command.notes !== 'string' || command.notes.length > 2000) {
    throw new Error('Keep notes under 2,000 characters.');
  }
  const status = careStatus(state, plan, at);
  if (state.care.some((c) => c.planId === plan.id && !c.undone && c.effectiveAt === at)) {
    throw new Error('This care event is already recorded.');
  }
  state.care.push({
    id: recordId(command.id, 'care'),
    planId: plan.id,
    partId: plan.partId,
    effectiveAt: at,
    recordedAt,
    notes: command.notes,
    points: 0,
    undone: false,
    rewardEligible: status.due && !status.paused,
    rewardDay: localDay(at, state.preferences.timezone),
    ruleSnapshot: { intervalDays: plan.intervalDays, intervalMetres: plan.intervalMetres },
  });
}

export function applyCareUndo(state: GarageState, command: CommandOf<'care-undo'>): void {
  const care = state.care.find((c) => c.id === command.eventId);
  if (!care) throw new Error('Care event not found.');
  care.undone = true;
}

export function applyDefer(
  state: GarageState,
  command: CommandOf<'defer'>,
  recordedAt: Instant,
): void {
  const plan = planById(state, command.planId);
  if (!plan || !isActive(state, plan)) throw new Error('Active care plan not found.');
  if (command.action === 'snooze') {
    if (command.until == null || validAt(command.until) <= validAt(recordedAt)) {
      throw new Error('Choose a future reminder date.');
    }
  }
  if (command.action === 'dismiss') text(command.reason, 'a reason', 500);
  const { cycle } = careStatus(state, plan, recordedAt);
  state.deferrals = state.deferrals.filter((d) => d.planId !== plan.id);
  state.deferrals.push({
    planId: plan.id,
    cycle,
    action: command.action,
    // A field left out of the command would vanish from the stored document; keep it typed.
    until: command.until ?? null,
    reason: command.reason ?? '',
  });
}

export function applyResume(state: GarageState, command: CommandOf<'resume'>): void {
  state.deferrals = state.deferrals.filter((d) => d.planId !== command.planId);
}

export function applyPlanEdit(state: GarageState, command: CommandOf<'plan-edit'>): void {
  planIntervals(command.days, command.metres);
  const plan = planById(state, command.planId);
  if (!plan) throw new Error('Care plan not found.');
  plan.intervalDays = command.days;
  plan.intervalMetres = command.metres;
}
