// The workspace repository: one garage per scope in "kavri-local.db", with the command log, the
// recovery copies, the backup bookkeeping of account garages and the pending deletions. Every
// operation runs on one queue; every change of more than one row is one exclusive transaction.
import { applyCommandToOwnState } from '../domain';
import type { Command, GarageState } from '../domain';
import type { SqlDatabase, SqlExecutor } from '../platform/sqlite';
import { backupDocument, checkCloudCopy, isDateTime, parseBackup } from './backup';
import type { BackupDocument, CloudCopy } from './backup';
import { migrateAndClean, migrateTables, upgradeRows, type MigrationSteps } from './migrations';
import { checkedScope } from './scope';
import { parseOpenedText, parseState, parseStoredText } from './state';
import { exclusive, type Transaction, type WorkspaceRow } from './tables';
import type { BackupAttempt, RecoveryPoint, Workspace, WorkspaceHandle } from './workspace';

const STALE = 'The active account changed. Reopen this screen before saving.';
const NEEDS_SIGN_IN = 'Sign in to a verified account before using backup.';
const DELETION_PENDING =
  'Account deletion is pending. Finish checking its status before making changes.';
const NO_GARAGE = 'This garage could not be opened. Your existing records have been kept.';
const CHANGED = 'Your garage changed. Reopen the form and try again.';
const ACCOUNT_HAS_RECORDS =
  'This account already has device records. Export or restore them before moving another garage.';
const NO_DEVICE_GARAGE = 'There is no completed device garage to move.';
const OLDER_REQUEST =
  'This backup response belongs to an older request. Your current records are unchanged.';
const INVALID_ACKNOWLEDGEMENT = 'The backup service returned an invalid acknowledgement.';
const NO_RECOVERY_COPY = 'That recovery copy is not available for this account.';
const NEEDS_ACCOUNT = 'This action needs an account.';
const NOT_REQUESTED = 'Account deletion was not requested.';
const ACCOUNT_CHANGED = 'The account changed. Check deletion again from the current screen.';
const GUEST_ONLY = 'Switch to the device garage before erasing it.';

const GUEST = 'guest';
const RECOVERY_KEPT = 20;
const RECOVERY_DAYS_MS = 2_592_000_000;

const REASON_ADOPT = 'Before moving the device garage into this account';
const REASON_RESTORE_RECOVERY = 'Before restoring a saved device copy';
const REASON_RESTORE_EXPORT = 'Before restoring a garage file';

const defaultNow = (): string => new Date().toISOString();

export class AccountRepository {
  private active: WorkspaceHandle | null = null;
  private generation = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private deleting = new Map<string, string>();

  constructor(
    private readonly db: SqlDatabase,
    private readonly seed: () => GarageState,
    private readonly randomId: () => string,
    private readonly now: () => string = defaultNow,
  ) {}

