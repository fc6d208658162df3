// The browser: expo-sqlite's wasm build. It has the async API only and one connection, so a
// transaction runs on that connection; the repository's queue keeps every other statement out
// of it while it is open.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { OpenDatabase, SqlDatabase, SqlExecutor, SqlRow, SqlValue } from './types';

export type { OpenDatabase, RunResult, SqlDatabase, SqlExecutor, SqlRow, SqlValue } from './types';

// The engine and its wasm load in a worker on first use, which takes a few hundred milliseconds:
// the app starts opening as its script loads, so that this overlaps the first drawing.
export const OPENS_AHEAD = true;

function executor(connection: () => Promise<SQLiteDatabase>): SqlExecutor {
  return {
    async run(sql, params = []) {
      const result = await (await connection()).runAsync(sql, [...params]);
      return { changes: result.changes };
    },
    async get<T extends SqlRow>(sql: string, params: readonly SqlValue[] = []) {
      return (await (await connection()).getFirstAsync<T>(sql, [...params])) ?? null;
    },
    async all<T extends SqlRow>(sql: string, params: readonly SqlValue[] = []) {
      return (await connection()).getAllAsync<T>(sql, [...params]);
    },
    async exec(sql) {
      await (await connection()).execAsync(sql);
    },
  };
}

export const openDatabase: OpenDatabase = (name: string): SqlDatabase => {
  // Opening is asynchronous here; every call waits for the one opening, and a failed opening
  // fails each call with its error.
  const opening = openDatabaseAsync(name);
  opening.catch(() => undefined);
  const sql = executor(() => opening);
  return {
    ...sql,
    async transaction<T>(task: (tx: SqlExecutor) => Promise<T>): Promise<T> {
      await sql.exec('BEGIN EXCLUSIVE');
      try {
        const result = await task(sql);
        await sql.exec('COMMIT');
        return result;
      } catch (error) {
        // The task's failure is what the caller needs; a rollback that fails as well (the
        // engine may already have ended the transaction) adds nothing to it.
        await sql.exec('ROLLBACK').catch(() => undefined);
        throw error;
      }
    },
    async close() {
      await (await opening).closeAsync();
    },
  };
};
