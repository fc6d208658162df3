// The community screen's controller against scripted service replies.
import { describe, expect, it } from 'vitest';

import { emptyCommunityPayload, priceLabel } from '../domain';
import { apply, garage, part } from '../test/screens/garage';
import {
  ACCOUNT_CHANGED,
  CommunityController,
  NOT_COMPLETED,
  POST_SUBMITTED,
  REPORT_SENT,
  SIGN_IN,
  STORY_TOO_SHORT,
} from './controller';
import {
  ACCOUNT,
  commentRecord,
  joined,
  openedController,
  page,
  payload,
  postRecord,
  scriptedTransport,
  testPorts,
  WORDS,
} from './testing';

/**
 * Builds a feed page with one post record per id, in the given order, so tests can compare plain
 * ids.
 */
const feedOf = (...ids: string[]) => page(ids.map((id) => postRecord(id)));

/**
 * Opens a controller for a joined member whose feed holds `p1`. `replies` is spread last, so a
 * test can override either default or add answers to further actions; an `Error` as a reply makes
 * that action fail.
 */
function community(replies: Record<string, unknown> = {}) {
  return openedController(
    garage(),
    scriptedTransport({ session: joined, feed: feedOf('p1'), ...replies }),
  );
}

describe('opening', () => {
  it('shows the feed for a member and the join view, with no feed asked, for a rider without a profile', async () => {
    const member = await community();
    // The session must be asked first, because its profile decides whether a feed is wanted at
    // all. The first feed request has blank filters and offset 0.
    expect(member.transport.calls).toEqual([
      { action: 'session', data: {} },
      { action: 'feed', data: { mine: false, query: '', city: '', kind: '', offset: 0 } },
    ]);
    expect(member.controller.state.view).toBe('feed');

    const newcomer = await community({ session: { profile: null, moderator: false } });
    expect(newcomer.transport.actions()).toEqual(['session']);
    expect(newcomer.controller.state.view).toBe('join');
  });

  // Two separate ways to have no usable transport: building it throws, or there is no account to
  // build it for. Both end in the same sentence, and neither sends a request.
  it('says sign in when there is no account or the transport cannot be built', async () => {
    const transport = scriptedTransport();
    const ports = testPorts(transport);
    // The thrown text is deliberately different from `SIGN_IN`, so the check below fails if it
    // leaks through to the rider.
    ports.transport = () => {
      throw new Error('Community is not configured in this build.');
    };
    const broken = new CommunityController(ports, garage());
    await broken.open(ACCOUNT);
    expect(broken.state.error).toBe(SIGN_IN);

    const signedOut = new CommunityController(testPorts(transport), garage());
    await signedOut.open(null);
    // `call` rejects instead of storing the message in the state; turning a failure into `error`
    // is left to the methods that use it.
    await expect(signedOut.call('session')).rejects.toThrow(SIGN_IN);
    expect(transport.calls).toEqual([]);
  });

  it('a failed session start leaves the feed empty and retry starts again', async () => {
    const { controller, transport } = await community({ session: new Error('Offline.') });
    // With no session the view stays `feed` and not `join`, since a failed request says nothing
    // about whether a profile exists.
    expect(controller.state).toMatchObject({ error: 'Offline.', session: null, view: 'feed' });
    // The scripted replies can be changed after opening, so the same controller meets a failure
    // first and an answer on the retry.
    transport.replies.session = joined;
    await controller.retry();
    expect(controller.state.error).toBe('');
    expect(controller.state.feed.posts.map((p) => p.id)).toEqual(['p1']);
  });
});

