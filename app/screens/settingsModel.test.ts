import { describe, expect, it } from 'vitest';

import type { Preferences } from '../../domain';
import { createRecordingNotifications } from '../../platform/notifications';
import { garage } from '../../test/screens/garage';
import { createDeviceReminders, type DeviceReminderStatus } from '../reminders';
import {
  currencyOf,
  reminderHourOf,
  reminderHourText,
  reminderStatusWatch,
  statusLine,
  STATUS_FAILED,
  switchReminders,
  type StatusReport,
} from './settingsModel';

const REFUSED =
  'Device reminders are not allowed. Today still shows your care plan; you can enable Bike care notifications in your phone settings.';

describe('the status line', () => {
  const on: Preferences = { ...garage().preferences, remindersEnabled: true, locale: 'en-GB' };
  const off: Preferences = { ...on, remindersEnabled: false };
  const next: DeviceReminderStatus = { allowed: true, nextAt: '2026-06-02T08:00:00.000Z' };
  const cases: [string, DeviceReminderStatus | null, string, Preferences, string][] = [
    ['a failed request wins over everything', next, STATUS_FAILED, on, STATUS_FAILED],
    ['no status yet', null, '', on, 'Checking this phone’s reminders…'],
    [
      'not allowed, even with reminders off',
      { allowed: false, nextAt: null },
      '',
      off,
      'Notifications are blocked or not yet allowed on this phone. Today still shows your care plan.',
    ],
    [
      'saved preferences off, a reminder still listed',
      next,
      '',
      off,
      'Reminders are off in your saved preferences.',
    ],
    [
      'a next delivery',
      next,
      '',
      on,
      'Next reminder: 2 Jun 2026, 10:00. Uses this phone’s local time.',
    ],
    [
      'nothing scheduled',
      { allowed: true, nextAt: null },
      '',
      on,
      'No reminder is scheduled. Active care plans appear in Today.',
    ],
  ];

  it.each(cases)('%s', (_name, status, error, saved, line) => {
    expect(statusLine(status, error, saved, 'Europe/Berlin')).toBe(line);
  });
});

describe('the form’s fields', () => {
  it.each([
    ['', 0, '0'],
    ['7', 7, '7'],
    ['24', 24, '24'],
    ['x', Number.NaN, 'x'],
  ])('reads the reminder hour %j', (typed, hour, shown) => {
    expect(reminderHourOf(typed)).toBe(hour);
    expect(reminderHourText(reminderHourOf(typed), typed)).toBe(shown);
  });

  it('holds the currency in capitals', () => {
    expect(currencyOf('eu')).toBe('EU');
  });
});

describe('keeping the status fresh', () => {
  /** A status request that the test answers by hand. */
  function requests() {
    const pending: { resolve: (s: DeviceReminderStatus) => void; reject: (e: Error) => void }[] =
      [];
    const fetch = () =>
      new Promise<DeviceReminderStatus>((resolve, reject) => pending.push({ resolve, reject }));
    const shown: StatusReport[] = [];
    return { pending, fetch, shown, show: (report: StatusReport) => shown.push(report) };
  }
  const status = (nextAt: string | null): DeviceReminderStatus => ({ allowed: true, nextAt });

  it('drops a reply asked for a garage that is no longer shown', async () => {
    const r = requests();
    const watch = reminderStatusWatch(r.fetch, r.show);
    const first = watch.refresh(true);
    const second = watch.refresh(true);
    r.pending[1]!.resolve(status('new'));
    r.pending[0]!.resolve(status('old'));
    await Promise.all([first, second]);
    expect(r.shown).toEqual([{ status: status('new') }]);
  });

  it('shows the last reply to arrive for the same garage', async () => {
    const r = requests();
    const watch = reminderStatusWatch(r.fetch, r.show);
    const first = watch.refresh(true);
    const back = watch.refresh(false);
    r.pending[1]!.resolve(status('later asked'));
    r.pending[0]!.resolve(status('earlier asked'));
    await Promise.all([first, back]);
    expect(r.shown.at(-1)).toEqual({ status: status('earlier asked') });
  });

  it('turns a failure into its sentence, and shows nothing once closed', async () => {
    const r = requests();
    const watch = reminderStatusWatch(r.fetch, r.show);
    const failed = watch.refresh(true);
    r.pending[0]!.reject(new Error('service down'));
    await failed;
    expect(r.shown).toEqual([{ error: STATUS_FAILED }]);
    const late = watch.refresh(false);
    watch.close();
    r.pending[1]!.resolve(status(null));
    await late;
    expect(r.shown).toHaveLength(1);
  });
});

describe('switching reminders', () => {
  const state = garage();
  const form = { ...state.preferences, remindersEnabled: false };

  it('enables after the phone allows it, asking with the form’s preferences', async () => {
    const phone = createRecordingNotifications({ permission: 'undetermined', answer: 'granted' });
    const reminders = createDeviceReminders(phone);
    expect(await switchReminders({ ...form, reminderHour: 7 }, state, reminders)).toBe(true);
    expect(phone.calls.map((c) => c.method)).toContain('requestPermission');
    expect(phone.pending()).toEqual([]);
  });

  it('stays off when the permission is refused, and disabling asks nothing', async () => {
    const phone = createRecordingNotifications({ permission: 'undetermined', answer: 'denied' });
    const reminders = createDeviceReminders(phone);
    await expect(switchReminders(form, state, reminders)).rejects.toThrow(REFUSED);
    const asked = phone.calls.length;
    expect(await switchReminders({ ...form, remindersEnabled: true }, state, reminders)).toBe(
      false,
    );
    expect(phone.calls.slice(asked).map((c) => c.method)).not.toContain('requestPermission');
  });
});
