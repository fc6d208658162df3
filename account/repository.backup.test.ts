/*
 * Runs the repository against real temporary databases to pin down what backup, restore, recovery
 * copies and garage adoption write. A test usually activates a scope, sends commands, takes one of
 * these roads, and then checks both the returned workspace and the raw rows. Handles must be
 * carried forward: a restore or an adoption raises the generation, so later calls use the handle
 * of the workspace returned last. Revisions count commits, and many expected numbers rest on a
 * plain set-up being exactly one commit.
 */
import { statSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import type { GarageState } from '../domain';
import { richGarage, setUpGarage, setupInput } from '../test/domain/garage';
import { ACCOUNT, rowsOf, temporaryStores } from '../test/storage/repository';
import type { Store } from '../test/storage/repository';
import { backupDocument, type BackupDocument, type CloudCopy } from './backup';
import type { Workspace } from './workspace';

/**
 * These sentences are spelled out here instead of imported, so a changed wording in the refusals
 * fails these tests until both sides agree.
 */
const OLDER =
  'This backup response belongs to an older request. Your current records are unchanged.';
const INVALID = 'The backup service returned an invalid acknowledgement.';
const NEEDS_SIGN_IN = 'Sign in to a verified account before using backup.';
const DAY = 86_400_000;

const stores = temporaryStores();

/** A set-up garage in `scope`, with the given preferences changed by a "preferences" command. */
async function setUp(store: Store, scope: string, preferences = {}): Promise<Workspace> {
  let workspace = await store.repository.activate(scope);
  workspace = await store.send(workspace, { type: 'setup', id: 'setup', input: setupInput() });
  // Without preferences the garage has one commit, revision 1 and one log row, and the revision
  // and log checks below count on that. Passing preferences adds a second commit.
  if (Object.keys(preferences).length === 0) return workspace;
  return store.send(workspace, {
    type: 'preferences',
    input: { ...workspace.state.preferences, ...preferences },
  });
}

/** The five backup columns of a scope's row, in the order of the table of transitions. */
async function columns(store: Store, scope = ACCOUNT) {
  const [row] = await rowsOf<Record<string, unknown>>(store.db, 'account_workspaces', scope);
  // The attempt holds a request id and a whole document, so it is reduced to a marker that can
  // stand in a table of expected values. A missing row gives undefined here, which is not null, so
  // it reads as "attempt" and cannot pass for an untouched row.
  const pending = row?.pending_backup === null ? null : 'attempt';
  return [
    row?.cloud_version,
    row?.backed_up_revision,
    row?.last_saved_at,
    pending,
    row?.auto_backup,
  ];
}

/**
 * The reasons come oldest first, the reverse of what recoveryPoints returns.
 */
async function reasons(store: Store, scope = ACCOUNT) {
  const copies = await rowsOf<{ reason: string }>(store.db, 'recovery_points', scope);
  return copies.map((copy) => copy.reason);
}

/**
 * The saved-at text and the document's time are the same instant, 12:00 at +02:00 and 10:00 UTC. A
 * repository that normalised the offset would therefore show up in the last_saved_at column.
 */
function cloudCopy(version: number, state: GarageState = richGarage()): CloudCopy {
  return {
    version,
    savedAt: '2026-06-01T12:00:00.000+02:00',
    document: backupDocument(state, '2026-06-01T10:00:00.000Z'),
  };
}

describe('backup bookkeeping', () => {
  // One account passes through the whole table in order, so each expected row builds on the one
  // before. The values are cloud version, backed-up revision, last saved time, pending attempt and
  // automatic backup.
  it('moves the backup columns through each transition of the table', async () => {
    const store = await stores.open();
    const { repository } = store;
    let account = await repository.activate(ACCOUNT);
    expect(await columns(store)).toEqual([0, null, null, null, 0]);

    await repository.setAutomatic(account.handle, true);
    expect(await columns(store)).toEqual([0, null, null, null, 1]);

    // A commit alone touches none of the five columns. It only brings the garage to revision 1,
    // which the first acknowledgement then records as backed up.
    account = await store.send(account, { type: 'setup', input: setupInput() });
    expect(await columns(store)).toEqual([0, null, null, null, 1]);

    const attempt = await repository.prepareBackup(account.handle);
    expect(await columns(store)).toEqual([0, null, null, 'attempt', 1]);

    const saved = '2026-06-01T10:00:00.000Z';
    account = await repository.acknowledgeBackup(account.handle, attempt.requestId, 1, saved);
    expect(await columns(store)).toEqual([1, 1, saved, null, 1]);

    await repository.prepareBackup(account.handle);
    // Keeping the device copy takes over the cloud's version 3 but clears the backed-up revision,
    // since the cloud does not hold this garage. The last saved time stays, because nothing was
    // uploaded.
    account = await repository.chooseDeviceCopy(account.handle, cloudCopy(3));
    expect(await columns(store)).toEqual([3, null, saved, null, 0]);

    // Automatic backup is switched on and an attempt stored again before each of the following
    // steps. Otherwise the null and 0 expected afterwards could be left over from the previous
    // step.
    await repository.setAutomatic(account.handle, true);
    await repository.prepareBackup(account.handle);
    account = await repository.restoreCloud(account.handle, cloudCopy(4));
    // After a cloud restore the device matches the cloud, so the backed-up revision is set: 6 is
    // the revision of the rich garage inside cloudCopy. The saved time is stored with its offset,
    // as it was received.
    expect(await columns(store)).toEqual([4, 6, '2026-06-01T12:00:00.000+02:00', null, 0]);

    await repository.setAutomatic(account.handle, true);
    await repository.prepareBackup(account.handle);
    // The newest copy comes first, so this is the device garage as it was before cloud version 4
    // replaced it. Restoring it leaves the cloud version at 4 but clears the backed-up revision.
    const [copy] = await repository.recoveryPoints(account.handle);
    account = await repository.restoreRecovery(account.handle, copy!.id);
    expect(await columns(store)).toEqual([4, null, '2026-06-01T12:00:00.000+02:00', null, 0]);

    await repository.setAutomatic(account.handle, true);
    await repository.prepareBackup(account.handle);
    account = await repository.restoreExport(account.handle, cloudCopy(1).document);
    expect(await columns(store)).toEqual([4, null, '2026-06-01T12:00:00.000+02:00', null, 0]);

    await repository.setAutomatic(account.handle, true);
    await repository.prepareBackup(account.handle);
    await repository.beginDeletion(account.handle);
    expect(await columns(store)).toEqual([4, null, '2026-06-01T12:00:00.000+02:00', null, 0]);
  });

  it('reuses the stored attempt until it is acknowledged, commits in between included', async () => {
    const store = await stores.open();
    let account = await setUp(store, ACCOUNT);
    const first = await store.repository.prepareBackup(account.handle);
    // This commit moves the garage to revision 2, yet the second call must still return the
    // document of revision 1. A retried upload thus sends the same content under the same request
    // id.
    account = await store.send(account, { type: 'draft', input: { note: 'later' } });
    const second = await store.repository.prepareBackup(account.handle);
    expect(second).toEqual(first);
    expect(first.document.state.revision).toBe(1);
  });

  // Each case breaks one rule and keeps the other argument valid. The account has never been
  // backed up, so its cloud version is 0: version 0 is not above it, while 1.5 is above it and
  // fails only for not being an integer.
  it.each([
    ['a version equal to the expected one', 0, '2026-06-01T10:00:00Z'],
    ['a version that is no integer', 1.5, '2026-06-01T10:00:00Z'],
    ['a saved-at text that is no date', 1, 'soon'],
  ])('refuses %s and keeps the attempt', async (_name, version, savedAt) => {
    const store = await stores.open();
    const account = await setUp(store, ACCOUNT);
    const attempt = await store.repository.prepareBackup(account.handle);
    await expect(
      store.repository.acknowledgeBackup(account.handle, attempt.requestId, version, savedAt),
    ).rejects.toThrow(INVALID);
    // prepareBackup hands back a stored attempt, so an equal result shows that the refusal did not
    // drop it.
    expect(await store.repository.prepareBackup(account.handle)).toEqual(attempt);
  });

  it('refuses an acknowledgement once a restore or the device copy dropped the attempt', async () => {
    const store = await stores.open();
    const account = await setUp(store, ACCOUNT);
    const attempt = await store.repository.prepareBackup(account.handle);
    // The acknowledgement below carries version 3, above the 2 taken over here, and a valid time.
    // Only the dropped attempt is left as a reason to refuse it; the second half does the same
    // with versions 3 and 4.
    const kept = await store.repository.chooseDeviceCopy(account.handle, cloudCopy(2));
    await expect(
      store.repository.acknowledgeBackup(kept.handle, attempt.requestId, 3, '2026-06-01T10:00:00Z'),
    ).rejects.toThrow(OLDER);
    const other = await store.repository.prepareBackup(kept.handle);
    const restored = await store.repository.restoreCloud(kept.handle, cloudCopy(3));
    await expect(
      store.repository.acknowledgeBackup(
        restored.handle,
        other.requestId,
        4,
        '2026-06-01T10:00:00Z',
      ),
    ).rejects.toThrow(OLDER);
  });

  it('records the revision that the acknowledged attempt held', async () => {
    const store = await stores.open();
    let account = await setUp(store, ACCOUNT);
    // Set-up gives revision 1 and six drafts make it 7, which the attempt captures. Two more
    // drafts bring the garage to 9 before the acknowledgement, which must record 7, or those two
    // commits would count as backed up.
    for (let i = 0; i < 6; i++) account = await store.send(account, { type: 'draft', input: {} });
    const attempt = await store.repository.prepareBackup(account.handle);
    for (let i = 0; i < 2; i++) account = await store.send(account, { type: 'draft', input: {} });
    account = await store.repository.acknowledgeBackup(
      account.handle,
      attempt.requestId,
      1,
      '2026-06-01T10:00:00+02:00',
    );
    expect([account.backup.backedUpRevision, account.state.revision]).toEqual([7, 9]);
  });

  it('refuses the cloud steps in the device garage, and restores there', async () => {
    const store = await stores.open();
    const guest = await setUp(store, 'guest');
    const { repository } = store;
    // The request id "r" matches no attempt, so the sign-in refusal has to take precedence over
    // the one for an older request.
    for (const refusal of [
      repository.prepareBackup(guest.handle),
      repository.acknowledgeBackup(guest.handle, 'r', 1, '2026-06-01T10:00:00Z'),
      repository.chooseDeviceCopy(guest.handle, cloudCopy(1)),
      repository.restoreCloud(guest.handle, cloudCopy(1)),
    ]) {
      await expect(refusal).rejects.toThrow(NEEDS_SIGN_IN);
    }
    const restored = await repository.restoreExport(guest.handle, cloudCopy(1).document);
    // The file restore stored the set-up garage as a copy before replacing it, so restoring that
    // copy must bring back the original bikes.
    const [copy] = await repository.recoveryPoints(restored.handle);
    const again = await repository.restoreRecovery(restored.handle, copy!.id);
    expect(again.state.bikes).toEqual(setUpGarage().bikes);
  });
});

describe('keeping the device copy and restores', () => {
  it('keeps the device copy unchanged and stores the cloud state as a recovery copy', async () => {
    const store = await stores.open();
    const account = await setUp(store, ACCOUNT);
    const kept = await store.repository.chooseDeviceCopy(account.handle, cloudCopy(5));
    expect(kept.state).toEqual(account.state);
    // The open garage was not replaced, so the generation stays the same and handles already held
    // keep working, unlike after a restore.
    expect(kept.handle).toEqual(account.handle);
    const [copy] = await rowsOf<{ reason: string; data: string; revision: number }>(
      store.db,
      'recovery_points',
      ACCOUNT,
    );
    expect(copy?.reason).toBe('Cloud copy before choosing this device (version 5)');
    expect(JSON.parse(copy!.data)).toEqual(cloudCopy(5).document.state);
    // This is the cloud state's own revision, not the device garage's, which is 1 here.
    expect(copy?.revision).toBe(6);
  });

  const SAVED = {
    name: 'Saved rider',
    currency: 'GBP',
    distanceUnit: 'mi' as const,
    locale: 'fr-FR',
    timezone: 'America/New_York',
  };
  // Locale and timezone stand in both sets with different values, which shows who wins: the file's
  // fr-FR must give way to de-DE. Name, currency and distance unit occur only in the saved set and
  // must come from the restored garage.
  const DEVICE = {
    haptics: true,
    sound: true,
    reducedMotion: true,
    remindersEnabled: true,
    reminderHour: 7,
    locale: 'de-DE',
    timezone: 'Europe/Berlin',
  };
  const savedFile = () => {
    const state = richGarage();
    return backupDocument(
      { ...state, preferences: { ...state.preferences, ...SAVED } },
      '2026-05-01T00:00:00.000Z',
    );
  };

  /** This device's own settings and a saved draft, committed to the open garage. */
  async function onThisDevice(store: Store, workspace: Workspace): Promise<Workspace> {
    const set = await store.send(workspace, {
      type: 'preferences',
      input: { ...workspace.state.preferences, ...DEVICE },
    });
    // The draft gives the restore something to discard; the test expects an empty one afterwards.
    return store.send(set, { type: 'draft', input: { step: '2' } });
  }

  it.each<[string, (store: Store) => Promise<Workspace>]>([
    [
      'a recovery copy',
      async (store) => {
        // The saved preferences must be in place before the file restore, because that restore
        // stores the garage holding them as the recovery copy. The device settings are committed
        // after it, so they are not in the copy.
        let guest = await setUp(store, 'guest', SAVED);
        guest = await store.repository.restoreExport(guest.handle, cloudCopy(1).document);
        guest = await onThisDevice(store, guest);
        const points = await store.repository.recoveryPoints(guest.handle);
        return store.repository.restoreRecovery(guest.handle, points.at(-1)!.id);
      },
    ],
    [
      'the cloud copy',
      async (store) => {
        const account = await onThisDevice(store, await setUp(store, ACCOUNT));
        return store.repository.restoreCloud(account.handle, {
          ...cloudCopy(2),
          document: savedFile(),
        });
      },
    ],
    [
      'a garage file',
      async (store) => {
        const guest = await onThisDevice(store, await setUp(store, 'guest'));
        return store.repository.restoreExport(guest.handle, savedFile());
      },
    ],
  ])('restores %s with this device’s own settings and a new handle', async (_name, restore) => {
    const store = await stores.open();
    const restored = await restore(store);
    expect(restored.state.preferences).toEqual({
      ...SAVED,
      ...DEVICE,
    });
    expect(restored.state.draft).toEqual({});
    expect(restored.handle.generation).toBeGreaterThan(1);
    // The generation just before the current one must be refused, so a screen opened before the
    // restore cannot go on working with the replaced garage.
    await expect(
      store.repository.read({ ...restored.handle, generation: restored.handle.generation - 1 }),
    ).rejects.toThrow('The active account changed. Reopen this screen before saving.');
  });
});

describe('recovery copies', () => {
  it('keeps the 20 newest copies of a scope, newest first', async () => {
    const store = await stores.open();
    const guest = await setUp(store, 'guest');
    let workspace = guest;
    // Each restore first stores the garage it replaces, so 21 rounds make 21 copies and the oldest
    // must go. That one held the set-up garage at revision 1; the oldest one left holds the rich
    // garage, hence revision 6 at index 19.
    for (let i = 0; i < 21; i++) {
      workspace = await store.repository.restoreExport(workspace.handle, cloudCopy(1).document);
    }
    const points = await store.repository.recoveryPoints(workspace.handle);
    expect(points).toHaveLength(20);
    // The raw rows are compared as well, so the surplus copy must be gone from the table and not
    // merely left out of the list.
    const all = await rowsOf<{ id: string }>(store.db, 'recovery_points', 'guest');
    expect(points.map((point) => point.id)).toEqual(all.map((row) => row.id).reverse());
    expect(points[19]?.revision).toBe(6);
    expect(points.at(-1)).toMatchObject({ reason: 'Before restoring a garage file' });
  });

  it('drops copies older than 30 days at the next copy, keeping one exactly 30 days old', async () => {
    const store = await stores.open();
    let guest = await setUp(store, 'guest');
    guest = await store.repository.restoreExport(guest.handle, cloudCopy(1).document);
    store.clock.advance(DAY);
    guest = await store.repository.restoreExport(guest.handle, cloudCopy(1).document);
    // The copies are made on 1 June, 2 June and 2 July. At the third, the first is 31 days old and
    // goes, while the second is exactly 30 days old and stays.
    store.clock.advance(30 * DAY);
    guest = await store.repository.restoreExport(guest.handle, cloudCopy(1).document);
    const points = await store.repository.recoveryPoints(guest.handle);
    expect(points.map((point) => point.createdAt)).toEqual([
      '2026-07-02T00:00:00.000Z',
      '2026-06-02T00:00:00.000Z',
    ]);
  });

  it('drops old copies at the next start too', async () => {
    const store = await stores.open();
    const guest = await setUp(store, 'guest');
    await store.repository.restoreExport(guest.handle, cloudCopy(1).document);
    await stores.close(store);
    const clock = store.clock;
    // One millisecond past the limit is enough. The same clock is handed to the reopened store, so
    // its start sees the later time.
    clock.advance(30 * DAY + 1);
    const later = await stores.open(store.folder, { clock });
    expect(await rowsOf(later.db, 'recovery_points', 'guest')).toEqual([]);
    // Pruning erases: the start ends with an emptied write-ahead log.
    expect(statSync(`${later.path}-wal`).size).toBe(0);
  });

  it('writes nothing for a garage file it cannot read', async () => {
    const store = await stores.open();
    const guest = await setUp(store, 'guest');
    // Only the format number differs from a readable file. The cast gets the value past the type,
    // as a file from outside could carry it.
    const document = { ...cloudCopy(1).document, format: 4 } as unknown as BackupDocument;
    await expect(store.repository.restoreExport(guest.handle, document)).rejects.toThrow(
      'This backup needs a newer app or is damaged. Your current garage has been kept.',
    );
    // A restore normally stores a recovery copy of the current garage, so an empty table shows
    // that the refusal left not even that behind.
    expect(await rowsOf(store.db, 'recovery_points', 'guest')).toEqual([]);
    expect((await store.repository.read(guest.handle)).state).toEqual(guest.state);
  });

  it('refuses a copy of another scope', async () => {
    const store = await stores.open();
    const guest = await setUp(store, 'guest');
    await store.repository.restoreExport(guest.handle, cloudCopy(1).document);
    const [copy] = await rowsOf<{ id: string }>(store.db, 'recovery_points', 'guest');
    // The copy still exists under the device garage, so its id alone must not be enough: the scope
    // of the handle has to match too.
    const account = await store.repository.activate(ACCOUNT);
    await expect(store.repository.restoreRecovery(account.handle, copy!.id)).rejects.toThrow(
      'That recovery copy is not available for this account.',
    );
  });

  it('empties the log on a file restore and keeps it on the other restores', async () => {
    const store = await stores.open();
    let account = await setUp(store, ACCOUNT);
    account = await store.repository.restoreCloud(account.handle, cloudCopy(2));
    // The single row is the set-up command. It survives the cloud and recovery restores, and only
    // the file restore clears it.
    expect(await rowsOf(store.db, 'scoped_commands', ACCOUNT)).toHaveLength(1);
    const [copy] = await store.repository.recoveryPoints(account.handle);
    account = await store.repository.restoreRecovery(account.handle, copy!.id);
    expect(await rowsOf(store.db, 'scoped_commands', ACCOUNT)).toHaveLength(1);
    account = await store.repository.restoreExport(account.handle, cloudCopy(1).document);
    expect(await rowsOf(store.db, 'scoped_commands', ACCOUNT)).toEqual([]);
    expect(await reasons(store)).toEqual([
      'Device copy before restoring cloud version 2',
      'Before restoring a saved device copy',
      'Before restoring a garage file',
    ]);
  });
});

describe('moving the device garage into an account', () => {
  it('refuses an account garage that already has records', async () => {
    const store = await stores.open();
    await setUp(store, 'guest');
    const account = await store.repository.activate(ACCOUNT);
    // The device garage is set up and could be moved, so the refusal comes from the account's
    // side, where this draft is the only commit.
    const drafted = await store.send(account, { type: 'draft', input: { step: '1' } });
    await expect(store.repository.adoptGuest(drafted.handle)).rejects.toThrow(
      'This account already has device records. Export or restore them before moving another garage.',
    );
  });

  it('refuses a device garage that is not set up', async () => {
    const store = await stores.open();
    const account = await store.repository.activate(ACCOUNT);
    await expect(store.repository.adoptGuest(account.handle)).rejects.toThrow(
      'There is no completed device garage to move.',
    );
  });

  it('moves the state, the log and the copies, and starts the device garage again', async () => {
    const store = await stores.open();
    let guest = await setUp(store, 'guest');
    // The file restore empties the log and leaves one recovery copy, and the draft after it adds
    // one log row. Both tables thus have something to move.
    guest = await store.repository.restoreExport(guest.handle, cloudCopy(1).document);
    guest = await store.send(guest, { type: 'draft', input: { step: '1' } });
    const log = await rowsOf(store.db, 'scoped_commands', 'guest');
    expect(log).toHaveLength(1);
    const account = await store.repository.activate(ACCOUNT);
    await store.repository.setAutomatic(account.handle, true);
    const moved = await store.repository.adoptGuest(account.handle);
    expect(moved.handle).toEqual({ scope: ACCOUNT, generation: account.handle.generation + 1 });
    expect(moved.state).toEqual(guest.state);
    // Unlike a restore, the move leaves automatic backup switched on.
    expect(moved.backup.enabled).toBe(true);
    const movedLog = await rowsOf(store.db, 'scoped_commands', ACCOUNT);
    // The log rows move as they are, with nothing but their scope changed.
    expect(movedLog).toEqual(log.map((row) => ({ ...row, scope: ACCOUNT })));
    expect(await reasons(store)).toEqual([
      'Before restoring a garage file',
      'Before moving the device garage into this account',
    ]);
    // Activating the device garage again must give an empty one at revision 0, with no log or
    // copies left under its scope.
    const fresh = await store.repository.activate('guest');
    expect(fresh.state.revision).toBe(0);
    expect(await rowsOf(store.db, 'scoped_commands', 'guest')).toEqual([]);
    expect(await rowsOf(store.db, 'recovery_points', 'guest')).toEqual([]);
  });
});
