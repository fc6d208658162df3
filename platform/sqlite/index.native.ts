// The phone: expo-sqlite. Transactions run through withExclusiveTransactionAsync, which gives
// them a connection of their own.
import { openDatabaseSync, type SQLiteDatabase } from 'expo-sqlite';

import { withStorageErrors } from './storageErrors';
import type {
  DatabaseMissing,
  OpenDatabase,
  SqlDatabase,
  SqlExecutor,
  SqlRow,
  SqlValue,
} from './types';

export type * from './types';
export { StorageError, STORAGE_SENTENCES, storageTrouble } from './storageErrors';

// The phone's engine is in the app already; the shell opens the database when it starts.
export const OPENS_AHEAD = false;

function executor(connection: SQLiteDatabase): SqlExecutor {
  return {
    async run(sql, params = []) {
      const result = await connection.runAsync(sql, [...params]);
      return { changes: result.changes };
    },
    async get<T extends SqlRow>(sql: string, params: readonly SqlValue[] = []) {
      return (await connection.getFirstAsync<T>(sql, [...params])) ?? null;
    },
    async all<T extends SqlRow>(sql: string, params: readonly SqlValue[] = []) {
      return connection.getAllAsync<T>(sql, [...params]);
    },
    async exec(sql) {
      await connection.execAsync(sql);
    },
  };
}

const openEngine: OpenDatabase = (name: string): SqlDatabase => {
  const main = openDatabaseSync(name);
  return {
    ...executor(main),
    async transaction<T>(task: (tx: SqlExecutor) => Promise<T>): Promise<T> {
      const outcome: T[] = [];
      await main.withExclusiveTransactionAsync(async (txn) => {
        outcome.push(await task(executor(txn)));
      });
      return outcome[0] as T;
    },
    async close() {
      await main.closeAsync();
    },
  };
};

/** The database, its storage failures in the rider's words. */
export const openDatabase: OpenDatabase = withStorageErrors(openEngine);

/** The phone opens when the shell starts, as it always has; it never answers ahead of that. */
export const databaseMissing: DatabaseMissing = async () => false;

/** The app's own files stay on the phone until the app is removed. */
export async function keepStorage(): Promise<void> {}
