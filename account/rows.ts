// What every operation of the repository shares: the active handle and its guards, the rows of
// `account_workspaces` and the `Workspace` made of one, the recovery copies and the erasure of a
// scope's rows.
import type { GarageState } from '../domain';
import type { SqlDatabase, SqlExecutor } from '../platform/sqlite';
import { DELETION_PENDING, NEEDS_SIGN_IN, NO_GARAGE, STALE } from './refusals';
import { CHECK_RULES, parseOpenedText, parseState, parseStoredText } from './state';
import type { StampRow, Transaction, WorkspaceRow } from './tables';
import type { BackupAttempt, Workspace, WorkspaceHandle } from './workspace';

export const GUEST = 'guest';
export const RECOVERY_KEPT = 20;
const RECOVERY_DAYS_MS = 2_592_000_000;

/** The state of a row as a commit left it in memory, and the row's stamp at that write. */
interface Kept {
  stamp: number;
  state: GarageState;
}

export class RepositoryRows {
  active: WorkspaceHandle | null = null;
  private generation = 0;
  /** The scopes with a pending deletion, with the time it was asked for. */
  deleting = new Map<string, string>();
  /**
   * Per scope, the last checked state that a commit wrote, frozen (it is also the state handed
   * out): the next commit on the scope starts from it (instead of decoding its row again) when the
   * row's stamp is still the one of that write.
   */
  private readonly kept = new Map<string, Kept>();

  constructor(
    readonly db: SqlDatabase,
    private readonly seed: () => GarageState,
    readonly randomId: () => string,
    readonly now: () => string,
  ) {}

  guard(handle: WorkspaceHandle): void {
    const active = this.active;
    if (
      active === null ||
      handle === null ||
      typeof handle !== 'object' ||
      handle.scope !== active.scope ||
      handle.generation !== active.generation
    ) {
      throw new Error(STALE);
    }
  }

  /** Backup and account-only operations: a current handle of a signed-in account, no deletion. */
  account(handle: WorkspaceHandle): void {
    this.guard(handle);
    if (handle.scope === GUEST) throw new Error(NEEDS_SIGN_IN);
    this.writable(handle);
  }

  writable(handle: WorkspaceHandle): void {
    this.guard(handle);
    if (this.deleting.has(handle.scope)) throw new Error(DELETION_PENDING);
  }

  /** Makes `scope` the active one with a new handle: every earlier handle goes stale. */
  renew(scope: string): void {
    this.generation += 1;
    this.active = { scope, generation: this.generation };
  }

  async row(connection: SqlExecutor, scope: string): Promise<WorkspaceRow> {
    const row = await connection.get<WorkspaceRow>(
      'SELECT * FROM account_workspaces WHERE scope = ?',
      [scope],
    );
    if (row === null) throw new Error(NO_GARAGE);
    return row;
  }

  private async stampOf(connection: SqlExecutor, scope: string): Promise<StampRow | null> {
    return connection.get<StampRow>(
      'SELECT stamp, checked, rules FROM workspace_stamps WHERE scope = ?',
      [scope],
    );
  }

  /**
   * The state in a row's text. A text that this repository wrote checked, unchanged since (its
   * stamp is the one it was written at), is only decoded; any other is checked in full, with
   * `parse` (`parseStoredText` unless told).
   */
  private decode(
    text: string,
    stamp: StampRow | null,
    parse: (text: unknown) => GarageState = parseStoredText,
  ): GarageState {
    if (stamp !== null && stamp.checked === stamp.stamp && stamp.rules === CHECK_RULES) {
      return JSON.parse(text) as GarageState;
    }
    return parse(text);
  }

  /** The row of `scope` and its state, a fresh object of the caller's own. */
  async read(
    connection: SqlExecutor,
    scope: string,
    parse?: (text: unknown) => GarageState,
  ): Promise<{ row: WorkspaceRow; state: GarageState }> {
    const row = await this.row(connection, scope);
    return { row, state: await this.stateOf(connection, row, parse) };
  }

  /** The state of a row just read through `connection`. */
  async stateOf(
    connection: SqlExecutor,
    row: WorkspaceRow,
    parse?: (text: unknown) => GarageState,
  ): Promise<GarageState> {
    return this.decode(row.data, await this.stampOf(connection, row.scope), parse);
  }

  /** The state of `scope` for the garage being opened (see `parseOpenedText`). */
  async opened(scope: string): Promise<Workspace> {
    const { row, state } = await this.read(this.db, scope, parseOpenedText);
    return this.workspace(row, state);
  }

  /**
   * The state of `scope` for a commit: the kept one when the row has not been written since
   * (`shared`: frozen, handed out, and changed only by a command applied on a sharing copy), else
   * one read from the row, which the caller owns and may change in place.
   */
  async forCommit(
    tx: Transaction,
    scope: string,
  ): Promise<{ state: GarageState; shared: boolean }> {
    const kept = this.kept.get(scope);
    const stamp = await this.stampOf(tx.sql, scope);
    if (kept !== undefined && stamp !== null && kept.stamp === stamp.stamp) {
      return { state: kept.state, shared: true };
    }
    this.kept.delete(scope);
    return { state: this.decode((await this.row(tx.sql, scope)).data, stamp), shared: false };
  }

