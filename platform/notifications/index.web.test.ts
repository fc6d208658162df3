import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

interface Shown {
  title: string;
  options: NotificationOptions | undefined;
}

// The page's Notification API as a browser gives it, with a permission that the test sets.
function installNotification(permission: NotificationPermission, answer = permission) {
  const shown: Shown[] = [];
  class FakeNotification {
    static permission = permission;
    static async requestPermission() {
      FakeNotification.permission = answer;
      return answer;
    }
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, options });
    }
  }
  vi.stubGlobal('Notification', FakeNotification);
  return { shown, api: FakeNotification };
}

async function load() {
  vi.resetModules();
  return (await import('./index.web')).notifications;
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-05T08:00:00.000Z') });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('notifications in the browser', () => {
  it('shows a scheduled notification silently at its moment while the page is open', async () => {
    const { shown } = installNotification('granted');
    const notifications = await load();
    await notifications.schedule({
      identifier: 'kavri-care-test',
      channelId: 'care',
      content: { title: 'Kavri test reminder', body: 'Body', sound: false, data: { source: 'x' } },
      trigger: { afterSeconds: 10 },
    });
    vi.advanceTimersByTime(9_999);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual([
      {
        title: 'Kavri test reminder',
        options: { body: 'Body', data: { source: 'x' }, silent: true, tag: 'kavri-care-test' },
      },
    ]);
    expect(await notifications.listScheduled()).toEqual([]);
  });

  it('shows nothing once the permission is withdrawn', async () => {
    const { shown, api } = installNotification('granted');
    const notifications = await load();
    await notifications.schedule({
      channelId: 'care',
      content: { title: 'T', body: 'B', sound: false, data: {} },
      trigger: { afterSeconds: 1 },
    });
    api.permission = 'denied';
    vi.advanceTimersByTime(1_000);
    expect(shown).toEqual([]);
  });

  it.each([
    ['default', 'granted', 'undetermined', 'granted'],
    ['default', 'denied', 'undetermined', 'denied'],
    ['denied', 'granted', 'denied', 'denied'],
  ] as const)(
    'reads the permission %s, asks (answer %s) and holds what the page holds',
    async (permission, answer, before, after) => {
      installNotification(permission, answer);
      const notifications = await load();
      expect(await notifications.getPermission()).toBe(before);
      expect(
        await notifications.requestPermission({ alert: true, badge: false, sound: false }),
      ).toBe(after);
    },
  );

  it('counts a browser without notifications as denied', async () => {
    const notifications = await load();
    expect(await notifications.getPermission()).toBe('denied');
    expect(await notifications.requestPermission({ alert: true, badge: false, sound: false })).toBe(
      'denied',
    );
  });
});
