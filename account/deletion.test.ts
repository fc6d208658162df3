import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { localSettings, signIn, testAuth } from '../test/account';
import { startAccountService, type AccountService, type Fault } from '../test/service';
import { memorySecureStore, type MemorySecureStore } from '../platform/secure-store';
import { deletionReceipts, deletionService } from './auth';
import {
  DeletionReceiptStore,
  DeletionReceiptTransport,
  deletionServiceFor,
  validateDeletionToken,
} from './deletion';

const ACCOUNT = '0F8FAD5B-D9CB-469F-A165-70867728950E';
const KEY = 'kavri.deletion.0f8fad5b-d9cb-469f-a165-70867728950e';
const SERVICE = 'https://pilot.kavri.example';
const UNREADABLE = 'The saved deletion check could not be read.';
const OTHER_SERVICE =
  'This deletion belongs to a different account service. Open the original build to check it.';
const NOT_CONFIRMED =
  'Deletion could not be confirmed. Your saved check is kept; try again when connected.';
const DAYS_30 = 2_592_000_000;

/** The JSON text of a reply, padded by one more field to exactly `length` characters. */
function padded(reply: object, length: number): string {
  const bare = JSON.stringify({ ...reply, pad: '' });
  const text = JSON.stringify({ ...reply, pad: 'x'.repeat(length - bare.length) });
  if (text.length !== length) throw new Error(`padded to ${text.length}`);
  return text;
}

describe('validateDeletionToken', () => {
  it.each([
    ['upper-case digits', 'A'.repeat(64)],
    ['63 digits', 'a'.repeat(63)],
    ['65 digits', 'a'.repeat(65)],
    ['a letter past f', `${'a'.repeat(63)}g`],
    ['a number', 64],
  ])('refuses a token of %s', (_what, token) => {
    expect(() => validateDeletionToken(token)).toThrow(UNREADABLE);
  });

  it('returns a token of 64 lower-case hexadecimal digits', () => {
    const token = '0123456789abcdef'.repeat(4);
    expect(validateDeletionToken(token)).toBe(token);
  });
});