  /**
   * Records, inside the transaction that has just written `scope` with a state that passed
   * `parseState`, that its row holds a checked state. Returns the row's stamp.
   */
  async markChecked(connection: SqlExecutor, scope: string): Promise<number | null> {
    await connection.run('UPDATE workspace_stamps SET checked = stamp, rules = ? WHERE scope = ?', [
      CHECK_RULES,
      scope,
    ]);
    return (await this.stampOf(connection, scope))?.stamp ?? null;
  }

  /** Keeps `state`, frozen, as the state of `scope` written at `stamp`. */
  keep(scope: string, stamp: number | null, state: GarageState): void {
    if (stamp !== null) this.kept.set(scope, { stamp, state });
  }

  /** The `Workspace` of a row; `state`, when given, is the row's data already parsed. */
  workspace(row: WorkspaceRow, state?: GarageState): Workspace {
    const requestedAt = this.deleting.get(row.scope);
    return {
      handle: { ...(this.active as WorkspaceHandle) },
      state: state ?? parseStoredText(row.data),
      backup: {
        enabled: row.auto_backup !== 0,
        cloudVersion: row.cloud_version,
        backedUpRevision: row.backed_up_revision ?? null,
        lastSavedAt: row.last_saved_at ?? null,
        pending:
          row.pending_backup === null ? null : (JSON.parse(row.pending_backup) as BackupAttempt),
      },
      deletion: requestedAt === undefined ? null : { requestedAt },
    };
  }

  /** The active scope's workspace, read afresh from the main connection. */
  async current(scope: string): Promise<Workspace> {
    const { row, state } = await this.read(this.db, scope);
    return this.workspace(row, state);
  }

  /** Writes `state`, which has passed `parseState`, as the garage of `scope`. */
  async replaceState(tx: Transaction, scope: string, state: GarageState): Promise<void> {
    await tx.sql.run(
      'UPDATE account_workspaces SET data = ?, revision = ?, pending_backup = NULL WHERE scope = ?',
      [JSON.stringify(state), state.revision, scope],
    );
    await this.markChecked(tx.sql, scope);
  }

  /** A fresh seed state, checked like every state about to be written. */
  seedState(): GarageState {
    return parseState(this.seed());
  }

  /** Makes the garage of `scope` from the seed unless it has one; inside a transaction. */
  async insertSeed(connection: SqlExecutor, scope: string): Promise<void> {
    const { changes } = await connection.run(
      'INSERT OR IGNORE INTO account_workspaces (scope, revision, data) VALUES (?, 0, ?)',
      [scope, JSON.stringify(this.seedState())],
    );
    if (changes === 1) await this.markChecked(connection, scope);
  }

  /** Keeps `state` as a recovery copy of `scope`, then drops the copies past keeping. */
  async archive(tx: Transaction, scope: string, state: GarageState, reason: string): Promise<void> {
    await tx.sql.run(
      `INSERT INTO recovery_points (id, scope, reason, created_at, revision, data)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [this.randomId(), scope, reason, this.now(), state.revision, JSON.stringify(state)],
    );
    await this.pruneRecovery(tx, scope);
  }

  async pruneRecovery(tx: Transaction, scope: string): Promise<void> {
    await tx.sql.exec('PRAGMA secure_delete = ON');
    const cutoff = new Date(Date.parse(this.now()) - RECOVERY_DAYS_MS).toISOString();
    const { changes } = await tx.sql.run(
      `DELETE FROM recovery_points WHERE scope = ? AND (created_at < ? OR rowid NOT IN (
         SELECT rowid FROM recovery_points WHERE scope = ? ORDER BY rowid DESC LIMIT ?))`,
      [scope, cutoff, scope, RECOVERY_KEPT],
    );
    if (changes > 0) tx.erased = true;
  }

  /** Removes every row of `scope`, leaving no readable trace of it in the file. */
  async eraseRows(tx: Transaction, scope: string): Promise<void> {
    await tx.sql.exec('PRAGMA secure_delete = ON');
    await tx.sql.run('DELETE FROM scoped_commands WHERE scope = ?', [scope]);
    await tx.sql.run('DELETE FROM recovery_points WHERE scope = ?', [scope]);
    await tx.sql.run('DELETE FROM account_workspaces WHERE scope = ?', [scope]);
    await this.wipeFreePages(tx);
    tx.erased = true;
  }

  /**
   * Commits run without secure delete, so the pages that earlier versions of a row left on the
   * free list still hold their text. Filling every free page with one zero-filled value, then
   * deleting it under secure delete, overwrites them all before the erasure commits.
   */
  private async wipeFreePages(tx: Transaction): Promise<void> {
    const free = await tx.sql.get<{ freelist_count: number }>('PRAGMA freelist_count');
    const page = await tx.sql.get<{ page_size: number }>('PRAGMA page_size');
    const bytes = (free?.freelist_count ?? 0) * (page?.page_size ?? 0);
    if (bytes === 0) return;
    const id = this.randomId();
    await tx.sql.run(
      `INSERT INTO recovery_points (id, scope, reason, created_at, revision, data)
       VALUES (?, '', '', '', 0, zeroblob(?))`,
      [id, bytes],
    );
    await tx.sql.run('DELETE FROM recovery_points WHERE id = ?', [id]);
  }
}
