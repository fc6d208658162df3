// The care points replay: every care record's points, judged in time order against the care
// that came before it, the garage's current rides and fittings, and the intervals it was
// recorded under.

import { dueness } from './care';
import { instantMillis, validAt } from './checks';
import type { CareEvent, CarePlan, GarageState } from './types';
import { usageIndex, type UsageIndex } from './usage';

export const MAX_EVENT_POINTS = 20;
export const MAX_DAY_POINTS = 60;

/** The earlier care of one plan that the replay has passed, as instants. */
interface PlanHistory {
  times: number[];
  /** Whether `times` never went down, so the latest one not after an instant is found by halving. */
  ascending: boolean;
  /** A passed record's instant did not read; judging the plan again must refuse. */
  unreadable: boolean;
}

function byTimeThenId(a: CareEvent, b: CareEvent): number {
  if (a.effectiveAt !== b.effectiveAt) return a.effectiveAt < b.effectiveAt ? -1 : 1;
  if (a.id !== b.id) return a.id < b.id ? -1 : 1;
  return 0;
}

/** The latest instant of the history that is not after `at`, or null when there is none. */
function latestUpTo(history: PlanHistory | undefined, at: number): number | null {
  if (!history) return null;
  if (history.unreadable) validAt(null);
  const times = history.times;
  if (history.ascending) {
    let lo = 0;
    let hi = times.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((times[mid] as number) <= at) lo = mid + 1;
      else hi = mid;
    }
    return lo === 0 ? null : (times[lo - 1] as number);
  }
  let latest: number | null = null;
  for (const time of times) if (time <= at && (latest === null || time > latest)) latest = time;
  return latest;
}

/**
 * Sets the points of every care record. Records are visited by `effectiveAt` and then `id`, both
 * compared as text; each one that was eligible when recorded earns up to 20 points if its plan,
 * with the intervals of its snapshot, was due at its time given only the care visited before
 * it, and a reward day never holds more than 60 points. The care list keeps its order.
 */
export function replayCarePoints(state: GarageState): void {
  const plans = new Map<string, CarePlan>();
  for (const plan of state.plans) if (!plans.has(plan.id)) plans.set(plan.id, plan);
  const histories = new Map<string, PlanHistory>();
  const dayTotals = new Map<string, number>();
  let usage: UsageIndex | undefined;

  for (const care of [...state.care].sort(byTimeThenId)) {
    if (care.undone) {
      care.points = 0;
      continue;
    }
    const plan = plans.get(care.planId);
    const snapshot = care.ruleSnapshot as CareEvent['ruleSnapshot'] | null | undefined;
    let earns = false;
    if (care.rewardEligible === true && snapshot != null && plan !== undefined) {
      const at = validAt(care.effectiveAt);
      const latest = latestUpTo(histories.get(plan.id), at);
      const anchor = latest ?? validAt(plan.from);
      usage ??= usageIndex(state);
      const used =
        usage.recordedUsage(plan.partId, care.effectiveAt) -
        usage.recordedUsage(plan.partId, new Date(anchor).toISOString());
      earns = dueness(snapshot, anchor, at, used).due;
    }
    const dayTotal = dayTotals.get(care.rewardDay) ?? 0;
    const points = earns ? Math.max(0, Math.min(MAX_EVENT_POINTS, MAX_DAY_POINTS - dayTotal)) : 0;
    care.points = points;
    dayTotals.set(care.rewardDay, dayTotal + points);

    let history = histories.get(care.planId);
    if (!history) {
      history = { times: [], ascending: true, unreadable: false };
      histories.set(care.planId, history);
    }
    const time = instantMillis(care.effectiveAt);
    if (time === null) history.unreadable = true;
    else {
      const previous = history.times[history.times.length - 1];
      if (previous !== undefined && time < previous) history.ascending = false;
      history.times.push(time);
    }
  }
}
