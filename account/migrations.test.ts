import { describe, expect, it } from 'vitest';

import { emptyState } from '../domain';
import type { GarageState } from '../domain';
import { BIKE_ID, newBikeInput, send, setupInput, setUpGarage } from '../test/domain/garage';
import { rideRecord } from '../test/domain/records';
import {
  asVersionOne,
  asVersionTwo,
  fabricate,
  insert,
  singleGarage,
  workspaces,
} from '../test/storage/legacy';
import {
  ACCOUNT,
  OTHER_ACCOUNT,
  rowsOf,
  sequentialIds,
  temporaryStores,
  testClock,
} from '../test/storage/repository';
import type { Store } from '../test/storage/repository';
import { migrateStepByStep } from './migrations';
import { migrationSteps } from './repository';
import { RepositoryRows } from './rows';
import { parseState } from './state';

const UNSUPPORTED =
  'These records use an unsupported or damaged format. Your current garage has been kept.';
const THIRD_ACCOUNT = 'account:16fd2706-8baf-433b-82eb-8c7fada847da';

const stores = temporaryStores();

/** A set-up garage whose records carry ids from the command id `id`. */
function garageOf(id: string, more?: string): GarageState {
  const state = send(emptyState(), { type: 'setup', id, input: setupInput() });
  return more ? send(state, { type: 'bike-add', id: more, input: newBikeInput() }) : state;
}

/** The device garage of the earlier app: two bikes and an entered ride. */
function legacyGarage(): GarageState {
  const state = send(setUpGarage(), { type: 'bike-add', id: 'gravel', input: newBikeInput() });
  const ride = rideRecord({
    id: 'entered',
    bikeId: BIKE_ID,
    start: '2026-02-10T08:00:00.000Z',
    end: '2026-02-10T09:00:00.000Z',
  });
  return { ...state, rides: [ride] };
}

async function versions(store: Store) {
  return (await store.db.all('SELECT version FROM storage_migrations ORDER BY version')).map(
    (row) => row.version,
  );
}

async function copiesOf(store: Store, scope: string) {
  return rowsOf<{ reason: string; data: string; revision: number }>(
    store.db,
    'recovery_points',
    scope,
  );
}

async function tableRows(store: Store, table: string) {
  return store.db.all(`SELECT * FROM ${table}`);
}

describe('a new database', () => {
  it('starts with a seeded device garage and every migration recorded', async () => {
    const store = await stores.open();
    const [guest] = await rowsOf<{ revision: number; data: string }>(
      store.db,
      'account_workspaces',
      'guest',
    );
    expect(guest?.revision).toBe(0);
    expect(JSON.parse(guest!.data)).toEqual(emptyState());
    expect(await rowsOf(store.db, 'scoped_commands', 'guest')).toEqual([]);
    expect(await copiesOf(store, 'guest')).toEqual([]);
    expect(await versions(store)).toEqual([2, 3, 4, 5]);
    const journal = await store.db.get<{ journal_mode: string }>('PRAGMA journal_mode');
    expect(journal?.journal_mode).toBe('wal');
  });

  it('applies nothing again at a second start', async () => {
    const store = await stores.open();
    const before = await store.db.all('SELECT * FROM storage_migrations');
    await stores.close(store);
    store.clock.advance(1000);
    const again = await stores.open(store.folder, { clock: store.clock });
    expect(await again.db.all('SELECT * FROM storage_migrations')).toEqual(before);
  });

  it('is made at once exactly as the migrations one by one make an empty one', async () => {
    // A clock that moves at every reading shows each migration's own time.
    const ticking = (): (() => string) => {
      const clock = testClock();
      return () => {
        clock.advance(1);
        return clock.now();
      };
    };
    const seed = () => setUpGarage();
    const atOnce = await stores.open(undefined, {
      seed,
      clock: { ...testClock(), now: ticking() },
    });
    const stepwise = await stores.open(undefined, { seed, uninitialized: true });
    const rows = new RepositoryRows(stepwise.db, seed, sequentialIds(), ticking());
    await migrateStepByStep(stepwise.db, migrationSteps(rows));

    const everything = async (store: Store) => {
      const schema = await store.db.all('SELECT * FROM sqlite_master ORDER BY rowid');
      const tables = await Promise.all(
        schema
          .filter((entry) => entry.type === 'table')
          .map(async (entry) => [entry.name, await tableRows(store, String(entry.name))]),
      );
      return { schema, tables };
    };
    const made = await everything(atOnce);
    expect(made.tables.length).toBeGreaterThan(5);
    expect(made).toEqual(await everything(stepwise));
  });
});

