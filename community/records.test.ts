// Service records from other members' devices: what cannot be shown is left out, never thrown.
import { describe, expect, it } from 'vitest';

import { emptyCommunityPayload, priceLabel } from '../domain';
import { bylineOf, feedStatus, postLines, reportLine } from './postText';
import { readFeedPage, readPost, readQueue } from './records';
import { payload, postRecord } from './testing';

const preferences = { locale: 'en-GB', timezone: 'Europe/London' };
/**
 * Short, but in the exact form `isPostPhoto` asks for: the JPEG data URL prefix followed by base64
 * characters.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/AAAA';

describe('reading a feed page', () => {
  // Each bad entry fails for its own reason: a null author, an author that is text, a payload that
  // is absent, and a payload that is a list, which `record` refuses even though `typeof` calls it
  // an object. The last two entries are not records at all.
  it('skips a post without an author or contents and keeps the rest', () => {
    const page = readFeedPage({
      posts: [
        postRecord('good'),
        postRecord('no-author', { author: null }),
        postRecord('author-text', { author: 'Ana' }),
        postRecord('no-payload', { payload: undefined }),
        postRecord('payload-list', { payload: [] }),
        'not a record',
        null,
      ],
      hasMore: 'yes',
      nextOffset: '20',
    });
    expect(page.posts.map((p) => p.id)).toEqual(['good']);
    // Nothing is converted: "yes" is not `true` and "20" is not a number, so both fall back.
    expect(page).toMatchObject({ hasMore: false, nextOffset: 0 });
    expect(readFeedPage(null).posts).toEqual([]);
  });

  // The number would be a usable epoch time, yet it counts as no date, because the service's dates
  // are instants written as text.
  it.each([
    ['not an instant', 'yesterday'],
    ['a number', 1_700_000_000_000],
    ['missing', undefined],
  ])('shows a post whose date is %s without its date', (_case, createdAt) => {
    const post = readPost(
      postRecord('p', { createdAt, author: { id: 'a', name: 'Ana', affiliation: '' } }),
    );
    // The `post &&` narrows the type and also guards the test: a skipped post would give null here
    // and fail the comparison.
    expect(post && bylineOf(post, preferences)).toBe('Ana');
  });

  // The first two rows are stopped by the `currencyExponent` comparison in `readPrice`, the
  // fraction by the safe-integer test, and the text because it is not a record.
  it.each([
    ['an unknown currency', { minorUnits: 100, currency: 'XXX', exponent: 2 }],
    ['a wrong exponent', { minorUnits: 100, currency: 'JPY', exponent: 2 }],
    ['a fraction', { minorUnits: 1.5, currency: 'EUR', exponent: 2 }],
    ['a text', '12 EUR'],
  ])('leaves out an amount with %s', (_case, amount) => {
    const post = readPost(postRecord('p', { payload: { ...payload(), amount } }));
    expect(post?.payload.amount).toBeNull();
    expect(post && postLines(post.payload, 'en-GB').cost).toBeNull();
  });

  // The last row matches the pattern and fails on length alone: the 23-character prefix plus
  // 350,000 characters makes 350,023, over the limit of 350,000.
  it.each([
    ['an http address', 'https://tracker.example/pixel.jpg'],
    ['a file address', 'file:///private/photo.jpg'],
    ['a PNG data URL', 'data:image/png;base64,iVBORw0KGgo='],
    ['an over-long JPEG', `data:image/jpeg;base64,${'A'.repeat(350_000)}`],
  ])('draws no photo for %s', (_case, photo) => {
    // Asks for the full form on purpose; the short form gives a null photo whatever the payload
    // holds.
    const post = readPost(postRecord('p', { payload: { ...payload(), photo } }));
    expect(post && postLines(post.payload, 'en-GB', true).photo).toBeNull();
  });

  // The number 42 becomes an empty title, not "42", because `text` passes strings through and
  // converts nothing.
  it('gives texts of another type as empty and keeps a photo of the post form', () => {
    const post = readPost(
      postRecord('p', { payload: { ...payload(), title: 42, body: { x: 1 }, photo: PHOTO } }),
    );
    expect(post?.payload).toMatchObject({ title: '', body: '', photo: PHOTO });
  });
});

describe('a post’s lines', () => {
  // The same payload is read in both forms, so the differences come from `full` alone. The caution
  // here follows from the kind being "tip".
  it('shows the photo, specification and caution only in full form', () => {
    const p = { ...payload({ kind: 'tip', partSpecs: '11-speed', photo: PHOTO }) };
    expect(postLines(p, 'en-GB')).toMatchObject({ photo: null, specs: null, caution: false });
    expect(postLines(p, 'en-GB', true)).toMatchObject({
      photo: PHOTO,
      specs: '11-speed',
      caution: true,
    });
  });

  // Brand and model of a part are joined by a space, then the condition follows as written, giving
  // "KMC X11 · used".
  it('writes the bike line only with a brand or model, and the part line with the raw condition', () => {
    const base = emptyCommunityPayload();
    expect(postLines({ ...base, bikeYear: 2020, bikeType: 'Road' }, 'en').bike).toBeNull();
    expect(postLines({ ...base, bikeModel: 'Defy', bikeYear: 2020 }, 'en').bike).toBe(
      'Defy · 2020',
    );
    expect(
      postLines({ ...base, partBrand: 'KMC', partModel: 'X11', condition: 'used' }, 'en').part,
    ).toBe('KMC X11 · used');
  });

  // The expected amount is made with `priceLabel` itself, so these rows pin the sentence and its
  // plural, not the currency format.
  it.each([
    [1, 'Reported total for 1 item · Item only'],
    [2, 'Reported total for 2 items · Item only'],
  ])('counts %i item(s) in the cost box', (quantity, total) => {
    const amount = { minorUnits: 1250, currency: 'EUR', exponent: 2 };
    const lines = postLines({ ...payload(), amount, quantity, costScope: 'item' }, 'en-GB');
    expect(lines.cost).toEqual({ amount: priceLabel(amount, 'en-GB'), total });
  });

  // The `as never` casts let words past the compiler that only a received record could contain.
  it('gives a word without a label empty text', () => {
    const lines = postLines(
      { ...payload(), kind: 'gossip' as never, availability: 'rumoured' as never },
      'en',
    );
    expect(lines.kind).toBe('');
    expect(lines.availability).toBe(
      ' on the reported date. Ask the shop to confirm current stock.',
    );
  });

  it('reads a pending post with a photo as waiting and attached', () => {
    const post = readPost(postRecord('p', { status: 'pending', hasPhoto: true }));
    expect(post && feedStatus(post)).toBe('Waiting for moderator review · Photo attached');
  });
});

// The three reports on p1 give two equal labels and one empty piece, hence the separator at the
// end of the expected text. The report on p2 and the one on a comment must not leak in.
it('lists every report’s label, twice for a repeated reason and empty for an unknown one', () => {
  const queue = readQueue({
    posts: [],
    comments: [],
    reports: [
      { postId: 'p1', reason: 'spam' },
      { postId: 'p1', reason: 'spam' },
      { postId: 'p1', reason: 'nonsense' },
      { postId: 'p2', reason: 'other' },
      { commentId: 'c1', reason: 'personal' },
    ],
  });
  expect(reportLine(queue.reports, { postId: 'p1' })).toBe(
    'Spam or sales abuse · Spam or sales abuse · ',
  );
  expect(reportLine(queue.reports, { commentId: 'c1' })).toBe('Personal information');
});
