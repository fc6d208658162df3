// The shell over the real repository (SQLite in a temporary folder), the real sign-in object,
// transports and deletion check against the local account service, and the real device
// reminders over the recording notification service. Only the shell's own timers are stepped
// by hand.

import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import {
  AccountRepository,
  BackupConflict,
  DeletionReceiptStore,
  DeletionReceiptTransport,
  garageFiles,
  repositoryOpener,
  seed,
} from '../../account';
import { createManualAppState } from '../../platform/app-state';
import { createManualBackButton } from '../../platform/back-button';
import { nodeFiles } from '../../platform/files';
import { fonts } from '../../platform/fonts';
import { createRecordingHaptics } from '../../platform/haptics';
import { createManualMotion } from '../../platform/motion';
import { createRecordingNotifications } from '../../platform/notifications';
import { recordingShareSheet } from '../../platform/share';
import { scriptedPicker } from '../../platform/picker';
import { memorySecureStore } from '../../platform/secure-store';
import { openDatabase } from '../../platform/sqlite';
import { createRecordingSound } from '../../platform/sound';
import { signIn, testAuth } from '../../test/account';
import { setupInput } from '../../test/domain/garage';
import { startAccountService, type AccountService } from '../../test/service';
import { manualTimers, type ManualTimers } from '../../test/shell/timers';
import { createDeviceReminders } from '../reminders';
import { BACKUP_CONFLICT, BACKUP_DONE } from './backup';
import { ShellController } from './controller';
import { ACCOUNT_DELETED } from './deletion';
import type { ShellPorts } from './ports';

const EMAIL = 'rider@example.org';

/** Waits on the real event loop until the condition holds. */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let round = 0; round < 500; round += 1) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Still waiting for ${what}.`);
}

let service: AccountService;
let folder: string;
let stop: () => void = () => undefined;

beforeEach(async () => {
  service = await startAccountService();
  folder = mkdtempSync(join(tmpdir(), 'kavri-shell-'));
});

afterEach(async () => {
  stop();
  await service.close();
  rmSync(folder, { recursive: true, force: true });
});

function build(): {
  shell: ShellController<AccountRepository>;
  timers: ManualTimers;
  auth: ReturnType<typeof testAuth>['auth'];
  receipts: DeletionReceiptStore;
} {
  const { auth } = testAuth(service);
  const opener = repositoryOpener({
    open: () => openDatabase(join(folder, 'kavri-local.db')),
    seed,
    randomId: randomUUID,
  });
  const exports = garageFiles({
    files: nodeFiles(join(folder, 'cache')),
    share: recordingShareSheet(),
    picker: scriptedPicker(),
    randomId: randomUUID,
  });
  const receipts = new DeletionReceiptStore(memorySecureStore(), async () =>
    randomBytes(32).toString('hex'),
  );
  const config = { url: service.url, publishableKey: service.publishableKey };
  const timers = manualTimers();
  const ports: ShellPorts<AccountRepository> = {
    storage: opener,
    signIn: auth,
    deletionService: () => ({ url: service.url, transport: new DeletionReceiptTransport(config) }),
    deletionReceipts: receipts,
    exports,
    reminders: createDeviceReminders(createRecordingNotifications()),
    timers,
    randomId: randomUUID,
    feedback: { haptics: createRecordingHaptics(), sound: createRecordingSound() },
    device: {
      fonts,
      motion: createManualMotion(),
      appState: createManualAppState(),
      backButton: createManualBackButton(),
    },
    backendMode: 'local',
    isBackupConflict: (error) => error instanceof BackupConflict,
  };
  const built = new ShellController(ports);
  stop = built.mount();
  return { shell: built, timers, auth, receipts };
}

describe('the shell with its real services', () => {
  it('signs in, sets up, backs up, pauses on a conflict and deletes the account', async () => {
    const { shell, timers, auth, receipts } = build();
    await until(() => shell.fields.workspace?.handle.scope === 'guest', 'the device garage');
    expect(shell.getSnapshot().splash).toBe(false);

    // Sign in with the code from the test inbox: the shell switches to the new account garage,
    // which is not set up yet, so the account panel opens.
    const identity = await signIn(service, auth, EMAIL);
    const scope = `account:${identity.id.toLowerCase()}`;
    await until(() => shell.fields.workspace?.handle.scope === scope, 'the account garage');
    expect(shell.fields.account?.email).toBe(EMAIL);
    expect(shell.fields.accountPanelOpen).toBe(true);

    await shell.send({ type: 'setup', input: setupInput() });
    expect(shell.fields.state?.onboarded).toBe(true);
    expect(shell.fields.notice).toBe('Saved on this device');

    // Automatic backup on, as the account panel's switch does it; the timer uploads.
    const repository = shell.fields.repository!;
    const handle = shell.fields.workspace!.handle;
    shell.publish(await repository.setAutomatic(handle, true), handle);
    timers.advance(6_000);
    await until(() => shell.fields.backupStatus === BACKUP_DONE, 'the first backup');
    expect(shell.fields.workspace?.backup).toMatchObject({ cloudVersion: 1, backedUpRevision: 1 });

    // A second device signed in to the same account saves over it.
    const second = testAuth(service).auth;
    await signIn(service, second, EMAIL);
    const copy = await second.transport().latest(identity.id);
    await second.transport().upload(identity.id, {
      requestId: randomUUID(),
      expectedVersion: copy!.version,
      localRevision: copy!.document.state.revision,
      document: copy!.document,
    });

    // This device's next change meets the conflict: automatic backup pauses.
    await shell.send({ type: 'bike-select', bikeId: shell.fields.state!.bikes[0]!.id });
    timers.advance(6_000);
    await until(() => shell.fields.backupStatus === BACKUP_CONFLICT, 'the conflict');
    await until(() => shell.fields.workspace?.backup.enabled === false, 'backup paused');
    // The tick and the timer after it start no upload: it would be in flight at once.
    timers.advance(60_000 + 6_000);
    expect(shell.fields.backupInFlight).toBeNull();

    // Deleting the account: a token first, then the service deletes, and the device garage shows.
    await shell.deleteAccount();
    await until(() => shell.fields.workspace?.handle.scope === 'guest', 'the device garage again');
    expect(shell.fields).toMatchObject({
      account: null,
      accountPanelOpen: false,
      notice: ACCOUNT_DELETED,
      loadError: '',
    });
    expect(service.user(EMAIL)).toBeUndefined();
    const deletion = service.requests.find((request) =>
      request.path.endsWith('/delete_kavri_account_with_receipt'),
    );
    expect(deletion?.json).toMatchObject({ p_receipt: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(await receipts.get(identity.id, service.url)).toBeNull();
    expect(await repository.pendingDeletions()).toEqual([]);
    expect(auth.getIdentity()).toBeNull();
  });
});