describe('call and run', () => {
  it('refuses a reply that arrives after the identity changed and changes nothing else', async () => {
    // The steps must keep this order: the request starts under the old identity, the identity
    // changes while the reply is held, and only then is the reply released. Changing it before
    // `search()` would test a different case.
    const { controller, transport, ports } = await community();
    const held = transport.hold();
    transport.replies.feed = feedOf('p2');
    const search = controller.search();
    ports.signedIn = { id: 'someone-else' };
    held.release();
    await search;
    expect(controller.state.error).toBe(ACCOUNT_CHANGED);
    // Still `p1`: the late page with `p2` must not be shown to another account.
    expect(controller.state.feed.posts.map((p) => p.id)).toEqual(['p1']);
  });

  it('a reply after the screen closed shows nothing and leaves busy alone', async () => {
    const { controller, transport } = await community();
    const held = transport.hold();
    const search = controller.search();
    // Closing while the request is under way means its outcome no longer belongs to any visible
    // screen. `busy` stays true because nothing is written to the state after closing, not even
    // the usual reset.
    controller.close();
    held.release();
    await search;
    expect(controller.state).toMatchObject({ error: '', busy: true });
    expect(controller.state.feed.posts.map((p) => p.id)).toEqual(['p1']);
  });

  it('runs one task at a time: a second press meanwhile sends nothing', async () => {
    // The page must say there is more, so that "Load more" has something to ask for.
    const { controller, transport } = await community({ feed: page([postRecord('p1')], true) });
    const held = transport.hold();
    const first = controller.loadMore();
    // Called in the same turn as the first, before its reply can arrive, so the refusal has to
    // rest on a mark set synchronously.
    const second = controller.loadMore();
    held.release();
    await Promise.all([first, second]);
    // One of the two is the request made on opening and the other is the first press; a third
    // would be the second press getting through.
    expect(transport.actions().filter((a) => a === 'feed')).toHaveLength(2);
  });

  it('a failure without a message shows the fallback sentence', async () => {
    const { controller, transport } = await community();
    // An empty message would leave the rider with a blank error, so the controller falls back to
    // its own sentence.
    transport.replies.feed = new Error('');
    await controller.search();
    expect(controller.state.error).toBe(NOT_COMPLETED);
  });
});

describe('the feed', () => {
  // `p2` is in both pages, as happens when the list shifts between two requests. It must appear
  // once and keep its place, giving three posts in the list.
  it('appends only unlisted posts and keeps the reply’s offset and more flag', async () => {
    const { controller, transport } = await community({
      feed: page([postRecord('p1'), postRecord('p2')], true, 2),
    });
    transport.replies.feed = page([postRecord('p2'), postRecord('p3')], false, 4);
    await controller.loadMore();
    expect(transport.calls.at(-1)?.data.offset).toBe(2);
    expect(controller.state.feed.posts.map((p) => p.id)).toEqual(['p1', 'p2', 'p3']);
    // The next offset is the reply's 4 and not the 3 posts listed. Counting the list would ask
    // again for entries already passed over as duplicates.
    expect(controller.state.feed).toMatchObject({ hasMore: false, nextOffset: 4 });
  });

  // If later pages used the edited filters, the list would mix results of two searches, and the
  // offset would belong to neither.
  it('"Load more" asks with the filters of the first page shown; the new ones wait for a search', async () => {
    const { controller, transport } = await community({ feed: page([postRecord('p1')], true, 1) });
    controller.chooseTopic('question');
    controller.setSearch('tyre');
    controller.setCity('Leeds');
    // Changing all three filters has sent nothing yet: these are still the two requests made on
    // opening.
    expect(transport.actions()).toEqual(['session', 'feed']);
    await controller.loadMore();
    // The filters are the blank ones from opening; just the offset has moved, to the 1 given by
    // the first page.
    expect(transport.calls.at(-1)?.data).toEqual({
      mine: false,
      query: '',
      city: '',
      kind: '',
      offset: 1,
    });
    await controller.search();
    // A search takes up all the edited filters together and starts again from offset 0.
    expect(transport.calls.at(-1)?.data).toEqual({
      mine: false,
      query: 'tyre',
      city: 'Leeds',
      kind: 'question',
      offset: 0,
    });
  });

  // The audience changes only once its list has arrived. Otherwise the chip would say "My posts"
  // above a list of everyone's posts.
  it('a failed "My posts" keeps "Everyone" and the old list', async () => {
    const { controller, transport } = await community();
    transport.replies.feed = new Error('Offline.');
    await controller.chooseAudience(true);
    expect(controller.state).toMatchObject({ mine: false, error: 'Offline.' });
    expect(controller.state.feed.posts.map((p) => p.id)).toEqual(['p1']);
  });
});

