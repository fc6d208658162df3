import { describe, expect, it } from 'vitest';

import { emptyState } from '../domain';
import type { Command } from '../domain';
import { setupInput } from '../test/domain/garage';
import { ACCOUNT, OTHER_ACCOUNT, rowsOf, temporaryStores } from '../test/storage/repository';
import type { Store } from '../test/storage/repository';
import type { WorkspaceRow } from './tables';

const STALE = 'The active account changed. Reopen this screen before saving.';
const UNSUPPORTED =
  'These records use an unsupported or damaged format. Your current garage has been kept.';
const PENDING = 'Account deletion is pending. Finish checking its status before making changes.';
const NEEDS_SIGN_IN = 'Sign in to a verified account before using backup.';
const UNVERIFIED = 'This account identity could not be verified.';

const stores = temporaryStores();

async function setUp(store: Store, scope = 'guest') {
  const workspace = await store.repository.activate(scope);
  return store.send(workspace, { type: 'setup', id: 'setup', input: setupInput() });
}

async function stored(store: Store, scope: string) {
  const [row] = await rowsOf<WorkspaceRow>(store.db, 'account_workspaces', scope);
  const log = await rowsOf<{ id: string; revision: number }>(store.db, 'scoped_commands', scope);
  return { row, log };
}

describe('activation and handles', () => {
  it('numbers the handles of a run and refuses the older ones', async () => {
    const { repository } = await stores.open();
    const first = await repository.activate('guest');
    const second = await repository.activate('guest');
    expect([first.handle, second.handle]).toEqual([
      { scope: 'guest', generation: 1 },
      { scope: 'guest', generation: 2 },
    ]);
    const draft = { type: 'draft', id: 'd', expectedRevision: 0, input: {} } as Command;
    await expect(repository.commit(first.handle, draft)).rejects.toThrow(STALE);
    await expect(repository.read({ scope: 'guest', generation: 3 })).rejects.toThrow(STALE);
    await expect((await repository.commit(second.handle, draft)).state.revision).toBe(1);
  });

  it('refuses every handle before the first activation', async () => {
    const { repository } = await stores.open();
    await expect(repository.read({ scope: 'guest', generation: 0 })).rejects.toThrow(STALE);
  });

  it('creates an account garage from the seed once and keeps it afterwards', async () => {
    const store = await stores.open();
    const created = await store.repository.activate(ACCOUNT);
    expect(created.state).toEqual(emptyState());
    expect(created.backup).toEqual({
      enabled: false,
      cloudVersion: 0,
      backedUpRevision: null,
      lastSavedAt: null,
      pending: null,
    });
    await store.send(created, { type: 'draft', input: { name: 'Sam' } });
    const again = await store.repository.activate(ACCOUNT);
    expect([again.state.revision, again.state.draft]).toEqual([1, { name: 'Sam' }]);
  });

  it.each([
    'account:0F8FAD5B-D9CB-469F-A165-70867728950E',
    'Account:0f8fad5b-d9cb-469f-a165-70867728950e',
    'user:0f8fad5b-d9cb-469f-a165-70867728950e',
    `${ACCOUNT} `,
    'account:../../guest',
    'guest ',
    '',
  ])('accepts no other scope than the two forms: %j', async (scope) => {
    const store = await stores.open();
    await expect(store.repository.activate(scope)).rejects.toThrow(UNVERIFIED);
    expect(await store.db.all('SELECT scope FROM account_workspaces')).toEqual([
      { scope: 'guest' },
    ]);
  });

  it('fails only the activation of a damaged garage, after its old handle stopped working', async () => {
    const store = await stores.open();
    const guest = await setUp(store);
    await store.repository.activate(ACCOUNT);
    await store.db.run('UPDATE account_workspaces SET data = ? WHERE scope = ?', [
      '{"sch',
      ACCOUNT,
    ]);
    await expect(store.repository.activate(ACCOUNT)).rejects.toThrow(UNSUPPORTED);
    await expect(store.repository.read(guest.handle)).rejects.toThrow(STALE);
    const reopened = await store.repository.activate('guest');
    expect(reopened.state.onboarded).toBe(true);
  });

  it('checks every fresh seed before it writes it', async () => {
    let seed = emptyState();
    const store = await stores.open(undefined, { seed: () => seed });
    const guest = await store.repository.activate('guest');
    seed = emptyState('en-US', 'Mars/Olympus', 'USD');
    const refusal =
      'These records do not form a consistent bike history. Your current garage has been kept.';
    await expect(store.repository.eraseDeviceGarage(guest.handle)).rejects.toThrow(refusal);
    await expect(store.repository.activate(ACCOUNT)).rejects.toThrow(refusal);
    const scopes = await store.db.all('SELECT scope, revision FROM account_workspaces');
    expect(scopes).toEqual([{ scope: 'guest', revision: 0 }]);
  });

  it('hands every caller a copy of its own', async () => {
    const store = await stores.open();
    const workspace = await setUp(store);
    workspace.state.bikes[0]!.name = 'Changed on screen';
    workspace.handle.generation = 99;
    const read = await store.repository.read({ scope: 'guest', generation: 1 });
    expect(read.state.bikes[0]?.name).toBe('Road bike');
  });
});

