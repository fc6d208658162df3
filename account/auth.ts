// The one sign-in object: it owns the authentication client, the saved sign-in and the current
// identity, signs the rider in with a six-digit code that the service e-mails, tells its
// listeners when the identity changes, and builds the authorised transports and Strava calls.

import { GoTrueClient, type Session, type User } from '@supabase/auth-js';

import { randomBytes, randomUUID } from '../platform/crypto';
import { createSecureStore } from '../platform/secure-store';
import '../platform/url';
import { BackupTransport } from './backup-transport';
import { CommunityTransport } from './community-transport';
import {
  accountSettings,
  backendModeOf,
  checkedConfiguration,
  checkedService,
  currentSessionStorageKey,
  pilotServiceUrl,
  UNCONFIGURED_SESSION_KEY,
  type AccountServiceSettings,
} from './config';
import { DeletionReceiptStore, deletionServiceFor } from './deletion';
import { scopeFor } from './scope';
import {
  isRecord,
  platformFetch,
  withAbortTimer,
  type Fetcher,
  type ServiceAuthorization,
} from './service';
import {
  secureSessionStorage,
  SessionStorageRefusal,
  type SessionStorage,
} from './session-storage';

export { backendMode } from './config';

export interface AccountIdentity {
  id: string;
  email: string;
}

export type IdentityListener = (identity: AccountIdentity | null) => void;

export type StravaPath = 'view' | 'handoff' | 'disconnect';

/** What a test or tool may hand the sign-in object instead of the build's own services. */
export interface AccountAuthOptions {
  settings?: AccountServiceSettings;
  /** The pilot service address; the build's unless given. */
  pilotUrl?: string;
  storage?: SessionStorage;
  fetcher?: Fetcher;
  /** The time-outs of the sign-in client's requests and of the calls this object makes. */
  timeouts?: Partial<typeof TIMEOUTS>;
}

const TIMEOUTS = { signIn: 20_000, backup: 20_000, community: 25_000, strava: 60_000 };

const RATE_LIMITED = 'Please wait a minute before requesting another code.';
const CODE_EXPIRED =
  'That code has expired or is no longer valid. Request a new code and try again.';
const NOT_COMPLETED =
  'Sign-in could not be completed. Check your connection and the code, then try again.';
const SIGN_IN_AGAIN_ACCOUNT = 'Sign in again before checking this account.';
const NOT_VERIFIED = 'Your account could not be verified. Try again when connected.';
const COMMUNITY_FIRST = 'Sign in to your community account first.';
const COMMUNITY_CHANGED = 'Your account changed. Reopen Community.';
const STRAVA_PILOT = 'Strava live view is available in the private Kavri pilot.';
const STRAVA_SIGN_IN = 'Sign in from Account before connecting Strava.';
const STRAVA_SIGN_IN_AGAIN = 'Sign in again before opening Strava.';
const STRAVA_CHANGED = 'Your account changed. Open Strava again from your account.';
const STRAVA_UNAVAILABLE = 'Strava is temporarily unavailable. Try again shortly.';

/** The identity of a session: only a user with an e-mail address that has been confirmed. */
export function identity(session: Session | null | undefined): AccountIdentity | null {
  const user = session?.user;
  if (!user || !user.email || !user.email_confirmed_at) return null;
  scopeFor(user.id);
  return { id: user.id, email: user.email };
}

/** The one of three sentences that a failure of the authentication client becomes. */
export function authMessage(failure: unknown): string {
  const { status, code } = (typeof failure === 'object' && failure !== null ? failure : {}) as {
    status?: unknown;
    code?: unknown;
  };
  if (status === 429 || code === 'over_email_send_rate_limit') return RATE_LIMITED;
  if (code === 'otp_expired' || code === 'otp_disabled') return CODE_EXPIRED;
  return NOT_COMPLETED;
}

/** The saved sign-in storage's own sentences pass; every other failure becomes `authMessage`'s. */
function signInFailure(failure: unknown): Error {
  return failure instanceof SessionStorageRefusal ? failure : new Error(authMessage(failure));
}

function confirmed(user: User, emailRequired: boolean): boolean {
  if (!user.email_confirmed_at || user.is_anonymous === true) return false;
  return !emailRequired || (typeof user.email === 'string' && user.email !== '');
}

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

/**
 * The sign-in client's request hook: each request, its reply's body included, runs under an
 * abort timer unless the client gave it a signal of its own.
 */
function timedFetch(fetcher: Fetcher, timeoutMs: number): typeof fetch {
  return async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (init?.signal) return fetcher(url, init);
    try {
      return await withAbortTimer(timeoutMs, async (signal) => {
        const reply = await fetcher(url, { ...init, signal });
        const body = await reply.text();
        return new Response(NULL_BODY_STATUSES.has(reply.status) ? null : body, {
          status: reply.status,
          statusText: reply.statusText,
          headers: reply.headers,
        });
      });
    } catch {
      // The client prints every request that fails to connect. It treats a gateway's
      // "unavailable" reply as the same retryable failure without printing, so a lost connection
      // or a time-out is handed to it in that form.
      return new Response(null, { status: 503, statusText: 'Service Unavailable' });
    }
  };
}

