// The rider's care rhythm: points, the last eight calendar weeks of care and four badges.

import { validAt } from './checks';
import { localDay } from './dates';
import type { CareEvent, GarageState, Instant } from './types';

export interface CareWeek {
  /** The week's Monday as a calendar day, YYYY-MM-DD. */
  start: string;
  count: number;
  points: number;
  current: boolean;
}

export type CareBadgeId = 'first' | 'regular' | 'keeper' | 'weeks';

export interface CareBadge {
  id: CareBadgeId;
  title: string;
  detail: string;
  current: number;
  target: number;
  earned: boolean;
}

export interface CareSummary {
  points: number;
  careCount: number;
  rewardedCount: number;
  activeWeeks: number;
  weeks: CareWeek[];
  badges: CareBadge[];
}

const DAY = 86_400_000;
const WEEKS_SHOWN = 8;

const BADGES: readonly {
  id: CareBadgeId;
  title: string;
  detail: string;
  target: number;
  counts: 'rewarded' | 'weeks';
}[] = [
  {
    id: 'first',
    title: 'First little win',
    detail: 'Complete your first rewarded due-care action',
    target: 1,
    counts: 'rewarded',
  },
  {
    id: 'regular',
    title: 'Care regular',
    detail: 'Complete 5 rewarded due-care actions',
    target: 5,
    counts: 'rewarded',
  },
  {
    id: 'keeper',
    title: 'Routine keeper',
    detail: 'Complete 20 rewarded due-care actions',
    target: 20,
    counts: 'rewarded',
  },
  {
    id: 'weeks',
    title: 'A rhythm of your own',
    detail: 'Earn care points in 4 different weeks; rest weeks do not break progress',
    target: 4,
    counts: 'weeks',
  },
];

/** Midnight UTC of a YYYY-MM-DD calendar day, used only for calendar arithmetic. */
function dayNumber(day: string): number {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, date);
  return d.getTime();
}

function dayText(millis: number): string {
  const d = new Date(millis);
  const year = String(d.getUTCFullYear()).padStart(4, '0');
  const month = String(d.getUTCMonth() + 1).padStart(2, '0');
  const date = String(d.getUTCDate()).padStart(2, '0');
  return `${year}-${month}-${date}`;
}

/**
 * The Monday that starts the calendar week of the instant in the time zone. The step back is
 * done on the calendar day itself, so a clock change inside the week cannot move it.
 */
function mondayOf(instant: Instant, timeZone: string): number {
  const day = dayNumber(localDay(instant, timeZone));
  const sinceMonday = (new Date(day).getUTCDay() + 6) % 7;
  return day - sinceMonday * DAY;
}

/** The rider's care points, the current week and the seven before it, and the four badges. */
export function careProgress(state: GarageState, now: Date | Instant = new Date()): CareSummary {
  // Records are selected by comparing texts with now written in the app's own instant form.
  const nowText =
    typeof now === 'string' ? new Date(validAt(now)).toISOString() : now.toISOString();
  const timeZone = state.preferences.timezone;
  const currentMonday = mondayOf(nowText, timeZone);
  const firstMonday = currentMonday - (WEEKS_SHOWN - 1) * 7 * DAY;

  const weeks: CareWeek[] = [];
  for (let i = 0; i < WEEKS_SHOWN; i++) {
    const start = firstMonday + i * 7 * DAY;
    weeks.push({ start: dayText(start), count: 0, points: 0, current: i === WEEKS_SHOWN - 1 });
  }

  const counted: CareEvent[] = state.care.filter((c) => !c.undone && c.effectiveAt <= nowText);
  let points = 0;
  let rewardedCount = 0;
  const rewardedWeeks = new Set<number>();
  for (const care of counted) {
    points += care.points;
    const monday = mondayOf(care.effectiveAt, timeZone);
    if (care.points > 0) {
      rewardedCount += 1;
      rewardedWeeks.add(monday);
    }
    const week = weeks[(monday - firstMonday) / (7 * DAY)];
    if (week) {
      week.count += 1;
      week.points += care.points;
    }
  }

  const activeWeeks = rewardedWeeks.size;
  const badges = BADGES.map(({ id, title, detail, target, counts }) => {
    const current = counts === 'rewarded' ? rewardedCount : activeWeeks;
    return { id, title, detail, current, target, earned: current >= target };
  });
  return { points, careCount: counted.length, rewardedCount, activeWeeks, weeks, badges };
}
