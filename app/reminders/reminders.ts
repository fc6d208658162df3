// Device reminders: at most one scheduled care notification, kept in step with the shown garage,
// plus the permission request and a test notification.

import {
  activeCarePlans,
  careStatus,
  nextReminderDate,
  type CarePlan,
  type CareStatus,
  type GarageState,
} from '../../domain';
import type {
  NotificationChannel,
  NotificationService,
  ScheduledNotification,
} from '../../platform/notifications';

export interface CareReminderData {
  source: 'kavri-care';
  scheduleKey: string;
  deliveryAt: string;
}

export interface DeviceReminderStatus {
  allowed: boolean;
  nextAt: string | null;
}

export interface DeviceReminders {
  /** Reconciles the care reminder (queued), or with `request` asks for the permission. */
  setDeviceReminders(state: GarageState | null, request?: boolean, scope?: string): Promise<void>;
  getDeviceReminderStatus(): Promise<DeviceReminderStatus>;
  sendTestReminder(): Promise<void>;
}

export interface ReminderClock {
  now(): Date;
  /** The phone's time zone name, as Europe/Berlin. */
  timeZone(): string;
}

const NOT_ALLOWED =
  'Device reminders are not allowed. Today still shows your care plan; you can enable Bike care notifications in your phone settings.';

const CARE_SOURCE = 'kavri-care';
const TEST_SOURCE = 'kavri-care-test';

const CHANNEL: NotificationChannel = {
  id: 'care',
  name: 'Bike care',
  importance: 'default',
  sound: false,
  vibrate: false,
};

const TEST_DELAY_SECONDS = 10;

const systemClock: ReminderClock = {
  now: () => new Date(),
  timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
};

interface RemindedPlan {
  plan: CarePlan;
  status: CareStatus;
}

function readsAsMoment(value: unknown): value is string {
  return typeof value === 'string' && Number.isFinite(Date.parse(value));
}

function isCareReminder(notification: ScheduledNotification): boolean {
  return notification.data.source === CARE_SOURCE;
}

/** Every active plan with its status at now, but those dismissed for their current cycle. */
function remindedPlans(state: GarageState, now: Date): RemindedPlan[] {
  if (!state.onboarded || !state.preferences.remindersEnabled) return [];
  const at = now.toISOString();
  return activeCarePlans(state)
    .map((plan) => ({ plan, status: careStatus(state, plan, at) }))
    .filter(({ status }) => status.deferred?.action !== 'dismiss');
}

function scheduleKey(
  scope: string,
  timeZone: string,
  hour: number,
  reminded: RemindedPlan[],
): string {
  return JSON.stringify([
    scope,
    timeZone,
    hour,
    reminded.map(({ plan, status }) => [
      plan.id,
      status.cycle,
      status.dueAt,
      status.remaining === 0,
      status.deferred ? status.deferred.until : null,
    ]),
  ]);
}

/** The earliest moment at which one of the plans needs attention. */
function fireMoment(reminded: RemindedPlan[], now: Date): Date {
  let earliest = Infinity;
  for (const { status } of reminded) {
    let moment = status.due ? now.getTime() : Date.parse(status.dueAt);
    const snooze = status.deferred;
    if (status.paused && snooze?.action === 'snooze' && snooze.until !== null) {
      moment = Math.max(moment, Date.parse(snooze.until));
    }
    earliest = Math.min(earliest, moment);
  }
  return new Date(earliest);
}

export function createDeviceReminders(
  notifications: NotificationService,
  clock: ReminderClock = systemClock,
): DeviceReminders {
  // One queue for every reconciliation of the app. It holds only settled promises, so one
  // failed turn never stops the next.
  let queue: Promise<void> = Promise.resolve();

  notifications.presentWhileOpen({ banner: true, list: true, sound: false, badge: false });

  async function allowed(): Promise<boolean> {
    const permission = await notifications.getPermission();
    if (permission !== 'granted' && permission !== 'provisional') return false;
    return notifications.channelEnabled(CHANNEL.id);
  }

  async function request(state: GarageState | null): Promise<void> {
    if (!state || !state.preferences.remindersEnabled) return;
    await notifications.setChannel(CHANNEL);
    await notifications.requestPermission({ alert: true, badge: false, sound: false });
    if (!(await allowed())) throw new Error(NOT_ALLOWED);
  }

  async function reconcile(state: GarageState | null, scope: string): Promise<void> {
    const existing = (await notifications.listScheduled()).filter(isCareReminder);
    const now = clock.now();
    const reminded = state ? remindedPlans(state, now) : [];
    let kept: string | null = null;
    if (state && reminded.length > 0 && (await allowed())) {
      const hour = state.preferences.reminderHour;
      const key = scheduleKey(scope, clock.timeZone(), hour, reminded);
      const same = existing.find(
        ({ data }) => data.scheduleKey === key && readsAsMoment(data.deliveryAt),
      );
      if (same) {
        kept = same.identifier;
      } else {
        const delivery = nextReminderDate(fireMoment(reminded, now), hour, now);
        const data: CareReminderData = {
          source: CARE_SOURCE,
          scheduleKey: key,
          deliveryAt: delivery.toISOString(),
        };
        await notifications.setChannel(CHANNEL);
        kept = await notifications.schedule({
          channelId: CHANNEL.id,
          content: {
            title: 'A little care goes a long way',
            body: 'Open Kavri to review your bike’s current care plan.',
            sound: false,
            data: { ...data },
          },
          trigger: { at: delivery },
        });
      }
    }
    for (const { identifier } of existing) {
      if (identifier !== kept) await notifications.cancel(identifier);
    }
  }

  return {
    setDeviceReminders(state, requestMode = false, scope = 'guest') {
      if (requestMode) return request(state);
      const turn = queue.then(() => reconcile(state, scope));
      queue = turn.catch(() => {});
      return turn;
    },

    async getDeviceReminderStatus() {
      // Idle means no turn is waiting, also one queued while an earlier one ran.
      let seen: Promise<void>;
      do {
        seen = queue;
        await seen;
      } while (seen !== queue);
      const isAllowed = await allowed();
      const moments = (await notifications.listScheduled())
        .filter(isCareReminder)
        .map(({ data }) => data.deliveryAt)
        .filter(readsAsMoment)
        .sort();
      return { allowed: isAllowed, nextAt: isAllowed ? (moments[0] ?? null) : null };
    },

    async sendTestReminder() {
      if (!(await allowed())) throw new Error(NOT_ALLOWED);
      await notifications.setChannel(CHANNEL);
      await notifications.schedule({
        identifier: TEST_SOURCE,
        channelId: CHANNEL.id,
        content: {
          title: 'Kavri test reminder',
          body: 'Your reminders can reach this phone. This test does not change your garage or care schedule.',
          sound: false,
          data: { source: TEST_SOURCE },
        },
        trigger: { afterSeconds: TEST_DELAY_SECONDS },
      });
    },
  };
}
