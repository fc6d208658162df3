// The backup bookkeeping of an account garage: automatic backup on or off, the one pending
// upload, its acknowledgement, and keeping this device's copy after a conflict.
import { backupDocument, checkCloudCopy, isDateTime, type CloudCopy } from './backup';
import { INVALID_ACKNOWLEDGEMENT, OLDER_REQUEST } from './refusals';
import type { RepositoryRows } from './rows';
import { exclusive } from './tables';
import type { BackupAttempt, Workspace, WorkspaceHandle } from './workspace';

export async function setAutomatic(
  rows: RepositoryRows,
  handle: WorkspaceHandle,
  enabled: boolean,
): Promise<Workspace> {
  rows.account(handle);
  await rows.db.run('UPDATE account_workspaces SET auto_backup = ? WHERE scope = ?', [
    enabled === true ? 1 : 0,
    handle.scope,
  ]);
  return rows.current(handle.scope);
}

/** The pending upload, made and saved first when there is none, so a retry sends the same. */
export async function prepareBackup(
  rows: RepositoryRows,
  handle: WorkspaceHandle,
): Promise<BackupAttempt> {
  rows.account(handle);
  const row = await rows.row(rows.db, handle.scope);
  if (row.pending_backup !== null) return JSON.parse(row.pending_backup) as BackupAttempt;
  const state = await rows.stateOf(rows.db, row);
  const attempt: BackupAttempt = {
    requestId: rows.randomId(),
    expectedVersion: row.cloud_version,
    localRevision: state.revision,
    document: backupDocument(state, rows.now()),
  };
  await rows.db.run('UPDATE account_workspaces SET pending_backup = ? WHERE scope = ?', [
    JSON.stringify(attempt),
    handle.scope,
  ]);
  return attempt;
}

export async function acknowledgeBackup(
  rows: RepositoryRows,
  handle: WorkspaceHandle,
  requestId: string,
  version: number,
  savedAt: string,
): Promise<Workspace> {
  rows.account(handle);
  const row = await rows.row(rows.db, handle.scope);
  const attempt =
    row.pending_backup === null ? null : (JSON.parse(row.pending_backup) as BackupAttempt);
  if (attempt === null || attempt.requestId !== requestId) throw new Error(OLDER_REQUEST);
  if (
    typeof version !== 'number' ||
    !Number.isSafeInteger(version) ||
    version <= attempt.expectedVersion ||
    !isDateTime(savedAt)
  ) {
    throw new Error(INVALID_ACKNOWLEDGEMENT);
  }
  await rows.db.run(
    `UPDATE account_workspaces SET cloud_version = ?, backed_up_revision = ?,
     last_saved_at = ?, pending_backup = NULL WHERE scope = ?`,
    [version, attempt.localRevision, savedAt, handle.scope],
  );
  return rows.current(handle.scope);
}

/** Keeps this device's garage after a conflict; the cloud copy is kept as a recovery copy. */
export async function chooseDeviceCopy(
  rows: RepositoryRows,
  handle: WorkspaceHandle,
  copy: CloudCopy,
): Promise<Workspace> {
  rows.account(handle);
  const cloud = checkCloudCopy(copy);
  await exclusive(rows.db, async (tx) => {
    const reason = `Cloud copy before choosing this device (version ${cloud.version})`;
    await rows.archive(tx, handle.scope, cloud.document.state, reason);
    await tx.sql.run(
      `UPDATE account_workspaces SET cloud_version = ?, backed_up_revision = NULL,
       pending_backup = NULL, auto_backup = 0 WHERE scope = ?`,
      [cloud.version, handle.scope],
    );
  });
  return rows.current(handle.scope);
}
