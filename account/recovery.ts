// Restores: a cloud copy, one of the recovery copies, or a garage file replaces the garage, the
// garage it replaces kept as a recovery copy first.
import type { GarageState } from '../domain';
import { checkCloudCopy, parseBackup, type BackupDocument, type CloudCopy } from './backup';
import { NO_RECOVERY_COPY } from './refusals';
import { RECOVERY_KEPT, type RepositoryRows } from './rows';
import { parseState, parseStoredText } from './state';
import { exclusive, type Transaction } from './tables';
import type { RecoveryPoint, Workspace, WorkspaceHandle } from './workspace';

const REASON_RESTORE_RECOVERY = 'Before restoring a saved device copy';
const REASON_RESTORE_EXPORT = 'Before restoring a garage file';

/** The restored garage, with the draft emptied and this device's own settings kept. */
function withDevicePreferences(restored: GarageState, device: GarageState): GarageState {
  // `device` is the garage being replaced. The settings listed below come from it; any other
  // preference, such as the currency, comes from the restored garage.
  const own = device.preferences;
  return {
    ...restored,
    draft: {},
    preferences: {
      ...restored.preferences,
      haptics: own.haptics,
      sound: own.sound,
      reducedMotion: own.reducedMotion,
      remindersEnabled: own.remindersEnabled,
      reminderHour: own.reminderHour,
      locale: own.locale,
      timezone: own.timezone,
    },
  };
}

/**
 * Keeps the current state as a recovery copy, then replaces it with the restored one (checked,
 * with this device's own settings). Returns the state written.
 */
async function restore(
  rows: RepositoryRows,
  tx: Transaction,
  scope: string,
  current: GarageState,
  restored: GarageState,
  reason: string,
): Promise<GarageState> {
  await rows.archive(tx, scope, current, reason);
  // The merged state is what gets checked, since it is what will be stored. A throw here comes
  // before `replaceState`, so the current garage has not been overwritten.
  const next = parseState(withDevicePreferences(restored, current));
  await rows.replaceState(tx, scope, next);
  return next;
}

/** After a local restore the cloud copy no longer holds a known revision of this garage. */
async function forgetBackedUp(tx: Transaction, scope: string): Promise<void> {
  // The cloud version and the time of the last save stay in the row; only the backed-up revision
  // and automatic backup are reset.
  await tx.sql.run(
    'UPDATE account_workspaces SET backed_up_revision = NULL, auto_backup = 0 WHERE scope = ?',
    [scope],
  );
}

export async function restoreCloud(
  rows: RepositoryRows,
  handle: WorkspaceHandle,
  copy: CloudCopy,
): Promise<Workspace> {
  rows.account(handle);
  // The copy is checked before the transaction begins, so a refused one leaves the garage
  // untouched and adds no recovery copy.
  const cloud = checkCloudCopy(copy);
  const scope = handle.scope;
  await exclusive(rows.db, async (tx) => {
    const { state: device } = await rows.read(tx.sql, scope);
    const reason = `Device copy before restoring cloud version ${cloud.version}`;
    const next = await restore(rows, tx, scope, device, cloud.document.state, reason);
    // Unlike a local restore, this one knows its cloud copy. Restoring version 7, with 42 as the
    // revision of the state written, stores 7 and 42. Automatic backup is switched off here too.
    await tx.sql.run(
      `UPDATE account_workspaces SET cloud_version = ?, backed_up_revision = ?,
       last_saved_at = ?, auto_backup = 0 WHERE scope = ?`,
      [cloud.version, next.revision, cloud.savedAt, scope],
    );
  });
  // Reached only after the transaction has succeeded; a failed restore rejects without renewing
  // the scope.
  rows.renew(scope);
  return rows.current(scope);
}

export async function recoveryPoints(
  rows: RepositoryRows,
  handle: WorkspaceHandle,
): Promise<RecoveryPoint[]> {
  rows.guard(handle);
  // The newest copies come first. Their `data` is neither selected nor parsed, so a copy whose
  // text cannot be read is still listed and fails only when it is restored.
  const points = await rows.db.all<{
    id: string;
    reason: string;
    created_at: string;
    revision: number;
  }>(
    `SELECT id, reason, created_at, revision FROM recovery_points WHERE scope = ?
     ORDER BY rowid DESC LIMIT ?`,
    [handle.scope, RECOVERY_KEPT],
  );
  return points.map((point) => ({
    id: point.id,
    reason: point.reason,
    createdAt: point.created_at,
    revision: point.revision,
  }));
}

export async function restoreRecovery(
  rows: RepositoryRows,
  handle: WorkspaceHandle,
  id: string,
): Promise<Workspace> {
  rows.writable(handle);
  const scope = handle.scope;
  await exclusive(rows.db, async (tx) => {
    // The scope is part of the lookup, so the id of another garage's copy finds nothing. An id
    // that is not a string is bound as NULL, which equals no row, and ends in the same refusal.
    const copy = await tx.sql.get<{ data: string }>(
      'SELECT data FROM recovery_points WHERE id = ? AND scope = ?',
      [typeof id === 'string' ? id : null, scope],
    );
    if (copy === null) throw new Error(NO_RECOVERY_COPY);
    const { state: current } = await rows.read(tx.sql, scope);
    // Parsed before `restore` writes anything: an unreadable copy throws while the current garage
    // is still as it was.
    const saved = parseStoredText(copy.data);
    await restore(rows, tx, scope, current, saved, REASON_RESTORE_RECOVERY);
    await forgetBackedUp(tx, scope);
  });
  rows.renew(scope);
  return rows.current(scope);
}

export async function restoreExport(
  rows: RepositoryRows,
  handle: WorkspaceHandle,
  document: BackupDocument,
): Promise<Workspace> {
  rows.writable(handle);
  const file = parseBackup(document);
  const scope = handle.scope;
  await exclusive(rows.db, async (tx) => {
    const { state: current } = await rows.read(tx.sql, scope);
    await restore(rows, tx, scope, current, file.state, REASON_RESTORE_EXPORT);
    await forgetBackedUp(tx, scope);
    // The log rows go in the same transaction that replaces the state, and only those of this
    // scope. The other two restores have no such step of their own.
    await tx.sql.run('DELETE FROM scoped_commands WHERE scope = ?', [scope]);
  });
  rows.renew(scope);
  return rows.current(scope);
}
