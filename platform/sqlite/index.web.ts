// The browser: expo-sqlite's wasm build. It has the async API only and one connection, so a
// transaction runs on that connection; the repository's queue keeps every other statement out
// of it while it is open.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { OpenDatabase, SqlDatabase, SqlExecutor, SqlRow, SqlValue } from './types';

export type { OpenDatabase, RunResult, SqlDatabase, SqlExecutor, SqlRow, SqlValue } from './types';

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

export const openDatabase: OpenDatabase = (name: string): SqlDatabase => {
  // Opening is asynchronous here; every call waits for the one opening, and a failed opening
  // fails each call with its error.
  const opening = openDatabaseAsync(name);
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
