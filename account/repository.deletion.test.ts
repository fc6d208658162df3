import { existsSync, readFileSync, statSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { emptyState } from '../domain';
import { setupInput } from '../test/domain/garage';
import { ACCOUNT, OTHER_ACCOUNT, rowsOf, temporaryStores } from '../test/storage/repository';
import type { Store } from '../test/storage/repository';
import { backupDocument } from './backup';
import type { Workspace } from './workspace';

const STALE = 'The active account changed. Reopen this screen before saving.';
const NOT_REQUESTED = 'Account deletion was not requested.';

const stores = temporaryStores();

async function setUp(store: Store, scope: string, name = 'Alex'): Promise<Workspace> {
  const workspace = await store.repository.activate(scope);
  const input = setupInput({ preferences: { name } });
  return store.send(workspace, { type: 'setup', id: `setup-${scope}`, input });
}

/** Every row of the scope in the three tables that hold a garage. */
async function rowsOfScope(store: Store, scope: string) {
  return [
    await rowsOf(store.db, 'account_workspaces', scope),
    await rowsOf(store.db, 'scoped_commands', scope),
    await rowsOf(store.db, 'recovery_points', scope),
  ];
}

/** A garage with a log and a recovery copy, so that erasing it has rows in every table. */
async function withHistory(store: Store, scope: string, name?: string): Promise<Workspace> {
  let workspace = await setUp(store, scope, name);
  for (let i = 0; i < 3; i++) workspace = await store.send(workspace, { type: 'draft', input: {} });
  const document = backupDocument(workspace.state, '2026-06-01T00:00:00.000Z');
  workspace = await store.repository.restoreExport(workspace.handle, document);
  return store.send(workspace, { type: 'draft', input: { step: '1' } });
}

describe('beginning a deletion', () => {
  it('needs an account', async () => {
    const store = await stores.open();
    const guest = await store.repository.activate('guest');
    await expect(store.repository.beginDeletion(guest.handle)).rejects.toThrow(
      'This action needs an account.',
    );
  });

  it('keeps the first request time when asked again', async () => {
    const store = await stores.open();
    const account = await store.repository.activate(ACCOUNT);
    await store.repository.beginDeletion(account.handle);
    store.clock.advance(60_000);
    const again = await store.repository.beginDeletion(account.handle);
    expect(again.deletion).toEqual({ requestedAt: '2026-06-01T00:00:00.000Z' });
    expect(again.handle).toEqual(account.handle);
    expect(await store.db.all('SELECT * FROM account_deletions')).toEqual([
      { scope: ACCOUNT, requested_at: '2026-06-01T00:00:00.000Z' },
    ]);
  });

  it('erases the account’s rows at every start while it stays pending', async () => {
    const store = await stores.open();
    await withHistory(store, 'guest');
    const account = await withHistory(store, ACCOUNT);
    await store.repository.beginDeletion(account.handle);
    await stores.close(store);
    store.clock.advance(3_600_000);
    const later = await stores.open(store.folder, { clock: store.clock });
    expect(await rowsOfScope(later, ACCOUNT)).toEqual([[], [], []]);
    expect((await rowsOfScope(later, 'guest')).map((rows) => rows.length > 0)).toEqual([
      true,
      true,
      true,
    ]);
    expect(await later.repository.pendingDeletions()).toEqual([ACCOUNT]);
    const fresh = await later.repository.activate(ACCOUNT);
    expect(fresh.state).toEqual(emptyState());
    expect(fresh.deletion).toEqual({ requestedAt: '2026-06-01T00:00:00.000Z' });
  });
});

describe('completing a deletion', () => {
  it('needs a pending deletion of the open garage', async () => {
    const store = await stores.open();
    const guest = await store.repository.activate('guest');
    await expect(store.repository.completeDeletion(guest.handle)).rejects.toThrow(NOT_REQUESTED);
    const account = await store.repository.activate(ACCOUNT);
    await expect(store.repository.completeDeletion(account.handle)).rejects.toThrow(NOT_REQUESTED);
  });

  it('removes the account’s rows and opens the device garage with a new handle', async () => {
    const store = await stores.open();
    let account = await withHistory(store, ACCOUNT);
    account = await store.repository.beginDeletion(account.handle);
    const guest = await store.repository.completeDeletion(account.handle);
    expect(guest.handle).toEqual({ scope: 'guest', generation: account.handle.generation + 1 });
    expect(guest.state.revision).toBe(0);
    expect(await rowsOfScope(store, ACCOUNT)).toEqual([[], [], []]);
    expect(await store.db.all('SELECT * FROM account_deletions')).toEqual([]);
    expect(await store.repository.pendingDeletions()).toEqual([]);
    await expect(store.repository.read(account.handle)).rejects.toThrow(STALE);
  });
});

describe('confirming the deletion of a garage that is not open', () => {
  it('refuses the open garage, the device garage and a scope without a request', async () => {
    const store = await stores.open();
    const account = await store.repository.activate(ACCOUNT);
    await store.repository.beginDeletion(account.handle);
    const { repository } = store;
    await expect(repository.confirmInactiveDeletion(ACCOUNT)).rejects.toThrow(
      'The account changed. Check deletion again from the current screen.',
    );
    await expect(repository.confirmInactiveDeletion('guest')).rejects.toThrow(NOT_REQUESTED);
    await expect(repository.confirmInactiveDeletion(OTHER_ACCOUNT)).rejects.toThrow(NOT_REQUESTED);
  });

  it('erases that account and leaves the open garage and its handle as they were', async () => {
    const store = await stores.open();
    const account = await withHistory(store, ACCOUNT);
    await store.repository.beginDeletion(account.handle);
    const guest = await setUp(store, 'guest');
    await store.repository.confirmInactiveDeletion(ACCOUNT);
    expect(await rowsOfScope(store, ACCOUNT)).toEqual([[], [], []]);
    expect(await store.repository.pendingDeletions()).toEqual([]);
    expect((await store.repository.read(guest.handle)).state).toEqual(guest.state);
  });
});

describe('erasing the device garage', () => {
  it('is refused in an account garage', async () => {
    const store = await stores.open();
    const account = await store.repository.activate(ACCOUNT);
    await expect(store.repository.eraseDeviceGarage(account.handle)).rejects.toThrow(
      'Switch to the device garage before erasing it.',
    );
  });

  it('starts the device garage again and leaves the account garages alone', async () => {
    const store = await stores.open();
    await withHistory(store, ACCOUNT);
    const guest = await withHistory(store, 'guest');
    const accountRows = await rowsOfScope(store, ACCOUNT);
    const fresh = await store.repository.eraseDeviceGarage(guest.handle);
    expect(fresh.state).toEqual(emptyState());
    expect(fresh.handle.generation).toBe(guest.handle.generation + 1);
    const [, log, copies] = await rowsOfScope(store, 'guest');
    expect([log, copies]).toEqual([[], []]);
    expect(await rowsOfScope(store, ACCOUNT)).toEqual(accountRows);
  });
});

/** Whether the text is anywhere in the database file or its write-ahead log. */
function onDisk(store: Store, text: string): boolean {
  return ['', '-wal'].some((suffix) => {
    const path = store.path + suffix;
    return existsSync(path) && readFileSync(path).includes(Buffer.from(text, 'utf8'));
  });
}

describe('secure erasure', () => {
  it.each<[string, string, (store: Store, workspace: Workspace) => Promise<unknown>]>([
    [
      'a completed account deletion',
      ACCOUNT,
      async (store, workspace) => {
        const pending = await store.repository.beginDeletion(workspace.handle);
        await store.repository.completeDeletion(pending.handle);
      },
    ],
    [
      'the erasure of the device garage',
      'guest',
      (store, workspace) => store.repository.eraseDeviceGarage(workspace.handle),
    ],
  ])('leaves no trace of the garage on disk after %s', async (_name, scope, erase) => {
    const store = await stores.open();
    const marker = 'Quokka-7f3a-rider-name';
    let workspace = await withHistory(store, scope, marker);
    // A row too long for one page, then the marker gone from the current row: it stays only in
    // pages that earlier versions of the row left behind.
    const long = Object.fromEntries(
      Array.from({ length: 8 }, (_, i) => [`note${i}`, `${marker} ${'x'.repeat(1900)}`]),
    );
    workspace = await store.send(workspace, { type: 'draft', input: long });
    workspace = await store.send(workspace, { type: 'draft', input: {} });
    workspace = await store.send(workspace, {
      type: 'preferences',
      input: { ...workspace.state.preferences, name: 'Renamed' },
    });
    expect(onDisk(store, marker)).toBe(true);
    await erase(store, workspace);
    expect(onDisk(store, marker)).toBe(false);
    expect(statSync(`${store.path}-wal`).size).toBe(0);
  });
});
