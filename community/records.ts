// The community service's replies as the screen reads them. Every post and reply comes from
// another member's device through the service, so each record is read field by field: a field
// that cannot be shown is left out, and a post without an author or contents is skipped, rather
// than letting one odd record take the whole tab down.

import {
  communityKinds,
  currencyExponent,
  emptyCommunityPayload,
  instantMillis,
  type CommunityPayload,
  type Price,
} from '../domain';

export interface CommunityProfile {
  name: string;
  affiliation: string;
}

/**
 * `profile` is null when the service sends no profile record, which differs from a profile whose
 * name is empty.
 */
export interface CommunitySession {
  profile: CommunityProfile | null;
  moderator: boolean;
}

export interface CommunityAuthor {
  id: string;
  name: string;
  affiliation: string;
}

/**
 * The union with `string` widens the whole type to `string`, so the compiler cannot check that
 * every status is handled. Code that branches on it needs a fallback for unknown words.
 */
export type ContributionStatus = 'published' | 'pending' | 'hidden' | string;

export interface CommunityPost {
  id: string;
  version: number;
  author: CommunityAuthor;
  /** An instant, or null when the service gave none that can be read. */
  createdAt: string | null;
  payload: CommunityPayload;
  status: ContributionStatus;
  helpful: number;
  replies: number;
  /**
   * Read from its own field and not compared with `payload.photo`: `feedStatus` looks at this
   * flag, while `postLines` draws the photo from the payload.
   */
  hasPhoto: boolean;
  mine: boolean;
  helped: boolean;
}

export interface CommunityComment {
  id: string;
  version: number;
  postId: string;
  author: CommunityAuthor;
  body: string;
  status: ContributionStatus;
  helpful: number;
  mine: boolean;
  helped: boolean;
}

export interface CommunityFeedPage {
  posts: CommunityPost[];
  hasMore: boolean;
  nextOffset: number;
}

export interface CommunityDetail {
  post: CommunityPost;
  comments: CommunityComment[];
}

/**
 * An id that is not a string becomes null. The report itself is kept even when both ids are null.
 */
export interface QueueReport {
  postId: string | null;
  commentId: string | null;
  reason: string;
}

export interface ModerationQueue {
  posts: CommunityPost[];
  comments: CommunityComment[];
  reports: QueueReport[];
}

export interface BlockedMember {
  id: string;
  name: string;
}

/**
 * A function rather than a constant, so each caller gets its own arrays and cannot change
 * another's empty page.
 */
export const emptyFeedPage = (): CommunityFeedPage => ({
  posts: [],
  hasMore: false,
  nextOffset: 0,
});
export const emptyQueue = (): ModerationQueue => ({ posts: [], comments: [], reports: [] });

type Fields = Record<string, unknown>;

/**
 * `typeof` answers "object" for null and for arrays too, so both are ruled out before fields are
 * read by name.
 */
function record(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Fields)
    : null;
}

/**
 * These three fall back rather than convert: 42 as text gives "", "20" as a count gives 0, and a
 * lone record as a list gives an empty list. `count` also refuses NaN and the infinities, which
 * `typeof` calls numbers.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** Only the form a post photo is written in travels to the screen; any other address is dropped. */
const JPEG_DATA_URL = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/;
/**
 * Counts the characters of the whole data URL, prefix included, not the bytes of the decoded
 * picture.
 */
const MAX_PHOTO = 350_000;

export function isPostPhoto(value: unknown): value is string {
  // Length is checked before the pattern, so an over-long text is never scanned.
  return typeof value === 'string' && value.length <= MAX_PHOTO && JPEG_DATA_URL.test(value);
}

/** A price that the price label can write, or null. */
export function readPrice(value: unknown): Price | null {
  // Each failed check gives null rather than a repaired price, since a guessed currency or
  // exponent would show a different amount from the one reported.
  const price = record(value);
  if (!price) return null;
  const { minorUnits, currency, exponent } = price;
  // Minor units are whole by definition, so 1.5 is refused; zero is allowed.
  if (typeof minorUnits !== 'number' || !Number.isSafeInteger(minorUnits) || minorUnits < 0) {
    return null;
  }
  if (typeof currency !== 'string' || typeof exponent !== 'number') return null;
  try {
    // The exponent sent must be the currency's own. JPY with exponent 2 is refused, because the
    // same minor units would then stand for another amount. A code for which `currencyExponent`
    // throws ends in null as well.
    if (currencyExponent(currency) !== exponent) return null;
  } catch {
    return null;
  }
  // Builds a new object from the three checked fields, so extra fields in the record go no
  // further.
  return { minorUnits, currency, exponent };
}

