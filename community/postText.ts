// What one post shows, in order: the display and its tests read the same lines.

import { dateLabel, priceLabel, type CommunityPayload, type Preferences } from '../domain';
import { kindLabel, type CommunityPost } from './records';

/**
 * A word missing from this table, or from the two below, has no text of its own; `label` turns it
 * into an empty string.
 */
export const costScopeLabels: Readonly<Record<string, string>> = {
  item: 'Item only',
  'item-and-fitting': 'Item + fitting',
  'total-unspecified': 'Total · breakdown unknown',
};

export const availabilityLabels: Readonly<Record<string, string>> = {
  'not-stated': 'Not stated',
  'seen-in-stock': 'Seen in stock',
  'not-in-stock': 'Not in stock',
  ordered: 'Ordered',
};

export const reasonLabels: Readonly<Record<string, string>> = {
  spam: 'Spam or sales abuse',
  unsafe: 'Unsafe advice',
  harassment: 'Harassment',
  misleading: 'Misleading claim',
  personal: 'Personal information',
  other: 'Something else',
};

/**
 * `Object.hasOwn` keeps inherited names out: a word such as "constructor" coming from a record
 * would otherwise fetch a function from the object's prototype instead of a label.
 */
export const label = (labels: Readonly<Record<string, string>>, word: string): string =>
  Object.hasOwn(labels, word) ? (labels[word] ?? '') : '';

/**
 * Drops null and empty pieces before joining, so a missing field leaves no doubled separator. Zero
 * is neither, so it stays and is written as "0".
 */
const joined = (pieces: (string | number | null)[], separator = ' · ') =>
  pieces
    .filter((piece) => piece !== null && piece !== '')
    .map(String)
    .join(separator);

export interface PostCost {
  amount: string;
  total: string;
}

/**
 * A null line is one with nothing to show. `kind`, `title` and `body` are plain strings that may
 * be empty.
 */
export interface PostLines {
  kind: string;
  title: string;
  photo: string | null;
  body: string;
  bike: string | null;
  part: string | null;
  specs: string | null;
  cost: PostCost | null;
  place: string | null;
  observed: string | null;
  availability: string | null;
  caution: boolean;
}

export const COST_CAUTION =
  'Rider-reported cost. Tax, delivery and labour are included only if the author explains them. This is not a current quote.';
/**
 * Starts with a space because `postLines` appends it straight to the availability label.
 */
export const AVAILABILITY_TAIL = ' on the reported date. Ask the shop to confirm current stock.';
export const CONTRIBUTION_CAUTION =
  "A rider's contribution. Check exact compatibility and the manufacturer's instructions; helpful votes do not verify a repair or professional qualification.";

function costOf(p: CommunityPayload, locale: string): PostCost | null {
  // This tests for the price record, not its value, so a price of zero minor units still gets a
  // cost box.
  if (!p.amount) return null;
  let amount: string;
  // `priceLabel` can throw on a price it cannot write. Catching that here costs the post only its
  // cost box, not its other lines.
  try {
    amount = priceLabel(p.amount, locale);
  } catch {
    return null;
  }
  return {
    amount,
    total: `Reported total for ${p.quantity} item${p.quantity === 1 ? '' : 's'} · ${label(costScopeLabels, p.costScope)}`,
  };
}

/**
 * By default gives the short form used for cards; `full` adds the photo, the part specification
 * and the caution. A year or type alone does not open the bike line, but both join it once a brand
 * or model is there: model "Defy" with year 2020 gives "Defy · 2020". The part's condition is
 * written as the record has it, without a label. `place` uses `|| null` because `joined` gives an
 * empty string when shop, city and country are all empty.
 */
export function postLines(p: CommunityPayload, locale: string, full = false): PostLines {
  return {
    kind: kindLabel(p.kind),
    title: p.title,
    photo: full ? p.photo : null,
    body: p.body,
    bike:
      p.bikeBrand !== '' || p.bikeModel !== ''
        ? joined([p.bikeBrand, p.bikeModel, p.bikeYear, p.bikeType])
        : null,
    part:
      p.partBrand !== '' || p.partModel !== ''
        ? `${joined([p.partBrand, p.partModel], ' ')} · ${p.condition}`
        : null,
    specs: full && p.partSpecs !== '' ? p.partSpecs : null,
    cost: costOf(p, locale),
    place: joined([p.shop, p.city, p.country]) || null,
    observed: p.observedOn !== '' ? `Reported date: ${p.observedOn} · ${p.timezone}` : null,
    availability:
      p.availability !== 'not-stated'
        ? label(availabilityLabels, p.availability) + AVAILABILITY_TAIL
        : null,
    caution: full && (p.kind === 'question' || p.kind === 'tip' || p.partModel !== ''),
  };
}

/** A date that cannot be written is left out rather than shown wrong. */
function dateOf(post: CommunityPost, preferences: Pick<Preferences, 'locale' | 'timezone'>) {
  // The empty string is what `joined` drops, so a byline without a date ends cleanly after the
  // name or affiliation.
  if (post.createdAt === null) return '';
  try {
    return dateLabel(post.createdAt, preferences);
  } catch {
    return '';
  }
}

/** The feed card's byline: name, affiliation when given, and the date. */
export function bylineOf(
  post: CommunityPost,
  preferences: Pick<Preferences, 'locale' | 'timezone'>,
): string {
  return joined([post.author.name, post.author.affiliation, dateOf(post, preferences)]);
}

export const authorLine = (author: { name: string; affiliation: string }) =>
  joined([author.name, author.affiliation]);

export function feedStatus(post: CommunityPost): string {
  // Any status other than "published" or "pending" reads as hidden, including the empty text that
  // `readPost` gives for a status that is not a string. The counts appear only on published posts.
  const status =
    post.status === 'published'
      ? `${post.helpful} helpful · ${post.replies} replies`
      : post.status === 'pending'
        ? 'Waiting for moderator review'
        : 'Hidden by moderator';
  return post.hasPhoto ? `${status} · Photo attached` : status;
}

export function detailStatus(post: CommunityPost): string {
  if (post.status === 'pending') return 'Waiting for review';
  if (post.status === 'hidden') return 'Hidden by moderator';
  return `${post.helpful} riders found this helpful`;
}

/**
 * As in `feedStatus`, hidden is the fallback, so an unknown word never shows a helpful count.
 */
export function replyStatus(reply: { status: string; helpful: number }): string {
  if (reply.status === 'published') return `${reply.helpful} helpful`;
  if (reply.status === 'pending') return 'Waiting for review';
  return 'Hidden by moderator';
}

/** The labels of the reports on one post or reply, in the order received. */
export function reportLine(
  reports: readonly { postId: string | null; commentId: string | null; reason: string }[],
  target: { postId?: string; commentId?: string },
): string {
  // A `postId` in the target decides the match and `commentId` is then ignored. Labels are joined
  // directly rather than through `joined`, so a repeated reason appears again and an unknown one
  // leaves an empty piece between separators.
  return reports
    .filter((report) =>
      target.postId !== undefined
        ? report.postId === target.postId
        : report.commentId === target.commentId,
    )
    .map((report) => label(reasonLabels, report.reason))
    .join(' · ');
}
