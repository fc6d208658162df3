// The local service's community, driven through the app's own community transport.
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { CommunityTransport } from '../../account/community-transport';
import { confirmationWords } from '../../account/config';
import { emptyCommunityPayload, type CommunityPayload } from '../../domain';
import { signIn, testAuth } from '../account';
import { startAccountService, type AccountService } from './index';

const CONSENT = 'share-independent-details-v1';

interface Member {
  id: string;
  call(action: string, data?: object): Promise<unknown>;
}

let service: AccountService;

beforeEach(async () => {
  service = await startAccountService({ contributionsPerHour: 5 });
});

afterEach(async () => {
  await service.close();
});

async function member(email: string, name: string | null, moderator = false): Promise<Member> {
  const { auth } = testAuth(service);
  const { id } = await signIn(service, auth, email);
  const user = service.user(email);
  if (user) user.moderator = moderator;
  const transport: CommunityTransport = auth.community(id);
  const call = (action: string, data: object = {}) => transport.call(id, action, data);
  if (name) await call('join', { name, affiliation: '', rulesVersion: 'kavri-community-v1' });
  return { id, call };
}

function post(fields: Partial<CommunityPayload> = {}): CommunityPayload {
  return {
    ...emptyCommunityPayload('tip'),
    title: 'Wax lasted longer',
    body: 'Hot wax kept my chain clean for 600 km.',
    ...fields,
  };
}

function submission(payload: CommunityPayload, id = randomUUID(), version = 0) {
  return { id, version, requestId: randomUUID(), payload, consent: CONSENT };
}

type Feed = {
  posts: {
    id: string;
    version: number;
    status: string;
    payload: CommunityPayload;
    hasPhoto: boolean;
  }[];
};

const feed = (who: Member, mine = false) =>
  who.call('feed', { mine, query: '', city: '', kind: '', offset: 0 }) as Promise<Feed>;

describe('the local community', () => {
  it('shows a post to others only once a moderator published that version', async () => {
    const author = await member('author@example.com', 'Author');
    const reader = await member('reader@example.com', 'Reader');
    const moderator = await member('mod@example.com', 'Moderator', true);
    const sent = submission(post());
    await expect(author.call('save_post', sent)).resolves.toMatchObject({
      version: 1,
      status: 'pending',
    });
    await expect(author.call('save_post', sent)).resolves.toMatchObject({ version: 1 });
    expect((await feed(author, true)).posts).toHaveLength(1);
    expect((await feed(reader)).posts).toEqual([]);

    await expect(reader.call('queue')).rejects.toThrow('This action needs a community moderator.');
    const queue = (await moderator.call('queue')) as Feed;
    expect(queue.posts.map((queued) => queued.id)).toEqual([sent.id]);
    await expect(
      moderator.call('moderate', {
        id: sent.id,
        target: 'post',
        version: 2,
        decision: 'published',
      }),
    ).rejects.toThrow('This contribution changed. Refresh it before editing or reviewing again.');
    await moderator.call('moderate', {
      id: sent.id,
      target: 'post',
      version: 1,
      decision: 'published',
    });
    expect((await feed(reader)).posts.map((shown) => shown.id)).toEqual([sent.id]);
  });

  it('keeps versions and request ids: a retry repeats, a changed retry or a stale edit is refused', async () => {
    const author = await member('author@example.com', 'Author');
    const other = await member('other@example.com', 'Other');
    const sent = submission(post());
    await author.call('save_post', sent);
    await expect(
      author.call('save_post', { ...sent, payload: post({ title: 'Changed title' }) }),
    ).rejects.toThrow(
      'This retry does not match the earlier submission. Refresh My posts before trying again.',
    );
    await expect(author.call('save_post', submission(post(), sent.id, 0))).rejects.toThrow(
      'This contribution changed. Refresh it before editing or reviewing again.',
    );
    await expect(other.call('save_post', submission(post(), sent.id, 1))).rejects.toThrow(
      'Only the author can change or delete this contribution.',
    );
    await expect(author.call('save_post', submission(post(), sent.id, 1))).resolves.toMatchObject({
      version: 2,
    });
    await expect(
      author.call('delete', { id: sent.id, version: 2, target: 'post', confirmation: 'no' }),
    ).rejects.toThrow('Review and confirm exactly what you want to share.');
    await author.call('delete', {
      id: sent.id,
      version: 2,
      target: 'post',
      confirmation: confirmationWords.contribution,
    });
    expect((await feed(author, true)).posts).toEqual([]);
  });

  it('checks posts by the app’s own rules and leaves photos out of lists', async () => {
    const author = await member('author@example.com', 'Author');
    const moderator = await member('mod@example.com', 'Moderator', true);
    await expect(
      author.call('save_post', submission(post({ kind: 'availability' }))),
    ).rejects.toThrow('Add the date, country, city and shop for this report.');
    await expect(author.call('save_post', submission(post({ title: 'x' })))).rejects.toThrow(
      'Check the contribution fields and try again.',
    );
    await expect(author.call('save_post', { ...submission(post()), consent: '' })).rejects.toThrow(
      'Review and confirm exactly what you want to share.',
    );
    const photo = `data:image/jpeg;base64,${'A'.repeat(1_000)}`;
    const sent = submission(post({ photo }));
    await author.call('save_post', sent);
    const listed = (await moderator.call('queue')) as Feed;
    expect(listed.posts[0]).toMatchObject({ hasPhoto: true, payload: { photo: null } });
    const detail = (await moderator.call('detail', { id: sent.id })) as { post: Feed['posts'][0] };
    expect(detail.post.payload.photo).toBe(photo);
  });

  it('asks to join first, limits submissions, and forgets a member who leaves', async () => {
    const newcomer = await member('new@example.com', null);
    await expect(feed(newcomer)).rejects.toThrow(
      'Choose your community name and review the sharing rules first.',
    );
    const author = await member('author@example.com', 'Author');
    for (let count = 0; count < 5; count += 1) await author.call('save_post', submission(post()));
    await expect(author.call('save_post', submission(post()))).rejects.toThrow(
      'Please take a break before adding more contributions.',
    );
    await author.call('leave', { confirmation: confirmationWords.profile });
    await expect(author.call('session')).resolves.toEqual({ profile: null, moderator: false });
  });

  it('hides what a member reported, and blocked members from each other', async () => {
    const author = await member('author@example.com', 'Author');
    const reader = await member('reader@example.com', 'Reader');
    const moderator = await member('mod@example.com', 'Moderator', true);
    const sent = submission(post());
    await author.call('save_post', sent);
    await moderator.call('moderate', {
      id: sent.id,
      target: 'post',
      version: 1,
      decision: 'published',
    });
    const detail = (await reader.call('detail', { id: sent.id })) as {
      post: { author: { id: string } };
    };
    await reader.call('block', { profileId: detail.post.author.id, blocked: true });
    expect((await feed(reader)).posts).toEqual([]);
    await expect(reader.call('blocked')).resolves.toEqual({
      profiles: [{ id: detail.post.author.id, name: 'Author' }],
    });
    await reader.call('block', { profileId: detail.post.author.id, blocked: false });
    await reader.call('report', { id: sent.id, target: 'post', reason: 'unsafe' });
    expect((await feed(reader)).posts).toEqual([]);
    const queue = (await moderator.call('queue')) as { reports: unknown[] };
    expect(queue.reports).toEqual([{ postId: sent.id, reason: 'unsafe' }]);
  });
});
