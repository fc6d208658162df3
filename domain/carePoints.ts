// The care points replay: every care record's points, judged in time order against the care
// that came before it, the garage's current rides and fittings, and the intervals it was
// recorded under.

import { dueness } from './care';
import { instantMillis, validAt } from './checks';
import type { CareEvent, CarePlan, GarageState } from './types';
import { usageIndex, type UsageIndex } from './usage';

const MAX_EVENT_POINTS = 20;
const MAX_DAY_POINTS = 60;

/** The earlier care of one plan that the replay has passed, as instants. */
interface PlanHistory {
  times: number[];
  texts: string[];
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

/** The index of the latest instant of the history that is not after `at`, or -1. */
function latestUpTo(history: PlanHistory, at: number): number {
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
    return lo - 1;
  }
  let latest = -1;
  for (let i = 0; i < times.length; i++) {
    const time = times[i] as number;
    if (time <= at && (latest === -1 || time > (times[latest] as number))) latest = i;
  }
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
    let history = histories.get(care.planId);
    if (!history) {
      history = { times: [], texts: [], ascending: true, unreadable: false };
      histories.set(care.planId, history);
    }
    const plan = plans.get(care.planId);
    const snapshot = care.ruleSnapshot as CareEvent['ruleSnapshot'] | null | undefined;
    let earns = false;
    if (care.rewardEligible === true && snapshot != null && plan !== undefined) {
      const at = validAt(care.effectiveAt);
      const latest = latestUpTo(history, at);
      const anchor = latest === -1 ? plan.from : (history.texts[latest] as string);
      const anchorMillis = latest === -1 ? validAt(plan.from) : (history.times[latest] as number);
      usage ??= usageIndex(state);
      const used =
        usage.recordedUsage(plan.partId, care.effectiveAt) -
        usage.recordedUsage(plan.partId, anchor);
      earns = dueness(snapshot, anchorMillis, at, used).due;
    }
    const dayTotal = dayTotals.get(care.rewardDay) ?? 0;
    const points = earns ? Math.max(0, Math.min(MAX_EVENT_POINTS, MAX_DAY_POINTS - dayTotal)) : 0;
    care.points = points;
    dayTotals.set(care.rewardDay, dayTotal + points);

    const time = instantMillis(care.effectiveAt);
    if (time === null) history.unreadable = true;
    else {
      const previous = history.times[history.times.length - 1];
      if (previous !== undefined && time < previous) history.ascending = false;
      history.times.push(time);
      history.texts.push(care.effectiveAt);
    }
  }
}
