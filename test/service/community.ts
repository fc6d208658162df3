// The community behind "kavri_community": profiles, posts and replies with versions, moderation,
// votes, reports, blocks and request ids that make a repeated submission harmless.

import { randomUUID } from 'node:crypto';

import { communityKinds, communityRulesVersion, validateCommunityPayload } from '../../domain';
import { Refusal } from './rpc';
import type { ServiceState, ServiceUser } from './state';

export interface CommunitySettings {
  contributionDeletionWord: string;
  profileDeletionWord: string;
  /** New submissions a member may make in an hour. */
  contributionsPerHour: number;
  feedPageSize: number;
}

type Status = 'pending' | 'published' | 'hidden';

interface Profile {
  id: string;
  userId: string;
  name: string;
  affiliation: string;
}

interface Contribution {
  id: string;
  authorUserId: string;
  version: number;
  status: Status;
  createdAt: string;
  helpful: Set<string>;
  deleted: boolean;
}

interface Post extends Contribution {
  payload: Record<string, unknown>;
}

interface Comment extends Contribution {
  postId: string;
  body: string;
}

interface Report {
  target: 'post' | 'comment';
  id: string;
  reason: string;
  reporterUserId: string;
}

const CONSENT = 'share-independent-details-v1';
const KINDS = Object.keys(communityKinds);
const REASONS = ['spam', 'unsafe', 'harassment', 'misleading', 'personal', 'other'];
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const CONTEXT_MISSING =
  'Add the date, country, city and shop so others can understand this report.';
const QUEUE_LIMIT = 50;
const REPLY_LIMIT = 100;

const refuse = (status: number, code: string) => new Refusal(status, code);
const INVALID = () => refuse(400, 'KAVRI_COMMUNITY_INVALID');
const UNAVAILABLE = () => refuse(404, 'KAVRI_COMMUNITY_UNAVAILABLE');
const CONFLICT = () => refuse(409, 'KAVRI_COMMUNITY_CONFLICT');
const NOT_YOURS = () => refuse(403, 'KAVRI_COMMUNITY_NOT_YOURS');
const CONFIRM = () => refuse(400, 'KAVRI_COMMUNITY_CONFIRM');

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown, max: number): string {
  if (typeof value !== 'string' || value.length > max) throw INVALID();
  return value;
}

function whole(value: unknown, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw INVALID();
  }
  return value;
}

function uuid(value: unknown): string {
  if (typeof value !== 'string' || !UUID.test(value)) throw INVALID();
  return value;
}

/** The service checks a post by the same rules the app applies before sending it. */
function checkedPayload(value: unknown, now: number): Record<string, unknown> {
  try {
    return { ...validateCommunityPayload(value, new Date(now).toISOString()) };
  } catch (failure) {
    if (failure instanceof Error && failure.message === CONTEXT_MISSING) {
      throw refuse(400, 'KAVRI_COMMUNITY_CONTEXT_REQUIRED');
    }
    throw INVALID();
  }
}

export class Community {
  readonly profiles = new Map<string, Profile>();
  readonly posts = new Map<string, Post>();
  readonly comments = new Map<string, Comment>();
  readonly reports: Report[] = [];
  readonly blocks = new Map<string, Set<string>>();
  readonly hiddenFor = new Map<string, Set<string>>();
  private readonly requests = new Map<
    string,
    { userId: string; fingerprint: string; reply: unknown }
  >();
  private readonly submissions = new Map<string, number[]>();

  constructor(
    private readonly state: ServiceState,
    private readonly settings: CommunitySettings,
  ) {
    state.onDeleteUser.push((userId) => this.forget(userId));
  }

  handle(user: ServiceUser, action: unknown, data: unknown): unknown {
    if (typeof action !== 'string' || !isRecord(data)) throw INVALID();
    if (action === 'session') return this.session(user);
    if (action === 'join') return this.join(user, data);
    const profile = this.profiles.get(user.id);
    if (!profile) throw refuse(403, 'KAVRI_COMMUNITY_JOIN_REQUIRED');
    switch (action) {
      case 'leave':
        if (data.confirmation !== this.settings.profileDeletionWord) throw CONFIRM();
        this.forget(user.id);
        return { left: true };
      case 'feed':
        return this.feed(user, data);
      case 'save_post':
        return this.savePost(user, data);
      case 'detail':
        return this.detail(user, data);
      case 'save_comment':
        return this.saveComment(user, data);
      case 'delete':
        return this.remove(user, data);
      case 'helpful':
        return this.vote(user, data);
      case 'report':
        return this.report(user, data);
      case 'block':
        return this.block(user, profile, data);
      case 'blocked':
        return {
          profiles: [...(this.blocks.get(user.id) ?? [])].flatMap((id) => {
            const blocked = this.profileById(id);
            return blocked ? [{ id: blocked.id, name: blocked.name }] : [];
          }),
        };
      case 'queue':
        return this.queue(user);
      case 'moderate':
        return this.moderate(user, data);
      default:
        throw INVALID();
    }
  }

