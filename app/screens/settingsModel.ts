// The preferences screen without its view: the form's fields, the device reminder status line
// and how the status is kept fresh, and switching reminders through the permission request.

import type { GarageState, Preferences } from '../../domain';
import type { DeviceReminders, DeviceReminderStatus } from '../reminders';

export const STATUS_FAILED = 'Could not check this phone’s reminders. Reopen preferences to retry.';
export const TEST_SCHEDULED =
  'Test scheduled in about 10 seconds. Leave Kavri and check your notification list. Your saved preferences and care records stay the same.';

/**
 * The status line, first match wins. `saved` are the garage's stored preferences, not the
 * form's; the next delivery is shown in the phone's own time zone (`timeZone` for tests).
 */
export function statusLine(
  status: DeviceReminderStatus | null,
  error: string,
  saved: Preferences,
  timeZone?: string,
): string {
  if (error !== '') return error;
  if (status === null) return 'Checking this phone’s reminders…';
  if (!status.allowed) {
    return 'Notifications are blocked or not yet allowed on this phone. Today still shows your care plan.';
  }
  if (!saved.remindersEnabled) return 'Reminders are off in your saved preferences.';
  if (status.nextAt !== null && !Number.isNaN(Date.parse(status.nextAt))) {
    const moment = new Intl.DateTimeFormat(saved.locale, {
      dateStyle: 'medium',
      timeStyle: 'short',
      timeZone,
    }).format(Date.parse(status.nextAt));
    return `Next reminder: ${moment}. Uses this phone’s local time.`;
  }
  return 'No reminder is scheduled. Active care plans appear in Today.';
}

/** The reminder hour from its field: an empty text is 0, anything else that text as a number. */
export function reminderHourOf(text: string): number {
  return text.trim() === '' ? 0 : Number(text);
}

/** What the hour field shows: the form's hour, or the typed text while it is no number. */
export function reminderHourText(hour: number, typed: string): string {
  return Number.isFinite(hour) ? String(hour) : typed;
}

/** The currency as typed, in capitals. */
export const currencyOf = (text: string) => text.toUpperCase();

export type StatusReport = { status: DeviceReminderStatus } | { error: string };

/**
 * Keeps the status line fresh: each request's reply is shown unless the screen closed or the
 * shown garage changed again since it was asked; among replies for the same garage the last to
 * arrive wins.
 */
export function reminderStatusWatch(
  fetch: () => Promise<DeviceReminderStatus>,
  show: (report: StatusReport) => void,
) {
  let generation = 0;
  let open = true;
  return {
    /** Asks again; `stateChanged` when a new garage is shown, which drops earlier replies. */
    async refresh(stateChanged: boolean): Promise<void> {
      if (stateChanged) generation += 1;
      const asked = generation;
      let report: StatusReport;
      try {
        report = { status: await fetch() };
      } catch {
        report = { error: STATUS_FAILED };
      }
      if (open && asked === generation) show(report);
    },
    close() {
      open = false;
    },
  };
}

/**
 * "Enable/Disable device reminders": asks the phone with the shown garage whose preferences
 * are the form's with reminders switched, and resolves with the new switch position. Enabling
 * fails with the refusal sentence when the phone does not allow reminders. Nothing is stored.
 */
export async function switchReminders(
  form: Preferences,
  state: GarageState,
  reminders: Pick<DeviceReminders, 'setDeviceReminders'>,
): Promise<boolean> {
  const wanted = !form.remindersEnabled;
  await reminders.setDeviceReminders(
    { ...state, preferences: { ...form, remindersEnabled: wanted } },
    true,
  );
  return wanted;
}
