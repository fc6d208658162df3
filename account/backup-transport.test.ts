import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { localSettings, signIn, testAuth, type TestAuth } from '../test/account';
import { startAccountService, type AccountService, type Fault } from '../test/service';
import { BackupConflict, BackupTransport, type BackupCallName } from './backup-transport';
import { setUpGarage } from '../test/domain/garage';
import { backupDocument, type BackupDocument } from './backup';
import { confirmationWords } from './config';
import type { BackupAttempt } from './workspace';

const EMAIL = 'rider@example.com';
const OTHER_ACCOUNT = 'Sign in to the verified account for this garage before continuing.';
const TOO_MUCH = 'The account service returned too much data. Completion could not be confirmed.';
const UNREADABLE =
  'The account service could not be read. Completion could not be confirmed; try checking again.';
const FRESH =
  'Verify a fresh email code before deleting your account. This confirmation lasts 10 minutes.';
const PROVIDER =
  'A connected sign-in provider needs its deletion adapter before this account can be deleted.';
const REUSED =
  'This backup request no longer matches the saved attempt. Review the cloud copy before retrying.';
const WAIT = 'Please wait a minute before trying again.';
const ACK = 'The backup acknowledgement could not be read. The saved upload can be retried safely.';
const SIGN_IN = {
  backup: 'Your sign-in needs to be checked again. Device records are still available.',
  account: 'Your sign-in needs to be checked again. Account deletion has not been confirmed.',
};
const REFUSED = {
  backup: 'The backup was not accepted. Your device records are unchanged.',
  account: 'The account request was not accepted. Deletion has not been confirmed.',
};
const OFFLINE = {
  backup:
    'Backup is waiting for a connection. Your changes and this upload attempt are kept on the device.',
  account:
    'A connection is needed to confirm the account status. Deletion is not confirmed; check again when connected.',
};

const DOCUMENT = backupDocument(setUpGarage(), '2026-09-11T08:00:00.000Z');
const LATER_DOCUMENT = backupDocument(setUpGarage(), '2026-09-11T09:00:00.000Z');
const TOKEN = 'a'.repeat(64);

let service: AccountService;
let clock: number;
let signedIn: TestAuth;
let accountId: string;

beforeEach(async () => {
  clock = Date.now();
  service = await startAccountService({ now: () => clock });
  signedIn = testAuth(service);
  accountId = (await signIn(service, signedIn.auth, EMAIL)).id;
});

afterEach(async () => {
  vi.restoreAllMocks();
  await service.close();
});

const attempt = (expectedVersion: number, document: BackupDocument = DOCUMENT): BackupAttempt => ({
  requestId: randomUUID(),
  expectedVersion,
  localRevision: 4,
  document,
});

/** Each call of the transport, with the kind its failure sentences take. */
const CALLS: [BackupCallName, 'backup' | 'account', (t: BackupTransport) => Promise<unknown>][] = [
  ['get_kavri_backup', 'backup', (t) => t.latest(accountId)],
  ['save_kavri_backup', 'backup', (t) => t.upload(accountId, attempt(0))],
  ['prepare_kavri_account_deletion', 'account', (t) => t.deletionReady(accountId)],
  ['get_kavri_account_status', 'account', (t) => t.accountExists(accountId)],
  [
    'delete_kavri_account_with_receipt',
    'account',
    (t) => t.deleteAccountWithReceipt(accountId, TOKEN),
  ],
];

