// Deletion and erasure: an account's deletion from its request to its end on this device, and
// the erasure of the device garage.
import { ACCOUNT_CHANGED, GUEST_ONLY, NEEDS_ACCOUNT, NOT_REQUESTED } from './refusals';
import { GUEST, type RepositoryRows } from './rows';
import { exclusive } from './tables';
import type { Workspace, WorkspaceHandle } from './workspace';

/** Marks the account for deletion: automatic backup stops and the pending upload is dropped. */
export async function beginDeletion(
  rows: RepositoryRows,
  handle: WorkspaceHandle,
): Promise<Workspace> {
  rows.guard(handle);
  const scope = handle.scope;
  if (scope === GUEST) throw new Error(NEEDS_ACCOUNT);
  const requestedAt = rows.deleting.get(scope) ?? rows.now();
  await exclusive(rows.db, async (tx) => {
    await tx.sql.run(
      'INSERT OR IGNORE INTO account_deletions (scope, requested_at) VALUES (?, ?)',
      [scope, requestedAt],
    );
    await tx.sql.run(
      'UPDATE account_workspaces SET auto_backup = 0, pending_backup = NULL WHERE scope = ?',
      [scope],
    );
  });
  rows.deleting.set(scope, requestedAt);
  return rows.current(scope);
}

/** Erases the deleted account's rows and switches to the device garage. */
export async function completeDeletion(
  rows: RepositoryRows,
  handle: WorkspaceHandle,
): Promise<Workspace> {
  rows.guard(handle);
  const scope = handle.scope;
  if (!rows.deleting.has(scope)) throw new Error(NOT_REQUESTED);
  await exclusive(rows.db, async (tx) => {
    await rows.eraseRows(tx, scope);
    await tx.sql.run('DELETE FROM account_deletions WHERE scope = ?', [scope]);
    await rows.insertSeed(tx.sql, GUEST);
  });
  rows.deleting.delete(scope);
  rows.renew(GUEST);
  return rows.current(GUEST);
}

/** Erases the rows of an account whose deletion was confirmed while another garage is open. */
export async function confirmInactiveDeletion(rows: RepositoryRows, scope: string): Promise<void> {
  if (scope === GUEST || !rows.deleting.has(scope)) throw new Error(NOT_REQUESTED);
  if (rows.active?.scope === scope) throw new Error(ACCOUNT_CHANGED);
  await exclusive(rows.db, async (tx) => {
    await rows.eraseRows(tx, scope);
    await tx.sql.run('DELETE FROM account_deletions WHERE scope = ?', [scope]);
  });
  rows.deleting.delete(scope);
}

export async function eraseDeviceGarage(
  rows: RepositoryRows,
  handle: WorkspaceHandle,
): Promise<Workspace> {
  rows.writable(handle);
  if (handle.scope !== GUEST) throw new Error(GUEST_ONLY);
  await exclusive(rows.db, async (tx) => {
    await rows.eraseRows(tx, GUEST);
    await rows.insertSeed(tx.sql, GUEST);
  });
  rows.renew(GUEST);
  return rows.current(GUEST);
}
