import { expect } from 'chai';

import type { NotificationRequest, NotificationService } from '../../platform/notifications/types';
import { defineContract, until } from './harness';

const FAR = new Date('2099-01-01T08:00:00.000Z');

function request(over: Partial<NotificationRequest> = {}): NotificationRequest {
  return {
    channelId: 'care',
    content: { title: 'Chain check', body: 'Time to look at the chain.', sound: false, data: {} },
    trigger: { at: FAR },
    ...over,
  };
}

const PERMISSIONS = ['granted', 'provisional', 'denied', 'undetermined'];

/** What every notification service honours, whether the system or the page delivers. */
export const notificationsContract = defineContract<NotificationService>('notifications', {
  async 'lists what is scheduled, one per identifier, until it is cancelled'(service) {
    await service.schedule(
      request({ identifier: 'kavri-care-1', content: { ...request().content, data: { v: '1' } } }),
    );
    await service.schedule(
      request({ identifier: 'kavri-care-1', content: { ...request().content, data: { v: '2' } } }),
    );
    await service.schedule(request({ identifier: 'kavri-care-2' }));
    const listed = await service.listScheduled();
    expect([...listed].sort((a, b) => a.identifier.localeCompare(b.identifier))).to.deep.equal([
      { identifier: 'kavri-care-1', data: { v: '2' } },
      { identifier: 'kavri-care-2', data: {} },
    ]);
    await service.cancel('kavri-care-1');
    await service.cancel('kavri-care-1');
    await service.cancel('kavri-never');
    expect(await service.listScheduled()).to.deep.equal([{ identifier: 'kavri-care-2', data: {} }]);
  },

  async 'names each unnamed notification on its own and keeps its own copy'(service) {
    const asked = request({ content: { ...request().content, data: { source: 'care' } } });
    const first = await service.schedule(asked);
    const second = await service.schedule(asked);
    expect(first).to.not.equal(second);
    asked.content.data.source = 'changed';
    const listed = await service.listScheduled();
    expect(listed.map((entry) => entry.data)).to.deep.equal([
      { source: 'care' },
      { source: 'care' },
    ]);
  },

  async 'no longer lists a notification whose moment has come'(service) {
    await service.schedule(request({ identifier: 'kavri-soon', trigger: { afterSeconds: 0.05 } }));
    await service.schedule(
      request({ identifier: 'kavri-past', trigger: { at: new Date(Date.now() - 60_000) } }),
    );
    await service.schedule(request({ identifier: 'kavri-later' }));
    await until(
      async () => (await service.listScheduled()).length === 1,
      'the due notifications to leave the list',
    );
    expect((await service.listScheduled())[0]?.identifier).to.equal('kavri-later');
  },

  async 'holds the answer it gave when asked for the permission'(service) {
    expect(PERMISSIONS).to.include(await service.getPermission());
    const answer = await service.requestPermission({ alert: true, badge: false, sound: false });
    expect(PERMISSIONS).to.include(answer);
    expect(await service.getPermission()).to.equal(answer);
    expect(await service.requestPermission({ alert: true, badge: false, sound: false })).to.equal(
      answer,
    );
  },

  async 'counts a channel it made as enabled'(service) {
    await service.setChannel({
      id: 'care',
      name: 'Care reminders',
      importance: 'default',
      sound: false,
      vibrate: true,
    });
    await service.setChannel({
      id: 'care',
      name: 'Care reminders',
      importance: 'default',
      sound: true,
      vibrate: false,
    });
    expect(await service.channelEnabled('care')).to.equal(true);
    service.presentWhileOpen({ banner: true, list: true, sound: false, badge: false });
  },
});
