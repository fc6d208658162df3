// The backup and account calls and the deletion check, as remote procedure calls with named
// parameters. Failures carry an error code in `message`, as the real service's do.

import { createHash } from 'node:crypto';

import type { Reply } from './http';
import {
  FRESH_SIGN_IN_SECONDS,
  RECEIPT_LIFETIME_MS,
  type ServiceState,
  type ServiceUser,
} from './state';

export interface RpcSettings {
  accountDeletionWord: string;
  backupSavesPerMinute: number;
}

export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

export function refusalReply(refusal: Refusal): Reply {
  return {
    status: refusal.status,
    body: { code: 'P0001', message: refusal.code, details: null, hint: null },
  };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const RECEIPT = /^[0-9a-f]{64}$/;
const MAX_DOCUMENT_BYTES = 5_000_000;

function receiptKey(receipt: string): string {
  return createHash('sha256').update(receipt).digest('hex');
}

/** The signed-in user of a call, or the refusal a call without one gets. */
export function signedInUser(
  state: ServiceState,
  claims: Record<string, unknown> | null,
  missing: Refusal,
): { user: ServiceUser; claims: Record<string, unknown> } {
  const user = claims ? state.users.get(String(claims.sub)) : undefined;
  if (!claims || !user) throw missing;
  return { user, claims };
}

const NO_USER = new Refusal(401, 'PGRST301');
const SIGN_IN_FOR_DELETION = new Refusal(401, 'KAVRI_SIGN_IN_REQUIRED');

function freshUser(state: ServiceState, claims: Record<string, unknown> | null): ServiceUser {
  const { user, claims: valid } = signedInUser(state, claims, SIGN_IN_FOR_DELETION);
  if (state.nowSeconds() - state.signedInAt(valid) > FRESH_SIGN_IN_SECONDS) {
    throw new Refusal(403, 'KAVRI_FRESH_SIGN_IN_REQUIRED');
  }
  if (user.providers.some((provider) => provider !== 'email')) {
    throw new Refusal(409, 'KAVRI_PROVIDER_DELETION_NOT_ENABLED');
  }
  return user;
}

function save(
  state: ServiceState,
  settings: RpcSettings,
  user: ServiceUser,
  params: Record<string, unknown>,
) {
  const { p_expected_version: expected, p_request_id: requestId, p_document: document } = params;
  if (
    typeof expected !== 'number' ||
    !Number.isInteger(expected) ||
    expected < 0 ||
    typeof requestId !== 'string' ||
    !UUID.test(requestId) ||
    typeof document !== 'object' ||
    document === null
  ) {
    throw new Refusal(400, 'KAVRI_BACKUP_INVALID');
  }
  const documentText = JSON.stringify(document);
  if (Buffer.byteLength(documentText) > MAX_DOCUMENT_BYTES) {
    throw new Refusal(413, 'KAVRI_BACKUP_TOO_LARGE');
  }
  const requests = state.saves.get(user.id) ?? new Map();
  state.saves.set(user.id, requests);
  const earlier = requests.get(requestId);
  if (earlier) {
    // The same attempt sent again (its reply was lost) gets the same acknowledgement.
    if (earlier.expectedVersion === expected && earlier.documentText === documentText) {
      return earlier.acknowledgement;
    }
    throw new Refusal(409, 'KAVRI_BACKUP_REQUEST_REUSED');
  }
  const recent = (state.saveTimes.get(user.id) ?? []).filter((at) => state.now() - at < 60_000);
  if (recent.length >= settings.backupSavesPerMinute) {
    throw new Refusal(429, 'KAVRI_BACKUP_RATE_LIMIT');
  }
  const current = state.backups.get(user.id);
  if (expected !== (current?.version ?? 0)) throw new Refusal(409, 'KAVRI_BACKUP_CONFLICT');
  const saved = { version: expected + 1, savedAt: state.iso(), document };
  state.backups.set(user.id, saved);
  state.saveTimes.set(user.id, [...recent, state.now()]);
  const acknowledgement = { version: saved.version, saved_at: saved.savedAt };
  requests.set(requestId, { expectedVersion: expected, documentText, acknowledgement });
  return acknowledgement;
}

function deleteWithReceipt(
  state: ServiceState,
  settings: RpcSettings,
  claims: Record<string, unknown> | null,
  params: Record<string, unknown>,
) {
  const { p_confirmation: confirmation, p_receipt: receipt } = params;
  if (typeof receipt !== 'string' || !RECEIPT.test(receipt)) {
    throw new Refusal(400, 'KAVRI_RECEIPT_INVALID');
  }
  // A repeated request after the account is gone confirms what its first request did.
  if (claims && !state.users.has(String(claims.sub)) && state.receipts.has(receiptKey(receipt))) {
    return { deleted: true };
  }
  const user = freshUser(state, claims);
  if (confirmation !== settings.accountDeletionWord) {
    throw new Refusal(400, 'KAVRI_CONFIRMATION_REQUIRED');
  }
  const completedAt = state.now();
  state.receipts.set(receiptKey(receipt), {
    completedAt,
    expiresAt: completedAt + RECEIPT_LIFETIME_MS,
  });
  state.deleteUser(user.id);
  return { deleted: true };
}

function checkReceipt(state: ServiceState, params: Record<string, unknown>) {
  const receipt = params.p_receipt;
  if (typeof receipt !== 'string' || !RECEIPT.test(receipt)) {
    throw new Refusal(400, 'KAVRI_RECEIPT_INVALID');
  }
  const found = state.receipts.get(receiptKey(receipt));
  if (!found || state.now() > found.expiresAt) return { status: 'unconfirmed' };
  return {
    status: 'completed',
    completed_at: state.iso(found.completedAt),
    expires_at: state.iso(found.expiresAt),
  };
}

/** One of the backup and account calls; throws a `Refusal` for a refused one. */
export function callBackupRpc(
  state: ServiceState,
  settings: RpcSettings,
  name: string,
  claims: Record<string, unknown> | null,
  params: Record<string, unknown>,
): unknown {
  switch (name) {
    case 'get_kavri_backup': {
      const { user } = signedInUser(state, claims, NO_USER);
      const saved = state.backups.get(user.id);
      return saved
        ? { version: saved.version, saved_at: saved.savedAt, document: saved.document }
        : null;
    }
    case 'save_kavri_backup':
      return save(state, settings, signedInUser(state, claims, NO_USER).user, params);
    case 'prepare_kavri_account_deletion':
      freshUser(state, claims);
      return { ready: true };
    case 'get_kavri_account_status':
      if (!claims) throw NO_USER;
      return { exists: state.users.has(String(claims.sub)) };
    case 'delete_kavri_account_with_receipt':
      return deleteWithReceipt(state, settings, claims, params);
    case 'check_kavri_deletion_receipt':
      return checkReceipt(state, params);
    default:
      throw new Refusal(404, 'PGRST202');
  }
}
