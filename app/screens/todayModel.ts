// What the Today tab shows, worked out from the shown state: the selected bike, its odometer and
// up to three care cards, due ones first.

import {
  activeCarePlans,
  activeParts,
  careStatus,
  currentInstallation,
  dateLabel,
  odometer,
  positions,
  selectedBike,
} from '../../domain';
import type { Bike, CarePlan, CareStatus, GarageState, Instant } from '../../domain';

export interface CareCard {
  plan: CarePlan;
  /** Due and not paused: the plan earns care points now. */
  due: boolean;
  icon: 'care' | 'wrench';
  status: string;
  footer: 'Care points available' | 'View plan';
}

export type TodayView =
  | { kind: 'archived' }
  | {
      kind: 'bike';
      bike: Bike;
      greeting: string;
      taskLine: string;
      distanceMetres: number;
      distanceCaption: string;
      emptyPositions: number;
      otherBikeDue: boolean;
      dueHeading: 'Due for care' | 'Custom schedule';
      cards: CareCard[];
      points: number;
      anyCare: boolean;
    };

function dueNow(status: CareStatus): boolean {
  return status.due && !status.paused;
}

/** The line under a care card's title: the first of paused, due or the next check that applies. */
export function careLine(state: GarageState, status: CareStatus): string {
  const deferred = status.deferred;
  if (status.paused && deferred?.action === 'dismiss') return 'Dismissed · tap to review';
  if (status.paused && deferred?.until) {
    return `Snoozed until ${dateLabel(deferred.until, state.preferences)}`;
  }
  if (status.due) return 'Your chosen interval has arrived';
  return `Next check ${dateLabel(status.dueAt, state.preferences)}`;
}

/** "Hey, " and the first word of the rider's name; the blue arrow follows it on screen. */
export function greeting(name: string): string {
  const first = name.split(' ')[0] ?? '';
  return first === '' ? 'Hey, ' : `Hey, ${first} `;
}

export function todayView(state: GarageState, now: Instant): TodayView {
  const bike = selectedBike(state);
  if (!bike) return { kind: 'archived' };
  const reading = odometer(state, bike.id, now);
  const plans = activeCarePlans(state, bike.id).map((plan) => ({
    plan,
    status: careStatus(state, plan, now),
  }));
  const due = plans.filter(({ status }) => dueNow(status));
  const otherBikeDue = activeCarePlans(state).some(
    (plan) =>
      currentInstallation(state, plan.partId)?.bikeId !== bike.id &&
      dueNow(careStatus(state, plan, now)),
  );
  const shown = (due.length > 0 ? due : plans).slice(0, 3);
  const kept = state.care.filter((care) => !care.undone);
  return {
    kind: 'bike',
    bike,
    greeting: greeting(state.preferences.name),
    taskLine:
      due.length > 0
        ? `${due.length} small ${due.length === 1 ? 'task' : 'tasks'} for a happier bike.`
        : 'A little attention. Many more adventures.',
    distanceMetres: reading.total ?? reading.recorded,
    distanceCaption:
      reading.total !== null ? 'Bike odometer · your records' : 'Recorded since your baseline',
    emptyPositions: Math.max(0, positions.length - activeParts(state, bike.id).length),
    otherBikeDue,
    dueHeading: due.length > 0 ? 'Due for care' : 'Custom schedule',
    cards: shown.map(({ plan, status }) => ({
      plan,
      due: dueNow(status),
      icon: plan.kind === 'inspect' ? 'care' : 'wrench',
      status: careLine(state, status),
      footer: dueNow(status) ? 'Care points available' : 'View plan',
    })),
    points: kept.reduce((sum, care) => sum + care.points, 0),
    anyCare: kept.length > 0,
  };
}
