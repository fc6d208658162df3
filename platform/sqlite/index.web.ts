// The browser: expo-sqlite's wasm build. It has the async API only and one connection, so a
// transaction runs on that connection; the repository's queue keeps every other statement out
// of it while it is open.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { StorageError, withStorageErrors, type StorageTrouble } from './storageErrors';
import type { OpenDatabase, SqlDatabase, SqlExecutor, SqlRow, SqlValue } from './types';

export type { OpenDatabase, RunResult, SqlDatabase, SqlExecutor, SqlRow, SqlValue } from './types';
export { StorageError, STORAGE_SENTENCES, storageTrouble } from './storageErrors';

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

const openEngine: OpenDatabase = (name: string): SqlDatabase => {
  // Opening is asynchronous here; every call waits for the one opening, and a failed opening
  // fails each call with its error. The tab first takes the garage for itself: the engine's
  // files admit one tab at a time, and an engine that tried to open them while another tab
  // holds them is left broken until the page reloads.
  const opening = holdGarage(name).then(() => openDatabaseAsync(name));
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

// The garages this tab holds, each for as long as the tab lives: a lock of the browser's that
// the other tabs of the app see, let go when this tab closes.
const held = new Map<string, Promise<void>>();

function holdGarage(name: string): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return Promise.resolve();
  const holding = held.get(name);
  if (holding) return holding;
  const taking = new Promise<void>((resolve, reject) => {
    locks
      .request(`kavri-garage:${name}`, { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(new StorageError('elsewhere'));
          return undefined;
        }
        resolve();
        return new Promise<never>(() => {});
      })
      .catch(reject);
  });
  held.set(name, taking);
  // A refusal is tried afresh by the next opening, once the other tab may have gone.
  taking.catch(() => held.delete(name));
  return taking;
}

/**
 * The browser's engine reports a full quota as a failed statement; the origin's own figures
 * tell whether the space ran out.
 */
async function fullQuota(): Promise<StorageTrouble | null> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.estimate) return null;
  const { usage = 0, quota } = await storage.estimate();
  if (quota === undefined) return null;
  return quota - usage < 1024 * 1024 ? 'full' : null;
}

/** The database, its storage failures in the rider's words. */
export const openDatabase: OpenDatabase = withStorageErrors(openEngine, fullQuota);

/**
 * Asks the browser to keep the garage under storage pressure instead of evicting it, the only
 * copy; a refusal (or a browser without the question) leaves things as they were.
 */
export async function keepStorage(): Promise<void> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist) return;
  try {
    if (await storage.persisted()) return;
    await storage.persist();
  } catch {
    // Refused or unavailable: the garage stays as best-effort storage.
  }
}