describe('the composer', () => {
  it('opens an own post with its amount, year, time zone and identity', async () => {
    const { controller } = await community();
    // With exponent 3, 5 minor units are padded to "0005" and shown as "0.005", so the three
    // decimal places must survive the trip into the text field.
    const own = payload({
      bikeYear: 2021,
      timezone: 'Asia/Tokyo',
      amount: { minorUnits: 5, currency: 'BHD', exponent: 3 },
    });
    const post = { ...postRecord('p9'), version: 4 } as never;
    // The payload fills the form; the record supplies the id and version that mark this as an edit
    // of an existing post.
    controller.startCompose(own, post);
    expect(controller.state).toMatchObject({
      yearText: '2021',
      amountText: '0.005',
      currencyText: 'BHD',
      postId: 'p9',
      postVersion: 4,
      step: 0,
      view: 'compose',
    });
    expect(controller.state.draft.timezone).toBe('Asia/Tokyo');
    controller.startCompose();
    // Starting afresh must clear what the edited post left behind. If the old id or version
    // stayed, a new post would be sent as a change to `p9`, and the Tokyo zone would carry over
    // too.
    expect(controller.state.draft.timezone).toBe('Europe/London');
    expect(controller.state).toMatchObject({ currencyText: 'GBP', postVersion: 0, amountText: '' });
  });

  it('"Continue" checks only the first step', async () => {
    const { controller } = await community();
    controller.startCompose();
    // " ab " is four characters long but only two once trimmed, so it is refused; "abc" below is
    // the shortest title tried here that passes.
    controller.setDraft({ title: ' ab ', body: 'Long enough body text' });
    controller.nextStep();
    expect(controller.state).toMatchObject({ step: 0, error: STORY_TOO_SHORT });
    controller.setDraft({ title: 'abc' });
    controller.nextStep();
    controller.nextStep();
    // The third press has nowhere to go: the steps are numbered 0 to 2, so the step stays at 2 and
    // no error appears.
    controller.nextStep();
    expect(controller.state).toMatchObject({ step: 2, error: '' });
  });

  // These texts all pass through "Continue" and are caught at review, where the draft is checked
  // as a whole. Letters in the year become NaN and not null, so they are refused instead of being
  // taken for "no year". A quantity of 0 is what an emptied field reads as. "12.50" is a valid
  // amount, but it needs a date and a place beside it.
  it.each([
    ['letters as the model year', { yearText: 'abcd' }, 'Check the bike model year.'],
    ['a comma in the amount', { amountText: '12,50' }, 'Enter the price using a decimal point.'],
    ['an emptied quantity', { quantity: 0 }, 'Choose a quantity between 1 and 100.'],
    [
      'an amount without its place',
      { amountText: '12.50' },
      'Add the date, country, city and shop so others can understand this report.',
    ],
  ])('refuses %s at review and stays', async (_case, change, sentence) => {
    const { controller } = await community();
    controller.startCompose(payload());
    // Each row holds a single change, and the `in` checks apply just that one to an otherwise
    // valid draft, so the sentence can have no other cause.
    if ('yearText' in change) controller.setYearText(change.yearText);
    if ('amountText' in change) controller.setAmountText(change.amountText);
    if ('quantity' in change) controller.setDraft({ quantity: change.quantity });
    controller.reviewPost();
    // No preview may remain after a refusal, since a preview is what can be sent.
    expect(controller.state).toMatchObject({ error: sentence, view: 'compose', preview: null });
  });

  it('reads a lower-case currency and a blank amount; each review draws a new request id and a retry repeats it', async () => {
    const { controller, transport } = await community();
    // The place and date are filled in because an amount is refused without them.
    controller.startCompose(
      payload({ shop: 'Spokes', city: 'Leeds', country: 'UK', observedOn: '2026-05-01' }),
    );
    controller.setCurrencyText('eur');
    controller.setAmountText(' 12.5 ');
    controller.reviewPost();
    // "eur" is raised to upper case and " 12.5 " is trimmed; with two decimal places it becomes
    // 1250 minor units.
    expect(controller.state.preview?.payload.amount).toEqual({
      minorUnits: 1250,
      currency: 'EUR',
      exponent: 2,
    });
    // Kept before returning to the form, to compare with the id of the next review.
    const first = controller.state.preview?.requestId;
    controller.editPreview();
    controller.setAmountText('');
    controller.setCurrencyText('');
    controller.reviewPost();
    // A blank amount means no cost at all, so the empty currency beside it is not refused.
    expect(controller.state.preview?.payload.amount).toBeNull();
    expect(controller.state.preview?.requestId).not.toBe(first);
    // Consent covers one exact preview, so a new review must start without it.
    expect(controller.state.consent).toBe(false);

    transport.replies.save_post = new Error('A connection is needed.');
    await controller.submitPost();
    // The first press comes before consent and must not reach the transport; only the two after
    // `setConsent(true)` count below.
    expect(transport.actions()).not.toContain('save_post');
    controller.setConsent(true);
    await controller.submitPost();
    await controller.submitPost();
    const sent = transport.calls.filter((c) => c.action === 'save_post').map((c) => c.data);
    expect(sent).toHaveLength(2);
    // Both failed tries send identical data, request id included. That lets a repeated send be
    // recognised as the same one when the first reply was lost on the way.
    expect(sent[0]).toEqual(sent[1]);
    expect(sent[0]).toMatchObject({ consent: 'share-independent-details-v1', version: 0 });
    // A failed send keeps the preview open, so the rider can press again without another review.
    expect(controller.state.view).toBe('preview');

    transport.replies.save_post = null;
    await controller.submitPost();
    expect(controller.state).toMatchObject({
      view: 'feed',
      mine: true,
      info: POST_SUBMITTED,
      preview: null,
    });
  });

  // The two prefills differ in reach. The bike fills its own fields and leaves the rest of the
  // draft alone, while a replacement also sets the kind, part, day and zone, and clears the place.
  it('prefills from the garage: the bike copies four fields, a replacement sets the kind, day and cost line', async () => {
    let state = garage();
    state = apply(state, {
      type: 'replace',
      partId: part('chain'),
      at: '2026-05-20T12:00:00.000Z',
      reason: 'Worn',
      price: { minorUnits: 3999, currency: 'GBP', exponent: 2 },
      part: { brand: 'KMC', model: 'X11', specs: '', priorMetres: 0, condition: 'new' },
    } as never);
    const { controller } = await openedController(
      state,
      scriptedTransport({ session: joined, feed: page([]) }),
    );
    // The question kind and the city are set beforehand to show that `useBike` keeps both and that
    // `useReplacement` overwrites both.
    controller.startCompose(payload({ kind: 'question', city: 'Leeds', photo: null }));
    controller.useBike();
    expect(controller.state.draft).toMatchObject({
      kind: 'question',
      bikeBrand: 'Giant',
      bikeModel: 'Defy',
      bikeType: 'Road',
      city: 'Leeds',
    });
    // The model year is held as text beside the draft, so a prefill must write it there too, or
    // review would read the old text.
    expect(controller.state.yearText).toBe('2022');
    const replacement = state.replacements[0];
    // A leftover amount that the replacement must clear; otherwise 5 would stand as the cost of
    // this part.
    controller.setAmountText('5');
    controller.useReplacement(replacement?.id as string);
    // The title already written stays. The day is read in the draft's time zone: 12:00 UTC on 20
    // May is 13:00 in London, so the date is unchanged.
    expect(controller.state.draft).toMatchObject({
      kind: 'replacement',
      title: 'Wax lasted longer',
      city: '',
      partModel: 'X11',
      observedOn: '2026-05-20',
      timezone: 'Europe/London',
    });
    expect(controller.state.amountText).toBe('');
    // The recorded price is only mentioned. The amount field stays empty, so a private cost enters
    // a post only when the rider types it.
    expect(controller.state.info).toBe(
      `Recorded cost ${priceLabel({ minorUnits: 3999, currency: 'GBP', exponent: 2 }, 'en-GB')}. Enter it below only if you want it included.`,
    );
  });

  it('asks for a library photo at the post quality, under the post limit', async () => {
    const { controller, ports } = await community();
    const asked: unknown[] = [];
    // Replaces the scripted picker to capture the request; answering "cancelled" ends the pick
    // without touching the draft.
    ports.pickPhoto = async (request) => {
      asked.push(request);
      return { cancelled: true };
    };
    controller.startCompose();
    await controller.choosePhoto();
    expect(asked).toEqual([{ camera: false, maxLength: 349_022, quality: 0.6 }]);
  });

  // After one good photo come three picks that must not replace it: a cancelled one, one that
  // fails, and one whose result is a web address and not image data.
  it('keeps the earlier photo when a pick is cancelled or refused', async () => {
    const { controller, ports } = await community();
    controller.startCompose();
    ports.photo = { cancelled: false, dataUrl: 'data:image/jpeg;base64,AAAA' };
    await controller.choosePhoto();
    ports.photo = { cancelled: true };
    await controller.choosePhoto();
    ports.photo = new Error('Choose a smaller or simpler photo.');
    await controller.choosePhoto();
    // Checked before the last pick, because that one may set the error again.
    expect(controller.state.error).toBe('Choose a smaller or simpler photo.');
    ports.photo = { cancelled: false, dataUrl: 'https://example.com/a.jpg' };
    await controller.choosePhoto();
    expect(controller.state.draft.photo).toBe('data:image/jpeg;base64,AAAA');
  });
});