  private session(user: ServiceUser) {
    const profile = this.profiles.get(user.id);
    return {
      profile: profile ? { name: profile.name, affiliation: profile.affiliation } : null,
      moderator: user.moderator,
    };
  }

  private join(user: ServiceUser, data: Record<string, unknown>) {
    if (data.rulesVersion !== communityRulesVersion) throw CONFIRM();
    const name = text(data.name, 40).trim();
    const affiliation = text(data.affiliation, 120).trim();
    if (name.length < 2) throw INVALID();
    const existing = this.profiles.get(user.id);
    this.profiles.set(user.id, {
      id: existing?.id ?? randomUUID(),
      userId: user.id,
      name,
      affiliation,
    });
    return this.session(user);
  }

  private profileById(id: string): Profile | undefined {
    return [...this.profiles.values()].find((profile) => profile.id === id);
  }

  private author(userId: string) {
    const profile = this.profiles.get(userId);
    return {
      id: profile?.id ?? '',
      name: profile?.name ?? '',
      affiliation: profile?.affiliation ?? '',
    };
  }

  /** Whether either member blocked the other. */
  private blocked(viewerId: string, authorId: string): boolean {
    const viewer = this.profiles.get(viewerId)?.id ?? '';
    const author = this.profiles.get(authorId)?.id ?? '';
    return (
      (this.blocks.get(viewerId)?.has(author) ?? false) ||
      (this.blocks.get(authorId)?.has(viewer) ?? false)
    );
  }

  private visible(user: ServiceUser, item: Contribution | undefined): item is Contribution {
    if (!item || item.deleted) return false;
    if (item.authorUserId === user.id) return true;
    if (this.blocked(user.id, item.authorUserId)) return false;
    if (this.hiddenFor.get(user.id)?.has(item.id)) return false;
    return item.status === 'published' || user.moderator;
  }

  private postJson(user: ServiceUser, post: Post, withPhoto: boolean) {
    const replies = [...this.comments.values()].filter(
      (comment) => comment.postId === post.id && !comment.deleted && comment.status === 'published',
    ).length;
    return {
      id: post.id,
      version: post.version,
      author: this.author(post.authorUserId),
      createdAt: post.createdAt,
      // Lists leave photos out to stay small; the full post carries its photo.
      payload: withPhoto ? post.payload : { ...post.payload, photo: null },
      status: post.status,
      helpful: post.helpful.size,
      replies,
      hasPhoto: post.payload.photo !== null,
      mine: post.authorUserId === user.id,
      helped: post.helpful.has(user.id),
    };
  }

  private commentJson(user: ServiceUser, comment: Comment) {
    return {
      id: comment.id,
      version: comment.version,
      postId: comment.postId,
      author: this.author(comment.authorUserId),
      body: comment.body,
      status: comment.status,
      helpful: comment.helpful.size,
      mine: comment.authorUserId === user.id,
      helped: comment.helpful.has(user.id),
    };
  }

