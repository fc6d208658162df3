// What the local service keeps in memory: users, codes, sessions, backups, deletion receipts and
// the clock that all of them read.

import { randomInt, randomUUID } from 'node:crypto';

import { signToken, verifyToken } from './tokens';

export interface ServiceUser {
  id: string;
  /** The address codes are sent to and looked up by. */
  loginEmail: string;
  /** The address the service shows in its replies; empty for a user without one. */
  email: string;
  emailConfirmedAt: string | null;
  isAnonymous: boolean;
  /** Sign-in providers; anything but "email" has no deletion adapter here. */
  providers: string[];
  moderator: boolean;
  createdAt: string;
}

export interface InboxMessage {
  to: string;
  code: string;
  sentAt: number;
  /** Whether the request let the service create the user. */
  createUser: boolean;
}

export class TestInbox {
  readonly messages: InboxMessage[] = [];

  /** The last message sent to an address. */
  latest(email: string): InboxMessage | undefined {
    return this.messages.filter((message) => message.to === email.toLowerCase()).at(-1);
  }

  /** The last code sent to an address; fails when none was sent. */
  code(email: string): string {
    const message = this.latest(email);
    if (!message) throw new Error(`No code was sent to ${email}`);
    return message.code;
  }

  clear(): void {
    this.messages.length = 0;
  }
}

export interface Session {
  id: string;
  userId: string;
  refreshToken: string;
  /** When the code that opened the session was verified, in epoch seconds. */
  signedInAt: number;
}

export interface SavedBackup {
  version: number;
  savedAt: string;
  document: unknown;
}

export interface SaveRecord {
  expectedVersion: number;
  documentText: string;
  acknowledgement: { version: number; saved_at: string };
}

export interface ServiceSwitches {
  /** Whether a verified code confirms the user's e-mail address. */
  confirmEmailOnVerify: boolean;
}

export const CODE_LIFETIME_MS = 10 * 60_000;
export const CODE_INTERVAL_MS = 60_000;
export const FRESH_SIGN_IN_SECONDS = 10 * 60;
export const RECEIPT_LIFETIME_MS = 30 * 24 * 60 * 60_000;

export class ServiceState {
  readonly users = new Map<string, ServiceUser>();
  readonly codes = new Map<string, { code: string; sentAt: number; expiresAt: number }>();
  readonly sessions = new Map<string, Session>();
  readonly backups = new Map<string, SavedBackup>();
  readonly saves = new Map<string, Map<string, SaveRecord>>();
  readonly saveTimes = new Map<string, number[]>();
  readonly receipts = new Map<string, { completedAt: number; expiresAt: number }>();
  readonly inbox = new TestInbox();
  readonly switches: ServiceSwitches = { confirmEmailOnVerify: true };
  /** What else goes with a deleted account (its community records, its Strava connection). */
  readonly onDeleteUser: ((userId: string) => void)[] = [];

  constructor(
    readonly secret: string,
    readonly now: () => number,
    readonly accessTokenSeconds: number,
  ) {}

  nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  iso(millis = this.now()): string {
    return new Date(millis).toISOString();
  }

  userByEmail(email: string): ServiceUser | undefined {
    const wanted = email.toLowerCase();
    return [...this.users.values()].find((user) => user.loginEmail === wanted);
  }

  createUser(input: {
    email: string;
    id?: string;
    confirmed?: boolean;
    isAnonymous?: boolean;
    providers?: string[];
    moderator?: boolean;
  }): ServiceUser {
    const loginEmail = input.email.toLowerCase();
    const user: ServiceUser = {
      id: input.id ?? randomUUID(),
      loginEmail,
      email: loginEmail,
      emailConfirmedAt: input.confirmed ? this.iso() : null,
      isAnonymous: input.isAnonymous ?? false,
      providers: input.providers ?? ['email'],
      moderator: input.moderator ?? false,
      createdAt: this.iso(),
    };
    this.users.set(user.id, user);
    return user;
  }

  newCode(email: string, createUser: boolean): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const sentAt = this.now();
    this.codes.set(email, { code, sentAt, expiresAt: sentAt + CODE_LIFETIME_MS });
    this.inbox.messages.push({ to: email, code, sentAt, createUser });
    return code;
  }

  /** Takes a code once; false for a wrong, used or expired one. */
  takeCode(email: string, code: unknown): boolean {
    const saved = this.codes.get(email);
    if (!saved || saved.code !== code || this.now() > saved.expiresAt) return false;
    this.codes.delete(email);
    return true;
  }

  userJson(user: ServiceUser): Record<string, unknown> {
    return {
      id: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email,
      email_confirmed_at: user.emailConfirmedAt ?? undefined,
      confirmed_at: user.emailConfirmedAt ?? undefined,
      phone: '',
      app_metadata: { provider: user.providers[0] ?? 'email', providers: user.providers },
      user_metadata: {},
      identities: [],
      created_at: user.createdAt,
      updated_at: user.createdAt,
      is_anonymous: user.isAnonymous,
    };
  }

  private accessToken(session: Session, user: ServiceUser): string {
    const iat = this.nowSeconds();
    return signToken(this.secret, {
      sub: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email,
      session_id: session.id,
      amr: [{ method: 'otp', timestamp: session.signedInAt }],
      iat,
      exp: iat + this.accessTokenSeconds,
    });
  }

  sessionJson(session: Session): Record<string, unknown> {
    const user = this.users.get(session.userId);
    if (!user) throw new Error('session without a user');
    return {
      access_token: this.accessToken(session, user),
      token_type: 'bearer',
      expires_in: this.accessTokenSeconds,
      expires_at: this.nowSeconds() + this.accessTokenSeconds,
      refresh_token: session.refreshToken,
      user: this.userJson(user),
    };
  }

  openSession(user: ServiceUser): Session {
    const session: Session = {
      id: randomUUID(),
      userId: user.id,
      refreshToken: randomUUID().replace(/-/g, ''),
      signedInAt: this.nowSeconds(),
    };
    this.sessions.set(session.id, session);
    return session;
  }

  /** The claims of a valid access token of a signed-in user. */
  claims(authorization: string | undefined): Record<string, unknown> | null {
    const token = /^Bearer (.+)$/.exec(authorization ?? '')?.[1];
    if (!token) return null;
    const claims = verifyToken(this.secret, token, this.nowSeconds());
    return claims?.role === 'authenticated' && typeof claims.sub === 'string' ? claims : null;
  }

  /** When the token's session signed in, in epoch seconds. */
  signedInAt(claims: Record<string, unknown>): number {
    const amr = Array.isArray(claims.amr) ? (claims.amr[0] as { timestamp?: unknown }) : undefined;
    return typeof amr?.timestamp === 'number' ? amr.timestamp : 0;
  }

  deleteUser(userId: string): void {
    this.users.delete(userId);
    this.backups.delete(userId);
    this.saves.delete(userId);
    for (const [id, session] of this.sessions) {
      if (session.userId === userId) this.sessions.delete(id);
    }
    for (const forget of this.onDeleteUser) forget(userId);
  }
}
