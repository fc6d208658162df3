import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { emptyState, type GarageState } from '../../domain';
import {
  createRecordingNotifications,
  type NotificationPermission,
  type RecordingNotifications,
} from '../../platform/notifications';
import { BIKE_ID, planId, send, setUpGarage } from '../../test/domain/garage';
import { createDeviceReminders, type ReminderClock } from './reminders';

// The phone's own time zone decides the reminder hour; Berlin is UTC+1 in winter.
process.env.TZ = 'Europe/Berlin';

const NOT_ALLOWED =
  'Device reminders are not allowed. Today still shows your care plan; you can enable Bike care notifications in your phone settings.';

// The set-up garage's three plans began on 2026-01-01 at 09:00 Berlin time with 30-day
// intervals, so all of them are due from 2026-01-31 09:00 on.
const MARCH_5_0800 = '2026-03-05T07:00:00.000Z';
const MARCH_5_0900 = '2026-03-05T08:00:00.000Z';
const MARCH_6_0900 = '2026-03-06T08:00:00.000Z';

function garage(preferences: Partial<GarageState['preferences']> = {}): GarageState {
  return setUpGarage({ preferences: { remindersEnabled: true, reminderHour: 9, ...preferences } });
}

let zone = 'Europe/Berlin';
const clock: ReminderClock = { now: () => new Date(), timeZone: () => zone };

function setup(permission: NotificationPermission = 'granted', answer = permission) {
  const notifications = createRecordingNotifications({ permission, answer });
  const reminders = createDeviceReminders(notifications, clock);
  return { notifications, ...reminders };
}

function careReminders(notifications: RecordingNotifications) {
  return notifications.pending().filter((n) => n.content.data.source === 'kavri-care');
}

function deliveries(notifications: RecordingNotifications): string[] {
  return careReminders(notifications).map((n) => n.content.data.deliveryAt ?? '');
}

function scheduled(notifications: RecordingNotifications): number {
  return notifications.calls.filter((call) => call.method === 'schedule').length;
}

