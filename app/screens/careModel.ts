// The care screens without their views: the care plan screen's texts and inputs, and the
// commands that its controls and the interval form send.

import { activeCarePlans, careStatus, dateLabel, distance, toMetres } from '../../domain';
import type { CareEvent, CarePlan, CareStatus, GarageState, Instant } from '../../domain';
import { amountText, readNumber } from './rideText';
import { careRecords } from './careHistoryModel';
import type { CommandInput } from './types';

const SNOOZE_MILLIS = 259_200_000;

export interface CareInputs {
  careAt: Instant;
  notes: string;
  days: string;
  distance: string;
  snoozeUntil: Instant;
  reason: string;
}

/** The inputs of a care screen opened at `openedAt`. */
export function careInputs(plan: CarePlan, state: GarageState, openedAt: Date): CareInputs {
  return {
    careAt: openedAt.toISOString(),
    notes: '',
    days: String(plan.intervalDays),
    distance: plan.intervalMetres === null ? '' : amountText(plan.intervalMetres, state),
    snoozeUntil: new Date(openedAt.getTime() + SNOOZE_MILLIS).toISOString(),
    reason: '',
  };
}

export interface CareScreen {
  active: boolean;
  status: CareStatus;
  eyebrow: string;
  noteTitle: string;
  noteText: string;
  /** "Dismissed: …" or "Snoozed until …" while paused, else null. */
  pausedText: string | null;
  records: { care: CareEvent; heading: string }[];
}

export function careScreen(plan: CarePlan, state: GarageState, now: Instant): CareScreen {
  const status = careStatus(state, plan, now);
  const active = activeCarePlans(state).includes(plan);
  const { distanceUnit: unit, locale } = state.preferences;
  const within =
    plan.intervalMetres === null ? '' : ` or ${distance(plan.intervalMetres, unit, locale)}`;
  const left =
    status.remaining === null
      ? ''
      : ` ${distance(status.remaining, unit, locale)} left in your distance interval.`;
  const deferred = status.deferred;
  let pausedText: string | null = null;
  if (status.paused && deferred) {
    pausedText =
      deferred.action === 'dismiss'
        ? `Dismissed: ${deferred.reason}`
        : `Snoozed until ${dateLabel(deferred.until ?? now, state.preferences)}`;
  }
  const records = careRecords(state)
    .filter((care) => care.planId === plan.id)
    .map((care) => ({
      care,
      heading: `${dateLabel(care.effectiveAt, state.preferences)} · ${
        care.undone ? 'Undone' : `+${care.points} points`
      }`,
    }));
  return {
    active,
    status,
    eyebrow: active ? 'A LITTLE CARE, A LONG WAY' : 'RETIRED PART HISTORY',
    noteTitle: status.paused
      ? 'Reminder paused'
      : status.due
        ? 'Your chosen interval is due'
        : 'Your next planned check',
    noteText:
      `Every ${plan.intervalDays} days${within}. ` +
      `Calendar deadline: ${dateLabel(status.dueAt, state.preferences)}.${left}`,
    pausedText,
    records,
  };
}

export function careCommand(plan: CarePlan, inputs: CareInputs): CommandInput {
  return { type: 'care', planId: plan.id, at: inputs.careAt, notes: inputs.notes };
}

export function snoozeCommand(plan: CarePlan, inputs: CareInputs): CommandInput {
  return {
    type: 'defer',
    planId: plan.id,
    action: 'snooze',
    until: inputs.snoozeUntil,
    reason: '',
  };
}

export function dismissCommand(plan: CarePlan, inputs: CareInputs): CommandInput {
  return { type: 'defer', planId: plan.id, action: 'dismiss', until: null, reason: inputs.reason };
}

/**
 * The interval form's command. A distance left as it was prefilled keeps the stored metres, so
 * opening and saving the form never shifts a mile interval by a rounding.
 */
export function planEditCommand(
  plan: CarePlan,
  inputs: CareInputs,
  state: GarageState,
): CommandInput {
  const prefilled = plan.intervalMetres === null ? '' : amountText(plan.intervalMetres, state);
  let metres: number | null;
  if (inputs.distance === '') metres = null;
  else if (inputs.distance === prefilled) metres = plan.intervalMetres;
  else metres = toMetres(readNumber(inputs.distance), state.preferences.distanceUnit);
  return { type: 'plan-edit', planId: plan.id, days: readNumber(inputs.days), metres };
}