export class AccountAuth {
  client: GoTrueClient | null = null;
  unsubscribe: (() => void) | null = null;
  current: AccountIdentity | null = null;
  listeners = new Set<IdentityListener>();

  private readonly settings: AccountServiceSettings;
  private readonly pilotUrl: string;
  private readonly storage: SessionStorage;
  private readonly fetcher: Fetcher;
  private readonly timeouts: typeof TIMEOUTS;
  // Whether the app last asked for token refresh, that is whether it is in the foreground; a
  // client made after a sign-out refreshes only if the app is still there.
  private refreshing = false;

  constructor(options: AccountAuthOptions = {}) {
    this.settings = options.settings ?? accountSettings;
    this.pilotUrl = options.pilotUrl ?? pilotServiceUrl;
    this.storage = options.storage ?? savedSignIn;
    this.fetcher = options.fetcher ?? platformFetch;
    this.timeouts = { ...TIMEOUTS, ...options.timeouts };
  }

  getIdentity(): AccountIdentity | null {
    return this.current ? { ...this.current } : null;
  }

  subscribe(listener: IdentityListener): () => void {
    // A function added twice is still called for each subscription, and each removal drops one.
    const own: IdentityListener = (next) => listener(next);
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  notify(next: AccountIdentity | null): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener(next ? { ...next } : null);
  }

  connect(): void {
    const config = checkedConfiguration(this.settings);
    // A client replaced here must not go on reporting sessions or refreshing tokens.
    this.unsubscribe?.();
    void this.client?.stopAutoRefresh();
    const client = new GoTrueClient({
      url: `${this.settings.url}/auth/v1`,
      headers: { apikey: config.publishableKey },
      storageKey: config.sessionStorageKey,
      storage: this.storage,
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
      fetch: timedFetch(this.fetcher, this.timeouts.signIn),
    });
    // Until the client has read the saved session its events only report that session, which
    // `initialize` reads and sets itself, without the listeners.
    let ready = false;
    const { data } = client.onAuthStateChange((event, session) => {
      if (!ready || event === 'INITIAL_SESSION') return;
      let next: AccountIdentity | null = null;
      try {
        next = identity(session);
      } catch {
        // An id that is not a UUID counts as signed out; the step that signed in reports it.
      }
      this.notify(next);
    });
    this.client = client;
    this.unsubscribe = () => data.subscription.unsubscribe();
    // Once it has read the saved session the client starts refreshing on its own; refresh runs
    // only while the app is in the foreground, so that start is undone until `foreground` asks.
    client
      .initialize()
      .then(() => {
        ready = true;
        if (this.client === client && !this.refreshing) return client.stopAutoRefresh();
      })
      .catch(() => undefined);
  }

  private connected(): GoTrueClient {
    if (!this.client) this.connect();
    return this.client as GoTrueClient;
  }

  async initialize(reset: boolean): Promise<AccountIdentity | null> {
    if (backendModeOf(this.settings) === 'unconfigured') {
      if (reset) await this.storage.removeItem(UNCONFIGURED_SESSION_KEY);
      return null;
    }
    const config = checkedConfiguration(this.settings);
    if (reset) await this.storage.removeItem(config.sessionStorageKey);
    const client = this.connected();
    let result: Awaited<ReturnType<GoTrueClient['getSession']>>;
    try {
      result = await client.getSession();
    } catch (failure) {
      throw signInFailure(failure);
    }
    if (result.error) throw new Error(authMessage(result.error));
    this.current = identity(result.data.session);
    return this.getIdentity();
  }

  foreground(active: boolean): void {
    const client = this.client;
    if (!client) return;
    this.refreshing = active;
    void (active ? client.startAutoRefresh() : client.stopAutoRefresh());
  }

  async requestCode(email: string, shouldCreateUser = true): Promise<void> {
    const client = this.connected();
    let error: unknown;
    try {
      ({ error } = await client.signInWithOtp({ email, options: { shouldCreateUser } }));
    } catch (failure) {
      throw signInFailure(failure);
    }
    if (error) throw new Error(authMessage(error));
  }

  async verifyCode(email: string, code: string): Promise<AccountIdentity> {
    const client = this.connected();
    let result: Awaited<ReturnType<GoTrueClient['verifyOtp']>>;
    try {
      result = await client.verifyOtp({ email, token: code, type: 'email' });
    } catch (failure) {
      throw signInFailure(failure);
    }
    if (result.error) throw new Error(authMessage(result.error));
    const verified = identity(result.data.session);
    if (!verified) throw new Error(authMessage(null));
    return verified;
  }

