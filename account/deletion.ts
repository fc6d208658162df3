// Deletion check tokens: a random token per account, kept on the device for 30 days, sent with
// the deletion request and later shown to the service, without any sign-in, to learn whether the
// deletion completed.

import type { SecureItemStore } from '../platform/secure-store';
import { checkedService, type AccountServiceSettings, type ServiceConfig } from './config';
import { scopeFor } from './scope';
import { dateTimeMillis, isRecord, platformFetch, sendRpc, type Fetcher } from './service';

export interface DeletionReceipt {
  token: string;
  serviceUrl: string;
}

export type DeletionCheckResult =
  { status: 'unconfirmed' } | { status: 'completed'; completedAt: string; expiresAt: string };

const UNREADABLE = 'The saved deletion check could not be read.';
const OTHER_SERVICE =
  'This deletion belongs to a different account service. Open the original build to check it.';
const CHECK_ELSEWHERE = 'The deletion check belongs to another service.';
const NOT_CONFIRMED =
  'Deletion could not be confirmed. Your saved check is kept; try again when connected.';

const TOKEN = /^[0-9a-f]{64}$/;
const LIFETIME_MS = 2_592_000_000;
const REPLY_CAP = 2_048;
export const DELETION_CHECK_TIMEOUT_MS = 10_000;

/** The token itself when it is 64 lower-case hexadecimal digits. */
export function validateDeletionToken(token: unknown): string {
  if (typeof token !== 'string' || !TOKEN.test(token)) throw new Error(UNREADABLE);
  return token;
}

export class DeletionReceiptStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: SecureItemStore,
    private readonly randomToken: () => Promise<string>,
    private readonly now: () => number = Date.now,
  ) {}

  key(accountId: string): string {
    return `kavri.deletion.${scopeFor(accountId).slice('account:'.length)}`;
  }

  async get(accountId: string, serviceUrl: string): Promise<DeletionReceipt | null> {
    const key = this.key(accountId);
    const text = await this.storage.get(key);
    if (text === null) return null;
    let entry: unknown;
    try {
      entry = JSON.parse(text);
    } catch {
      throw new Error(UNREADABLE);
    }
    if (!isRecord(entry)) throw new Error(UNREADABLE);
    const token = validateDeletionToken(entry.token);
    const { createdAt } = entry;
    if (typeof createdAt !== 'number' || !Number.isFinite(createdAt)) throw new Error(UNREADABLE);
    // The service is compared before the age, so a token of another build is never dropped here.
    if (entry.serviceUrl !== serviceUrl) throw new Error(OTHER_SERVICE);
    if (this.now() - createdAt > LIFETIME_MS) {
      await this.storage.remove(key);
      return null;
    }
    return { token, serviceUrl };
  }

  /** The stored receipt, or a new one; two calls at once for one account share one token. */
  ensure(accountId: string, serviceUrl: string): Promise<DeletionReceipt> {
    const run = async () => {
      const found = await this.get(accountId, serviceUrl);
      if (found) return found;
      const token = validateDeletionToken(await this.randomToken());
      const entry = { token, serviceUrl, createdAt: this.now() };
      await this.storage.set(this.key(accountId), JSON.stringify(entry));
      return { token, serviceUrl };
    };
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result;
  }

  async forget(accountId: string): Promise<void> {
    await this.storage.remove(this.key(accountId));
  }
}

function readCheck(value: unknown): DeletionCheckResult | null {
  if (!isRecord(value)) return null;
  if (value.status === 'unconfirmed') return { status: 'unconfirmed' };
  if (value.status !== 'completed') return null;
  const { completed_at: completedAt, expires_at: expiresAt } = value;
  const completed = dateTimeMillis(completedAt);
  const expires = dateTimeMillis(expiresAt);
  if (completed === null || expires === null || expires <= completed) return null;
  return {
    status: 'completed',
    completedAt: completedAt as string,
    expiresAt: expiresAt as string,
  };
}

export class DeletionReceiptTransport {
  constructor(
    private readonly config: ServiceConfig,
    private readonly fetcher: Fetcher = platformFetch,
    private readonly timeoutMs: number = DELETION_CHECK_TIMEOUT_MS,
  ) {}

  async check(receipt: DeletionReceipt): Promise<DeletionCheckResult> {
    const token = validateDeletionToken(receipt.token);
    if (receipt.serviceUrl !== this.config.url) throw new Error(CHECK_ELSEWHERE);
    // Every failure of the request or its reply reads the same: the token stays for a retry.
    let result: DeletionCheckResult | null = null;
    try {
      const reply = await sendRpc(
        this.fetcher,
        this.config,
        {
          name: 'check_kavri_deletion_receipt',
          body: JSON.stringify({ p_receipt: token }),
          accessToken: null,
          cap: REPLY_CAP,
          timeoutMs: this.timeoutMs,
        },
        { offline: NOT_CONFIRMED, tooLarge: NOT_CONFIRMED, unreadable: NOT_CONFIRMED },
      );
      if (reply.ok) result = readCheck(reply.value);
    } catch {
      result = null;
    }
    if (!result) throw new Error(NOT_CONFIRMED);
    return result;
  }
}

/** The deletion check for this build's service: its address and its transport. */
export function deletionServiceFor(
  settings: AccountServiceSettings,
  fetcher: Fetcher = platformFetch,
): { url: string; transport: DeletionReceiptTransport } {
  const config = checkedService(settings);
  return { url: config.url, transport: new DeletionReceiptTransport(config, fetcher) };
}