beforeEach(() => {
  zone = 'Europe/Berlin';
  vi.useFakeTimers({ now: new Date(MARCH_5_0800) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reconciling the care reminder', () => {
  it('schedules one silent reminder on the "care" channel, with its key and delivery moment', async () => {
    const { notifications, setDeviceReminders } = setup();
    const state = garage();
    await setDeviceReminders(state, false, 'account:0b7d2c3e-1f4a-4b5c-9d6e-7f8091a2b3c4');
    const [reminder, ...others] = careReminders(notifications);
    expect(others).toEqual([]);
    expect(reminder?.channelId).toBe('care');
    expect(reminder?.at).toBe(Date.parse(MARCH_5_0900));
    expect(reminder?.content).toMatchObject({
      title: 'A little care goes a long way',
      body: 'Open Kavri to review your bike’s current care plan.',
      sound: false,
    });
    const dueAt = '2026-01-31T08:00:00.000Z';
    expect(reminder?.content.data).toEqual({
      source: 'kavri-care',
      deliveryAt: MARCH_5_0900,
      scheduleKey: JSON.stringify([
        'account:0b7d2c3e-1f4a-4b5c-9d6e-7f8091a2b3c4',
        'Europe/Berlin',
        9,
        ['chain', 'frontTyre', 'frontBrake'].map((p) => [
          planId(p as 'chain'),
          planId(p as 'chain'),
          dueAt,
          false,
          null,
        ]),
      ]),
    });
    expect(notifications.channels.get('care')).toEqual({
      id: 'care',
      name: 'Bike care',
      importance: 'default',
      sound: false,
      vibrate: false,
    });
    const methods = notifications.calls.map((call) => call.method);
    expect(methods.indexOf('setChannel')).toBeLessThan(methods.indexOf('schedule'));
  });

  it.each([
    ['08:00', 'the same day', MARCH_5_0800, MARCH_5_0900],
    ['09:00', 'the next day', MARCH_5_0900, MARCH_6_0900],
    ['10:30', 'the next day', '2026-03-05T09:30:00.000Z', MARCH_6_0900],
  ])('for a plan due now at %s, reminds at 09:00 %s', async (_at, _day, now, expected) => {
    vi.setSystemTime(new Date(now));
    const { notifications, setDeviceReminders } = setup();
    await setDeviceReminders(garage());
    expect(deliveries(notifications)).toEqual([expected]);
  });

  it('reminds at the first reminder hour not before the soonest due plan', async () => {
    vi.setSystemTime(new Date('2026-01-02T12:00:00.000Z'));
    let state = garage({ reminderHour: 8 });
    state = send(state, { type: 'plan-edit', planId: planId('chain'), days: 11, metres: null });
    state = send(state, { type: 'plan-edit', planId: planId('frontTyre'), days: 4, metres: null });
    const { notifications, setDeviceReminders } = setup();
    await setDeviceReminders(state);
    // The four-day plan falls due on 5 January at 09:00, after that day's 08:00.
    expect(deliveries(notifications)).toEqual(['2026-01-06T07:00:00.000Z']);
  });

  it('reminds of a due plan snoozed into next week when its snooze ends', async () => {
    let state = garage();
    for (const position of ['chain', 'frontTyre'] as const) {
      state = send(
        state,
        {
          type: 'defer',
          planId: planId(position),
          action: 'dismiss',
          until: null,
          reason: 'Later',
        },
        MARCH_5_0800,
      );
    }
    const until = '2026-03-12T13:30:00.000Z';
    state = send(
      state,
      { type: 'defer', planId: planId('frontBrake'), action: 'snooze', until, reason: '' },
      MARCH_5_0800,
    );
    const { notifications, setDeviceReminders } = setup();
    await setDeviceReminders(state);
    expect(deliveries(notifications)).toEqual(['2026-03-13T08:00:00.000Z']);
    expect(JSON.parse(careReminders(notifications)[0]?.content.data.scheduleKey ?? '')).toEqual([
      'guest',
      'Europe/Berlin',
      9,
      [[planId('frontBrake'), planId('frontBrake'), '2026-01-31T08:00:00.000Z', false, until]],
    ]);
  });

  it('marks a plan whose distance is used up in the key', async () => {
    let state = setUpGarage({
      careMetres: 10_000,
      preferences: { remindersEnabled: true, reminderHour: 9 },
    });
    state = send(state, {
      type: 'ride',
      input: {
        title: 'Long ride',
        start: '2026-01-03T08:00:00.000Z',
        end: '2026-01-03T10:00:00.000Z',
        metres: 12_000,
        movingSeconds: 7200,
        bikeId: BIKE_ID,
        ownDataConfirmed: true,
      },
    });
    vi.setSystemTime(new Date('2026-01-04T07:00:00.000Z'));
    const { notifications, setDeviceReminders } = setup();
    await setDeviceReminders(state);
    const key = JSON.parse(careReminders(notifications)[0]?.content.data.scheduleKey ?? '[]');
    expect(key[3].map((plan: unknown[]) => plan[3])).toEqual([true, true, true]);
    expect(deliveries(notifications)).toEqual(['2026-01-04T08:00:00.000Z']);
  });

  describe('cancels every care reminder and schedules none', () => {
    const dismissAll = (state: GarageState) =>
      (['chain', 'frontTyre', 'frontBrake'] as const).reduce(
        (next, position) =>
          send(
            next,
            {
              type: 'defer',
              planId: planId(position),
              action: 'dismiss',
              until: null,
              reason: 'No',
            },
            MARCH_5_0800,
          ),
        state,
      );

    it.each<[string, () => GarageState | null]>([
      ['with reminders off', () => garage({ remindersEnabled: false })],
      ['for a garage not set up', () => emptyState()],
      ['without active plans', () => send(garage(), { type: 'bike-archive', bikeId: BIKE_ID })],
      ['with every active plan dismissed', () => dismissAll(garage())],
      ['without a state (during an account switch)', () => null],
    ])('%s', async (_case, state) => {
      const { notifications, setDeviceReminders, sendTestReminder } = setup();
      await setDeviceReminders(garage());
      await sendTestReminder();
      await setDeviceReminders(state());
      expect(careReminders(notifications)).toEqual([]);
      expect(scheduled(notifications)).toBe(2);
      expect(notifications.pending().map((n) => n.identifier)).toEqual(['kavri-care-test']);
    });

    it.each([
      ['the permission is withdrawn', (n: RecordingNotifications) => (n.permission = 'denied')],
      [
        'the "care" channel is silenced',
        (n: RecordingNotifications) => n.silencedChannels.add('care'),
      ],
    ])('when %s, and reports reminders as not allowed', async (_case, withdraw) => {
      const { notifications, setDeviceReminders, getDeviceReminderStatus } = setup();
      await setDeviceReminders(garage());
      withdraw(notifications);
      await setDeviceReminders(garage());
      expect(careReminders(notifications)).toEqual([]);
      expect(await getDeviceReminderStatus()).toEqual({ allowed: false, nextAt: null });
    });
  });

  it('keeps the scheduled reminder when nothing changed', async () => {
    const { notifications, setDeviceReminders } = setup();
    const state = garage();
    await setDeviceReminders(state);
    const [first] = careReminders(notifications);
    vi.advanceTimersByTime(60_000);
    await setDeviceReminders(state);
    expect(scheduled(notifications)).toBe(1);
    expect(careReminders(notifications)).toEqual([first]);
  });

  it.each<{
    change: string;
    alter?: (state: GarageState) => GarageState;
    scope?: string;
    timeZone?: string;
  }>([
    { change: 'the phone’s time zone', timeZone: 'Europe/Lisbon' },
    {
      change: 'the reminder hour',
      alter: (state) => ({ ...state, preferences: { ...state.preferences, reminderHour: 18 } }),
    },
    {
      change: 'a plan’s due date',
      alter: (state) =>
        send(state, { type: 'plan-edit', planId: planId('chain'), days: 90, metres: null }),
    },
    {
      change: 'a plan’s cycle',
      alter: (state) =>
        send(
          state,
          { type: 'care', planId: planId('chain'), at: MARCH_5_0800, notes: '' },
          MARCH_5_0800,
        ),
    },
    { change: 'the shown scope', scope: 'account:0b7d2c3e-1f4a-4b5c-9d6e-7f8091a2b3c4' },
  ])('replaces the reminder after a change of $change', async ({ alter, scope, timeZone }) => {
    const { notifications, setDeviceReminders } = setup();
    const state = garage();
    await setDeviceReminders(state);
    const [old] = careReminders(notifications);
    if (timeZone) zone = timeZone;
    await setDeviceReminders(alter ? alter(state) : state, false, scope);
    const now = careReminders(notifications);
    expect(now).toHaveLength(1);
    expect(now[0]?.identifier).not.toBe(old?.identifier);
    expect(now[0]?.content.data.scheduleKey).not.toBe(old?.content.data.scheduleKey);
    expect(notifications.calls).toContainEqual({ method: 'cancel', argument: old?.identifier });
  });

  it('keeps the first reminder with the key whose delivery moment reads, and cancels the rest', async () => {
    const { notifications, setDeviceReminders } = setup();
    const state = garage();
    await setDeviceReminders(state);
    const [good] = careReminders(notifications);
    const copy = (deliveryAt: string) =>
      notifications.schedule({
        channelId: 'care',
        content: { ...good!.content, data: { ...good!.content.data, deliveryAt } },
        trigger: { at: new Date(good!.at) },
      });
    const unreadable = await copy('soon');
    const second = await copy(MARCH_6_0900);
    await setDeviceReminders(state);
    expect(careReminders(notifications).map((n) => n.identifier)).toEqual([good?.identifier]);
    expect(notifications.calls.filter((c) => c.method === 'cancel').map((c) => c.argument)).toEqual(
      [unreadable, second],
    );
  });

  it('schedules the next reminder once the last one was delivered', async () => {
    const { notifications, setDeviceReminders } = setup();
    const state = garage();
    await setDeviceReminders(state);
    vi.advanceTimersByTime(Date.parse(MARCH_5_0900) - Date.parse(MARCH_5_0800));
    expect(notifications.delivered).toHaveLength(1);
    expect(careReminders(notifications)).toEqual([]);
    vi.advanceTimersByTime(60_000);
    await setDeviceReminders(state);
    expect(deliveries(notifications)).toEqual([MARCH_6_0900]);
  });

  it('passes a failure of the notification service to its caller', async () => {
    const { notifications, setDeviceReminders } = setup();
    notifications.failNext('schedule', new Error('Scheduling is not available.'));
    await expect(setDeviceReminders(garage())).rejects.toThrow('Scheduling is not available.');
  });
});

describe('the reconciliation queue', () => {
  it('runs one reconciliation after another, each with its own outcome', async () => {
    const { notifications, setDeviceReminders } = setup();
    notifications.failNext('schedule', new Error('Scheduling is not available.'));
    const first = setDeviceReminders(garage());
    const second = setDeviceReminders(garage({ reminderHour: 18 }));
    const third = setDeviceReminders(garage());
    await expect(first).rejects.toThrow('Scheduling is not available.');
    await expect(second).resolves.toBeUndefined();
    await expect(third).resolves.toBeUndefined();
    // Each turn lists before it schedules; no turn starts before the one ahead has finished.
    const methods = notifications.calls
      .map((call) => call.method)
      .filter(
        (method) => method === 'listScheduled' || method === 'schedule' || method === 'cancel',
      );
    expect(methods).toEqual([
      'listScheduled',
      'schedule',
      'listScheduled',
      'schedule',
      'listScheduled',
      'schedule',
      'cancel',
    ]);
    expect(deliveries(notifications)).toEqual([MARCH_5_0900]);
  });

  it('lets the status wait for the queue, also for a turn queued while it waits', async () => {
    const { setDeviceReminders, getDeviceReminderStatus } = setup();
    const first = setDeviceReminders(null);
    const status = getDeviceReminderStatus();
    const later = setDeviceReminders(garage());
    await Promise.all([first, later]);
    expect(await status).toEqual({ allowed: true, nextAt: MARCH_5_0900 });
  });
});

describe('the reminder status', () => {
  it('reports the earliest readable delivery moment of the care reminders', async () => {
    const { notifications, getDeviceReminderStatus } = setup();
    const schedule = (source: string, deliveryAt: string) =>
      notifications.schedule({
        channelId: 'care',
        content: {
          title: 'T',
          body: 'B',
          sound: false,
          data: { source, deliveryAt, scheduleKey: 'k' },
        },
        trigger: { afterSeconds: 3600 },
      });
    await schedule('kavri-care', MARCH_6_0900);
    await schedule('kavri-care', 'tomorrow');
    await schedule('kavri-care-test', MARCH_5_0800);
    await schedule('kavri-care', MARCH_5_0900);
    expect(await getDeviceReminderStatus()).toEqual({ allowed: true, nextAt: MARCH_5_0900 });
  });

  it.each(['granted', 'provisional'] as const)(
    'counts a %s permission as allowed',
    async (permission) => {
      const { getDeviceReminderStatus } = setup(permission);
      expect(await getDeviceReminderStatus()).toEqual({ allowed: true, nextAt: null });
    },
  );
});

describe('asking for the permission', () => {
  it.each<[string, GarageState | null]>([
    ['without a state', null],
    ['with reminders off', garage({ remindersEnabled: false })],
  ])('asks nothing %s', async (_case, state) => {
    const { notifications, setDeviceReminders } = setup('undetermined');
    await setDeviceReminders(state, true);
    expect(notifications.calls.map((call) => call.method)).toEqual(['presentWhileOpen']);
  });

  it('sets up the channel, then asks for alerts without badge or sound, and schedules nothing', async () => {
    const { notifications, setDeviceReminders } = setup('undetermined', 'granted');
    await setDeviceReminders(garage(), true);
    const asked = notifications.calls.filter((c) => c.method !== 'presentWhileOpen');
    expect(asked.slice(0, 2)).toEqual([
      { method: 'setChannel', argument: expect.objectContaining({ id: 'care' }) },
      { method: 'requestPermission', argument: { alert: true, badge: false, sound: false } },
    ]);
    expect(scheduled(notifications)).toBe(0);
  });

  it.each<[string, NotificationPermission, boolean]>([
    ['the rider refuses', 'denied', false],
    ['the channel is silenced', 'granted', true],
  ])('refuses when %s', async (_case, answer, silenced) => {
    const { notifications, setDeviceReminders } = setup('undetermined', answer);
    if (silenced) notifications.silencedChannels.add('care');
    await expect(setDeviceReminders(garage(), true)).rejects.toThrow(NOT_ALLOWED);
  });
});

describe('the test reminder', () => {
  it('arrives once, 10 seconds after the last request, and outlives reconciliation', async () => {
    const { notifications, sendTestReminder, setDeviceReminders } = setup();
    await sendTestReminder();
    vi.advanceTimersByTime(4_000);
    await sendTestReminder();
    await setDeviceReminders(null);
    vi.advanceTimersByTime(9_999);
    expect(notifications.delivered).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(notifications.delivered).toEqual([
      {
        identifier: 'kavri-care-test',
        channelId: 'care',
        at: Date.parse(MARCH_5_0800) + 14_000,
        content: {
          title: 'Kavri test reminder',
          body: 'Your reminders can reach this phone. This test does not change your garage or care schedule.',
          sound: false,
          data: { source: 'kavri-care-test' },
        },
      },
    ]);
  });

  it('is refused when reminders are not allowed', async () => {
    const { notifications, sendTestReminder } = setup('denied');
    await expect(sendTestReminder()).rejects.toThrow(NOT_ALLOWED);
    expect(notifications.pending()).toEqual([]);
  });
});

it('shows a notification that arrives while the app is open as a quiet banner, set once', () => {
  const { notifications } = setup();
  expect(notifications.calls).toEqual([
    {
      method: 'presentWhileOpen',
      argument: { banner: true, list: true, sound: false, badge: false },
    },
  ]);
});