describe('DeletionReceiptStore', () => {
  let store: MemorySecureStore;
  let now: number;
  let tokens: number;
  let receipts: DeletionReceiptStore;

  beforeEach(() => {
    store = memorySecureStore();
    now = 1_000_000_000_000;
    tokens = 0;
    receipts = new DeletionReceiptStore(
      store,
      async () => (tokens += 1).toString(16).padStart(64, '0'),
      () => now,
    );
  });

  const stored = (entry: unknown) => store.entries.set(KEY, JSON.stringify(entry));

  it('keys an account by its lower-case UUID and refuses other ids', () => {
    expect(receipts.key(ACCOUNT)).toBe(KEY);
    expect(() => receipts.key('guest')).toThrow('This account identity could not be verified.');
  });

  it('makes a token once, stores it with its service and time, and gives it back', async () => {
    const made = await receipts.ensure(ACCOUNT, SERVICE);
    expect(made).toEqual({ token: '1'.padStart(64, '0'), serviceUrl: SERVICE });
    expect(JSON.parse(store.entries.get(KEY) ?? '')).toEqual({ ...made, createdAt: now });
    await expect(receipts.ensure(ACCOUNT, SERVICE)).resolves.toEqual(made);
    await expect(receipts.get(ACCOUNT, SERVICE)).resolves.toEqual(made);
    await receipts.forget(ACCOUNT);
    await expect(receipts.get(ACCOUNT, SERVICE)).resolves.toBeNull();
  });

  it('keeps an entry exactly 30 days old and drops one a millisecond older', async () => {
    await receipts.ensure(ACCOUNT, SERVICE);
    now += DAYS_30;
    await expect(receipts.get(ACCOUNT, SERVICE)).resolves.not.toBeNull();
    now += 1;
    await expect(receipts.get(ACCOUNT, SERVICE)).resolves.toBeNull();
    expect(store.entries.has(KEY)).toBe(false);
  });

  it('names another service before it looks at the age', async () => {
    stored({ token: 'a'.repeat(64), serviceUrl: 'https://old.kavri.example', createdAt: 0 });
    await expect(receipts.get(ACCOUNT, SERVICE)).rejects.toThrow(OTHER_SERVICE);
    await expect(receipts.ensure(ACCOUNT, SERVICE)).rejects.toThrow(OTHER_SERVICE);
    expect(store.entries.has(KEY)).toBe(true);
  });

  it.each([
    ['a text that is not JSON', '{token'],
    ['a list', '[]'],
    [
      'an upper-case token',
      JSON.stringify({ token: 'A'.repeat(64), serviceUrl: SERVICE, createdAt: 1 }),
    ],
    [
      'a time written as text',
      JSON.stringify({ token: 'a'.repeat(64), serviceUrl: SERVICE, createdAt: '1' }),
    ],
    ['no time', JSON.stringify({ token: 'a'.repeat(64), serviceUrl: SERVICE })],
  ])('cannot read an entry with %s', async (_what, text) => {
    store.entries.set(KEY, text);
    await expect(receipts.get(ACCOUNT, SERVICE)).rejects.toThrow(UNREADABLE);
  });

  it('gives two ensure calls at once for one account one token', async () => {
    const [first, second] = await Promise.all([
      receipts.ensure(ACCOUNT, SERVICE),
      receipts.ensure(ACCOUNT, SERVICE),
    ]);
    expect(second).toEqual(first);
    expect(tokens).toBe(1);
  });

  it('lets a failed ensure pass its failure on without blocking the next', async () => {
    store.failOn({ operation: 'set', times: 1 });
    const results = await Promise.allSettled([
      receipts.ensure(ACCOUNT, SERVICE),
      receipts.ensure(ACCOUNT, SERVICE),
    ]);
    expect(results[0]?.status).toBe('rejected');
    expect(results[1]).toMatchObject({ status: 'fulfilled', value: { serviceUrl: SERVICE } });
  });

  it('refuses a made token that is not 64 hexadecimal digits', async () => {
    const bad = new DeletionReceiptStore(
      store,
      async () => 'XYZ',
      () => now,
    );
    await expect(bad.ensure(ACCOUNT, SERVICE)).rejects.toThrow(UNREADABLE);
    expect(store.entries.size).toBe(0);
  });

  it('passes a failure of the key store through', async () => {
    store.failOn({ operation: 'get', times: 1 });
    await expect(receipts.get(ACCOUNT, SERVICE)).rejects.toThrow('The key store refused');
    store.failOn({ operation: 'remove', times: 1 });
    await expect(receipts.forget(ACCOUNT)).rejects.toThrow('The key store refused');
  });

  it('is made over the platform’s random source with 32 bytes per token', async () => {
    const receipt = await deletionReceipts.ensure(ACCOUNT, SERVICE);
    expect(receipt.token).toMatch(/^[0-9a-f]{64}$/);
    await deletionReceipts.forget(ACCOUNT);
  });
});

