// The tables of "kavri-local.db" and the transaction wrapper that the repository and its storage
// migrations share.
import type { SqlDatabase, SqlExecutor, SqlValue } from '../platform/sqlite';

export const DATABASE_NAME = 'kavri-local.db';

/**
 * Every write of a garage row, from any connection, gives the row a new stamp taken from one
 * counter that only grows, so a stamp is never seen twice, not even after a row was erased and
 * made again. A row's `checked` holds the stamp at which the repository last wrote it with a state
 * that passed `parseState` under the rules of version `rules`; any later write clears it.
 */
const CREATE_STAMPS = `
CREATE TABLE IF NOT EXISTS workspace_writes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  count INTEGER NOT NULL
);
INSERT OR IGNORE INTO workspace_writes (id, count) VALUES (1, 0);
CREATE TABLE IF NOT EXISTS workspace_stamps (
  scope TEXT PRIMARY KEY,
  stamp INTEGER NOT NULL,
  checked INTEGER,
  rules INTEGER
);
CREATE TRIGGER IF NOT EXISTS workspace_inserted AFTER INSERT ON account_workspaces BEGIN
  UPDATE workspace_writes SET count = count + 1 WHERE id = 1;
  INSERT OR REPLACE INTO workspace_stamps (scope, stamp, checked, rules)
  VALUES (NEW.scope, (SELECT count FROM workspace_writes WHERE id = 1), NULL, NULL);
END;
CREATE TRIGGER IF NOT EXISTS workspace_updated AFTER UPDATE OF scope, data ON account_workspaces
BEGIN
  UPDATE workspace_writes SET count = count + 1 WHERE id = 1;
  DELETE FROM workspace_stamps WHERE scope = OLD.scope;
  INSERT OR REPLACE INTO workspace_stamps (scope, stamp, checked, rules)
  VALUES (NEW.scope, (SELECT count FROM workspace_writes WHERE id = 1), NULL, NULL);
END;
CREATE TRIGGER IF NOT EXISTS workspace_deleted AFTER DELETE ON account_workspaces BEGIN
  DELETE FROM workspace_stamps WHERE scope = OLD.scope;
END;`;

export const CREATE_WORKSPACE_TABLES = `
CREATE TABLE IF NOT EXISTS account_workspaces (
  scope TEXT PRIMARY KEY,
  revision INTEGER NOT NULL,
  data TEXT NOT NULL,
  auto_backup INTEGER NOT NULL DEFAULT 0,
  cloud_version INTEGER NOT NULL DEFAULT 0,
  backed_up_revision INTEGER,
  last_saved_at TEXT,
  pending_backup TEXT
);
CREATE TABLE IF NOT EXISTS scoped_commands (
  scope TEXT NOT NULL,
  id TEXT NOT NULL,
  revision INTEGER NOT NULL,
  recorded_at TEXT NOT NULL,
  command TEXT NOT NULL,
  PRIMARY KEY (scope, id)
);
CREATE TABLE IF NOT EXISTS recovery_points (
  id TEXT PRIMARY KEY,
  scope TEXT NOT NULL,
  reason TEXT NOT NULL,
  created_at TEXT NOT NULL,
  revision INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS storage_migrations (
  version INTEGER PRIMARY KEY,
  applied_at TEXT NOT NULL
);
${CREATE_STAMPS}`;

export const CREATE_DELETIONS_TABLE = `
CREATE TABLE IF NOT EXISTS account_deletions (
  scope TEXT PRIMARY KEY,
  requested_at TEXT NOT NULL
);`;

export const CREATE_MARKER_TABLE = `
CREATE TABLE IF NOT EXISTS auth_installation (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  ready INTEGER NOT NULL
);`;

/** One row of `account_workspaces` as SQLite returns it. */
export interface WorkspaceRow {
  [column: string]: SqlValue;
  scope: string;
  revision: number;
  data: string;
  auto_backup: number;
  cloud_version: number;
  backed_up_revision: number | null;
  last_saved_at: string | null;
  pending_backup: string | null;
}

/** A row's stamp and whether the repository wrote it checked, as `workspace_stamps` holds them. */
export interface StampRow {
  [column: string]: SqlValue;
  stamp: number;
  checked: number | null;
  rules: number | null;
}

/** The pages of the write-ahead log (of 4 KiB) at which a commit copies it back into the file. */
const CHECKPOINT_PAGES = 8192;

/** An open exclusive transaction: its statements, and whether it erased any rows. */
export interface Transaction {
  sql: SqlExecutor;
  erased: boolean;
}

/**
 * Runs `task` in one exclusive transaction. Its connection zeroes the space that deleted and
 * rewritten records leave inside the pages it writes anyway ("fast" secure delete, which costs
 * no extra writes), so a live page never keeps an older version of a garage; the free pages are
 * left to the erasure. A transaction that erased rows ends, once committed, with a checkpoint
 * that empties the write-ahead log, whose frames would otherwise still hold the erased pages.
 *
 * The log is copied back into the file once it holds `CHECKPOINT_PAGES` pages rather than
 * SQLite's 1,000: a garage of a few megabytes fills 1,000 pages in one or two commits, and each
 * copy writes the row's pages and syncs the file, so most commits would pay for one. Rewrites of
 * the same pages in between are copied once.
 */
export async function exclusive<T>(
  db: SqlDatabase,
  task: (tx: Transaction) => Promise<T>,
): Promise<T> {
  const tx: Transaction = { sql: db, erased: false };
  const result = await db.transaction(async (sql) => {
    tx.sql = sql;
    await sql.exec('PRAGMA secure_delete = FAST');
    await sql.exec(`PRAGMA wal_autocheckpoint = ${CHECKPOINT_PAGES}`);
    return task(tx);
  });
  if (tx.erased) await db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  return result;
}