describe('storage migration 2 and 5: the earlier single garage', () => {
  it('becomes the device garage, with its log, and leaves a copy where its bikes went', async () => {
    const folder = stores.folder();
    const legacy = legacyGarage();
    const journal = [
      { id: 'setup', revision: 1, recorded_at: '2026-01-01T08:00:00.000Z', command: '{"a":1}' },
      { id: 'gravel', revision: 2, recorded_at: '2026-06-01T00:00:00.000Z', command: '{"b":2}' },
    ];
    const shared = garageOf('setup');
    await fabricate(folder, async (db) => {
      await singleGarage(db, asVersionOne(legacy), journal);
      await workspaces(db, [
        { scope: ACCOUNT, revision: shared.revision, data: JSON.stringify(shared) },
        { scope: OTHER_ACCOUNT, revision: 1, data: JSON.stringify(garageOf('other')) },
      ]);
    });
    const store = await stores.open(folder);

    const guest = await store.repository.activate('guest');
    // Version 1 knew no selection: the first bike becomes the selected one.
    expect(guest.state).toEqual({ ...parseState(legacy), selectedBikeId: BIKE_ID });
    const log = await rowsOf(store.db, 'scoped_commands', 'guest');
    expect(log).toEqual(journal.map((row) => ({ scope: 'guest', ...row })));

    for (const scope of ['guest', ACCOUNT]) {
      const copies = await copiesOf(store, scope);
      expect(copies.map((copy) => copy.reason)).toEqual(['Legacy device migration copy']);
      expect(JSON.parse(copies[0]!.data)).toEqual(guest.state);
    }
    expect(await copiesOf(store, OTHER_ACCOUNT)).toEqual([]);
    expect(await tableRows(store, 'app_state')).toEqual([]);
    expect(await tableRows(store, 'command_journal')).toEqual([]);
    expect(await versions(store)).toEqual([2, 3, 4, 5]);
  });

  it('leaves a copy in the device garage alone when no garage shares its bikes', async () => {
    const folder = stores.folder();
    await fabricate(folder, (db) => singleGarage(db, JSON.stringify(garageOf('lonely'))));
    const store = await stores.open(folder);
    const copies = await copiesOf(store, 'guest');
    expect(copies.map((copy) => copy.reason)).toEqual(['Legacy device migration copy']);
  });

  it('keeps a damaged earlier garage and its log as they were, and opens a fresh one', async () => {
    const folder = stores.folder();
    const journal = [{ id: 'setup', revision: 1, recorded_at: 'x', command: '{}' }];
    await fabricate(folder, (db) => singleGarage(db, '{"schemaVersion":1,', journal));
    const store = await stores.open(folder);
    expect((await store.repository.activate('guest')).state).toEqual(emptyState());
    expect(await tableRows(store, 'app_state')).toEqual([{ id: 1, data: '{"schemaVersion":1,' }]);
    expect(await tableRows(store, 'command_journal')).toHaveLength(1);
    expect(await rowsOf(store.db, 'scoped_commands', 'guest')).toEqual([]);
    expect(await copiesOf(store, 'guest')).toEqual([]);
    expect(await versions(store)).toEqual([2, 3, 4, 5]);
  });
});

