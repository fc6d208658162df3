import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { localSettings, signIn, testAuth, type TestAuth } from '../test/account';
import { startAccountService, type AccountService, type Fault } from '../test/service';
import { CommunityTransport } from './community-transport';

const EMAIL = 'rider@example.com';
const SESSION_KEY = 'kavri-auth-session';
const TOO_LARGE_POST = 'This post is too large. Choose a smaller photo.';
const TOO_LARGE_REPLY = 'The community response is too large. Refresh and try again.';
const UNREADABLE = 'The community response could not be read. Refresh before retrying.';
const SIGN_IN_AGAIN = 'Sign in again to use the community.';
const NOT_CONFIRMED = 'The community request was not confirmed. Refresh My posts before retrying.';
const OFFLINE =
  'A connection is needed. Keep this preview open and retry, or check My posts; a retry uses the same submission.';
const SAME_ACCOUNT = 'Sign in to the same verified account before continuing.';

let service: AccountService;
let signedIn: TestAuth;
let accountId: string;
let community: CommunityTransport;

beforeEach(async () => {
  service = await startAccountService();
  signedIn = testAuth(service);
  accountId = (await signIn(service, signedIn.auth, EMAIL)).id;
  community = signedIn.auth.community(accountId);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await service.close();
});

/** A data object whose request body is exactly `length` characters. */
function dataOfBody(action: string, length: number): object {
  const bare = JSON.stringify({ p_action: action, p_data: { pad: '' } }).length;
  return { pad: 'x'.repeat(length - bare) };
}

/** Changes the saved session's user the way a later token refresh could. */
async function editSavedUser(test: TestAuth, fields: Record<string, unknown>): Promise<void> {
  const saved = JSON.parse((await test.storage.getItem(SESSION_KEY)) ?? '{}');
  saved.user = { ...saved.user, ...fields };
  await test.storage.setItem(SESSION_KEY, JSON.stringify(saved));
}

describe('CommunityTransport', () => {
  it('carries an action and its data as one call with the key and the access token', async () => {
    await expect(community.call(accountId, 'session')).resolves.toEqual({
      profile: null,
      moderator: false,
    });
    const call = service.requests.at(-1);
    expect(call).toMatchObject({
      method: 'POST',
      path: '/rest/v1/rpc/kavri_community',
      json: { p_action: 'session', p_data: {} },
    });
    expect(call?.headers.apikey).toBe(service.publishableKey);
    expect(call?.headers.authorization).toMatch(/^Bearer ey/);
    expect(call?.headers['content-type']).toBe('application/json');
  });

  it('sends a body of 380,000 characters and refuses one more before any request', async () => {
    await expect(community.call(accountId, 'join', dataOfBody('join', 380_000))).rejects.toThrow(
      'Review and confirm exactly what you want to share.',
    );
    expect(service.requests.at(-1)?.body).toHaveLength(380_000);
    const before = service.requests.length;
    await expect(community.call(accountId, 'join', dataOfBody('join', 380_001))).rejects.toThrow(
      TOO_LARGE_POST,
    );
    expect(service.requests).toHaveLength(before);
  });

  it.each([
    [
      'KAVRI_COMMUNITY_JOIN_REQUIRED',
      'Choose your community name and review the sharing rules first.',
    ],
    [
      'KAVRI_COMMUNITY_CONFLICT',
      'This contribution changed. Refresh it before editing or reviewing again.',
    ],
    [
      'KAVRI_COMMUNITY_UNAVAILABLE',
      'This contribution is no longer available to you. Refresh the feed.',
    ],
    ['KAVRI_COMMUNITY_RATE_LIMIT', 'Please take a break before adding more contributions.'],
    ['KAVRI_COMMUNITY_MODERATOR_REQUIRED', 'This action needs a community moderator.'],
    [
      'KAVRI_COMMUNITY_REQUEST_REUSED',
      'This retry does not match the earlier submission. Refresh My posts before trying again.',
    ],
    ['KAVRI_COMMUNITY_NOT_YOURS', 'Only the author can change or delete this contribution.'],
    ['KAVRI_COMMUNITY_CONTEXT_REQUIRED', 'Add the date, country, city and shop for this report.'],
    ['KAVRI_COMMUNITY_INVALID', 'Check the contribution fields and try again.'],
    ['KAVRI_COMMUNITY_CONFIRM', 'Review and confirm exactly what you want to share.'],
  ])('gives the sentence of %s whatever the status', async (code, sentence) => {
    for (const status of [400, 401, 403, 429]) {
      service.faults.set('rpc/kavri_community', { status, code, times: 1 });
      await expect(community.call(accountId, 'feed')).rejects.toThrow(sentence);
    }
  });

  it.each([
    [401, { body: {} }, SIGN_IN_AGAIN],
    [403, { body: { message: 'KAVRI_SOMETHING_NEW' } }, SIGN_IN_AGAIN],
    [429, { body: {} }, NOT_CONFIRMED],
    [500, { body: { message: 'toString' } }, NOT_CONFIRMED],
    [409, { body: ['KAVRI_COMMUNITY_NOT_YOURS'] }, NOT_CONFIRMED],
    [502, { raw: '<html>Bad gateway</html>' }, UNREADABLE],
    [200, { raw: 'ok' }, UNREADABLE],
  ])('maps a status %i without a known code', async (status, fault, sentence) => {
    service.faults.set('rpc/kavri_community', { status, ...fault });
    await expect(community.call(accountId, 'feed')).rejects.toThrow(sentence);
  });

  it.each([
    ['an announced length over 1,000,000', { body: {}, contentLength: 1_000_001 }],
    [
      'a reply of 1,000,001 characters',
      { raw: JSON.stringify('x'.repeat(999_999)), noContentLength: true },
    ],
  ] satisfies [string, Fault][])('refuses %s', async (_what, fault) => {
    service.faults.set('rpc/kavri_community', fault);
    await expect(community.call(accountId, 'feed')).rejects.toThrow(TOO_LARGE_REPLY);
  });

  it('reads a reply of exactly 1,000,000 characters', async () => {
    service.faults.set('rpc/kavri_community', { raw: JSON.stringify('x'.repeat(999_998)) });
    await expect(community.call(accountId, 'feed')).resolves.toHaveLength(999_998);
  });

  it.each([
    ['before the reply', { delayMs: 2_000 }],
    ['while the reply is read', { bodyDelayMs: 2_000 }],
  ])('aborts a call whose timer runs out %s', async (_when, fault) => {
    const quick = testAuth(service, { storage: signedIn.storage, timeouts: { community: 50 } });
    await quick.auth.initialize(false);
    service.faults.set('rpc/kavri_community', fault);
    await expect(quick.auth.community(accountId).call(accountId, 'feed')).rejects.toThrow(OFFLINE);
  });

  it('tells a lost connection', async () => {
    await service.close();
    await expect(community.call(accountId, 'session')).rejects.toThrow(OFFLINE);
    service = await startAccountService();
  });

  it('arms a 25,000 ms timer and clears it', async () => {
    const armed = vi.spyOn(globalThis, 'setTimeout');
    const cleared = vi.spyOn(globalThis, 'clearTimeout');
    await community.call(accountId, 'session');
    const index = armed.mock.calls.findIndex(([, ms]) => ms === 25_000);
    expect(index).toBeGreaterThanOrEqual(0);
    expect(cleared).toHaveBeenCalledWith(armed.mock.results[index]?.value);
  });
});

