// The browser: expo-sqlite's wasm build. It has the async API only and one connection, so a
// transaction runs on that connection; the repository's queue keeps every other statement out
// of it while it is open.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { fullQuota } from './browserSpace';
import { StorageError, withStorageErrors } from './storageErrors';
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

// The engine and its wasm load in a worker on first use, which takes a few hundred milliseconds:
// the app starts opening as its script loads, so that this overlaps the first drawing.
export const OPENS_AHEAD = true;

// Every call is a round trip to the engine's worker, and a statement prepared for one call costs
// three more (prepare, column names, finalize). The statements of the last calls stay prepared,
// each used by one call at a time; a call meeting its statement in use prepares one of its own.
const KEPT_STATEMENTS = 64;

type Statement = Awaited<ReturnType<SQLiteDatabase['prepareAsync']>>;

function executor(connection: () => Promise<SQLiteDatabase>) {
  const kept = new Map<string, Promise<Statement>>();
  const busy = new Set<string>();

  const finalize = (statement: Promise<Statement>): void => {
    statement.then((found) => found.finalizeAsync()).catch(() => undefined);
  };

  /**
   * Runs `sql` with `params` and reads its rows to the end, so that no statement is left part
   * way through its rows to hold the database open for reading.
   */
  async function rows<T extends SqlRow>(
    sql: string,
    params: readonly SqlValue[],
  ): Promise<{ changes: number; rows: T[] }> {
    let statement = kept.get(sql);
    if (statement === undefined || busy.has(sql)) {
      statement = connection().then((db) => db.prepareAsync(sql));
      statement.catch(() => undefined);
      if (!busy.has(sql)) {
        kept.set(sql, statement);
        statement.catch(() => {
          if (kept.get(sql) === statement) kept.delete(sql);
        });
      }
    } else {
      // The latest used last: the one unused the longest goes first.
      kept.delete(sql);
      kept.set(sql, statement);
    }
    const keeping = kept.get(sql) === statement;
    if (keeping) busy.add(sql);
    try {
      const result = await (await statement).executeAsync<T>([...params]);
      return { changes: result.changes, rows: await result.getAllAsync() };
    } finally {
      if (keeping) busy.delete(sql);
      else finalize(statement);
      for (const [text, other] of kept) {
        if (kept.size <= KEPT_STATEMENTS) break;
        if (busy.has(text)) continue;
        kept.delete(text);
        finalize(other);
      }
    }
  }

  const sql: SqlExecutor = {
    async run(text, params = []) {
      return { changes: (await rows(text, params)).changes };
    },
    async get<T extends SqlRow>(text: string, params: readonly SqlValue[] = []) {
      return (await rows<T>(text, params)).rows[0] ?? null;
    },
    async all<T extends SqlRow>(text: string, params: readonly SqlValue[] = []) {
      return (await rows<T>(text, params)).rows;
    },
    async exec(text) {
      await (await connection()).execAsync(text);
    },
  };

  /** Lets go of every kept statement, before the connection closes. */
  async function release(): Promise<void> {
    const statements = [...kept.values()];
    kept.clear();
    await Promise.all(
      statements.map((statement) =>
        statement.then((found) => found.finalizeAsync()).catch(() => undefined),
      ),
    );
  }

  return { sql, release };
}

const openEngine: OpenDatabase = (name: string): SqlDatabase => {
  // Opening is asynchronous here; every call waits for the one opening, and a failed opening
  // fails each call with its error. The tab first takes the garage for itself: the engine's
  // files admit one tab at a time, and an engine that tried to open them while another tab
  // holds them is left broken until the page reloads.
  const opening = holdGarage(name).then(() => openDatabaseAsync(name));
  opening.catch(() => undefined);
  const { sql, release } = executor(() => opening);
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
      await release();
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

// The engine keeps its files in this folder of the origin's private file system, as a pool of
// slot files each named at random; a slot's header starts with the path of the database file it
// holds (the name as a URL path, "/kavri-local.db"), ended by a zero byte.
const ENGINE_FOLDER = 'expo-sqlite';
const SLOT_PATH_BYTES = 512;

/**
 * Reads the engine's folder from this page, without the engine's worker: the database is missing
 * when the folder is missing, or when every slot reads and none holds its path. A slot that does
 * not read (another tab's engine may hold it) or storage that cannot be listed answers false.
 */
export const databaseMissing: DatabaseMissing = async (name) => {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.getDirectory) return false;
  let folder: FileSystemDirectoryHandle;
  try {
    folder = await (await storage.getDirectory()).getDirectoryHandle(ENGINE_FOLDER);
  } catch (error) {
    return error instanceof DOMException && error.name === 'NotFoundError';
  }
  try {
    const wanted = new TextEncoder().encode(`${new URL(name, 'file://localhost/').pathname}\0`);
    for await (const [, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      const header = new Uint8Array(await file.slice(0, SLOT_PATH_BYTES).arrayBuffer());
      if (wanted.every((byte, at) => header[at] === byte)) return false;
    }
    return true;
  } catch {
    return false;
  }
};

/** The database, its storage failures in the rider's words. */
export const openDatabase: OpenDatabase = withStorageErrors(openEngine, () => fullQuota());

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
