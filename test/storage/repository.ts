// Repositories on real SQLite files in temporary folders, with a clock and ids that tests steer.
//
//   const stores = temporaryStores();          // at the top of a test file: cleans up after each
//   const store = await stores.open();         // a new database, initialised
//   let workspace = await store.repository.activate('guest');
//   workspace = await store.send(workspace, { type: 'setup', input: setupInput() });
//   const again = await stores.open(store.folder);   // a later run on the same file

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';

import { AccountRepository } from '../../account/repository';
import type { Workspace } from '../../account/workspace';
import { emptyState } from '../../domain';
import type { Command, GarageState } from '../../domain';
import { openDatabase, type SqlDatabase } from '../../platform/sqlite';
import type { CommandBody } from '../domain/garage';

export const ACCOUNT = 'account:0f8fad5b-d9cb-469f-a165-70867728950e';
export const OTHER_ACCOUNT = 'account:7c9e6679-7425-40de-944b-e07fc1f90ae7';
export const START = '2026-06-01T00:00:00.000Z';

export interface Clock {
  now(): string;
  set(instant: string): void;
  advance(ms: number): void;
}

export function testClock(start = START): Clock {
  let millis = Date.parse(start);
  return {
    now: () => new Date(millis).toISOString(),
    set: (instant) => {
      millis = Date.parse(instant);
    },
    advance: (ms) => {
      millis += ms;
    },
  };
}

/** Ids "00000000-0000-4000-8000-000000000001", "…002", … in the order asked for. */
export function sequentialIds(prefix = '00000000-0000-4000-8000-'): () => string {
  let next = 0;
  return () => `${prefix}${String(++next).padStart(12, '0')}`;
}

export interface Store {
  folder: string;
  path: string;
  db: SqlDatabase;
  repository: AccountRepository;
  clock: Clock;
  /** Commits a command body with a fresh id and the workspace's revision. */
  send(workspace: Workspace, body: CommandBody): Promise<Workspace>;
}

export interface StoreOptions {
  seed?: () => GarageState;
  clock?: Clock;
  /** Skip `initialize`, to look at a database before its migrations. */
  uninitialized?: boolean;
}

export function temporaryStores() {
  const folders: string[] = [];
  const open: SqlDatabase[] = [];
  let commands = 0;
  let runs = 0;

  afterEach(async () => {
    for (const db of open.splice(0)) await db.close().catch(() => undefined);
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  return {
    /** A new folder that is removed after the test. */
    folder(): string {
      const folder = mkdtempSync(join(tmpdir(), 'kavri-store-'));
      folders.push(folder);
      return folder;
    },

    /** Opens the database in `folder` (a new one when not given) as one run of the app would. */
    async open(folder?: string, options: StoreOptions = {}): Promise<Store> {
      const place = folder ?? this.folder();
      const path = join(place, 'kavri-local.db');
      const db = openDatabase(path);
      open.push(db);
      const clock = options.clock ?? testClock();
      const repository = new AccountRepository(
        db,
        options.seed ?? (() => emptyState()),
        sequentialIds(`00000000-0000-4000-8${String(++runs).padStart(3, '0')}-`),
        clock.now,
      );
      if (!options.uninitialized) await repository.initialize();
      return {
        folder: place,
        path,
        db,
        repository,
        clock,
        send: (workspace, body) =>
          repository.commit(workspace.handle, {
            ...body,
            id: body.id ?? `command-${++commands}`,
            expectedRevision: workspace.state.revision,
          } as Command),
      };
    },

    /** Closes a store's connection, as the end of a run does. */
    async close(store: Store): Promise<void> {
      await store.db.close();
      open.splice(open.indexOf(store.db), 1);
    },
  };
}

/** The rows of a table for a scope, in insertion order. */
export async function rowsOf<T extends Record<string, unknown>>(
  db: SqlDatabase,
  table: 'scoped_commands' | 'recovery_points' | 'account_workspaces',
  scope: string,
): Promise<T[]> {
  return (await db.all(`SELECT * FROM ${table} WHERE scope = ? ORDER BY rowid`, [scope])) as T[];
}