  async signOut(): Promise<void> {
    const client = this.client;
    if (client) {
      try {
        await client.signOut({ scope: 'local' });
      } catch {
        // Signing out on this device goes ahead whatever the service says.
      }
    }
    await this.forgetSession();
  }

  async resetSavedSignIn(): Promise<void> {
    await this.forgetSession();
  }

  private async forgetSession(): Promise<void> {
    const client = this.client;
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (client) await client.stopAutoRefresh();
    await this.storage.removeItem(currentSessionStorageKey(this.settings));
    this.client = null;
    this.notify(null);
  }

  async forgetDeletedAccount(accountId: string): Promise<void> {
    const saved = await this.storage.getItem(currentSessionStorageKey(this.settings));
    let savedId: unknown = null;
    if (saved !== null) {
      try {
        const parsed: unknown = JSON.parse(saved);
        if (isRecord(parsed) && isRecord(parsed.user)) savedId = parsed.user.id;
      } catch {
        savedId = null;
      }
    }
    if (this.current?.id === accountId || savedId === accountId) await this.resetSavedSignIn();
  }

  /** The client's current session, or null for an error, a failure or no session. */
  private async session(client: GoTrueClient): Promise<Session | null> {
    try {
      const { data, error } = await client.getSession();
      return error ? null : data.session;
    } catch {
      return null;
    }
  }

  transport(confirmUser = true): BackupTransport {
    const config = checkedService(this.settings);
    const authorize = async (): Promise<ServiceAuthorization> => {
      const client = this.client;
      if (!client) throw new Error(SIGN_IN_AGAIN_ACCOUNT);
      const session = await this.session(client);
      if (!session) throw new Error(SIGN_IN_AGAIN_ACCOUNT);
      if (!confirmUser) {
        return {
          userId: session.user.id,
          accessToken: session.access_token,
          emailVerified: confirmed(session.user, true),
        };
      }
      let user: User | null = null;
      try {
        const { data, error } = await client.getUser(session.access_token);
        user = error ? null : data.user;
      } catch {
        user = null;
      }
      if (!user) throw new Error(NOT_VERIFIED);
      return {
        userId: user.id,
        accessToken: session.access_token,
        emailVerified: confirmed(user, true),
      };
    };
    return new BackupTransport(config, authorize, this.fetcher, this.timeouts.backup);
  }

  community(accountId: string): CommunityTransport {
    const config = checkedService(this.settings);
    const authorize = async (): Promise<ServiceAuthorization> => {
      const client = this.client;
      if (!client || this.current?.id !== accountId) throw new Error(COMMUNITY_FIRST);
      const session = await this.session(client);
      // The identity may have changed while the session was read.
      if (!session || session.user.id !== accountId || this.current?.id !== accountId) {
        throw new Error(COMMUNITY_CHANGED);
      }
      return {
        userId: accountId,
        accessToken: session.access_token,
        emailVerified: confirmed(session.user, false),
      };
    };
    return new CommunityTransport(config, authorize, this.fetcher, this.timeouts.community);
  }

  async strava(path: StravaPath, method: 'GET' | 'POST' = 'GET'): Promise<unknown> {
    const config = checkedConfiguration(this.settings);
    if (config.mode !== 'self-hosted' || this.settings.url !== this.pilotUrl) {
      throw new Error(STRAVA_PILOT);
    }
    const client = this.client;
    const noted = this.current?.id;
    if (!client || noted === undefined) throw new Error(STRAVA_SIGN_IN);
    const session = await this.session(client);
    if (!session || session.user.id !== noted) throw new Error(STRAVA_SIGN_IN_AGAIN);
    const { ok, value } = await withAbortTimer(this.timeouts.strava, async (signal) => {
      const reply = await this.fetcher(`${this.settings.url}/connect/${path}`, {
        method,
        headers: {
          Authorization: `Bearer ${session.access_token}`,
          'Content-Type': 'application/json',
        },
        body: method === 'POST' ? '{}' : undefined,
        signal,
      });
      return { ok: reply.ok, value: JSON.parse(await reply.text()) as unknown };
    });
    if (this.current?.id !== noted) throw new Error(STRAVA_CHANGED);
    if (ok) return value;
    const message = isRecord(value) ? value.message : undefined;
    throw new Error(typeof message === 'string' ? message : STRAVA_UNAVAILABLE);
  }
}

// The secure key store adapter that the saved sign-in and the deletion check tokens share.
const secureStore = createSecureStore();

const savedSignIn = secureSessionStorage(secureStore, randomUUID);

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export const deletionReceipts = new DeletionReceiptStore(secureStore, async () =>
  hex(randomBytes(32)),
);

/** The deletion check of this build's service: its address and its transport. */
export function deletionService() {
  return deletionServiceFor(accountSettings);
}

export const accountAuth = new AccountAuth();