describe('storage migrations 3 and 4: older states in the workspace rows', () => {
  it('upgrades each row with a copy of its old text, the revision column unchanged', async () => {
    const folder = stores.folder();
    const one = legacyGarage();
    const two = { ...legacyGarage(), rides: [{ ...legacyGarage().rides[0]!, file: 'v2 file' }] };
    const oldTexts = {
      guest: asVersionOne(one),
      [ACCOUNT]: asVersionTwo(two as unknown as GarageState),
    };
    await fabricate(folder, (db) =>
      workspaces(db, [
        { scope: 'guest', revision: 3, data: oldTexts.guest },
        { scope: ACCOUNT, revision: 3, data: oldTexts[ACCOUNT] },
      ]),
    );
    const store = await stores.open(folder);
    const cases = [
      ['guest', 'Before upgrading to the multi-bike garage'],
      [ACCOUNT, 'Before upgrading ride-file history'],
    ] as const;
    for (const [scope, reason] of cases) {
      const copies = await copiesOf(store, scope);
      expect(copies.map((copy) => [copy.reason, copy.data, copy.revision])).toEqual([
        [reason, oldTexts[scope], 3],
      ]);
      const [row] = await rowsOf<{ data: string; revision: number }>(
        store.db,
        'account_workspaces',
        scope,
      );
      expect(row?.revision).toBe(3);
      const state = JSON.parse(row!.data) as GarageState;
      expect(state.schemaVersion).toBe(3);
      expect(state.rides.map((ride) => ride.file)).toEqual([null]);
    }
  });

  it('leaves damaged rows and rows of a newer app as they are, and opens the others', async () => {
    const folder = stores.folder();
    const newer = JSON.stringify({ ...garageOf('newer'), schemaVersion: 4 });
    const broken = asVersionOne({ ...legacyGarage(), revision: 9 });
    const rows = [
      { scope: 'guest', revision: 1, data: asVersionOne(legacyGarage()) },
      { scope: ACCOUNT, revision: 1, data: 'not json' },
      { scope: OTHER_ACCOUNT, revision: 1, data: newer },
      { scope: THIRD_ACCOUNT, revision: 9, data: broken },
    ];
    await fabricate(folder, (db) => workspaces(db, rows));
    const store = await stores.open(folder);
    expect(await versions(store)).toEqual([2, 3, 4, 5]);
    for (const row of rows.slice(1)) {
      const [kept] = await rowsOf<{ data: string }>(store.db, 'account_workspaces', row.scope);
      expect(kept?.data).toBe(row.data);
      expect(await copiesOf(store, row.scope)).toEqual([]);
    }
    await expect(store.repository.activate(ACCOUNT)).rejects.toThrow(UNSUPPORTED);
    await expect(store.repository.activate(OTHER_ACCOUNT)).rejects.toThrow(UNSUPPORTED);
    await expect(store.repository.activate(THIRD_ACCOUNT)).rejects.toThrow(UNSUPPORTED);
    expect((await store.repository.activate('guest')).state.bikes).toHaveLength(2);
  });
});

describe('storage migration 5: the device garage’s log and copies', () => {
  it('gives copies and log rows back to the garages they came from', async () => {
    const folder = stores.folder();
    const device = garageOf('setup', 'gravel');
    const account = garageOf('setup', 'mine');
    const twin = garageOf('twin');
    await fabricate(folder, async (db) => {
      await workspaces(db, [
        { scope: 'guest', revision: device.revision, data: JSON.stringify(device) },
        { scope: ACCOUNT, revision: account.revision, data: JSON.stringify(account) },
        { scope: OTHER_ACCOUNT, revision: 1, data: JSON.stringify(twin) },
        { scope: THIRD_ACCOUNT, revision: 1, data: JSON.stringify(twin) },
      ]);
      await db.exec("INSERT INTO storage_migrations VALUES (2, 'x'), (3, 'x'), (4, 'x')");
      const log = (scope: string, id: string, command: string) =>
        insert(db, 'scoped_commands', { scope, id, revision: 1, recorded_at: 'x', command });
      await log('guest', 'setup', 'same');
      await log(ACCOUNT, 'setup', 'same');
      await log('guest', 'moved', 'same');
      await log(ACCOUNT, 'moved', 'same');
      await log('guest', 'differs', 'device');
      await log(ACCOUNT, 'differs', 'account');
      const copy = (id: string, data: string) =>
        insert(db, 'recovery_points', {
          id,
          scope: 'guest',
          reason: 'Before restoring a garage file',
          created_at: '2026-06-01T00:00:00.000Z',
          revision: 1,
          data,
        });
      await copy('device', JSON.stringify(garageOf('setup')));
      await copy('account', JSON.stringify(garageOf('mine')));
      await copy('twins', JSON.stringify(twin));
      await copy('damaged', '{"revision":');
    });
    const store = await stores.open(folder);

    const ids = async (table: 'scoped_commands' | 'recovery_points', scope: string) =>
      (await rowsOf<{ id: string }>(store.db, table, scope)).map((row) => row.id);
    expect(await ids('scoped_commands', 'guest')).toEqual(['setup', 'differs']);
    expect(await ids('scoped_commands', ACCOUNT)).toEqual(['setup', 'moved', 'differs']);
    expect(await ids('recovery_points', 'guest')).toEqual(['device', 'twins', 'damaged']);
    expect(await ids('recovery_points', ACCOUNT)).toEqual(['account']);
  });
});