  private feed(user: ServiceUser, data: Record<string, unknown>) {
    if (typeof data.mine !== 'boolean') throw INVALID();
    const query = text(data.query, 100).trim().toLowerCase();
    const city = text(data.city, 100).trim().toLowerCase();
    const kind = text(data.kind, 20);
    if (kind !== '' && !KINDS.includes(kind)) throw INVALID();
    const offset = whole(data.offset, 0, Number.MAX_SAFE_INTEGER);
    const searched = [
      'title',
      'body',
      'bikeBrand',
      'bikeModel',
      'partBrand',
      'partModel',
      'partSpecs',
    ];
    const matches = [...this.posts.values()]
      .filter((post) =>
        data.mine
          ? post.authorUserId === user.id && !post.deleted
          : this.visible(user, post) && post.status === 'published',
      )
      .filter((post) => kind === '' || post.payload.kind === kind)
      .filter((post) => city === '' || String(post.payload.city).toLowerCase().includes(city))
      .filter(
        (post) =>
          query === '' ||
          searched.some((key) => String(post.payload[key]).toLowerCase().includes(query)),
      )
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || a.id.localeCompare(b.id));
    const page = matches.slice(offset, offset + this.settings.feedPageSize);
    return {
      posts: page.map((post) => this.postJson(user, post, false)),
      hasMore: offset + page.length < matches.length,
      nextOffset: offset + page.length,
    };
  }

  /**
   * Runs a new submission once: the same request id with the same contents gets the first reply
   * again; with other contents it is refused.
   */
  private submit(
    user: ServiceUser,
    data: Record<string, unknown>,
    fingerprint: unknown[],
    apply: () => unknown,
  ) {
    if (data.consent !== CONSENT) throw CONFIRM();
    const requestId = uuid(data.requestId);
    const print = JSON.stringify(fingerprint);
    const earlier = this.requests.get(requestId);
    if (earlier) {
      if (earlier.userId === user.id && earlier.fingerprint === print) return earlier.reply;
      throw refuse(409, 'KAVRI_COMMUNITY_REQUEST_REUSED');
    }
    const now = this.state.now();
    const recent = (this.submissions.get(user.id) ?? []).filter((at) => now - at < 3_600_000);
    if (recent.length >= this.settings.contributionsPerHour) {
      throw refuse(429, 'KAVRI_COMMUNITY_RATE_LIMIT');
    }
    const reply = apply();
    this.submissions.set(user.id, [...recent, now]);
    this.requests.set(requestId, { userId: user.id, fingerprint: print, reply });
    return reply;
  }

  private newContribution(user: ServiceUser, id: string): Contribution {
    return {
      id,
      authorUserId: user.id,
      version: 0,
      status: 'pending',
      createdAt: this.state.iso(),
      helpful: new Set(),
      deleted: false,
    };
  }

  /**
   * Saves a new contribution (version 0) or the next version of the member's own; either waits
   * for a moderator again.
   */
  private saveRevision<T extends Contribution>(
    user: ServiceUser,
    items: Map<string, T>,
    id: string,
    version: number,
    change: (item: T) => void,
    fresh: () => T,
  ) {
    const existing = items.get(id);
    if (version === 0 && existing) throw CONFLICT();
    if (version !== 0) {
      if (!existing || existing.deleted) throw UNAVAILABLE();
      if (existing.authorUserId !== user.id) throw NOT_YOURS();
      if (existing.version !== version) throw CONFLICT();
    }
    const item = existing ?? fresh();
    change(item);
    item.version += 1;
    item.status = 'pending';
    items.set(id, item);
    return { id, version: item.version, status: item.status };
  }

  private savePost(user: ServiceUser, data: Record<string, unknown>) {
    const id = uuid(data.id);
    const version = whole(data.version, 0, Number.MAX_SAFE_INTEGER);
    const payload = checkedPayload(data.payload, this.state.now());
    return this.submit(user, data, ['post', id, version, payload], () =>
      this.saveRevision(
        user,
        this.posts,
        id,
        version,
        (post) => {
          post.payload = payload;
        },
        () => ({ ...this.newContribution(user, id), payload }),
      ),
    );
  }

  private saveComment(user: ServiceUser, data: Record<string, unknown>) {
    const id = uuid(data.id);
    const version = whole(data.version, 0, Number.MAX_SAFE_INTEGER);
    const body = text(data.body, 2000).trim();
    const postId = uuid(data.postId);
    if (body.length < 3) throw INVALID();
    return this.submit(user, data, ['comment', id, version, body, postId], () => {
      const post = this.posts.get(postId);
      if (!this.visible(user, post) || post.status !== 'published') throw UNAVAILABLE();
      const existing = this.comments.get(id);
      if (existing && existing.postId !== postId) throw INVALID();
      return this.saveRevision(
        user,
        this.comments,
        id,
        version,
        (comment) => {
          comment.body = body;
        },
        () => ({ ...this.newContribution(user, id), postId, body }),
      );
    });
  }

  private target(data: Record<string, unknown>): {
    target: 'post' | 'comment';
    item: Contribution | undefined;
  } {
    const id = typeof data.id === 'string' ? data.id : '';
    if (data.target === 'post') return { target: 'post', item: this.posts.get(id) };
    if (data.target === 'comment') return { target: 'comment', item: this.comments.get(id) };
    throw INVALID();
  }

  private detail(user: ServiceUser, data: Record<string, unknown>) {
    const post = this.posts.get(typeof data.id === 'string' ? data.id : '');
    if (!this.visible(user, post)) throw UNAVAILABLE();
    const comments = [...this.comments.values()]
      .filter((comment) => comment.postId === post.id && this.visible(user, comment))
      .sort((a, b) => a.createdAt.localeCompare(b.createdAt))
      .slice(-REPLY_LIMIT);
    return {
      post: this.postJson(user, post as Post, true),
      comments: comments.map((comment) => this.commentJson(user, comment)),
    };
  }

  private remove(user: ServiceUser, data: Record<string, unknown>) {
    if (data.confirmation !== this.settings.contributionDeletionWord) throw CONFIRM();
    const { target, item } = this.target(data);
    if (!item || item.deleted) throw UNAVAILABLE();
    if (item.authorUserId !== user.id) throw NOT_YOURS();
    if (item.version !== data.version) throw CONFLICT();
    item.deleted = true;
    if (target === 'post') {
      for (const comment of this.comments.values()) {
        if (comment.postId === item.id) comment.deleted = true;
      }
    }
    return { deleted: true };
  }

  private vote(user: ServiceUser, data: Record<string, unknown>) {
    const { item } = this.target(data);
    if (typeof data.helpful !== 'boolean') throw INVALID();
    if (!this.visible(user, item) || item.status !== 'published') throw UNAVAILABLE();
    if (item.authorUserId === user.id) throw INVALID();
    if (data.helpful) item.helpful.add(user.id);
    else item.helpful.delete(user.id);
    return { helpful: item.helpful.size };
  }

  private report(user: ServiceUser, data: Record<string, unknown>) {
    const { target, item } = this.target(data);
    if (typeof data.reason !== 'string' || !REASONS.includes(data.reason)) throw INVALID();
    if (!this.visible(user, item)) throw UNAVAILABLE();
    this.reports.push({ target, id: item.id, reason: data.reason, reporterUserId: user.id });
    const hidden = this.hiddenFor.get(user.id) ?? new Set<string>();
    hidden.add(item.id);
    this.hiddenFor.set(user.id, hidden);
    return { reported: true };
  }

  private block(user: ServiceUser, own: Profile, data: Record<string, unknown>) {
    if (typeof data.profileId !== 'string' || typeof data.blocked !== 'boolean') throw INVALID();
    if (data.profileId === own.id) throw INVALID();
    if (!this.profileById(data.profileId)) throw UNAVAILABLE();
    const blocks = this.blocks.get(user.id) ?? new Set<string>();
    if (data.blocked) blocks.add(data.profileId);
    else blocks.delete(data.profileId);
    this.blocks.set(user.id, blocks);
    return { blocked: data.blocked };
  }

  private reviewable(item: Contribution): boolean {
    if (item.deleted || item.status === 'hidden') return false;
    return item.status === 'pending' || this.reports.some((report) => report.id === item.id);
  }

  private queue(user: ServiceUser) {
    if (!user.moderator) throw refuse(403, 'KAVRI_COMMUNITY_MODERATOR_REQUIRED');
    const oldestFirst = (a: Contribution, b: Contribution) =>
      a.createdAt.localeCompare(b.createdAt);
    const posts = [...this.posts.values()]
      .filter((post) => this.reviewable(post))
      .sort(oldestFirst)
      .slice(0, QUEUE_LIMIT);
    const comments = [...this.comments.values()]
      .filter((comment) => this.reviewable(comment))
      .sort(oldestFirst)
      .slice(0, QUEUE_LIMIT);
    const listed = new Set([...posts, ...comments].map((item) => item.id));
    return {
      posts: posts.map((post) => this.postJson(user, post, false)),
      comments: comments.map((comment) => this.commentJson(user, comment)),
      reports: this.reports
        .filter((report) => listed.has(report.id))
        .map((report) =>
          report.target === 'post'
            ? { postId: report.id, reason: report.reason }
            : { commentId: report.id, reason: report.reason },
        ),
    };
  }

  private moderate(user: ServiceUser, data: Record<string, unknown>) {
    if (!user.moderator) throw refuse(403, 'KAVRI_COMMUNITY_MODERATOR_REQUIRED');
    const { item } = this.target(data);
    if (data.decision !== 'published' && data.decision !== 'hidden') throw INVALID();
    if (!item || item.deleted) throw UNAVAILABLE();
    if (item.version !== data.version) throw CONFLICT();
    item.status = data.decision;
    // A decision settles the reports on that version.
    for (let index = this.reports.length - 1; index >= 0; index -= 1) {
      if (this.reports[index]?.id === item.id) this.reports.splice(index, 1);
    }
    return { status: item.status };
  }

  /** Drops a member's profile and everything the member contributed. */
  private forget(userId: string): void {
    this.profiles.delete(userId);
    for (const item of [...this.posts.values(), ...this.comments.values()]) {
      if (item.authorUserId === userId) item.deleted = true;
      item.helpful.delete(userId);
    }
    this.blocks.delete(userId);
    this.hiddenFor.delete(userId);
  }
}
