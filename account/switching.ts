// Switching garages: opening a scope's garage, reading it again, and moving the device garage
// into an empty account.
import { ACCOUNT_HAS_RECORDS, NO_DEVICE_GARAGE } from './refusals';
import { GUEST, type RepositoryRows } from './rows';
import { checkedScope } from './scope';

import { exclusive } from './tables';
import type { Workspace, WorkspaceHandle } from './workspace';

const REASON_ADOPT = 'Before moving the device garage into this account';

/** Opens the garage of `scope` (a new one from the seed when it has none) and makes it active. */
export async function activate(rows: RepositoryRows, scope: string): Promise<Workspace> {
  checkedScope(scope);
  const existing = await rows.db.get('SELECT 1 FROM account_workspaces WHERE scope = ?', [scope]);
  if (existing === null) await exclusive(rows.db, (tx) => rows.insertSeed(tx.sql, scope));
  rows.renew(scope);
  return rows.opened(scope);
}

export async function read(rows: RepositoryRows, handle: WorkspaceHandle): Promise<Workspace> {
  rows.guard(handle);
  return rows.current(handle.scope);
}

/** Whether the device garage holds a set-up garage that an account could take over. */
export async function guestAvailable(
  rows: RepositoryRows,
  handle: WorkspaceHandle,
): Promise<boolean> {
  rows.account(handle);
  return (await rows.read(rows.db, GUEST)).state.onboarded;
}

/**
 * Moves the device garage, its command log and its recovery copies into the empty garage of the
 * signed-in account, leaving a fresh device garage behind.
 */
export async function adoptGuest(
  rows: RepositoryRows,
  handle: WorkspaceHandle,
): Promise<Workspace> {
  rows.account(handle);
  const scope = handle.scope;
  await exclusive(rows.db, async (tx) => {
    const { state: own } = await rows.read(tx.sql, scope);
    if (own.onboarded || own.revision !== 0) throw new Error(ACCOUNT_HAS_RECORDS);
    const { state: device } = await rows.read(tx.sql, GUEST);
    if (!device.onboarded) throw new Error(NO_DEVICE_GARAGE);
    await rows.archive(tx, scope, device, REASON_ADOPT);
    await rows.replaceState(tx, scope, device);
    await tx.sql.run(
      `INSERT OR IGNORE INTO scoped_commands (scope, id, revision, recorded_at, command)
       SELECT ?, id, revision, recorded_at, command FROM scoped_commands
       WHERE scope = ? ORDER BY rowid`,
      [scope, GUEST],
    );
    await rows.replaceState(tx, GUEST, rows.seedState());
    await tx.sql.run('UPDATE recovery_points SET scope = ? WHERE scope = ?', [scope, GUEST]);
    await tx.sql.run('DELETE FROM scoped_commands WHERE scope = ?', [GUEST]);
    await rows.pruneRecovery(tx, scope);
  });
  rows.renew(scope);
  return rows.current(scope);
}
