// Notifications held in memory and delivered by timers, for the page (web) and for Node.

import type { NotificationContent, NotificationRequest, ScheduledNotification } from './types';

export interface TimedNotification {
  identifier: string;
  channelId: string;
  content: NotificationContent;
  /** The delivery moment in epoch milliseconds. */
  at: number;
}

// setTimeout takes at most a signed 32-bit delay; longer waits are re-armed in steps.
const LONGEST_WAIT = 2_147_483_647;

type Timer = ReturnType<typeof setTimeout>;

export interface TimedSchedule {
  schedule(request: NotificationRequest): string;
  list(): ScheduledNotification[];
  entries(): TimedNotification[];
  cancel(identifier: string): void;
}

export function createTimedSchedule(
  deliver: (notification: TimedNotification) => void,
): TimedSchedule {
  const pending = new Map<string, { notification: TimedNotification; timer: Timer }>();
  let issued = 0;

  function arm(notification: TimedNotification): Timer {
    const wait = notification.at - Date.now();
    const timer =
      wait > LONGEST_WAIT
        ? setTimeout(() => rearm(notification), LONGEST_WAIT)
        : setTimeout(
            () => {
              pending.delete(notification.identifier);
              deliver(notification);
            },
            Math.max(0, wait),
          );
    // A far-off reminder must not keep a Node process (a tool, a test run) alive.
    if (typeof timer === 'object' && timer !== null && 'unref' in timer) timer.unref();
    return timer;
  }

  function rearm(notification: TimedNotification) {
    const entry = pending.get(notification.identifier);
    if (entry?.notification === notification) entry.timer = arm(notification);
  }

  function cancel(identifier: string) {
    const entry = pending.get(identifier);
    if (!entry) return;
    clearTimeout(entry.timer);
    pending.delete(identifier);
  }

  return {
    schedule(request) {
      issued += 1;
      const identifier = request.identifier ?? `kavri-local-${issued}`;
      cancel(identifier);
      const at =
        'at' in request.trigger
          ? request.trigger.at.getTime()
          : Date.now() + request.trigger.afterSeconds * 1000;
      const notification: TimedNotification = {
        identifier,
        channelId: request.channelId,
        content: { ...request.content, data: { ...request.content.data } },
        at,
      };
      pending.set(identifier, { notification, timer: arm(notification) });
      return identifier;
    },
    list() {
      return [...pending.values()].map(({ notification }) => ({
        identifier: notification.identifier,
        data: { ...notification.content.data },
      }));
    },
    entries() {
      return [...pending.values()].map(({ notification }) => notification);
    },
    cancel,
  };
}
