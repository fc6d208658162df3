// Storage migrations 2 to 5 and the clean-up that runs at every start. Each function is the body
// of one exclusive transaction of `initialize`.
//
// A stored state that cannot be parsed is never overwritten or deleted here, and never stops a
// migration: the record stays exactly as it is (so a later app can still read it), the migration
// goes on with the others and is recorded. Only that garage then fails to open.
import type { GarageState } from '../domain';
import { parseState, parseStoredText } from './state';
import type { SqlDatabase } from '../platform/sqlite';
import {
  CREATE_DELETIONS_TABLE,
  CREATE_WORKSPACE_TABLES,
  exclusive,
  type Transaction,
} from './tables';

export const REASON_MULTI_BIKE = 'Before upgrading to the multi-bike garage';
export const REASON_RIDE_FILES = 'Before upgrading ride-file history';
export const REASON_LEGACY = 'Legacy device migration copy';

/** What the migrations borrow from the repository. */
export interface MigrationSteps {
  now(): string;
  randomId(): string;
  /** A fresh seed state, already through `parseState`. */
  seedState(): GarageState;
  archive(tx: Transaction, scope: string, state: GarageState, reason: string): Promise<void>;
  pruneRecovery(tx: Transaction, scope: string): Promise<void>;
  eraseRows(tx: Transaction, scope: string): Promise<void>;
}

function readable(text: unknown): GarageState | null {
  try {
    return parseStoredText(text);
  } catch {
    return null;
  }
}

function json(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

async function recorded(tx: Transaction, version: number): Promise<boolean> {
  return (
    (await tx.sql.get('SELECT 1 FROM storage_migrations WHERE version = ?', [version])) !== null
  );
}

async function record(tx: Transaction, steps: MigrationSteps, version: number): Promise<void> {
  await tx.sql.run('INSERT INTO storage_migrations (version, applied_at) VALUES (?, ?)', [
    version,
    steps.now(),
  ]);
}

async function tableExists(tx: Transaction, name: string): Promise<boolean> {
  const row = await tx.sql.get("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [
    name,
  ]);
  return row !== null;
}

/** The earlier single garage: absent, damaged (kept as it is) or its parsed state. */
async function legacyState(
  tx: Transaction,
): Promise<{ found: boolean; state: GarageState | null }> {
  if (!(await tableExists(tx, 'app_state'))) return { found: false, state: null };
  const row = await tx.sql.get<{ data: string }>('SELECT data FROM app_state WHERE id = 1');
  if (row === null) return { found: false, state: null };
  return { found: true, state: readable(row.data) };
}

/** Transaction A: the tables, and the earlier single garage becoming the device garage. */
export async function migrateTables(tx: Transaction, steps: MigrationSteps): Promise<void> {
  await tx.sql.exec(CREATE_WORKSPACE_TABLES);
  if (await recorded(tx, 2)) return;
  const legacy = await legacyState(tx);
  const device = legacy.state ?? steps.seedState();
  await tx.sql.run(
    "INSERT OR IGNORE INTO account_workspaces (scope, revision, data) VALUES ('guest', ?, ?)",
    [device.revision, JSON.stringify(device)],
  );
  // A damaged earlier garage keeps its log beside it, rather than lending it to the fresh one.
  if (!(legacy.found && legacy.state === null) && (await tableExists(tx, 'command_journal'))) {
    await tx.sql.run(
      `INSERT OR IGNORE INTO scoped_commands (scope, id, revision, recorded_at, command)
       SELECT 'guest', id, revision, recorded_at, command FROM command_journal ORDER BY rowid`,
    );
  }
  await record(tx, steps, 2);
}

/**
 * Transactions B and C: every row that `due` picks is upgraded through `parseState`, with a
 * recovery copy of its text as it was. Rows that do not parse, and rows of a newer schema, stay.
 */
