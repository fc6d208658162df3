// The browser: the Notification API. A page cannot ask the system to deliver later, so the
// schedule lives in the page and each notification is shown by a timer while the page is open.

import { createTimedSchedule } from './timed';
import type { NotificationPermission, NotificationService } from './types';

export type * from './types';

function supported(): boolean {
  return typeof Notification !== 'undefined';
}

function permissionOf(value: string): NotificationPermission {
  if (value === 'granted') return 'granted';
  if (value === 'denied') return 'denied';
  return 'undetermined';
}

const timed = createTimedSchedule(({ identifier, content }) => {
  if (!supported() || Notification.permission !== 'granted') return;
  try {
    new Notification(content.title, {
      body: content.body,
      data: content.data,
      silent: !content.sound,
      tag: identifier,
    });
  } catch {
    // Some mobile browsers only show notifications through a service worker; a timer has no
    // caller to report to, and the garage is untouched either way.
  }
});

export const notifications = {
  async setChannel() {},
  async channelEnabled() {
    return true;
  },
  async getPermission() {
    return supported() ? permissionOf(Notification.permission) : 'denied';
  },
  async requestPermission(_request) {
    if (!supported()) return 'denied';
    if (Notification.permission !== 'default') return permissionOf(Notification.permission);
    return permissionOf(await Notification.requestPermission());
  },
  async listScheduled() {
    return timed.list();
  },
  async schedule(request) {
    return timed.schedule(request);
  },
  async cancel(identifier) {
    timed.cancel(identifier);
  },
  // The browser shows a page's notifications itself, also while the page is in front.
  presentWhileOpen() {},
} satisfies NotificationService;
