// Commits: one command applied to the active garage, written with its log entry in one
// transaction.
import { applyCommand, applyCommandSharing, applyCommandToOwnState, cloneJson } from '../domain';
import type { Command, GarageState, Instant } from '../domain';
import { CHANGED, NO_GARAGE } from './refusals';
import type { RepositoryRows } from './rows';
import { parseChangedState, parseFrozenState } from './state';
import { stateText } from './stateText';
import { exclusive, type WorkspaceRow } from './tables';
import type { Workspace, WorkspaceHandle } from './workspace';

/**
 * `command` applied to the kept state, which stays as it is. A command that changes more than its
 * type is known to change meets a frozen record and throws a TypeError: it runs again on a deep
 * copy of its own, so the result is the same either way.
 */
function applyShared(state: GarageState, command: Command, recordedAt: Instant): GarageState {
  try {
    return applyCommandSharing(state, command, recordedAt);
  } catch (error) {
    if (error instanceof TypeError) return applyCommand(state, command, recordedAt);
    throw error;
  }
}

/**
 * A copy of the frozen `state` for a caller to keep and change as it likes: each list and record
 * at its top is copied when first read (most callers never read the journal at all), and a
 * value set in its place is the caller's own.
 */
function handOut(state: GarageState): GarageState {
  const copy = {} as Record<string, unknown>;
  for (const [key, value] of Object.entries(state)) {
    if (value === null || typeof value !== 'object') {
      copy[key] = value;
      continue;
    }
    const own = (mine: unknown) =>
      Object.defineProperty(copy, key, {
        value: mine,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    Object.defineProperty(copy, key, {
      enumerable: true,
      configurable: true,
      get() {
        const mine = cloneJson(value);
        own(mine);
        return mine;
      },
      set: own,
    });
  }
  return copy as unknown as GarageState;
}

export async function commit(
  rows: RepositoryRows,
  handle: WorkspaceHandle,
  command: Command,
): Promise<Workspace> {
  rows.writable(handle);
  const scope = handle.scope;
  const { shown, kept, stamp } = await exclusive(rows.db, async (tx) => {
    // A state read from the row belongs to this transaction alone, so the command may change it
    // in place; a refusal throws and the half-changed state is dropped with the transaction. The
    // kept state is frozen and shared: the command gets a copy of what it changes.
    const { state: current, shared } = await rows.forCommit(tx, scope);
    const storedRevision = current.revision;
    const recordedAt = rows.now();
    const next = shared
      ? applyShared(current, command, recordedAt)
      : applyCommandToOwnState(current, command, recordedAt);
    // A journaled command id comes back unchanged: nothing to write, nothing newly kept.
    if (next.revision === storedRevision) {
      return { shown: shared ? handOut(next) : next, kept: null, stamp: null };
    }
    // The checked copy, frozen, is what the row holds and what the next commit starts from. From
    // the kept state, only what the command changed is checked again.
    const checked = shared ? parseChangedState(current, next) : parseFrozenState(next);
    // A state read from the row was this commit's own: it is handed out as the command left it.
    const shown = shared ? handOut(checked) : next;
    const { changes } = await tx.sql.run(
      'UPDATE account_workspaces SET data = ?, revision = ? WHERE scope = ? AND revision = ?',
      [stateText(checked), checked.revision, scope, storedRevision],
    );
    if (changes !== 1) throw new Error(CHANGED);
    await tx.sql.run(
      `INSERT INTO scoped_commands (scope, id, revision, recorded_at, command)
       VALUES (?, ?, ?, ?, ?)`,
      [scope, command.id, checked.revision, recordedAt, JSON.stringify(command)],
    );
    return { shown, kept: checked, stamp: await rows.markChecked(tx.sql, scope) };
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
