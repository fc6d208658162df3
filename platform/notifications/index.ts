// Node: an in-memory notification service that records what it is asked and delivers its
// notifications by timers, so tests can drive it with fake timers.

import { createTimedSchedule, type TimedNotification } from './timed';
import type {
  ForegroundPresentation,
  NotificationChannel,
  NotificationPermission,
  NotificationService,
} from './types';

export type * from './types';
export type { TimedNotification } from './timed';

type Method = keyof NotificationService;

export interface RecordedCall {
  method: Method;
  argument?: unknown;
}

export interface RecordingNotifications extends NotificationService {
  /** The permission as the phone holds it now. */
  permission: NotificationPermission;
  /** What the rider answers when asked while the permission is undetermined. */
  answer: NotificationPermission;
  readonly channels: Map<string, NotificationChannel>;
  /** Channels the rider set to no importance in the phone's settings. */
  readonly silencedChannels: Set<string>;
  readonly calls: RecordedCall[];
  readonly delivered: TimedNotification[];
  presentation: ForegroundPresentation | null;
  /** The scheduled notifications with their channel, content and moment. */
  pending(): TimedNotification[];
  /** Makes the next call of the method fail with the error. */
  failNext(method: Method, error: Error): void;
}

export function createRecordingNotifications(
  initial: { permission?: NotificationPermission; answer?: NotificationPermission } = {},
): RecordingNotifications {
  const failures = new Map<Method, Error>();
  const delivered: TimedNotification[] = [];
  const timed = createTimedSchedule((notification) => delivered.push(notification));

  function call(method: Method, argument?: unknown) {
    service.calls.push(argument === undefined ? { method } : { method, argument });
    const failure = failures.get(method);
    if (failure) {
      failures.delete(method);
      throw failure;
    }
  }

  const service: RecordingNotifications = {
    permission: initial.permission ?? 'granted',
    answer: initial.answer ?? 'granted',
    channels: new Map(),
    silencedChannels: new Set(),
    calls: [],
    delivered,
    presentation: null,
    pending: () => timed.entries(),
    failNext(method, error) {
      failures.set(method, error);
    },
    async setChannel(channel) {
      call('setChannel', channel);
      service.channels.set(channel.id, { ...channel });
    },
    async channelEnabled(channelId) {
      call('channelEnabled', channelId);
      return !service.silencedChannels.has(channelId);
    },
    async getPermission() {
      call('getPermission');
      return service.permission;
    },
    async requestPermission(request) {
      call('requestPermission', request);
      if (service.permission === 'undetermined') service.permission = service.answer;
      return service.permission;
    },
    async listScheduled() {
      call('listScheduled');
      return timed.list();
    },
    async schedule(request) {
      call('schedule', request);
      return timed.schedule(request);
    },
    async cancel(identifier) {
      call('cancel', identifier);
      timed.cancel(identifier);
    },
    presentWhileOpen(presentation) {
      call('presentWhileOpen', presentation);
      service.presentation = { ...presentation };
    },
  };
  return service;
}

export const notifications: NotificationService = createRecordingNotifications();
