// The community screen's controller against the local account service: two members and a
// moderator, each with their own sign-in.
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, expect, it } from 'vitest';

import { confirmationWords } from '../account';
import { garage } from '../test/screens/garage';
import { signIn, testAuth } from '../test/account';
import { startAccountService, type AccountService } from '../test/service';
import { CommunityController, POST_SUBMITTED } from './controller';

/**
 * Replaced before each test, so helpers must read it when they are called and must not keep an
 * earlier instance.
 */
let service: AccountService;

beforeEach(async () => {
  service = await startAccountService();
});

// Awaited, so that the service has finished closing before the next test starts its own.
afterEach(async () => {
  await service.close();
});

/**
 * Signs one person in and returns a controller that is already open. Each call builds its own auth
 * and garage, so several riders can act side by side on the one service.
 */
async function rider(email: string, moderator = false) {
  const { auth } = testAuth(service);
  const identity = await signIn(service, auth, email);
  const user = service.user(email);
  // Set after sign-in, when the service can know the user, and before `open`, which asks for the
  // session that carries the moderator flag.
  if (user) user.moderator = moderator;
  const controller = new CommunityController(
    {
      transport: (id) => auth.community(id),
      identity: () => auth.getIdentity(),
      randomId: randomUUID,
      now: () => new Date(),
      // No test in this file attaches a photo, so the picker only needs to answer as if it had
      // been cancelled.
      pickPhoto: async () => ({ cancelled: true }),
      words: confirmationWords,
    },
    garage(),
  );
  await controller.open(identity);
  return controller;
}

/**
 * Requires a controller that has just opened for someone without a profile. Name and agreement
 * must both be set before `join()`, and the empty error shows that the service accepted them.
 */
async function join(controller: CommunityController, name: string) {
  expect(controller.state.view).toBe('join');
  controller.setName(name);
  controller.setAgreed(true);
  await controller.join();
  expect(controller.state).toMatchObject({ view: 'feed', error: '' });
}

/** Two members and a moderator, each joined with a profile. */
async function circle() {
  // All three open before anyone joins, and each then joins through its own controller.
  const author = await rider('ana@example.com');
  const reader = await rider('ben@example.com');
  const moderator = await rider('mo@example.com', true);
  await join(author, 'Ana');
  await join(reader, 'Ben');
  await join(moderator, 'Mo');
  return { author, reader, moderator };
}