describe('commit', () => {
  it('writes the state, its revision and the log row in one go', async () => {
    const store = await stores.open();
    const workspace = await setUp(store);
    const { row, log } = await stored(store, 'guest');
    expect(row?.revision).toBe(1);
    expect(JSON.parse(row!.data)).toEqual(workspace.state);
    expect(log).toEqual([
      {
        scope: 'guest',
        id: 'setup',
        revision: 1,
        recorded_at: '2026-06-01T00:00:00.000Z',
        command: JSON.stringify({
          type: 'setup',
          id: 'setup',
          input: setupInput(),
          expectedRevision: 0,
        }),
      },
    ]);
    expect(workspace.state.journal[0]?.recordedAt).toBe('2026-06-01T00:00:00.000Z');
  });

  it('returns the current workspace for a command already journaled, writing nothing', async () => {
    const store = await stores.open();
    const workspace = await setUp(store);
    const before = await stored(store, 'guest');
    const again = await store.repository.commit(workspace.handle, {
      type: 'setup',
      id: 'setup',
      expectedRevision: 42,
      input: setupInput(),
    });
    expect(again).toEqual(workspace);
    expect(await stored(store, 'guest')).toEqual(before);
  });

  it.each<[string, Partial<Command>, string]>([
    ['an id that the stored state does not allow', { id: 'x'.repeat(170) }, UNSUPPORTED],
    ['a word outside the 23 commands', { type: 'reset' as Command['type'] }, UNSUPPORTED],
    [
      'a stale expected revision',
      { expectedRevision: 0 },
      'Your records changed. Reopen this form and try again.',
    ],
    ['a refusal of the command itself', { type: 'setup' }, 'Your bike is already set up.'],
  ])('refuses %s and leaves the row and the log as they were', async (_name, change, sentence) => {
    const store = await stores.open();
    const workspace = await setUp(store);
    const before = await stored(store, 'guest');
    const command = {
      type: 'draft',
      id: 'next',
      expectedRevision: 1,
      input: {},
      ...(change.type === 'setup' ? { input: setupInput() } : {}),
      ...change,
    } as Command;
    await expect(store.repository.commit(workspace.handle, command)).rejects.toThrow(sentence);
    expect(await stored(store, 'guest')).toEqual(before);
  });

  it('refuses every command once the garage reaches revision 100,000', async () => {
    const store = await stores.open();
    const state = emptyState();
    state.journal = Array.from({ length: 100_000 }, (_, i) => ({
      id: `c${i}`,
      type: 'draft',
      revision: i + 1,
      recordedAt: '2026-01-01T00:00:00.000Z',
    }));
    state.revision = 100_000;
    await store.db.run(
      "UPDATE account_workspaces SET data = ?, revision = ? WHERE scope = 'guest'",
      [JSON.stringify(state), state.revision],
    );
    const workspace = await store.repository.activate('guest');
    const before = await stored(store, 'guest');
    await expect(store.send(workspace, { type: 'draft', input: {} })).rejects.toThrow(UNSUPPORTED);
    expect(await stored(store, 'guest')).toEqual(before);
  });

  it('refuses to write over a row whose revision moved under it', async () => {
    const store = await stores.open();
    const workspace = await setUp(store);
    await store.db.run("UPDATE account_workspaces SET revision = 7 WHERE scope = 'guest'");
    await expect(store.send(workspace, { type: 'draft', input: {} })).rejects.toThrow(
      'Your garage changed. Reopen the form and try again.',
    );
    expect((await stored(store, 'guest')).log).toHaveLength(1);
  });

  it('runs queued operations in call order, a failure blocking none', async () => {
    const store = await stores.open();
    const workspace = await setUp(store);
    const draft = (id: string, expectedRevision: number) =>
      ({ type: 'draft', id, expectedRevision, input: { id } }) as Command;
    const results = await Promise.allSettled([
      store.repository.commit(workspace.handle, draft('a', 1)),
      store.repository.commit(workspace.handle, draft('b', 1)),
      store.repository.commit(workspace.handle, draft('c', 2)),
      store.repository.read(workspace.handle),
    ]);
    expect(results.map((result) => result.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    const last = results[3];
    expect(last?.status === 'fulfilled' && last.value.state.draft).toEqual({ id: 'c' });
  });
});

describe('entry checks', () => {
  it('refuses changes to a scope whose deletion is pending, but still reads it', async () => {
    const store = await stores.open();
    const workspace = await store.repository.activate(ACCOUNT);
    await store.repository.beginDeletion(workspace.handle);
    const { repository } = store;
    const refusals = [
      store.send(workspace, { type: 'draft', input: {} }),
      repository.setAutomatic(workspace.handle, true),
      repository.guestAvailable(workspace.handle),
      repository.prepareBackup(workspace.handle),
      repository.acknowledgeBackup(workspace.handle, 'r', 1, '2026-06-01T00:00:00Z'),
      repository.adoptGuest(workspace.handle),
      repository.restoreRecovery(workspace.handle, 'copy'),
    ];
    for (const refusal of refusals) await expect(refusal).rejects.toThrow(PENDING);
    const read = await repository.read(workspace.handle);
    expect(read.deletion).toEqual({ requestedAt: '2026-06-01T00:00:00.000Z' });
    expect(await repository.recoveryPoints(workspace.handle)).toEqual([]);
  });

  it('refuses the backup steps in the device garage', async () => {
    const store = await stores.open();
    const workspace = await store.repository.activate('guest');
    await expect(store.repository.guestAvailable(workspace.handle)).rejects.toThrow(NEEDS_SIGN_IN);
    await expect(store.repository.setAutomatic(workspace.handle, true)).rejects.toThrow(
      NEEDS_SIGN_IN,
    );
  });

  it('tells whether the device garage is set up, from an account garage', async () => {
    const store = await stores.open();
    let account = await store.repository.activate(ACCOUNT);
    expect(await store.repository.guestAvailable(account.handle)).toBe(false);
    await setUp(store);
    account = await store.repository.activate(OTHER_ACCOUNT);
    expect(await store.repository.guestAvailable(account.handle)).toBe(true);
  });

  it('switches automatic backup outside any transaction and returns the workspace', async () => {
    const store = await stores.open();
    const account = await store.repository.activate(ACCOUNT);
    expect((await store.repository.setAutomatic(account.handle, true)).backup.enabled).toBe(true);
    expect((await store.repository.setAutomatic(account.handle, false)).backup.enabled).toBe(false);
  });

  it('lists pending deletions in the order they were requested', async () => {
    const store = await stores.open();
    for (const scope of [OTHER_ACCOUNT, ACCOUNT]) {
      const workspace = await store.repository.activate(scope);
      await store.repository.beginDeletion(workspace.handle);
    }
    expect(await store.repository.pendingDeletions()).toEqual([OTHER_ACCOUNT, ACCOUNT]);
  });
});
