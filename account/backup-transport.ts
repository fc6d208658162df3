// The authorised client of the account service's backup and account calls. Every failure leaves
// it as one sentence for the rider, and a backup conflict as a `BackupConflict`.

import { parseCloudCopy, type CloudCopy } from './backup';
import { confirmationWords, type ServiceConfig } from './config';
import { validateDeletionToken } from './deletion';
import type { BackupAttempt } from './workspace';
import {
  dateTimeMillis,
  errorCode,
  isRecord,
  platformFetch,
  sendRpc,
  type Authorize,
  type Fetcher,
} from './service';

export class BackupConflict extends Error {
  constructor() {
    super('Another device has changed the saved backup. Review both copies before continuing.');
    this.name = 'BackupConflict';
  }
}

export interface BackupAcknowledgement {
  version: number;
  savedAt: string;
}

export type BackupCallName =
  | 'get_kavri_backup'
  | 'save_kavri_backup'
  | 'prepare_kavri_account_deletion'
  | 'get_kavri_account_status'
  | 'delete_kavri_account_with_receipt';

type CallKind = 'backup' | 'account';

const KIND: Record<BackupCallName, CallKind> = {
  get_kavri_backup: 'backup',
  save_kavri_backup: 'backup',
  prepare_kavri_account_deletion: 'account',
  get_kavri_account_status: 'account',
  delete_kavri_account_with_receipt: 'account',
};

/** 5,000,000 bytes of backup document and room for the reply around it. */
export const MAX_BACKUP_REPLY = 5_200_000;
export const BACKUP_TIMEOUT_MS = 20_000;

const OTHER_ACCOUNT = 'Sign in to the verified account for this garage before continuing.';
const TOO_MUCH = 'The account service returned too much data. Completion could not be confirmed.';
const UNREADABLE =
  'The account service could not be read. Completion could not be confirmed; try checking again.';
const FRESH_SIGN_IN =
  'Verify a fresh email code before deleting your account. This confirmation lasts 10 minutes.';
const PROVIDER =
  'A connected sign-in provider needs its deletion adapter before this account can be deleted.';
const REQUEST_REUSED =
  'This backup request no longer matches the saved attempt. Review the cloud copy before retrying.';
const RATE_LIMIT = 'Please wait a minute before trying again.';
const ACKNOWLEDGEMENT =
  'The backup acknowledgement could not be read. The saved upload can be retried safely.';
const NOT_PREPARED = 'Account deletion could not be prepared. Nothing was deleted.';
const NO_STATUS = 'The account status could not be confirmed.';
const NOT_DELETED =
  'Deletion was not confirmed. The saved check can confirm the result even after sign-in expires.';

const SENTENCES: Record<CallKind, { signIn: string; refused: string; offline: string }> = {
  account: {
    signIn: 'Your sign-in needs to be checked again. Account deletion has not been confirmed.',
    refused: 'The account request was not accepted. Deletion has not been confirmed.',
    offline:
      'A connection is needed to confirm the account status. Deletion is not confirmed; check again when connected.',
  },
  backup: {
    signIn: 'Your sign-in needs to be checked again. Device records are still available.',
    refused: 'The backup was not accepted. Your device records are unchanged.',
    offline:
      'Backup is waiting for a connection. Your changes and this upload attempt are kept on the device.',
  },
};

/** The failure that a refused call gives, by the first rule that fits. */
function refusal(kind: CallKind, status: number, value: unknown): Error {
  const code = errorCode(value);
  // Only these three codes outrank the status.
  if (code === 'KAVRI_FRESH_SIGN_IN_REQUIRED' || code === 'KAVRI_SIGN_IN_REQUIRED') {
    return new Error(FRESH_SIGN_IN);
  }
  if (code === 'KAVRI_PROVIDER_DELETION_NOT_ENABLED') return new Error(PROVIDER);
  if (code === 'KAVRI_BACKUP_CONFLICT') return new BackupConflict();
  if (status === 401 || status === 403) return new Error(SENTENCES[kind].signIn);
  if (code === 'KAVRI_BACKUP_REQUEST_REUSED') return new Error(REQUEST_REUSED);
  if (code === 'KAVRI_BACKUP_RATE_LIMIT' || status === 429) return new Error(RATE_LIMIT);
  return new Error(SENTENCES[kind].refused);
}

export class BackupTransport {
  constructor(
    private readonly config: ServiceConfig,
    private readonly authorize: Authorize,
    private readonly fetcher: Fetcher = platformFetch,
    private readonly timeoutMs: number = BACKUP_TIMEOUT_MS,
  ) {}

  async call(
    accountId: string,
    name: BackupCallName,
    body: Record<string, unknown>,
  ): Promise<unknown> {
    const kind = KIND[name];
    const authorization = await this.authorize();
    if (authorization.userId !== accountId || !authorization.emailVerified) {
      throw new Error(OTHER_ACCOUNT);
    }
    const reply = await sendRpc(
      this.fetcher,
      this.config,
      {
        name,
        body: JSON.stringify(body),
        accessToken: authorization.accessToken,
        cap: MAX_BACKUP_REPLY,
        timeoutMs: this.timeoutMs,
      },
      { offline: SENTENCES[kind].offline, tooLarge: TOO_MUCH, unreadable: UNREADABLE },
    );
    if (reply.ok) return reply.value;
    throw refusal(kind, reply.status, reply.value);
  }

  /** The saved cloud copy, or null when no backup is saved yet. */
  async latest(accountId: string): Promise<CloudCopy | null> {
    const value = await this.call(accountId, 'get_kavri_backup', {});
    return value === null ? null : parseCloudCopy(value);
  }

  async upload(accountId: string, attempt: BackupAttempt): Promise<BackupAcknowledgement> {
    const value = await this.call(accountId, 'save_kavri_backup', {
      p_expected_version: attempt.expectedVersion,
      p_request_id: attempt.requestId,
      p_document: attempt.document,
    });
    if (
      !isRecord(value) ||
      typeof value.version !== 'number' ||
      !Number.isInteger(value.version) ||
      dateTimeMillis(value.saved_at) === null
    ) {
      throw new Error(ACKNOWLEDGEMENT);
    }
    return { version: value.version, savedAt: value.saved_at as string };
  }

  async deletionReady(accountId: string): Promise<void> {
    const value = await this.call(accountId, 'prepare_kavri_account_deletion', {});
    if (!isRecord(value) || value.ready !== true) throw new Error(NOT_PREPARED);
  }

  async accountExists(accountId: string): Promise<boolean> {
    const value = await this.call(accountId, 'get_kavri_account_status', {});
    if (!isRecord(value) || typeof value.exists !== 'boolean') throw new Error(NO_STATUS);
    return value.exists;
  }

  async deleteAccountWithReceipt(accountId: string, token: string): Promise<void> {
    const receipt = validateDeletionToken(token);
    const value = await this.call(accountId, 'delete_kavri_account_with_receipt', {
      p_confirmation: confirmationWords.account,
      p_receipt: receipt,
    });
    if (!isRecord(value) || value.deleted !== true) throw new Error(NOT_DELETED);
  }
}