describe('BackupTransport', () => {
  it('sends each call to its path with the key, the access token and its named parameters', async () => {
    const transport = signedIn.auth.transport();
    await expect(transport.latest(accountId)).resolves.toBeNull();
    const [user, call] = service.requests.slice(-2);
    expect(user).toMatchObject({ method: 'GET', path: '/auth/v1/user' });
    expect(call).toMatchObject({
      method: 'POST',
      path: '/rest/v1/rpc/get_kavri_backup',
      body: '{}',
    });
    expect(call?.headers['content-type']).toBe('application/json');
    expect(call?.headers.apikey).toBe(service.publishableKey);
    expect(call?.headers.authorization).toBe(user?.headers.authorization);
    expect(call?.headers.authorization).toMatch(/^Bearer ey/);

    const upload = attempt(0);
    await expect(transport.upload(accountId, upload)).resolves.toEqual({
      version: 1,
      savedAt: new Date(clock).toISOString(),
    });
    expect(service.requests.at(-1)?.json).toEqual({
      p_expected_version: 0,
      p_request_id: upload.requestId,
      p_document: DOCUMENT,
    });

    await transport.deleteAccountWithReceipt(accountId, TOKEN);
    expect(service.requests.at(-1)?.json).toEqual({
      p_confirmation: confirmationWords.account,
      p_receipt: TOKEN,
    });
  });

  it('trusts the saved session without asking the service when told not to confirm the user', async () => {
    const transport = signedIn.auth.transport(false);
    await expect(transport.accountExists(accountId)).resolves.toBe(true);
    expect(service.requests.at(-2)?.path).not.toBe('/auth/v1/user');
  });

  it('uploads with versions: a repeated attempt is harmless, a stale one is a conflict', async () => {
    const transport = signedIn.auth.transport();
    const first = attempt(0);
    const saved = await transport.upload(accountId, first);
    clock += 5_000;
    await expect(transport.upload(accountId, first)).resolves.toEqual(saved);
    const stale = transport.upload(accountId, attempt(0));
    await expect(stale).rejects.toBeInstanceOf(BackupConflict);
    await expect(stale).rejects.toMatchObject({
      name: 'BackupConflict',
      message: 'Another device has changed the saved backup. Review both copies before continuing.',
    });
    await expect(
      transport.upload(accountId, { ...first, document: LATER_DOCUMENT }),
    ).rejects.toThrow(REUSED);
    await expect(transport.upload(accountId, attempt(1))).resolves.toMatchObject({ version: 2 });
    await expect(transport.latest(accountId)).resolves.toMatchObject({
      version: 2,
      document: DOCUMENT,
    });
  });

  it.each([
    [
      'a 403 with the conflict code',
      'save_kavri_backup',
      { status: 403, code: 'KAVRI_BACKUP_CONFLICT' },
      'conflict',
    ],
    [
      'a 401 with the reuse code',
      'save_kavri_backup',
      { status: 401, code: 'KAVRI_BACKUP_REQUEST_REUSED' },
      SIGN_IN.backup,
    ],
    [
      'a 409 with the reuse code',
      'save_kavri_backup',
      { status: 409, code: 'KAVRI_BACKUP_REQUEST_REUSED' },
      REUSED,
    ],
    [
      'a 400 with the rate code',
      'get_kavri_backup',
      { status: 400, code: 'KAVRI_BACKUP_RATE_LIMIT' },
      WAIT,
    ],
    ['a 429 without a code', 'get_kavri_account_status', { status: 429, body: {} }, WAIT],
    ['a 403 without a code', 'get_kavri_backup', { status: 403, body: {} }, SIGN_IN.backup],
    [
      'a 401 without a code',
      'get_kavri_account_status',
      { status: 401, body: {} },
      SIGN_IN.account,
    ],
    [
      'a 403 with the fresh sign-in code',
      'prepare_kavri_account_deletion',
      { status: 403, code: 'KAVRI_FRESH_SIGN_IN_REQUIRED' },
      FRESH,
    ],
    [
      'a 401 with the sign-in code',
      'get_kavri_backup',
      { status: 401, code: 'KAVRI_SIGN_IN_REQUIRED' },
      FRESH,
    ],
    [
      'a 401 with the provider code',
      'delete_kavri_account_with_receipt',
      { status: 401, code: 'KAVRI_PROVIDER_DELETION_NOT_ENABLED' },
      PROVIDER,
    ],
    [
      'a 429 with the fresh sign-in code',
      'get_kavri_account_status',
      { status: 429, code: 'KAVRI_FRESH_SIGN_IN_REQUIRED' },
      FRESH,
    ],
    [
      'a 500 with another code',
      'save_kavri_backup',
      { status: 500, code: 'KAVRI_BACKUP_INVALID' },
      REFUSED.backup,
    ],
    [
      'a 500 with another code',
      'prepare_kavri_account_deletion',
      { status: 500, code: 'X' },
      REFUSED.account,
    ],
    [
      'a list holding the conflict code',
      'save_kavri_backup',
      { status: 409, body: ['KAVRI_BACKUP_CONFLICT'] },
      REFUSED.backup,
    ],
    [
      'a failure that is not JSON',
      'save_kavri_backup',
      { status: 502, raw: '<html>Bad gateway</html>' },
      UNREADABLE,
    ],
    ['a success that is not JSON', 'get_kavri_account_status', { raw: 'ok' }, UNREADABLE],
  ] satisfies [string, BackupCallName, Fault, string][])(
    'maps %s to %s for "%s"',
    async (_what, name, fault, expected) => {
      const [, , run] = CALLS.find(([call]) => call === name) ?? CALLS[0]!;
      service.faults.set(`rpc/${name}`, fault);
      const result = run(signedIn.auth.transport());
      if (expected === 'conflict') await expect(result).rejects.toBeInstanceOf(BackupConflict);
      else await expect(result).rejects.toThrow(expected);
    },
  );

  it.each(CALLS)('caps what "%s" reads, for a %s call', async (name, _kind, run) => {
    const transport = signedIn.auth.transport();
    service.faults.set(`rpc/${name}`, { body: {}, contentLength: 5_200_001, times: 1 });
    await expect(run(transport)).rejects.toThrow(TOO_MUCH);
    service.faults.set(`rpc/${name}`, {
      raw: JSON.stringify('x'.repeat(5_199_999)),
      noContentLength: true,
      times: 1,
    });
    await expect(run(transport)).rejects.toThrow(TOO_MUCH);
  });

  it('reads a reply of exactly 5,200,000 characters', async () => {
    service.faults.set('rpc/get_kavri_account_status', {
      raw: JSON.stringify('x'.repeat(5_199_998)),
      noContentLength: true,
    });
    const value = await signedIn.auth.transport().call(accountId, 'get_kavri_account_status', {});
    expect(value).toHaveLength(5_199_998);
  });

  it.each(CALLS)('tells a lost connection for "%s" as a %s call', async (name, kind, run) => {
    const transport = signedIn.auth.transport(false);
    await service.close();
    await expect(run(transport)).rejects.toThrow(OFFLINE[kind]);
    service = await startAccountService();
  });

  it.each([
    ['before the reply', { delayMs: 2_000 }],
    ['while the reply is read', { bodyDelayMs: 2_000 }],
  ])('aborts a call whose timer runs out %s', async (_when, fault) => {
    const { auth } = testAuth(service, { storage: signedIn.storage, timeouts: { backup: 50 } });
    await auth.initialize(false);
    service.faults.set('rpc/save_kavri_backup', fault);
    service.faults.set('rpc/get_kavri_account_status', fault);
    await expect(auth.transport().upload(accountId, attempt(0))).rejects.toThrow(OFFLINE.backup);
    await expect(auth.transport().accountExists(accountId)).rejects.toThrow(OFFLINE.account);
  });

  it('arms a 20,000 ms timer for each call and clears it', async () => {
    const transport = signedIn.auth.transport(false);
    const armed = vi.spyOn(globalThis, 'setTimeout');
    const cleared = vi.spyOn(globalThis, 'clearTimeout');
    await transport.latest(accountId);
    const index = armed.mock.calls.findIndex(([, ms]) => ms === 20_000);
    expect(index).toBeGreaterThanOrEqual(0);
    expect(cleared).toHaveBeenCalledWith(armed.mock.results[index]?.value);
  });

  it.each([
    ['a version of 3.5', { version: 3.5, saved_at: '2026-09-11T08:00:00Z' }],
    ['a version in text', { version: '3', saved_at: '2026-09-11T08:00:00Z' }],
    ['a time that does not parse', { version: 3, saved_at: 'yesterday' }],
    ['the 30th of February', { version: 3, saved_at: '2026-02-30T08:00:00Z' }],
    ['no time', { version: 3 }],
    ['null', null],
  ])('refuses an acknowledgement with %s', async (_what, body) => {
    service.faults.set('rpc/save_kavri_backup', { body });
    await expect(signedIn.auth.transport().upload(accountId, attempt(0))).rejects.toThrow(ACK);
  });

  it('keeps an acknowledged time with an offset as written', async () => {
    const savedAt = '2026-09-11T10:00:00.123456+02:00';
    service.faults.set('rpc/save_kavri_backup', { body: { version: 7, saved_at: savedAt } });
    await expect(signedIn.auth.transport().upload(accountId, attempt(0))).resolves.toEqual({
      version: 7,
      savedAt,
    });
  });

  it('prepares a deletion only for a sign-in of the last 10 minutes and a boolean true', async () => {
    const transport = signedIn.auth.transport();
    await expect(transport.deletionReady(accountId)).resolves.toBeUndefined();
    service.faults.set('rpc/prepare_kavri_account_deletion', { body: { ready: 'true' }, times: 1 });
    await expect(transport.deletionReady(accountId)).rejects.toThrow(
      'Account deletion could not be prepared. Nothing was deleted.',
    );
    clock += 10 * 60_000 + 1_000;
    await expect(transport.deletionReady(accountId)).rejects.toThrow(FRESH);
  });

  it('reads the account status only as a boolean', async () => {
    const transport = signedIn.auth.transport(false);
    service.faults.set('rpc/get_kavri_account_status', { body: { exists: 'yes' }, times: 1 });
    await expect(transport.accountExists(accountId)).rejects.toThrow(
      'The account status could not be confirmed.',
    );
    await transport.deleteAccountWithReceipt(accountId, TOKEN);
    await expect(transport.accountExists(accountId)).resolves.toBe(false);
  });

  it('checks the deletion check token before any request, and requires a boolean true', async () => {
    const transport = signedIn.auth.transport();
    const before = service.requests.length;
    for (const token of ['A'.repeat(64), 'a'.repeat(63), 'a'.repeat(65)]) {
      await expect(transport.deleteAccountWithReceipt(accountId, token)).rejects.toThrow(
        'The saved deletion check could not be read.',
      );
    }
    expect(service.requests).toHaveLength(before);
    service.faults.set('rpc/delete_kavri_account_with_receipt', { body: { deleted: 1 } });
    await expect(transport.deleteAccountWithReceipt(accountId, TOKEN)).rejects.toThrow(
      'Deletion was not confirmed. The saved check can confirm the result even after sign-in expires.',
    );
  });
});

