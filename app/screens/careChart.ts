// The care rhythm chart's bars and badge progress, from the care summary's weeks and badges.

import type { CareBadge, CareWeek } from '../../domain';

/** 5 for an empty week, else 14 and 6 for each care action, at most the 52 of the bar area. */
export function barHeight(count: number): number {
  return count === 0 ? 5 : Math.min(52, 14 + 6 * count);
}

/** "Now" for the current week, else its Monday without the year ("03-02"). */
export function weekLabel(week: CareWeek): string {
  return week.current ? 'Now' : week.start.slice(5);
}

/** The badge's progress as a width, at most the whole track. */
export function badgeFill(badge: CareBadge): `${number}%` {
  const share = badge.target > 0 ? (badge.current / badge.target) * 100 : 100;
  return `${Math.min(100, Math.max(0, share))}%`;
}

export function badgeText(badge: CareBadge): string {
  return badge.earned ? 'Earned' : `${Math.min(badge.current, badge.target)} of ${badge.target}`;
}