  /** Runs `task` after every operation queued before it, whatever their outcome. */
  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private guard(handle: WorkspaceHandle): void {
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

  private account(handle: WorkspaceHandle): void {
    this.guard(handle);
    if (handle.scope === GUEST) throw new Error(NEEDS_SIGN_IN);
    this.writable(handle);
  }

  private writable(handle: WorkspaceHandle): void {
    this.guard(handle);
    if (this.deleting.has(handle.scope)) throw new Error(DELETION_PENDING);
  }

  private async row(connection: SqlExecutor, scope: string): Promise<WorkspaceRow> {
    const row = await connection.get<WorkspaceRow>(
      'SELECT * FROM account_workspaces WHERE scope = ?',
      [scope],
    );
    if (row === null) throw new Error(NO_GARAGE);
    return row;
  }

  /** The `Workspace` of a row; `state`, when given, is the row's data already parsed. */
  private workspace(row: WorkspaceRow, state?: GarageState): Workspace {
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

  private async archive(
    tx: Transaction,
    scope: string,
    state: GarageState,
    reason: string,
  ): Promise<void> {
    await tx.sql.run(
      `INSERT INTO recovery_points (id, scope, reason, created_at, revision, data)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [this.randomId(), scope, reason, this.now(), state.revision, JSON.stringify(state)],
    );
    await this.pruneRecovery(tx, scope);
  }

  private async pruneRecovery(tx: Transaction, scope: string): Promise<void> {
    await tx.sql.exec('PRAGMA secure_delete = ON');
    const cutoff = new Date(Date.parse(this.now()) - RECOVERY_DAYS_MS).toISOString();
    const { changes } = await tx.sql.run(
      `DELETE FROM recovery_points WHERE scope = ? AND (created_at < ? OR rowid NOT IN (
         SELECT rowid FROM recovery_points WHERE scope = ? ORDER BY rowid DESC LIMIT ?))`,
      [scope, cutoff, scope, RECOVERY_KEPT],
    );
    if (changes > 0) tx.erased = true;
  }

  private async eraseRows(tx: Transaction, scope: string): Promise<void> {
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

  private async replaceState(tx: Transaction, scope: string, state: GarageState): Promise<void> {
    await tx.sql.run(
      'UPDATE account_workspaces SET data = ?, revision = ?, pending_backup = NULL WHERE scope = ?',
      [JSON.stringify(state), state.revision, scope],
    );
  }

  private renew(scope: string): void {
    this.generation += 1;
    this.active = { scope, generation: this.generation };
  }

  /** A fresh seed state, checked like every state about to be written. */
  private seedState(): GarageState {
    return parseState(this.seed());
  }

  private async insertSeed(connection: SqlExecutor, scope: string): Promise<void> {
    await connection.run(
      'INSERT OR IGNORE INTO account_workspaces (scope, revision, data) VALUES (?, 0, ?)',
      [scope, JSON.stringify(this.seedState())],
    );
  }

  initialize(): Promise<void> {
    return this.serial(async () => {
      await this.db.exec('PRAGMA journal_mode = WAL');
      await this.db.exec('PRAGMA secure_delete = ON');
      const steps: MigrationSteps = {
        now: this.now,
        randomId: this.randomId,
        seedState: () => this.seedState(),
        archive: (tx, scope, state, reason) => this.archive(tx, scope, state, reason),
        pruneRecovery: (tx, scope) => this.pruneRecovery(tx, scope),
        eraseRows: (tx, scope) => this.eraseRows(tx, scope),
      };
      await exclusive(this.db, (tx) => migrateTables(tx, steps));
      await exclusive(this.db, (tx) => upgradeRows(tx, steps, 3));
      await exclusive(this.db, (tx) => upgradeRows(tx, steps, 4));
      this.deleting = await exclusive(this.db, (tx) => migrateAndClean(tx, steps));
    });
  }

  activate(scope: string): Promise<Workspace> {
    return this.serial(async () => {
      checkedScope(scope);
      const existing = await this.db.get('SELECT 1 FROM account_workspaces WHERE scope = ?', [
        scope,
      ]);
      if (existing === null) await this.insertSeed(this.db, scope);
      this.renew(scope);
      const row = await this.row(this.db, scope);
      return this.workspace(row, parseOpenedText(row.data));
    });
  }

  read(handle: WorkspaceHandle): Promise<Workspace> {
    return this.serial(async () => {
      this.guard(handle);
      return this.workspace(await this.row(this.db, handle.scope));
    });
  }

  pendingDeletions(): Promise<string[]> {
    return this.serial(async () => [...this.deleting.keys()]);
  }

  confirmInactiveDeletion(scope: string): Promise<void> {
    return this.serial(async () => {
      if (scope === GUEST || !this.deleting.has(scope)) throw new Error(NOT_REQUESTED);
      if (this.active?.scope === scope) throw new Error(ACCOUNT_CHANGED);
      await exclusive(this.db, async (tx) => {
        await this.eraseRows(tx, scope);
        await tx.sql.run('DELETE FROM account_deletions WHERE scope = ?', [scope]);
      });
      this.deleting.delete(scope);
    });
  }

  commit(handle: WorkspaceHandle, command: Command): Promise<Workspace> {
    return this.serial(async () => {
      this.writable(handle);
      const scope = handle.scope;
      const stored = await exclusive(this.db, async (tx) => {
        // The decoded state belongs to this transaction alone, so the command may change it in
        // place; a refusal throws and the half-changed state is dropped with the transaction.
        const current = parseStoredText((await this.row(tx.sql, scope)).data);
        const storedRevision = current.revision;
        const recordedAt = this.now();
        const next = applyCommandToOwnState(current, command, recordedAt);
        // A journaled command id comes back unchanged: nothing to write.
        if (next.revision === storedRevision) return next;
        const checked = parseState(next);
        const { changes } = await tx.sql.run(
          'UPDATE account_workspaces SET data = ?, revision = ? WHERE scope = ? AND revision = ?',
          [JSON.stringify(next), next.revision, scope, storedRevision],
        );
        if (changes !== 1) throw new Error(CHANGED);
        await tx.sql.run(
          `INSERT INTO scoped_commands (scope, id, revision, recorded_at, command)
           VALUES (?, ?, ?, ?, ?)`,
          [scope, command.id, next.revision, recordedAt, JSON.stringify(command)],
        );
        return checked;
      });
      // The row's other columns come afresh from the main connection. Its `data` is the text just
      // written (or left) by the transaction, whose parsed and checked form is already at hand:
      // decoding it once more would yield the same fresh copy at the cost of a third parse.
      const row = await this.db.get<WorkspaceRow>(
        `SELECT scope, revision, '' AS data, auto_backup, cloud_version, backed_up_revision,
         last_saved_at, pending_backup FROM account_workspaces WHERE scope = ?`,
        [scope],
      );
      if (row === null) throw new Error(NO_GARAGE);
      return this.workspace(row, stored);
    });
  }

  guestAvailable(handle: WorkspaceHandle): Promise<boolean> {
    return this.serial(async () => {
      this.account(handle);
      return parseStoredText((await this.row(this.db, GUEST)).data).onboarded;
    });
  }

  adoptGuest(handle: WorkspaceHandle): Promise<Workspace> {
    return this.serial(async () => {
      this.account(handle);
      const scope = handle.scope;
      await exclusive(this.db, async (tx) => {
        const own = parseStoredText((await this.row(tx.sql, scope)).data);
        if (own.onboarded || own.revision !== 0) throw new Error(ACCOUNT_HAS_RECORDS);
        const device = parseStoredText((await this.row(tx.sql, GUEST)).data);
        if (!device.onboarded) throw new Error(NO_DEVICE_GARAGE);
        await this.archive(tx, scope, device, REASON_ADOPT);
        await this.replaceState(tx, scope, device);
        await tx.sql.run(
          `INSERT OR IGNORE INTO scoped_commands (scope, id, revision, recorded_at, command)
           SELECT ?, id, revision, recorded_at, command FROM scoped_commands
           WHERE scope = ? ORDER BY rowid`,
          [scope, GUEST],
        );
        await this.replaceState(tx, GUEST, this.seedState());
        await tx.sql.run('UPDATE recovery_points SET scope = ? WHERE scope = ?', [scope, GUEST]);
        await tx.sql.run('DELETE FROM scoped_commands WHERE scope = ?', [GUEST]);
        await this.pruneRecovery(tx, scope);
      });
      this.renew(scope);
      return this.workspace(await this.row(this.db, scope));
    });
  }

  setAutomatic(handle: WorkspaceHandle, enabled: boolean): Promise<Workspace> {
    return this.serial(async () => {
      this.account(handle);
      await this.db.run('UPDATE account_workspaces SET auto_backup = ? WHERE scope = ?', [
        enabled === true ? 1 : 0,
        handle.scope,
      ]);
      return this.workspace(await this.row(this.db, handle.scope));
    });
  }

  prepareBackup(handle: WorkspaceHandle): Promise<BackupAttempt> {
    return this.serial(async () => {
      this.account(handle);
      const row = await this.row(this.db, handle.scope);
      if (row.pending_backup !== null) return JSON.parse(row.pending_backup) as BackupAttempt;
      const state = parseStoredText(row.data);
      const attempt: BackupAttempt = {
        requestId: this.randomId(),
        expectedVersion: row.cloud_version,
        localRevision: state.revision,
        document: backupDocument(state, this.now()),
      };
      await this.db.run('UPDATE account_workspaces SET pending_backup = ? WHERE scope = ?', [
        JSON.stringify(attempt),
        handle.scope,
      ]);
      return attempt;
    });
  }

  acknowledgeBackup(
    handle: WorkspaceHandle,
    requestId: string,
    version: number,
    savedAt: string,
  ): Promise<Workspace> {
    return this.serial(async () => {
      this.account(handle);
      const row = await this.row(this.db, handle.scope);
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
      await this.db.run(
        `UPDATE account_workspaces SET cloud_version = ?, backed_up_revision = ?,
         last_saved_at = ?, pending_backup = NULL WHERE scope = ?`,
        [version, attempt.localRevision, savedAt, handle.scope],
      );
      return this.workspace(await this.row(this.db, handle.scope));
    });
  }

  chooseDeviceCopy(handle: WorkspaceHandle, copy: CloudCopy): Promise<Workspace> {
    return this.serial(async () => {
      this.account(handle);
      const cloud = checkCloudCopy(copy);
      await exclusive(this.db, async (tx) => {
        const reason = `Cloud copy before choosing this device (version ${cloud.version})`;
        await this.archive(tx, handle.scope, cloud.document.state, reason);
        await tx.sql.run(
          `UPDATE account_workspaces SET cloud_version = ?, backed_up_revision = NULL,
           pending_backup = NULL, auto_backup = 0 WHERE scope = ?`,
          [cloud.version, handle.scope],
        );
      });
      return this.workspace(await this.row(this.db, handle.scope));
    });
  }

  restoreCloud(handle: WorkspaceHandle, copy: CloudCopy): Promise<Workspace> {
    return this.serial(async () => {
      this.account(handle);
      const cloud = checkCloudCopy(copy);
      const scope = handle.scope;
      await exclusive(this.db, async (tx) => {
        const device = parseStoredText((await this.row(tx.sql, scope)).data);
        const reason = `Device copy before restoring cloud version ${cloud.version}`;
        const next = await this.restore(tx, scope, device, cloud.document.state, reason);
        await tx.sql.run(
          `UPDATE account_workspaces SET cloud_version = ?, backed_up_revision = ?,
           last_saved_at = ?, auto_backup = 0 WHERE scope = ?`,
          [cloud.version, next.revision, cloud.savedAt, scope],
        );
      });
      this.renew(scope);
      return this.workspace(await this.row(this.db, scope));
    });
  }

  /** The restored garage, with the draft emptied and this device's own settings kept. */
  private withDevicePreferences(restored: GarageState, device: GarageState): GarageState {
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
  private async restore(
    tx: Transaction,
    scope: string,
    current: GarageState,
    restored: GarageState,
    reason: string,
  ): Promise<GarageState> {
    await this.archive(tx, scope, current, reason);
    const next = parseState(this.withDevicePreferences(restored, current));
    await this.replaceState(tx, scope, next);
    return next;
  }

  /** After a local restore the cloud copy no longer holds a known revision of this garage. */
  private async forgetBackedUp(tx: Transaction, scope: string): Promise<void> {
    await tx.sql.run(
      'UPDATE account_workspaces SET backed_up_revision = NULL, auto_backup = 0 WHERE scope = ?',
      [scope],
    );
  }

  recoveryPoints(handle: WorkspaceHandle): Promise<RecoveryPoint[]> {
    return this.serial(async () => {
      this.guard(handle);
      const rows = await this.db.all<{
        id: string;
        reason: string;
        created_at: string;
        revision: number;
      }>(
        `SELECT id, reason, created_at, revision FROM recovery_points WHERE scope = ?
         ORDER BY rowid DESC LIMIT ?`,
        [handle.scope, RECOVERY_KEPT],
      );
      return rows.map((row) => ({
        id: row.id,
        reason: row.reason,
        createdAt: row.created_at,
        revision: row.revision,
      }));
    });
  }

  restoreRecovery(handle: WorkspaceHandle, id: string): Promise<Workspace> {
    return this.serial(async () => {
      this.writable(handle);
      const scope = handle.scope;
      await exclusive(this.db, async (tx) => {
        const copy = await tx.sql.get<{ data: string }>(
          'SELECT data FROM recovery_points WHERE id = ? AND scope = ?',
          [typeof id === 'string' ? id : null, scope],
        );
        if (copy === null) throw new Error(NO_RECOVERY_COPY);
        const current = parseStoredText((await this.row(tx.sql, scope)).data);
        const saved = parseStoredText(copy.data);
        await this.restore(tx, scope, current, saved, REASON_RESTORE_RECOVERY);
        await this.forgetBackedUp(tx, scope);
      });
      this.renew(scope);
      return this.workspace(await this.row(this.db, scope));
    });
  }

  restoreExport(handle: WorkspaceHandle, document: BackupDocument): Promise<Workspace> {
    return this.serial(async () => {
      this.writable(handle);
      const file = parseBackup(document);
      const scope = handle.scope;
      await exclusive(this.db, async (tx) => {
        const current = parseStoredText((await this.row(tx.sql, scope)).data);
        await this.restore(tx, scope, current, file.state, REASON_RESTORE_EXPORT);
        await this.forgetBackedUp(tx, scope);
        await tx.sql.run('DELETE FROM scoped_commands WHERE scope = ?', [scope]);
      });
      this.renew(scope);
      return this.workspace(await this.row(this.db, scope));
    });
  }

  beginDeletion(handle: WorkspaceHandle): Promise<Workspace> {
    return this.serial(async () => {
      this.guard(handle);
      const scope = handle.scope;
      if (scope === GUEST) throw new Error(NEEDS_ACCOUNT);
      const requestedAt = this.deleting.get(scope) ?? this.now();
      await exclusive(this.db, async (tx) => {
        await tx.sql.run(
          'INSERT OR IGNORE INTO account_deletions (scope, requested_at) VALUES (?, ?)',
          [scope, requestedAt],
        );
        await tx.sql.run(
          'UPDATE account_workspaces SET auto_backup = 0, pending_backup = NULL WHERE scope = ?',
          [scope],
        );
      });
      this.deleting.set(scope, requestedAt);
      return this.workspace(await this.row(this.db, scope));
    });
  }

  completeDeletion(handle: WorkspaceHandle): Promise<Workspace> {
    return this.serial(async () => {
      this.guard(handle);
      const scope = handle.scope;
      if (!this.deleting.has(scope)) throw new Error(NOT_REQUESTED);
      await exclusive(this.db, async (tx) => {
        await this.eraseRows(tx, scope);
        await tx.sql.run('DELETE FROM account_deletions WHERE scope = ?', [scope]);
        await this.insertSeed(tx.sql, GUEST);
      });
      this.deleting.delete(scope);
      this.renew(GUEST);
      return this.workspace(await this.row(this.db, GUEST));
    });
  }

  eraseDeviceGarage(handle: WorkspaceHandle): Promise<Workspace> {
    return this.serial(async () => {
      this.writable(handle);
      if (handle.scope !== GUEST) throw new Error(GUEST_ONLY);
      await exclusive(this.db, async (tx) => {
        await this.eraseRows(tx, GUEST);
        await this.insertSeed(tx.sql, GUEST);
      });
      this.renew(GUEST);
      return this.workspace(await this.row(this.db, GUEST));
    });
  }
}