/** The post's contents with every field in the form the display and the composer expect. */
export function readPayload(value: unknown): CommunityPayload | null {
  // Only a value that is not a record gives null. From there on each bad field falls back by
  // itself and the rest of the contents survive.
  const given = record(value);
  if (!given) return null;
  // Supplies `quantity`, `timezone` and `availability` when those have the wrong type, so a record
  // without them reads like a fresh form.
  const empty = emptyCommunityPayload();
  const year = given.bikeYear;
  // The casts on `kind`, `condition`, `costScope` and `availability` check only that the value is
  // text, not that the word is known. Unknown words therefore reach the display, where `kindLabel`
  // and `label` give them empty text.
  return {
    kind: (typeof given.kind === 'string' ? given.kind : '') as CommunityPayload['kind'],
    title: text(given.title),
    body: text(given.body),
    bikeBrand: text(given.bikeBrand),
    bikeModel: text(given.bikeModel),
    bikeYear: typeof year === 'number' && Number.isFinite(year) ? year : null,
    bikeType: text(given.bikeType),
    partBrand: text(given.partBrand),
    partModel: text(given.partModel),
    partSpecs: text(given.partSpecs),
    amount: readPrice(given.amount),
    quantity: typeof given.quantity === 'number' ? given.quantity : empty.quantity,
    condition: text(given.condition) as CommunityPayload['condition'],
    costScope: text(given.costScope) as CommunityPayload['costScope'],
    country: text(given.country),
    city: text(given.city),
    shop: text(given.shop),
    observedOn: text(given.observedOn),
    timezone: typeof given.timezone === 'string' ? given.timezone : empty.timezone,
    availability: (typeof given.availability === 'string'
      ? given.availability
      : empty.availability) as CommunityPayload['availability'],
    photo: isPostPhoto(given.photo) ? given.photo : null,
  };
}

/**
 * Null only when there is no author record, and that makes `readPost` and `readComment` give up.
 * An author record without a name is kept with an empty one.
 */
function readAuthor(value: unknown): CommunityAuthor | null {
  const author = record(value);
  if (!author) return null;
  return { id: text(author.id), name: text(author.name), affiliation: text(author.affiliation) };
}

export function readPost(value: unknown): CommunityPost | null {
  const post = record(value);
  if (!post) return null;
  const author = readAuthor(post.author);
  const payload = readPayload(post.payload);
  // The id has no fallback value: a post without one could not be told apart from others or named
  // in a call.
  if (!author || !payload || typeof post.id !== 'string') return null;
  // `createdAt` keeps the text as received; `instantMillis` serves only as the check. The cast
  // relies on it giving null for values that are not text, such as a number. The flags accept only
  // the literal `true`, so "yes" or 1 reads as false.
  return {
    id: post.id,
    version: count(post.version),
    author,
    createdAt: instantMillis(post.createdAt) === null ? null : (post.createdAt as string),
    payload,
    status: text(post.status),
    helpful: count(post.helpful),
    replies: count(post.replies),
    hasPhoto: post.hasPhoto === true,
    mine: post.mine === true,
    helped: post.helped === true,
  };
}

/**
 * Needs an author and an id, like a post. A missing body or `postId` becomes empty text and does
 * not drop the comment.
 */
export function readComment(value: unknown): CommunityComment | null {
  const comment = record(value);
  if (!comment) return null;
  const author = readAuthor(comment.author);
  if (!author || typeof comment.id !== 'string') return null;
  return {
    id: comment.id,
    version: count(comment.version),
    postId: text(comment.postId),
    author,
    body: text(comment.body),
    status: text(comment.status),
    helpful: count(comment.helpful),
    mine: comment.mine === true,
    helped: comment.helped === true,
  };
}

/**
 * Returning one item or none from `flatMap` filters and narrows the type in a single step, and
 * keeps the received order.
 */
const posts = (value: unknown) =>
  list(value).flatMap((item) => {
    const post = readPost(item);
    return post ? [post] : [];
  });
const comments = (value: unknown) =>
  list(value).flatMap((item) => {
    const comment = readComment(item);
    return comment ? [comment] : [];
  });

export function readSession(value: unknown): CommunitySession {
  // A reply that is not a record is read as an empty one, giving no profile and no moderator
  // rights. The moderator flag must be exactly `true`.
  const session = record(value) ?? {};
  const profile = record(session.profile);
  return {
    profile: profile ? { name: text(profile.name), affiliation: text(profile.affiliation) } : null,
    moderator: session.moderator === true,
  };
}

/**
 * An unreadable reply gives an empty page with `hasMore` false, the same values as
 * `emptyFeedPage`.
 */
export function readFeedPage(value: unknown): CommunityFeedPage {
  const page = record(value) ?? {};
  return {
    posts: posts(page.posts),
    hasMore: page.hasMore === true,
    nextOffset: count(page.nextOffset),
  };
}

/** The conversation, or null when the reply holds no post that can be shown. */
export function readDetail(value: unknown): CommunityDetail | null {
  // With an unreadable reply `detail.post` is undefined, `readPost` answers null and so does this
  // function. Comments are read only once the post stands.
  const detail = record(value) ?? {};
  const post = readPost(detail.post);
  return post ? { post, comments: comments(detail.comments) } : null;
}

export function readQueue(value: unknown): ModerationQueue {
  const queue = record(value) ?? {};
  return {
    posts: posts(queue.posts),
    comments: comments(queue.comments),
    reports: list(queue.reports).flatMap((item) => {
      const report = record(item);
      if (!report) return [];
      return [
        {
          postId: typeof report.postId === 'string' ? report.postId : null,
          commentId: typeof report.commentId === 'string' ? report.commentId : null,
          reason: text(report.reason),
        },
      ];
    }),
  };
}

export function readBlocked(value: unknown): BlockedMember[] {
  // When the reply is not a record, the optional chaining gives undefined and `list` makes that an
  // empty array. A member without a name stays in the list, since the id is what identifies them.
  return list(record(value)?.profiles).flatMap((item) => {
    const member = record(item);
    return member && typeof member.id === 'string'
      ? [{ id: member.id, name: text(member.name) }]
      : [];
  });
}

/**
 * Looks only at the table's own keys, so a kind such as "toString" gives empty text rather than an
 * inherited function.
 */
export const kindLabel = (kind: string): string =>
  Object.hasOwn(communityKinds, kind) ? communityKinds[kind as keyof typeof communityKinds] : '';
