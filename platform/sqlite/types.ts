// The small SQLite interface that the repository speaks. Every variant (Node, phone, browser)
// implements exactly this, so storage code and its tests never see the binding underneath.

/** A value bound to a statement parameter or read from a column. */
export type SqlValue = string | number | null;

/** One result row, keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** The number of rows that the statement inserted, updated or deleted. */
  changes: number;
}

/** What a connection and a transaction handle can both do. */
export interface SqlExecutor {
  /** Runs one statement with bound parameters. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** The first row of a query, or null when it yields none. */
  get<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  /** Every row of a query. */
  all<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Runs several statements without parameters in one call. */
  exec(sql: string): Promise<void>;
}

export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `task` inside one exclusive transaction. Every statement of the transaction goes
   * through the handle that `task` receives; it commits when `task` resolves and rolls back
   * when it fails, and then settles with the task's own outcome.
   */
  transaction<T>(task: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * Whether the database file `name` certainly does not exist yet, found without starting the
 * engine: true only when the storage itself shows that it is missing, false whenever it may exist
 * or the storage cannot tell.
 */
export type DatabaseMissing = (name: string) => Promise<boolean>;

/** Opens (creating when missing) the database file `name` in the binding's default folder. */
export type OpenDatabase = (name: string) => SqlDatabase;