describe('the authorise step of the backup transport', () => {
  it('refuses another account, an unconfirmed address and an anonymous user before any request', async () => {
    const transport = signedIn.auth.transport();
    await expect(transport.latest(randomUUID())).rejects.toThrow(OTHER_ACCOUNT);
    const user = service.user(EMAIL);
    if (!user) throw new Error('no user');
    user.emailConfirmedAt = null;
    await expect(transport.latest(accountId)).rejects.toThrow(OTHER_ACCOUNT);
    user.emailConfirmedAt = new Date(clock).toISOString();
    user.isAnonymous = true;
    await expect(transport.latest(accountId)).rejects.toThrow(OTHER_ACCOUNT);
    user.isAnonymous = false;
    user.email = '';
    await expect(transport.latest(accountId)).rejects.toThrow(OTHER_ACCOUNT);
    expect(service.requests.filter((request) => request.path.startsWith('/rest/'))).toEqual([]);
  });

  it('asks to sign in again without a client or a session', async () => {
    const { auth } = testAuth(service);
    const lost = 'Sign in again before checking this account.';
    await expect(auth.transport().latest(accountId)).rejects.toThrow(lost);
    const transport = signedIn.auth.transport();
    signedIn.store.entries.clear();
    await expect(transport.latest(accountId)).rejects.toThrow(lost);
  });

  it('cannot confirm the user when the service does not answer for the token', async () => {
    service.faults.set('auth/user', { status: 500, body: { msg: 'down' } });
    await expect(signedIn.auth.transport().latest(accountId)).rejects.toThrow(
      'Your account could not be verified. Try again when connected.',
    );
  });

  it('is built only for a configured build', () => {
    const { auth } = testAuth(service, { settings: { ...localSettings(service), url: '' } });
    expect(() => auth.transport()).toThrow(
      'The account service is not configured in this build. Your device garage is still available.',
    );
    const broken = testAuth(service, {
      settings: { ...localSettings(service), url: 'https://kavri.example.org' },
    }).auth;
    expect(() => broken.transport()).toThrow(
      'A local build must use the test service on this device.',
    );
  });
});
