// The workspace repository: one garage per scope in "kavri-local.db", with the command log, the
// recovery copies, the backup bookkeeping of account garages and the pending deletions. Every
// operation runs on one queue; every change of more than one row is one exclusive transaction.
//
// The operations live by behaviour beside this file: switching.ts, commits.ts,
// backup-bookkeeping.ts, recovery.ts and erasure.ts, over the shared rows of rows.ts.
import type { Command, GarageState } from '../domain';
import type { SqlDatabase } from '../platform/sqlite';
import type { BackupDocument, CloudCopy } from './backup';
import {
  acknowledgeBackup,
  chooseDeviceCopy,
  prepareBackup,
  setAutomatic,
} from './backup-bookkeeping';
import { commit } from './commits';
import {
  beginDeletion,
  completeDeletion,
  confirmInactiveDeletion,
  eraseDeviceGarage,
} from './erasure';
import { migrate, type MigrationSteps } from './migrations';
import { recoveryPoints, restoreCloud, restoreExport, restoreRecovery } from './recovery';
import { RepositoryRows } from './rows';
import { activate, adoptGuest, guestAvailable, read } from './switching';
import type { BackupAttempt, RecoveryPoint, Workspace, WorkspaceHandle } from './workspace';

const defaultNow = (): string => new Date().toISOString();

/** What the storage migrations borrow from the repository's rows. */
export function migrationSteps(rows: RepositoryRows): MigrationSteps {
  return {
    now: rows.now,
    randomId: rows.randomId,
    seedState: () => rows.seedState(),
    archive: (tx, scope, state, reason) => rows.archive(tx, scope, state, reason),
    pruneRecovery: (tx, scope) => rows.pruneRecovery(tx, scope),
    eraseRows: (tx, scope) => rows.eraseRows(tx, scope),
  };
}

export class AccountRepository {
  private readonly rows: RepositoryRows;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    db: SqlDatabase,
    seed: () => GarageState,
    randomId: () => string,
    now: () => string = defaultNow,
  ) {
    this.rows = new RepositoryRows(db, seed, randomId, now);
  }

  /** Runs `task` after every operation queued before it, whatever their outcome. */
  private serial<T>(task: (rows: RepositoryRows) => Promise<T>): Promise<T> {
    const run = this.queue.then(() => task(this.rows));
    this.queue = run.catch(() => undefined);
    return run;
  }

  initialize(): Promise<void> {
    return this.serial(async (rows) => {
      await rows.db.exec('PRAGMA journal_mode = WAL');
      await rows.db.exec('PRAGMA secure_delete = ON');
      rows.deleting = await migrate(rows.db, migrationSteps(rows));
    });
  }

  activate(scope: string): Promise<Workspace> {
    return this.serial((rows) => activate(rows, scope));
  }

  read(handle: WorkspaceHandle): Promise<Workspace> {
    return this.serial((rows) => read(rows, handle));
  }

  commit(handle: WorkspaceHandle, command: Command): Promise<Workspace> {
    return this.serial((rows) => commit(rows, handle, command));
  }

  guestAvailable(handle: WorkspaceHandle): Promise<boolean> {
    return this.serial((rows) => guestAvailable(rows, handle));
  }

  adoptGuest(handle: WorkspaceHandle): Promise<Workspace> {
    return this.serial((rows) => adoptGuest(rows, handle));
  }

  setAutomatic(handle: WorkspaceHandle, enabled: boolean): Promise<Workspace> {
    return this.serial((rows) => setAutomatic(rows, handle, enabled));
  }

  prepareBackup(handle: WorkspaceHandle): Promise<BackupAttempt> {
    return this.serial((rows) => prepareBackup(rows, handle));
  }

  acknowledgeBackup(
    handle: WorkspaceHandle,
    requestId: string,
    version: number,
    savedAt: string,
  ): Promise<Workspace> {
    return this.serial((rows) => acknowledgeBackup(rows, handle, requestId, version, savedAt));
  }

  chooseDeviceCopy(handle: WorkspaceHandle, copy: CloudCopy): Promise<Workspace> {
    return this.serial((rows) => chooseDeviceCopy(rows, handle, copy));
  }

  restoreCloud(handle: WorkspaceHandle, copy: CloudCopy): Promise<Workspace> {
    return this.serial((rows) => restoreCloud(rows, handle, copy));
  }

  recoveryPoints(handle: WorkspaceHandle): Promise<RecoveryPoint[]> {
    return this.serial((rows) => recoveryPoints(rows, handle));
  }

  restoreRecovery(handle: WorkspaceHandle, id: string): Promise<Workspace> {
    return this.serial((rows) => restoreRecovery(rows, handle, id));
  }

  restoreExport(handle: WorkspaceHandle, document: BackupDocument): Promise<Workspace> {
    return this.serial((rows) => restoreExport(rows, handle, document));
  }

  pendingDeletions(): Promise<string[]> {
    return this.serial(async (rows) => [...rows.deleting.keys()]);
  }

  beginDeletion(handle: WorkspaceHandle): Promise<Workspace> {
    return this.serial((rows) => beginDeletion(rows, handle));
  }

  completeDeletion(handle: WorkspaceHandle): Promise<Workspace> {
    return this.serial((rows) => completeDeletion(rows, handle));
  }

  confirmInactiveDeletion(scope: string): Promise<void> {
    return this.serial((rows) => confirmInactiveDeletion(rows, scope));
  }

  eraseDeviceGarage(handle: WorkspaceHandle): Promise<Workspace> {
    return this.serial((rows) => eraseDeviceGarage(rows, handle));
  }
}