export async function upgradeRows(
  tx: Transaction,
  steps: MigrationSteps,
  version: 3 | 4,
): Promise<void> {
  if (await recorded(tx, version)) return;
  const reason = version === 3 ? REASON_MULTI_BIKE : REASON_RIDE_FILES;
  const rows = await tx.sql.all<{ scope: string; revision: number; data: string }>(
    'SELECT scope, revision, data FROM account_workspaces ORDER BY rowid',
  );
  for (const row of rows) {
    const document = json(row.data);
    const schemaVersion =
      document !== null && typeof document === 'object'
        ? (document as { schemaVersion?: unknown }).schemaVersion
        : undefined;
    if (version === 3 ? schemaVersion !== 1 : schemaVersion === 3) continue;
    if (typeof schemaVersion === 'number' && schemaVersion > 3) continue;
    let upgraded: GarageState;
    try {
      upgraded = parseState(document);
    } catch {
      continue;
    }
    await tx.sql.run(
      `INSERT INTO recovery_points (id, scope, reason, created_at, revision, data)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [steps.randomId(), row.scope, reason, steps.now(), row.revision, row.data],
    );
    await tx.sql.run('UPDATE account_workspaces SET data = ? WHERE scope = ?', [
      JSON.stringify(upgraded),
      row.scope,
    ]);
  }
  await record(tx, steps, version);
}

function bikeIds(state: GarageState): Set<string> {
  return new Set(state.bikes.map((bike) => bike.id));
}

function sharesHistory(ids: Set<string>, state: GarageState): boolean {
  return state.bikes.some((bike) => ids.has(bike.id));
}

/** Storage migration 5: the earlier garage's copies and log find the garages they belong to. */
async function migrateLegacyCopies(tx: Transaction, steps: MigrationSteps): Promise<void> {
  const states = new Map<string, GarageState>();
  const rows = await tx.sql.all<{ scope: string; data: string }>(
    'SELECT scope, data FROM account_workspaces ORDER BY rowid',
  );
  for (const row of rows) {
    const state = readable(row.data);
    if (state) states.set(row.scope, state);
  }
  const device = states.get('guest') ?? null;

  const legacy = await legacyState(tx);
  if (legacy.state !== null) {
    const ids = bikeIds(legacy.state);
    const sharing = [...states].filter(([, state]) => sharesHistory(ids, state));
    const scopes = sharing.length > 0 ? sharing.map(([scope]) => scope) : ['guest'];
    for (const scope of scopes) await steps.archive(tx, scope, legacy.state, REASON_LEGACY);
    await tx.sql.run('DELETE FROM app_state');
  }
  if (!(legacy.found && legacy.state === null) && (await tableExists(tx, 'command_journal'))) {
    await tx.sql.run('DELETE FROM command_journal');
  }

  // Device log rows that an account's log already holds word for word went there with the
  // garage; unless the device garage's own journal names them, they are not the device's.
  const journaled = new Set(device?.journal.map((entry) => entry.id) ?? []);
  const copied = await tx.sql.all<{ id: string }>(
    `SELECT DISTINCT g.id AS id FROM scoped_commands g
     JOIN scoped_commands o ON o.id = g.id AND o.command = g.command AND o.scope <> 'guest'
     WHERE g.scope = 'guest'`,
  );
  for (const { id } of copied) {
    if (!journaled.has(id)) {
      await tx.sql.run("DELETE FROM scoped_commands WHERE scope = 'guest' AND id = ?", [id]);
    }
  }

  const deviceIds = device ? bikeIds(device) : new Set<string>();
  const copies = await tx.sql.all<{ id: string; data: string }>(
    "SELECT id, data FROM recovery_points WHERE scope = 'guest' ORDER BY rowid",
  );
  for (const copy of copies) {
    const state = readable(copy.data);
    if (state === null || sharesHistory(deviceIds, state)) continue;
    const ids = bikeIds(state);
    const owners = [...states].filter(
      ([scope, other]) => scope !== 'guest' && sharesHistory(ids, other),
    );
    if (owners.length === 1) {
      await tx.sql.run('UPDATE recovery_points SET scope = ? WHERE id = ?', [
        (owners[0] as [string, GarageState])[0],
        copy.id,
      ]);
    }
  }
}

/**
 * Transaction D: storage migration 5, then the clean-up of every start: the rows of every
 * pending deletion are erased again and every scope's recovery copies pruned. Returns the pending
 * deletions in the order they were requested.
 */
export async function migrateAndClean(
  tx: Transaction,
  steps: MigrationSteps,
): Promise<Map<string, string>> {
  await tx.sql.exec(CREATE_DELETIONS_TABLE);
  if (!(await recorded(tx, 5))) {
    await migrateLegacyCopies(tx, steps);
    await record(tx, steps, 5);
  }
  const deleting = new Map<string, string>();
  const pending = await tx.sql.all<{ scope: string; requested_at: string }>(
    'SELECT scope, requested_at FROM account_deletions ORDER BY rowid',
  );
  for (const { scope, requested_at } of pending) {
    await steps.eraseRows(tx, scope);
    deleting.set(scope, requested_at);
  }
  const scopes = await tx.sql.all<{ scope: string }>(
    'SELECT scope FROM account_workspaces ORDER BY rowid',
  );
  for (const { scope } of scopes) await steps.pruneRecovery(tx, scope);
  return deleting;
}

/** Migrations 2 to 5 in turn, each in its own transaction, then the clean-up of every start. */
export async function migrateStepByStep(
  db: SqlDatabase,
  steps: MigrationSteps,
): Promise<Map<string, string>> {
  await exclusive(db, (tx) => migrateTables(tx, steps));
  await exclusive(db, (tx) => upgradeRows(tx, steps, 3));
  await exclusive(db, (tx) => upgradeRows(tx, steps, 4));
  return exclusive(db, (tx) => migrateAndClean(tx, steps));
}

const NOTHING_STORED = 'SELECT 1 FROM sqlite_master LIMIT 1';

/**
 * A database that holds nothing yet is made at once in the state that migrations 2 to 5 leave it
 * in: every table, the seed device garage and the four migrations recorded, in one transaction.
 * Returns false, having changed nothing, when the database holds anything at all.
 */
export async function createCurrent(tx: Transaction, steps: MigrationSteps): Promise<boolean> {
  if ((await tx.sql.get(NOTHING_STORED)) !== null) return false;
  // Created in the order the migrations create them; the clean-up of the last one leaves the
  // connection under full secure delete, and so does this.
  await tx.sql.exec(
    `${CREATE_WORKSPACE_TABLES}\n${CREATE_DELETIONS_TABLE}\nPRAGMA secure_delete = ON;`,
  );
  const device = steps.seedState();
  await tx.sql.run(
    "INSERT INTO account_workspaces (scope, revision, data) VALUES ('guest', ?, ?)",
    [device.revision, JSON.stringify(device)],
  );
  const times = [steps.now(), steps.now(), steps.now(), steps.now()];
  await tx.sql.run(
    'INSERT INTO storage_migrations (version, applied_at) VALUES (2, ?), (3, ?), (4, ?), (5, ?)',
    times,
  );
  return true;
}

/**
 * Brings the database to the current schema: an empty one is made at once, any other one goes
 * through every migration it lacks. Returns the pending deletions in the order they were
 * requested.
 */
export async function migrate(
  db: SqlDatabase,
  steps: MigrationSteps,
): Promise<Map<string, string>> {
  const empty = (await db.get(NOTHING_STORED)) === null;
  if (empty && (await exclusive(db, (tx) => createCurrent(tx, steps)))) return new Map();
  return migrateStepByStep(db, steps);
}
