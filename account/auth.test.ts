import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { localSettings, pilotAuth, restarted, signIn, testAuth } from '../test/account';
import { startAccountService, type AccountService } from '../test/service';
import { authMessage, identity } from './auth';
import type { AccountIdentity } from './auth';

const EMAIL = 'rider@example.com';
const RATE = 'Please wait a minute before requesting another code.';
const EXPIRED = 'That code has expired or is no longer valid. Request a new code and try again.';
const NOT_COMPLETED =
  'Sign-in could not be completed. Check your connection and the code, then try again.';
const NOT_VERIFIED = 'This account identity could not be verified.';

let service: AccountService;
let clock: number;

beforeEach(async () => {
  clock = Date.now();
  service = await startAccountService({ now: () => clock });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await service.close();
});

function paths() {
  return service.requests.map((request) => `${request.method} ${request.path}`);
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('signing in with an e-mailed code', () => {
  it('requests and verifies the code at the service and tells the listeners', async () => {
    const { auth, store } = testAuth(service);
    const seen: (AccountIdentity | null)[] = [];
    auth.subscribe((next) => seen.push(next));

    await auth.requestCode(EMAIL);
    const otp = service.requests.at(-1);
    expect(otp).toMatchObject({ method: 'POST', path: '/auth/v1/otp' });
    expect(otp?.headers.apikey).toBe(service.publishableKey);
    expect(otp?.json).toMatchObject({ email: EMAIL, create_user: true });

    const signedIn = await auth.verifyCode(EMAIL, service.inbox.code(EMAIL));
    const user = service.user(EMAIL);
    expect(signedIn).toEqual({ id: user?.id, email: EMAIL });
    expect(service.requests.at(-1)).toMatchObject({
      path: '/auth/v1/verify',
      json: { email: EMAIL, token: service.inbox.code(EMAIL), type: 'email' },
    });
    expect(seen).toEqual([signedIn]);
    expect(store.entries.has('kavri.auth.kavri-auth-session.head')).toBe(true);

    const copy = auth.getIdentity();
    if (copy) copy.email = 'changed@example.com';
    expect(auth.getIdentity()).toEqual(signedIn);
  });

  it('asks the service not to create a user when told so', async () => {
    const { auth } = testAuth(service);
    await expect(auth.requestCode('new@example.com', false)).rejects.toThrow(EXPIRED);
    expect(service.requests.at(-1)?.json).toMatchObject({ create_user: false });
    expect(service.user('new@example.com')).toBeUndefined();
  });

  it('refuses a wrong code, a used code and a code older than 10 minutes', async () => {
    const { auth } = testAuth(service);
    await auth.requestCode(EMAIL);
    const code = service.inbox.code(EMAIL);
    await expect(auth.verifyCode(EMAIL, code === '000000' ? '111111' : '000000')).rejects.toThrow(
      EXPIRED,
    );
    clock += 10 * 60_000;
    await expect(auth.verifyCode(EMAIL, code)).resolves.toMatchObject({ email: EMAIL });
    await expect(auth.verifyCode(EMAIL, code)).rejects.toThrow(EXPIRED);

    clock += 60_000;
    await auth.requestCode(EMAIL);
    clock += 10 * 60_000 + 1;
    await expect(auth.verifyCode(EMAIL, service.inbox.code(EMAIL))).rejects.toThrow(EXPIRED);
  });

  it('passes on the service’s wait of a minute between codes', async () => {
    const { auth } = testAuth(service);
    await auth.requestCode(EMAIL);
    clock += 59_000;
    await expect(auth.requestCode(EMAIL)).rejects.toThrow(RATE);
    clock += 1_000;
    await expect(auth.requestCode(EMAIL)).resolves.toBeUndefined();
  });

  it.each([
    ['auth/otp', { status: 429, body: { error_code: 'unexpected_failure' } }, RATE],
    ['auth/verify', { status: 429, body: {} }, RATE],
    ['auth/otp', { status: 400, body: { error_code: 'over_email_send_rate_limit' } }, RATE],
    ['auth/verify', { status: 403, body: { error_code: 'otp_disabled' } }, EXPIRED],
    ['auth/verify', { status: 400, body: { error_code: 'validation_failed' } }, NOT_COMPLETED],
    ['auth/otp', { status: 503, body: { msg: 'down' } }, NOT_COMPLETED],
    ['auth/otp', { status: 500, raw: 'not json' }, NOT_COMPLETED],
    ['auth/verify', { body: {} }, NOT_COMPLETED],
  ])('maps a reply of %s (%j) to one sentence', async (route, fault, sentence) => {
    const { auth } = testAuth(service);
    service.faults.set(route, fault);
    const step = route === 'auth/otp' ? auth.requestCode(EMAIL) : auth.verifyCode(EMAIL, '123456');
    await expect(step).rejects.toThrow(sentence);
  });

  it('maps failures with the status before the codes', () => {
    expect(authMessage({ status: 429, code: 'otp_expired' })).toBe(RATE);
    expect(authMessage({ code: 'otp_expired' })).toBe(EXPIRED);
    expect(authMessage(null)).toBe(NOT_COMPLETED);
    expect(authMessage(undefined)).toBe(NOT_COMPLETED);
  });

  it('aborts a sign-in request that outlasts its timer', async () => {
    const { auth } = testAuth(service, { timeouts: { signIn: 50 } });
    service.faults.set('auth/otp', { delayMs: 2_000 });
    await expect(auth.requestCode(EMAIL)).rejects.toThrow(NOT_COMPLETED);
    service.faults.set('auth/verify', { bodyDelayMs: 2_000 });
    await expect(auth.verifyCode(EMAIL, service.inbox.code(EMAIL))).rejects.toThrow(NOT_COMPLETED);
  });

  it('fails quietly when the service cannot be reached', async () => {
    const { auth } = testAuth(service);
    const printed = vi.spyOn(console, 'error');
    await service.close();
    await expect(auth.requestCode(EMAIL)).rejects.toThrow(NOT_COMPLETED);
    expect(printed).not.toHaveBeenCalled();
    service = await startAccountService();
  });

  it('arms a 20,000 ms timer for each request of the sign-in client and clears it', async () => {
    const { auth } = testAuth(service);
    const armed = vi.spyOn(globalThis, 'setTimeout');
    const cleared = vi.spyOn(globalThis, 'clearTimeout');
    await auth.requestCode(EMAIL);
    const index = armed.mock.calls.findIndex(([, ms]) => ms === 20_000);
    expect(index).toBeGreaterThanOrEqual(0);
    expect(cleared).toHaveBeenCalledWith(armed.mock.results[index]?.value);
  });

  it('treats an unconfirmed e-mail and a missing address as signed out', async () => {
    const { auth } = testAuth(service);
    const seen: (AccountIdentity | null)[] = [];
    auth.subscribe((next) => seen.push(next));
    service.switches.confirmEmailOnVerify = false;
    await auth.requestCode(EMAIL);
    await expect(auth.verifyCode(EMAIL, service.inbox.code(EMAIL))).rejects.toThrow(NOT_COMPLETED);
    expect(seen).toEqual([null]);

    const other = service.createUser({ email: 'no-address@example.com', confirmed: true });
    other.email = '';
    clock += 60_000;
    await auth.requestCode('no-address@example.com');
    await expect(
      auth.verifyCode('no-address@example.com', service.inbox.code('no-address@example.com')),
    ).rejects.toThrow(NOT_COMPLETED);
    expect(auth.getIdentity()).toBeNull();
  });

  it('refuses a user id that is not a UUID when signing in and at the next start', async () => {
    service.createUser({ email: EMAIL, id: 'user-42', confirmed: true });
    const first = testAuth(service);
    await expect(signIn(service, first.auth, EMAIL)).rejects.toThrow(NOT_VERIFIED);
    expect(first.auth.getIdentity()).toBeNull();
    await expect(restarted(service, first).initialize(false)).rejects.toThrow(NOT_VERIFIED);
  });

  it('gives an identity only for a confirmed address', () => {
    const user = { id: '0f8fad5b-d9cb-469f-a165-70867728950e', email: EMAIL };
    const session = (fields: object) => ({ user: { ...user, ...fields } }) as never;
    expect(identity(null)).toBeNull();
    expect(identity(session({ email_confirmed_at: undefined }))).toBeNull();
    expect(identity(session({ email: '', email_confirmed_at: '2026-09-11T08:00:00Z' }))).toBeNull();
    expect(identity(session({ email_confirmed_at: '2026-09-11T08:00:00Z' }))).toEqual(user);
  });
});

describe('the saved sign-in across starts', () => {
  const restart = (first: ReturnType<typeof testAuth>) => restarted(service, first);

  it('reads the saved identity at the next start without calling the listeners', async () => {
    const first = testAuth(service);
    const signedIn = await signIn(service, first.auth, EMAIL);
    const next = restart(first);
    const listener = vi.fn();
    next.subscribe(listener);
    await expect(next.initialize(false)).resolves.toEqual(signedIn);
    expect(next.getIdentity()).toEqual(signedIn);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(listener).not.toHaveBeenCalled();
  });

  it('removes the saved sign-in first when told to reset', async () => {
    const first = testAuth(service);
    await signIn(service, first.auth, EMAIL);
    await expect(restart(first).initialize(true)).resolves.toBeNull();
    expect(first.store.entries.size).toBe(0);
  });

  it('returns no identity in a build without a service, removing the fixed key on reset', async () => {
    const { auth, store } = testAuth(service, {
      settings: { ...localSettings(service), url: '' },
    });
    store.entries.set(
      'kavri.auth.kavri-auth-session.head',
      JSON.stringify({ generation: 'g', count: 1 }),
    );
    store.entries.set('kavri.auth.kavri-auth-session.g.0', '{}');
    await expect(auth.initialize(false)).resolves.toBeNull();
    expect(store.entries.size).toBe(2);
    await expect(auth.initialize(true)).resolves.toBeNull();
    expect(store.entries.size).toBe(0);
    expect(service.requests).toEqual([]);
    await expect(auth.requestCode(EMAIL)).rejects.toThrow(
      'The account service is not configured in this build. Your device garage is still available.',
    );
  });

  it('passes the saved sign-in storage’s own sentences through', async () => {
    const first = testAuth(service);
    first.store.failOn({ operation: 'set', key: /head$/, times: 1 });
    await first.auth.requestCode(EMAIL);
    await expect(first.auth.verifyCode(EMAIL, service.inbox.code(EMAIL))).rejects.toThrow(
      'Your phone could not save this sign-in securely. Please try again.',
    );
    first.store.failOn({ operation: 'remove', key: /head$/, times: 1 });
    await expect(restart(first).initialize(true)).rejects.toThrow(
      'Your saved sign-in could not be cleared. Unlock this device and try again.',
    );
  });
});

describe('signing out', () => {
  it('signs out at the service, removes the saved sign-in and notifies null last', async () => {
    const { auth, store } = testAuth(service);
    const signedIn = await signIn(service, auth, EMAIL);
    const seen: (AccountIdentity | null)[] = [];
    auth.subscribe((next) => seen.push(next));
    await auth.signOut();
    const logout = service.requests.at(-1);
    expect(logout).toMatchObject({
      method: 'POST',
      path: '/auth/v1/logout',
      query: { scope: 'local' },
    });
    expect(logout?.headers.authorization).toMatch(/^Bearer /);
    expect(store.entries.size).toBe(0);
    expect(seen.at(-1)).toBeNull();
    expect(auth.client).toBeNull();
    expect(auth.getIdentity()).toBeNull();
    expect(signedIn.id).toBeTruthy();
  });

  it('signs out on this device even when the service refuses', async () => {
    const { auth, store } = testAuth(service);
    await signIn(service, auth, EMAIL);
    service.faults.set('auth/logout', { status: 500, body: { msg: 'down' } });
    await auth.signOut();
    expect(store.entries.size).toBe(0);
    expect(auth.getIdentity()).toBeNull();
  });

  it('keeps the identity when the saved sign-in cannot be removed', async () => {
    const { auth, store } = testAuth(service);
    const signedIn = await signIn(service, auth, EMAIL);
    store.failOn({ operation: 'remove', key: /head$/ });
    await expect(auth.signOut()).rejects.toThrow(
      'Your saved sign-in could not be cleared. Unlock this device and try again.',
    );
    expect(auth.unsubscribe).toBeNull();
    expect(auth.client).not.toBeNull();
    expect(auth.getIdentity()).toEqual(signedIn);
  });

  it('resets the saved sign-in without asking the service', async () => {
    const { auth, store } = testAuth(service);
    await signIn(service, auth, EMAIL);
    const before = service.requests.length;
    const listener = vi.fn();
    auth.subscribe(listener);
    await auth.resetSavedSignIn();
    expect(service.requests).toHaveLength(before);
    expect(store.entries.size).toBe(0);
    expect(listener).toHaveBeenLastCalledWith(null);
  });

  it('forgets a deleted account that is signed in or saved, and no other', async () => {
    const first = testAuth(service);
    const signedIn = await signIn(service, first.auth, EMAIL);
    await first.auth.forgetDeletedAccount('0f8fad5b-d9cb-469f-a165-70867728950e');
    expect(first.auth.getIdentity()).toEqual(signedIn);

    // After a restart, before any identity is read, the saved session names the account.
    await restarted(service, first).forgetDeletedAccount(signedIn.id);
    expect(first.store.entries.size).toBe(0);
    expect(first.auth.getIdentity()).toEqual(signedIn);

    await first.auth.forgetDeletedAccount(signedIn.id);
    expect(first.auth.getIdentity()).toBeNull();
  });

  it('reads a saved text that is not JSON as no user', async () => {
    const { auth, storage } = testAuth(service);
    await storage.setItem('kavri-auth-session', 'not json');
    const reset = vi.spyOn(auth, 'resetSavedSignIn');
    await auth.forgetDeletedAccount('0f8fad5b-d9cb-469f-a165-70867728950e');
    expect(reset).not.toHaveBeenCalled();
  });
});

describe('token refresh', () => {
  it('does nothing before a connection', () => {
    const { auth } = testAuth(service);
    expect(() => auth.foreground(true)).not.toThrow();
    expect(auth.client).toBeNull();
  });

  it('runs only from a foreground call with true until one with false', async () => {
    await service.close();
    service = await startAccountService({ accessTokenSeconds: 100 });
    const { auth } = testAuth(service);
    await signIn(service, auth, EMAIL);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(paths()).not.toContain('POST /auth/v1/token');
    auth.foreground(true);
    await until(() => paths().includes('POST /auth/v1/token'));
    auth.foreground(false);
    expect(service.requests.at(-1)?.query).toEqual({ grant_type: 'refresh_token' });
  });
});

describe('the Strava calls', () => {
  const PILOT = 'Strava live view is available in the private Kavri pilot.';

  const pilot = () => pilotAuth(service);

  it('call the connect endpoints with the access token and without the public key', async () => {
    const { auth } = pilot();
    await signIn(service, auth, EMAIL);
    await expect(auth.strava('view')).resolves.toMatchObject({ connected: false });
    const view = service.requests.at(-1);
    expect(view).toMatchObject({ method: 'GET', path: '/connect/view', body: '' });
    expect(view?.headers.authorization).toMatch(/^Bearer ey/);
    expect(view?.headers['content-type']).toBe('application/json');
    expect(view?.headers.apikey).toBeUndefined();

    const handoff = (await auth.strava('handoff', 'POST')) as { url: string };
    expect(handoff.url).toMatch(/\/connect\/#ticket=[0-9a-f]+$/);
    expect(service.requests.at(-1)).toMatchObject({ method: 'POST', body: '{}' });
    service.connectStrava(EMAIL);
    await expect(auth.strava('view')).resolves.toMatchObject({ connected: true });
    await expect(auth.strava('disconnect', 'POST')).resolves.toEqual({
      message: 'Strava is disconnected from Kavri.',
    });
  });

  it('are offered only in the self-hosted pilot build at its own address', async () => {
    const local = testAuth(service).auth;
    await signIn(service, local, EMAIL);
    await expect(local.strava('view')).rejects.toThrow(PILOT);
    const elsewhere = pilotAuth(service, { pilotUrl: 'https://other.kavri.example' }).auth;
    await expect(elsewhere.strava('view')).rejects.toThrow(PILOT);
    const none = testAuth(service, { settings: { ...localSettings(service), url: '' } }).auth;
    await expect(none.strava('view')).rejects.toThrow(
      'The account service is not configured in this build. Your device garage is still available.',
    );
  });

  it('need a signed-in rider with a readable session', async () => {
    const { auth, store } = pilot();
    await expect(auth.strava('view')).rejects.toThrow(
      'Sign in from Account before connecting Strava.',
    );
    await signIn(service, auth, EMAIL);
    store.entries.clear();
    await expect(auth.strava('view')).rejects.toThrow('Sign in again before opening Strava.');
  });

  it('give the service’s message, or their own sentence without one', async () => {
    const { auth } = pilot();
    await signIn(service, auth, EMAIL);
    service.faults.set('connect/view', { status: 409, body: { message: 'Strava is busy.' } });
    await expect(auth.strava('view')).rejects.toThrow('Strava is busy.');
    service.faults.set('connect/view', { status: 500, body: { message: 42 } });
    await expect(auth.strava('view')).rejects.toThrow(
      'Strava is temporarily unavailable. Try again shortly.',
    );
    service.faults.set('connect/view', { raw: '<html>' });
    await expect(auth.strava('view')).rejects.toThrow(SyntaxError);
  });

  it('refuse a reply that arrives after the rider signed out, even a success', async () => {
    const { auth } = pilot();
    await signIn(service, auth, EMAIL);
    service.faults.set('connect/view', { delayMs: 200 });
    const call = auth.strava('view');
    await until(() => paths().at(-1) === 'GET /connect/view');
    await auth.resetSavedSignIn();
    await expect(call).rejects.toThrow(
      'Your account changed. Open Strava again from your account.',
    );
  });

  it('abort after their timer with the platform’s own failure', async () => {
    const { auth } = pilotAuth(service, { timeouts: { strava: 50 } });
    await signIn(service, auth, EMAIL);
    service.faults.set('connect/view', { delayMs: 2_000 });
    await expect(auth.strava('view')).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('arm a 60,000 ms timer and clear it', async () => {
    const { auth } = pilot();
    await signIn(service, auth, EMAIL);
    const armed = vi.spyOn(globalThis, 'setTimeout');
    const cleared = vi.spyOn(globalThis, 'clearTimeout');
    await auth.strava('view');
    const index = armed.mock.calls.findIndex(([, ms]) => ms === 60_000);
    expect(cleared).toHaveBeenCalledWith(armed.mock.results[index]?.value);
  });
});
