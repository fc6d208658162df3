// What every operation of the repository shares: the active handle and its guards, the rows of
// `account_workspaces` and the `Workspace` made of one, the recovery copies and the erasure of a
// scope's rows.
import type { GarageState } from '../domain';
import type { SqlDatabase, SqlExecutor } from '../platform/sqlite';
import { DELETION_PENDING, NEEDS_SIGN_IN, NO_GARAGE, STALE } from './refusals';
import { parseState, parseStoredText } from './state';
import type { Transaction, WorkspaceRow } from './tables';
import type { BackupAttempt, Workspace, WorkspaceHandle } from './workspace';

export const GUEST = 'guest';
export const RECOVERY_KEPT = 20;
const RECOVERY_DAYS_MS = 2_592_000_000;

export class RepositoryRows {
  active: WorkspaceHandle | null = null;
  private generation = 0;
  /** The scopes with a pending deletion, with the time it was asked for. */
  deleting = new Map<string, string>();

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
    return this.workspace(await this.row(this.db, scope));
  }

  async replaceState(tx: Transaction, scope: string, state: GarageState): Promise<void> {
    await tx.sql.run(
      'UPDATE account_workspaces SET data = ?, revision = ?, pending_backup = NULL WHERE scope = ?',
      [JSON.stringify(state), state.revision, scope],
    );
  }

  /** A fresh seed state, checked like every state about to be written. */
  seedState(): GarageState {
    return parseState(this.seed());
  }

  async insertSeed(connection: SqlExecutor, scope: string): Promise<void> {
    await connection.run(
      'INSERT OR IGNORE INTO account_workspaces (scope, revision, data) VALUES (?, 0, ?)',
      [scope, JSON.stringify(this.seedState())],
    );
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