describe('the conversation', () => {
  // Builds the reply to `detail`; the second argument overrides fields of the post, such as `mine`
  // or `version`.
  const detail = (comments: unknown[] = [], post = {}) => ({
    post: postRecord('p1', post),
    comments,
  });

  it('reviews a reply trimmed, sends an edit with its id and version, and reloads', async () => {
    const { controller, transport } = await community({
      detail: detail([commentRecord('c1', { mine: true, version: 3 })]),
      save_comment: null,
    });
    await controller.showPost('p1');
    // "ok" has two characters once trimmed and gives no preview; "yes" has three and does. The
    // surrounding spaces must not count towards the length.
    controller.setReplyText('  ok ');
    controller.reviewReply();
    expect(controller.state.replyPreview).toBeNull();
    controller.setReplyText(' yes ');
    controller.reviewReply();
    // Version 0 marks a new reply; an edit carries the version of the reply it changes, 3 in this
    // test.
    expect(controller.state.replyPreview).toMatchObject({ version: 0, body: 'yes' });
    // Loads the existing reply into the field, replacing the typed "yes", which is why the sent
    // body is the record's own text.
    controller.editReply(controller.state.detail?.comments[0] as never);
    controller.reviewReply();
    await controller.submitReply();
    expect(transport.calls.find((c) => c.action === 'save_comment')?.data).toMatchObject({
      id: 'c1',
      version: 3,
      body: 'Try a ceramic lube as well.',
      postId: 'p1',
      consent: 'share-independent-details-v1',
    });
    // The reload must come after the save, so that the conversation shows what the service now
    // holds.
    expect(transport.actions().at(-1)).toBe('detail');
    expect(controller.state).toMatchObject({
      replyPreview: null,
      editingReply: null,
      replyText: '',
    });
  });

  // The target decides where the rider goes afterwards: the conversation remains for a reported
  // reply, while a reported post returns to the feed.
  it('a report keeps its reason for the next one and returns to the feed for a post', async () => {
    const { controller, transport } = await community({
      detail: detail([commentRecord('c1')]),
      report: null,
    });
    await controller.showPost('p1');
    controller.reportReply(controller.state.detail?.comments[0] as never);
    controller.setReportReason('spam');
    await controller.sendReport();
    expect(controller.state).toMatchObject({
      view: 'detail',
      reportTarget: null,
      info: REPORT_SENT,
    });
    controller.reportPost();
    // No reason is chosen for the second report; it goes out with the "spam" left from the first,
    // as the sent data below confirms.
    expect(controller.state.reportReason).toBe('spam');
    await controller.sendReport();
    expect(transport.calls.filter((c) => c.action === 'report').map((c) => c.data)).toEqual([
      { id: 'c1', target: 'comment', reason: 'spam' },
      { id: 'p1', target: 'post', reason: 'spam' },
    ]);
    expect(controller.state.view).toBe('feed');
  });

  it('a failed vote reload keeps the shown conversation with the reload’s sentence', async () => {
    const { controller, transport } = await community({ detail: detail(), helpful: null });
    await controller.showPost('p1');
    // Set after the conversation is open, so the vote itself succeeds and only the reload behind
    // it fails.
    transport.replies.detail = new Error('Offline.');
    await controller.votePost();
    // The rider keeps the conversation and sees why it was not refreshed. The vote has already
    // been sent, so the error does not mean it was lost.
    expect(controller.state).toMatchObject({ view: 'detail', error: 'Offline.' });
    expect(transport.calls.find((c) => c.action === 'helpful')?.data).toEqual({
      id: 'p1',
      target: 'post',
      helpful: true,
    });
  });

  it('deletes an own post with the confirmation word and shows the own posts', async () => {
    // Version 7 stands out from the usual values, so the check on the sent data shows that it
    // comes from the loaded post.
    const { controller, transport } = await community({
      detail: detail([], { mine: true, version: 7 }),
      delete: null,
    });
    await controller.showPost('p1');
    await controller.deletePost();
    expect(transport.calls.find((c) => c.action === 'delete')?.data).toEqual({
      id: 'p1',
      version: 7,
      target: 'post',
      confirmation: WORDS.contribution,
    });
    // Showing the own posts afterwards lets the author see the result of the deletion.
    expect(controller.state).toMatchObject({ view: 'feed', mine: true });
  });
});

