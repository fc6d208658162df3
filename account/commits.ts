// Commits: one command applied to the active garage, written with its log entry in one
// transaction.
import { applyCommandToOwnState } from '../domain';
import type { Command, GarageState } from '../domain';
import { CHANGED, NO_GARAGE } from './refusals';
import type { RepositoryRows } from './rows';
import { parseState } from './state';
import { exclusive, type WorkspaceRow } from './tables';
import type { Workspace, WorkspaceHandle } from './workspace';

export async function commit(
  rows: RepositoryRows,
  handle: WorkspaceHandle,
  command: Command,
): Promise<Workspace> {
  rows.writable(handle);
  const scope = handle.scope;
  const { shown, kept, stamp } = await exclusive(rows.db, async (tx) => {
    // The state belongs to this transaction alone, so the command may change it in place; a
    // refusal throws and the half-changed state is dropped with the transaction.
    const current = await rows.own(tx, scope);
    const storedRevision = current.revision;
    const recordedAt = rows.now();
    const next = applyCommandToOwnState(current, command, recordedAt);
    // A journaled command id comes back unchanged: nothing to write, nothing kept.
    if (next.revision === storedRevision) return { shown: next, kept: null, stamp: null };
    // The checked copy is what the row holds and what the next commit changes; the state the
    // command made is handed out, and nothing here touches it again.
    const checked: GarageState = parseState(next);
    const { changes } = await tx.sql.run(
      'UPDATE account_workspaces SET data = ?, revision = ? WHERE scope = ? AND revision = ?',
      [JSON.stringify(checked), checked.revision, scope, storedRevision],
    );
    if (changes !== 1) throw new Error(CHANGED);
    await tx.sql.run(
      `INSERT INTO scoped_commands (scope, id, revision, recorded_at, command)
       VALUES (?, ?, ?, ?, ?)`,
      [scope, command.id, checked.revision, recordedAt, JSON.stringify(command)],
    );
    return { shown: next, kept: checked, stamp: await rows.markChecked(tx.sql, scope) };
  });
  if (kept !== null) rows.keep(scope, stamp, kept);
  // The row's other columns come afresh from the main connection; its `data` is the text just
  // written (or left) by the transaction, whose state is already at hand.
  const row = await rows.db.get<WorkspaceRow>(
    `SELECT scope, revision, '' AS data, auto_backup, cloud_version, backed_up_revision,
     last_saved_at, pending_backup FROM account_workspaces WHERE scope = ?`,
    [scope],
  );
  if (row === null) throw new Error(NO_GARAGE);
  return rows.workspace(row, shown);
}