describe('DeletionReceiptTransport', () => {
  let service: AccountService;
  let transport: DeletionReceiptTransport;
  const token = 'b'.repeat(64);

  beforeEach(async () => {
    service = await startAccountService();
    transport = deletionServiceFor(localSettings(service)).transport;
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await service.close();
  });

  it('asks with the token alone, without any sign-in', async () => {
    await expect(transport.check({ token, serviceUrl: service.url })).resolves.toEqual({
      status: 'unconfirmed',
    });
    const check = service.requests.at(-1);
    expect(check).toMatchObject({
      method: 'POST',
      path: '/rest/v1/rpc/check_kavri_deletion_receipt',
      json: { p_receipt: token },
    });
    expect(check?.headers.apikey).toBe(service.publishableKey);
    expect(check?.headers['content-type']).toBe('application/json');
    expect(check?.headers.authorization).toBeUndefined();
  });

  it('learns that a deletion made with the token completed', async () => {
    const { auth } = testAuth(service);
    const { id } = await signIn(service, auth, 'rider@example.com');
    await auth.transport().deleteAccountWithReceipt(id, token);
    const result = await transport.check({ token, serviceUrl: service.url });
    expect(result).toMatchObject({ status: 'completed' });
    if (result.status !== 'completed') return;
    expect(Date.parse(result.expiresAt) - Date.parse(result.completedAt)).toBe(DAYS_30);
  });

  it('checks the token and the service before any request', async () => {
    await expect(
      transport.check({ token: 'B'.repeat(64), serviceUrl: service.url }),
    ).rejects.toThrow(UNREADABLE);
    await expect(transport.check({ token, serviceUrl: 'http://127.0.0.1:1' })).rejects.toThrow(
      'The deletion check belongs to another service.',
    );
    expect(service.requests).toEqual([]);
  });

  it.each([
    ['a failure status', { status: 500, body: { status: 'unconfirmed' } }],
    ['an announced length over 2,048', { body: { status: 'unconfirmed' }, contentLength: 2_049 }],
    [
      'a reply of 2,049 characters',
      { raw: padded({ status: 'unconfirmed' }, 2_049), noContentLength: true },
    ],
    ['a text that is not JSON', { raw: 'unconfirmed' }],
    ['another status', { body: { status: 'pending' } }],
    ['a completion without its times', { body: { status: 'completed' } }],
    [
      'an expiry equal to the completion',
      {
        body: {
          status: 'completed',
          completed_at: '2026-09-11T08:00:00Z',
          expires_at: '2026-09-11T08:00:00Z',
        },
      },
    ],
    [
      'an expiry before the completion',
      {
        body: {
          status: 'completed',
          completed_at: '2026-09-11T08:00:00Z',
          expires_at: '2026-09-11T09:00:00+02:00',
        },
      },
    ],
    [
      'times that do not parse',
      { body: { status: 'completed', completed_at: 'today', expires_at: 'later' } },
    ],
    ['a reply slower than the timer', { delayMs: 11_000 }],
  ] satisfies [string, Fault][])('fails the check with %s', async (_what, fault) => {
    const quick = new DeletionReceiptTransport(
      { url: service.url, publishableKey: service.publishableKey },
      undefined,
      50,
    );
    service.faults.set('rpc/check_kavri_deletion_receipt', fault);
    await expect(quick.check({ token, serviceUrl: service.url })).rejects.toThrow(NOT_CONFIRMED);
  });

  it('reads a reply of 2,048 characters and keeps the service’s times unchanged', async () => {
    const times = {
      completed_at: '2026-09-11T10:00:00+02:00',
      expires_at: '2026-10-11T08:00:00.5Z',
    };
    const raw = padded({ status: 'completed', ...times }, 2_048);
    service.faults.set('rpc/check_kavri_deletion_receipt', { raw, noContentLength: true });
    await expect(transport.check({ token, serviceUrl: service.url })).resolves.toEqual({
      status: 'completed',
      completedAt: times.completed_at,
      expiresAt: times.expires_at,
    });
  });

  it('fails the check when the service cannot be reached', async () => {
    await service.close();
    await expect(transport.check({ token, serviceUrl: service.url })).rejects.toThrow(
      NOT_CONFIRMED,
    );
    service = await startAccountService();
  });

  it('arms a 10,000 ms timer and clears it', async () => {
    const armed = vi.spyOn(globalThis, 'setTimeout');
    const cleared = vi.spyOn(globalThis, 'clearTimeout');
    await transport.check({ token, serviceUrl: service.url });
    const index = armed.mock.calls.findIndex(([, ms]) => ms === 10_000);
    expect(index).toBeGreaterThanOrEqual(0);
    expect(cleared).toHaveBeenCalledWith(armed.mock.results[index]?.value);
  });

  it('is built only for a configured build', () => {
    expect(() => deletionService()).toThrow(
      'The account service is not configured in this build. Your device garage is still available.',
    );
    expect(deletionServiceFor(localSettings(service)).url).toBe(service.url);
  });
});