describe('profile and moderation', () => {
  it('joins with the name and affiliation trimmed and needs the agreement again when reopened', async () => {
    const { controller, transport } = await community({
      session: { profile: null, moderator: false },
      join: joined,
    });
    // " A " leaves one character after trimming, which is too short even with the rules agreed to.
    // Correcting the name does not clear the agreement.
    controller.setName(' A ');
    controller.setAgreed(true);
    expect(controller.canJoin()).toBe(false);
    controller.setName(' Ana ');
    controller.setAffiliation('  Spokes Leeds ');
    expect(controller.canJoin()).toBe(true);
    await controller.join();
    // The version of the rules goes along with the name, so the agreement is tied to a particular
    // text.
    expect(transport.calls.find((c) => c.action === 'join')?.data).toEqual({
      name: 'Ana',
      affiliation: 'Spokes Leeds',
      rulesVersion: 'kavri-community-v1',
    });
    controller.openProfile();
    // The form is filled again from the profile, but the agreement is not: saving the profile
    // needs a new yes.
    expect(controller.state).toMatchObject({ view: 'profile', name: 'Ana', agreed: false });
    transport.replies.leave = null;
    await controller.leave();
    expect(transport.calls.at(-1)).toEqual({
      action: 'leave',
      data: { confirmation: WORDS.profile },
    });
    // Everything that belonged to the profile goes at once, the listed posts included, since the
    // feed is only for members.
    expect(controller.state).toMatchObject({
      view: 'join',
      session: null,
      name: '',
      feed: { posts: [] },
    });
  });

  it('a decision from the full post shows the queue; a failed queue reload keeps the old queue', async () => {
    const queue = { posts: [postRecord('p1', { status: 'pending' })], comments: [], reports: [] };
    const { controller, transport } = await community({
      session: { ...joined, moderator: true },
      queue,
      detail: { post: postRecord('p1'), comments: [] },
      moderate: null,
    });
    await controller.openQueue();
    // Opens the full post from the queue, so that the decision is made from the conversation and
    // has to lead back to the queue.
    await controller.showPost('p1');
    await controller.moderate({ id: 'p1', version: 1 }, 'post', 'published');
    expect(controller.state.view).toBe('queue');
    // Only the reload fails here; the decision to hide is still accepted. The old queue therefore
    // stays on screen beside the error.
    transport.replies.queue = new Error('Offline.');
    await controller.moderate({ id: 'p1', version: 1 }, 'post', 'hidden');
    expect(controller.state.queue.posts.map((p) => p.id)).toEqual(['p1']);
    expect(controller.state.error).toBe('Offline.');
    // Both decisions were sent, so the second must not be taken for refused because its reload
    // failed.
    expect(transport.calls.filter((c) => c.action === 'moderate').map((c) => c.data)).toEqual([
      { id: 'p1', target: 'post', version: 1, decision: 'published' },
      { id: 'p1', target: 'post', version: 1, decision: 'hidden' },
    ]);
  });
});

it('an empty payload starts a new post of kind "bike"', async () => {
  const { controller } = await community();
  controller.startCompose();
  // The time zone is the one field that differs from an empty payload; without it, a typed day
  // could not be tied to the rider's own calendar.
  expect(controller.state.draft).toEqual({ ...emptyCommunityPayload(), timezone: 'Europe/London' });
});
