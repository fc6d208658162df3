// Node: better-sqlite3 over a real file. Used by tests, benchmarks and tools.
import Database from 'better-sqlite3';

import { withStorageErrors } from './storageErrors';
import type {
  DatabaseMissing,
  OpenDatabase,
  RunResult,
  SqlDatabase,
  SqlExecutor,
  SqlRow,
  SqlValue,
} from './types';

export type * from './types';
export { StorageError, STORAGE_SENTENCES, storageTrouble } from './storageErrors';

// Node opens in place, at once: there is nothing to gain from opening before it is asked for.
export const OPENS_AHEAD = false;

type Connection = InstanceType<typeof Database>;
type Statement = ReturnType<Connection['prepare']>;

function executor(connection: Connection): SqlExecutor {
  const statements = new Map<string, Statement>();
  const prepare = (sql: string): Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = connection.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  // better-sqlite3 is synchronous; an async function turns its throws into rejections.
  return {
    async run(sql, params = []): Promise<RunResult> {
      return { changes: prepare(sql).run([...params]).changes };
    },
    async get<T extends SqlRow>(sql: string, params: readonly SqlValue[] = []) {
      return (prepare(sql).get([...params]) as T | undefined) ?? null;
    },
    async all<T extends SqlRow>(sql: string, params: readonly SqlValue[] = []) {
      return prepare(sql).all([...params]) as T[];
    },
    async exec(sql) {
      connection.exec(sql);
    },
  };
}

async function inTransaction<T>(
  connection: Connection,
  task: (tx: SqlExecutor) => Promise<T>,
): Promise<T> {
  connection.exec('BEGIN EXCLUSIVE');
  try {
    const result = await task(executor(connection));
    connection.exec('COMMIT');
    return result;
  } catch (error) {
    if (connection.inTransaction) connection.exec('ROLLBACK');
    throw error;
  }
}

/**
 * Opens the database file at `path` (relative paths from the working folder). Like expo-sqlite on
 * the phone, each transaction runs on a connection of its own, so per-connection settings such as
 * secure delete must be set on the transaction's handle.
 */
const openEngine: OpenDatabase = (path: string): SqlDatabase => {
  const main = new Database(path);
  const memory = path === ':memory:' || path === '';
  return {
    ...executor(main),
    async transaction(task) {
      if (memory) return inTransaction(main, task);
      const own = new Database(path);
      try {
        return await inTransaction(own, task);
      } finally {
        own.close();
      }
    },
    async close() {
      main.close();
    },
  };
};

/** The database, its storage failures in the rider's words. */
export const openDatabase: OpenDatabase = withStorageErrors(openEngine);

/** Node opens in place at once, so it never answers ahead of the opening. */
export const databaseMissing: DatabaseMissing = async () => false;

/** Nothing to ask for here: the files stay until removed. */
export async function keepStorage(): Promise<void> {}
