// The database's own failures in the rider's words. The engine's text (its codes, its file
// system's names) is no help to a rider, so the failures of storage itself become one sentence
// each; any other failure (a refused command, a fault in a statement) passes unchanged.

import type { OpenDatabase, SqlDatabase, SqlExecutor } from './types';

export type StorageTrouble = 'full' | 'unavailable' | 'elsewhere';

export const STORAGE_SENTENCES: Record<StorageTrouble, string> = {
  full: 'This device is out of storage space, so nothing was saved. Free some space, then try again.',
  unavailable:
    'Kavri could not reach this device’s storage, so nothing was saved. Try again in a moment.',
  elsewhere: 'Your garage is open in another tab. Close Kavri there, then try opening again here.',
};

export class StorageError extends Error {
  constructor(
    readonly trouble: StorageTrouble,
    options?: { cause?: unknown },
  ) {
    super(STORAGE_SENTENCES[trouble], options);
    this.name = 'StorageError';
  }
}

const FULL = /SQLITE_FULL|database or disk is full|QuotaExceeded|quota|Error code 13\b/i;
const ELSEWHERE =
  /NoModificationAllowedError|createSyncAccessHandle|Access Handles cannot be created/i;
const UNAVAILABLE =
  /SQLITE_IOERR|disk I\/O error|Error code 10\b|SQLITE_CANTOPEN|unable to open database|Invalid VFS state|SQLITE_NOTADB|SQLITE_READONLY/i;

/** An engine's failure whose text names no cause. */
const ENGINE = /finaliz|Error code \d+|SQLITE_|sqlite/i;

function textOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause === undefined ? '' : ` ${textOf(error.cause)}`;
  return `${error.name} ${error.message}${cause}`;
}

/** The storage trouble that an engine's failure stands for, or null for any other failure. */
export function storageTrouble(error: unknown): StorageTrouble | null {
  if (error instanceof StorageError) return error.trouble;
  const text = textOf(error);
  if (FULL.test(text)) return 'full';
  if (ELSEWHERE.test(text)) return 'elsewhere';
  if (UNAVAILABLE.test(text)) return 'unavailable';
  return null;
}

/**
 * Turns a failure of storage into its sentence. `unclear` decides the failures whose text names
 * no cause (the browser's engine reports a full quota as a failed statement) and tells a full
 * disk from one that failed: it may look at the storage and answer, or say null.
 */
export async function inRiderWords(
  error: unknown,
  unclear: (error: unknown) => Promise<StorageTrouble | null> = async () => null,
): Promise<unknown> {
  if (error instanceof StorageError) return error;
  const named = storageTrouble(error);
  // A full disk can also surface as an I/O failure; the storage's figures tell the two apart.
  const looked =
    named === 'unavailable' || (named === null && ENGINE.test(textOf(error)))
      ? await unclear(error).catch(() => null)
      : null;
  const trouble = looked ?? named;
  return trouble === null ? error : new StorageError(trouble, { cause: error });
}

function wrapExecutor(
  sql: SqlExecutor,
  unclear?: (error: unknown) => Promise<StorageTrouble | null>,
): SqlExecutor {
  const guard = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      throw await inRiderWords(error, unclear);
    }
  };
  return {
    run: (text, params) => guard(() => sql.run(text, params)),
    get: (text, params) => guard(() => sql.get(text, params)),
    all: (text, params) => guard(() => sql.all(text, params)),
    exec: (text) => guard(() => sql.exec(text)),
  };
}

/** A binding whose storage failures reach its callers as `StorageError`s. */
export function withStorageErrors(
  open: OpenDatabase,
  unclear?: (error: unknown) => Promise<StorageTrouble | null>,
): OpenDatabase {
  return (name) => {
    let db: SqlDatabase;
    try {
      db = open(name);
    } catch (error) {
      const trouble = storageTrouble(error);
      throw trouble === null ? error : new StorageError(trouble, { cause: error });
    }
    const wrapped: SqlDatabase = {
      ...wrapExecutor(db, unclear),
      async transaction(task) {
        try {
          return await db.transaction((tx) => task(wrapExecutor(tx, unclear)));
        } catch (error) {
          throw await inRiderWords(error, unclear);
        }
      },
      close: () => db.close(),
    };
    return wrapped;
  };
}
