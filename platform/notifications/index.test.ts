import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createRecordingNotifications, type NotificationRequest } from './index';

const START = new Date('2026-03-05T08:00:00.000Z');

function request(over: Partial<NotificationRequest> = {}): NotificationRequest {
  return {
    channelId: 'care',
    content: { title: 'Title', body: 'Body', sound: false, data: { source: 'test' } },
    trigger: { afterSeconds: 10 },
    ...over,
  };
}

beforeEach(() => {
  vi.useFakeTimers({ now: START });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the recording notification service', () => {
  it('delivers a notification at its moment and then no longer lists it', async () => {
    const service = createRecordingNotifications();
    const at = new Date('2026-03-05T09:00:00.000Z');
    const id = await service.schedule(request({ trigger: { at } }));
    expect(await service.listScheduled()).toEqual([{ identifier: id, data: { source: 'test' } }]);
    vi.advanceTimersByTime(at.getTime() - START.getTime() - 1);
    expect(service.delivered).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(service.delivered.map((n) => n.identifier)).toEqual([id]);
    expect(await service.listScheduled()).toEqual([]);
  });

  it('replaces a notification scheduled under the same identifier', async () => {
    const service = createRecordingNotifications();
    await service.schedule(request({ identifier: 'test' }));
    vi.advanceTimersByTime(5_000);
    await service.schedule(request({ identifier: 'test' }));
    vi.advanceTimersByTime(5_000);
    expect(service.delivered).toEqual([]);
    vi.advanceTimersByTime(5_000);
    expect(service.delivered).toHaveLength(1);
  });

  it('gives each unnamed notification its own identifier and cancels by it', async () => {
    const service = createRecordingNotifications();
    const first = await service.schedule(request());
    const second = await service.schedule(request());
    expect(first).not.toBe(second);
    await service.cancel(first);
    vi.advanceTimersByTime(10_000);
    expect(service.delivered.map((n) => n.identifier)).toEqual([second]);
  });

  it('waits past the longest timer delay instead of firing at once', async () => {
    const service = createRecordingNotifications();
    const at = new Date(START.getTime() + 40 * 86_400_000);
    await service.schedule(request({ trigger: { at } }));
    vi.advanceTimersByTime(30 * 86_400_000);
    expect(service.delivered).toEqual([]);
    vi.advanceTimersByTime(10 * 86_400_000);
    expect(service.delivered).toHaveLength(1);
  });

  it('keeps its own copy of what it was asked to schedule', async () => {
    const service = createRecordingNotifications();
    const asked = request();
    await service.schedule(asked);
    asked.content.data.source = 'changed';
    expect((await service.listScheduled())[0]?.data).toEqual({ source: 'test' });
  });

  it.each([
    ['undetermined', 'granted', 'granted'],
    ['undetermined', 'denied', 'denied'],
    ['denied', 'granted', 'denied'],
    ['provisional', 'granted', 'provisional'],
  ] as const)('asked while %s with the answer %s holds %s', async (permission, answer, held) => {
    const service = createRecordingNotifications({ permission, answer });
    expect(await service.requestPermission({ alert: true, badge: false, sound: false })).toBe(held);
    expect(await service.getPermission()).toBe(held);
  });

  it('fails the next call of a method once when told to', async () => {
    const service = createRecordingNotifications();
    service.failNext('listScheduled', new Error('The service is down.'));
    await expect(service.listScheduled()).rejects.toThrow('The service is down.');
    await expect(service.listScheduled()).resolves.toEqual([]);
  });

  it('reports a silenced channel as not enabled', async () => {
    const service = createRecordingNotifications();
    expect(await service.channelEnabled('care')).toBe(true);
    service.silencedChannels.add('care');
    expect(await service.channelEnabled('care')).toBe(false);
  });
});
