// The shell over its real services: the repository on SQLite in a temporary folder, the real
// sign-in object, transports and deletion check against the local account service, garage
// files in that folder's cache over a recording share sheet and a scripted picker, and the real
// device reminders over the recording notification service. Only the shell's own timers are
// stepped by hand.
//
//   const real = realShells();              // at the top of a test file: starts and cleans up
//   const { shell, timers, auth } = real.build();

import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach } from 'vitest';

import {
  AccountRepository,
  BackupConflict,
  DeletionReceiptStore,
  DeletionReceiptTransport,
  garageFiles,
  repositoryOpener,
  seed,
  type GarageFiles,
} from '../../account';
import { createDeviceReminders } from '../../app/reminders';
import { ShellController } from '../../app/shell/controller';
import type { ShellPorts } from '../../app/shell/ports';
import { createManualAppState } from '../../platform/app-state';
import { createManualBackButton } from '../../platform/back-button';
import { nodeFiles } from '../../platform/files';
import { fonts } from '../../platform/fonts';
import { createRecordingHaptics } from '../../platform/haptics';
import { createManualMotion } from '../../platform/motion';
import { createRecordingNotifications } from '../../platform/notifications';
import { scriptedPicker, type ScriptedPicker } from '../../platform/picker';
import { memorySecureStore } from '../../platform/secure-store';
import { recordingShareSheet, type RecordingShareSheet } from '../../platform/share';
import { openDatabase } from '../../platform/sqlite';
import { createRecordingSound } from '../../platform/sound';
import { testAuth } from '../account';
import { startAccountService, type AccountService, type AccountServiceOptions } from '../service';
import { manualTimers, type ManualTimers } from './timers';

/** Waits on the real event loop until the condition holds. */
export async function until(condition: () => boolean, what: string): Promise<void> {
  for (let round = 0; round < 500; round += 1) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Still waiting for ${what}.`);
}

export interface RealShell {
  shell: ShellController<AccountRepository>;
  timers: ManualTimers;
  auth: ReturnType<typeof testAuth>['auth'];
  receipts: DeletionReceiptStore;
  files: GarageFiles;
  share: RecordingShareSheet;
  picker: ScriptedPicker;
  /** The folder of the database and the cache. */
  folder: string;
}

export interface RealShells {
  readonly service: AccountService;
  build(): RealShell;
}

/** Starts a local account service and a temporary folder for each test, and a shell on demand. */
export function realShells(options: AccountServiceOptions = {}): RealShells {
  let service: AccountService | null = null;
  let folder = '';
  const stops: (() => void)[] = [];

  beforeEach(async () => {
    service = await startAccountService(options);
    folder = mkdtempSync(join(tmpdir(), 'kavri-shell-'));
  });

  afterEach(async () => {
    for (const stop of stops.splice(0)) stop();
    await service?.close();
    service = null;
    rmSync(folder, { recursive: true, force: true });
  });

  const running = () => {
    if (!service) throw new Error('The service starts before each test.');
    return service;
  };

  return {
    get service() {
      return running();
    },
    build() {
      const service = running();
      const { auth } = testAuth(service);
      const opener = repositoryOpener({
        open: () => openDatabase(join(folder, 'kavri-local.db')),
        seed,
        randomId: randomUUID,
      });
      const share = recordingShareSheet();
      const picker = scriptedPicker();
      const files = garageFiles({
        files: nodeFiles(join(folder, 'cache')),
        share,
        picker,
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
        deletionService: () => ({
          url: service.url,
          transport: new DeletionReceiptTransport(config),
        }),
        deletionReceipts: receipts,
        exports: files,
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
      const shell = new ShellController(ports);
      stops.push(shell.mount());
      return { shell, timers, auth, receipts, files, share, picker, folder };
    },
  };
}