describe('the authorise step of the community transport', () => {
  it('wants the transport’s own account to be the signed-in one', async () => {
    const first = 'Sign in to your community account first.';
    const other = signedIn.auth.community('0f8fad5b-d9cb-469f-a165-70867728950e');
    await expect(other.call('0f8fad5b-d9cb-469f-a165-70867728950e', 'session')).rejects.toThrow(
      first,
    );
    await signedIn.auth.resetSavedSignIn();
    await expect(community.call(accountId, 'session')).rejects.toThrow(first);
  });

  it('refuses a session that is gone, and a call for another account', async () => {
    await expect(community.call('0f8fad5b-d9cb-469f-a165-70867728950e', 'session')).rejects.toThrow(
      SAME_ACCOUNT,
    );
    signedIn.store.entries.clear();
    await expect(community.call(accountId, 'session')).rejects.toThrow(
      'Your account changed. Reopen Community.',
    );
  });

  it('takes a confirmed user without an e-mail address, which the backup step refuses', async () => {
    await editSavedUser(signedIn, { email: '' });
    await expect(community.call(accountId, 'session')).resolves.toMatchObject({ profile: null });
    await expect(signedIn.auth.transport(false).latest(accountId)).rejects.toThrow(
      'Sign in to the verified account for this garage before continuing.',
    );
  });

  it.each([
    ['an unconfirmed address', { email_confirmed_at: null }],
    ['an anonymous user', { is_anonymous: true }],
  ])('refuses %s before any request', async (_what, fields) => {
    await editSavedUser(signedIn, fields);
    const before = service.requests.length;
    await expect(community.call(accountId, 'session')).rejects.toThrow(SAME_ACCOUNT);
    expect(service.requests).toHaveLength(before);
  });

  it('is built only for a configured build', () => {
    const { auth } = testAuth(service, { settings: { ...localSettings(service), url: '' } });
    expect(() => auth.community(accountId)).toThrow(
      'The account service is not configured in this build. Your device garage is still available.',
    );
  });
});
