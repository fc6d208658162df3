// Databases of earlier storage layouts, written by hand for the migration tests.

import { join } from 'node:path';

import { CREATE_WORKSPACE_TABLES } from '../../account/tables';
import type { GarageState } from '../../domain';
import { openDatabase, type SqlDatabase, type SqlValue } from '../../platform/sqlite';

/** Opens "kavri-local.db" in `folder`, lets `build` write into it, and closes it again. */
export async function fabricate(
  folder: string,
  build: (db: SqlDatabase) => Promise<void>,
): Promise<void> {
  const db = openDatabase(join(folder, 'kavri-local.db'));
  try {
    await build(db);
  } finally {
    await db.close();
  }
}

/** The earlier single garage: `app_state` with its row 1, and `command_journal` when given. */
export async function singleGarage(
  db: SqlDatabase,
  data: string,
  journal?: { id: string; revision: number; recorded_at: string; command: string }[],
): Promise<void> {
  await db.exec('CREATE TABLE app_state (id INTEGER PRIMARY KEY, data TEXT NOT NULL)');
  await db.run('INSERT INTO app_state (id, data) VALUES (1, ?)', [data]);
  if (!journal) return;
  await db.exec(
    `CREATE TABLE command_journal (id TEXT PRIMARY KEY, revision INTEGER NOT NULL,
     recorded_at TEXT NOT NULL, command TEXT NOT NULL)`,
  );
  for (const row of journal) {
    await db.run(
      'INSERT INTO command_journal (id, revision, recorded_at, command) VALUES (?, ?, ?, ?)',
      [row.id, row.revision, row.recorded_at, row.command],
    );
  }
}

/** The workspace tables of today, before any migration was recorded, holding these rows. */
export async function workspaces(
  db: SqlDatabase,
  rows: { scope: string; revision: number; data: string }[],
): Promise<void> {
  await db.exec(CREATE_WORKSPACE_TABLES);
  for (const row of rows) {
    await db.run('INSERT INTO account_workspaces (scope, revision, data) VALUES (?, ?, ?)', [
      row.scope,
      row.revision,
      row.data,
    ]);
  }
}

export async function insert(
  db: SqlDatabase,
  table: 'scoped_commands' | 'recovery_points',
  row: Record<string, SqlValue>,
): Promise<void> {
  const columns = Object.keys(row);
  await db.run(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(row),
  );
}

/** A version-3 state written as version 1: no selection, transfers, archive times or photos. */
export function asVersionOne(state: GarageState): string {
  const { selectedBikeId: _selected, transfers: _transfers, ...rest } = state;
  return JSON.stringify({
    ...rest,
    schemaVersion: 1,
    bikes: state.bikes.map(({ archivedAt: _archived, photo: _photo, ...bike }) => bike),
    rides: state.rides.map(({ file: _file, ...ride }) => ride),
  });
}

/** A version-3 state written as version 2: rides without their file. */
export function asVersionTwo(state: GarageState): string {
  return JSON.stringify({
    ...state,
    schemaVersion: 2,
    rides: state.rides.map(({ file: _file, ...ride }) => ride),
  });
}