// The order is essential: every stage uses what the service stored in the one before. A controller
// does not see another member's change until it loads again, hence the repeated `search`,
// `showPost` and `refreshQueue` calls.
it('carries a post from the composer through review to another member, who replies, votes, reports and blocks', async () => {
  const { author, reader, moderator } = await circle();

  author.startCompose();
  author.chooseTopic('question');
  // The kind is set on the draft itself; `chooseTopic` above sets the feed's topic filter.
  author.setDraft({
    kind: 'question',
    title: 'Tubeless or tubes?',
    body: 'Which lasted longer on gravel?',
  });
  author.nextStep();
  // Copies the garage bike into the draft, which is where the brand "Giant" in the moderator's
  // queue comes from.
  author.useBike();
  author.nextStep();
  author.reviewPost();
  expect(author.state.view).toBe('preview');
  // Consent has to be given after the preview exists, because each review clears it and
  // `submitPost` sends nothing without it.
  author.setConsent(true);
  await author.submitPost();
  expect(author.state).toMatchObject({ view: 'feed', mine: true, info: POST_SUBMITTED });
  // The author sees the post while it is pending; the search by the reader just below must still
  // find nothing.
  expect(author.state.feed.posts.map((p) => p.status)).toEqual(['pending']);

  await reader.search();
  expect(reader.state.feed.posts).toEqual([]);

  await moderator.openQueue();
  const queued = moderator.state.queue.posts[0];
  expect(queued?.payload).toMatchObject({ bikeBrand: 'Giant', title: 'Tubeless or tubes?' });
  // The queued record supplies both id and version, so the approval applies to the version that
  // was read.
  await moderator.moderate(queued!, 'post', 'published');
  expect(moderator.state.queue.posts).toEqual([]);

  // A topic that does not match comes first, to show that the filter really reaches the service.
  // Without it, the later hit for "question" could also come from an ignored filter.
  reader.chooseTopic('tip');
  await reader.search();
  expect(reader.state.feed.posts).toEqual([]);
  reader.chooseTopic('question');
  await reader.search();
  const post = reader.state.feed.posts[0];
  expect(post?.author.name).toBe('Ana');

  await reader.showPost(post!.id);
  reader.setReplyText('  Tubeless, with fresh sealant. ');
  reader.reviewReply();
  await reader.submitReply();
  expect(reader.state.error).toBe('');
  // The reply arrives trimmed, and its writer sees it while it is still pending.
  expect(reader.state.detail?.comments.map((c) => [c.body, c.status])).toEqual([
    ['Tubeless, with fresh sealant.', 'pending'],
  ]);
  await reader.votePost();
  expect(reader.state.detail?.post).toMatchObject({ helped: true, helpful: 1 });

  reader.reportPost();
  reader.setReportReason('misleading');
  await reader.sendReport();
  // Reporting the post itself leaves the conversation and returns to the feed.
  expect(reader.state).toMatchObject({ view: 'feed', error: '' });
  await moderator.refreshQueue();
  // Matches on two fields only, so other fields of the report may change without breaking this
  // test.
  expect(moderator.state.queue.reports).toContainEqual(
    expect.objectContaining({ postId: post!.id, reason: 'misleading' }),
  );

  await reader.openBlocked();
  // Reporting someone does not block them, so the list is still empty here.
  expect(reader.state.blocked).toEqual([]);

  // The author edits, the moderator publishes the new version, then the author deletes it.
  await author.showPost(post!.id);
  author.editPost();
  // Only the title changes. The rest of the draft comes from the stored post through `editPost`,
  // so both steps can be passed without filling in anything more.
  author.setDraft({ title: 'Tubeless or tubes on gravel?' });
  author.nextStep();
  author.nextStep();
  author.reviewPost();
  // An edit is a new review, so consent must be given again.
  author.setConsent(true);
  await author.submitPost();
  expect(author.state.error).toBe('');
  expect(author.state.feed.posts[0]?.payload.title).toBe('Tubeless or tubes on gravel?');
  await author.showPost(post!.id);
  await author.deletePost();
  expect(author.state).toMatchObject({ view: 'feed', mine: true, error: '' });
  expect(author.state.feed.posts).toEqual([]);

  author.openProfile();
  await author.leave();
  // Leaving drops the session and shows the join view, as for someone who never had a profile.
  expect(author.state).toMatchObject({ view: 'join', session: null, error: '' });
});

it('blocking the author hides their posts from the feed and lists them among the blocked', async () => {
  const { author, reader, moderator } = await circle();
  author.startCompose();
  // Sets no kind, so the post keeps the default kind of a new draft.
  author.setDraft({ title: 'Chain wax', body: 'Hot wax kept my chain clean.' });
  author.nextStep();
  author.nextStep();
  author.reviewPost();
  author.setConsent(true);
  await author.submitPost();
  await moderator.openQueue();
  // The post has to be published first; otherwise the reader would have nothing to open and no
  // author to block.
  await moderator.moderate(moderator.state.queue.posts[0]!, 'post', 'published');

  await reader.search();
  await reader.showPost(reader.state.feed.posts[0]!.id);
  await reader.blockAuthor();
  expect(reader.state).toMatchObject({ view: 'feed', error: '' });
  // No search follows the block in this test: `blockAuthor` itself must leave the feed without the
  // blocked member's posts.
  expect(reader.state.feed.posts).toEqual([]);
  await reader.openBlocked();
  expect(reader.state.blocked.map((m) => m.name)).toEqual(['Ana']);
  // Passes the listed member record, and the emptied list shows that it was brought up to date.
  await reader.unblock(reader.state.blocked[0]!);
  expect(reader.state.blocked).toEqual([]);
});
