// The shell's services as small stand-ins, one file per port (repository.ts, transport.ts,
// signIn.ts, deletion.ts), put together here into the ports a shell is started with. Every fake
// records its calls in one shared log and lets a test hold any call until it chooses to let it
// finish (gates.ts).

import type { AccountIdentity, AudioMode, ShellPorts } from '../../app/shell/ports';
import { systemTimers } from '../../app/shell/ports';
import type { GarageState } from '../../domain';
import { deferred, type CallLog, type Deferred } from './gates';
import { FakeDeletion } from './deletion';
import { FakeRepository } from './repository';
import { FakeSignIn } from './signIn';
import { FakeConflict } from './transport';

export { deferred, type CallLog, type Deferred } from './gates';
export { FakeDeletion, SERVICE_URL } from './deletion';
export { ACTIVE_CHANGED, DELETION_PENDING, FakeRepository, onboardedState } from './repository';
export { FakeSignIn } from './signIn';
export { FakeConflict, FakeTransport } from './transport';

export interface ReminderCall {
  state: GarageState | null;
  request: boolean | undefined;
  scope: string | undefined;
}

export interface Harness {
  log: CallLog;
  repository: FakeRepository;
  signIn: FakeSignIn;
  deletion: FakeDeletion;
  reminders: ReminderCall[];
  /** Makes the next reconciliations fail. */
  remindersFail: { value: boolean };
  exportsFail: { expire: boolean; clear: boolean };
  openFails: { count: number };
  fonts: Deferred;
  motion: { reduced: boolean; change(reduced: boolean): void };
  appState: { change(active: boolean): void; listeners: number };
  backButton: { press(): boolean; handlers: number; closable: boolean };
  haptics: { count: number };
  bells: { replays: number; released: boolean }[];
  audioModes: AudioMode[];
  ports: ShellPorts<FakeRepository>;
}

let uuids = 0;

/** A fresh, well-formed random UUID stand-in. */
export function nextUuid(): string {
  uuids += 1;
  return `00000000-0000-4000-8000-${String(uuids).padStart(12, '0')}`;
}

export const RIDER: AccountIdentity = {
  id: '7f1c1a52-0b6b-4e54-9d36-0d5c1e1a2b3c',
  email: 'rider@example.org',
};
export const RIDER_SCOPE = 'account:7f1c1a52-0b6b-4e54-9d36-0d5c1e1a2b3c';
export const OTHER: AccountIdentity = {
  id: '2a9e3c14-5d6f-4a7b-8c9d-0e1f2a3b4c5d',
  email: 'other@example.org',
};
export const OTHER_SCOPE = 'account:2a9e3c14-5d6f-4a7b-8c9d-0e1f2a3b4c5d';

export function harness(): Harness {
  const log: CallLog = [];
  const repository = new FakeRepository(log);
  const signIn = new FakeSignIn(log);
  const deletion = new FakeDeletion(log);
  const reminders: ReminderCall[] = [];
  const remindersFail = { value: false };
  const exportsFail = { expire: false, clear: false };
  const openFails = { count: 0 };
  const fonts = deferred();
  const motionListeners = new Set<(reduced: boolean) => void>();
  const motion = {
    reduced: false,
    change(reduced: boolean) {
      for (const listener of motionListeners) listener(reduced);
    },
  };
  const appListeners = new Set<(active: boolean) => void>();
  const appState = {
    change(active: boolean) {
      for (const listener of appListeners) listener(active);
    },
    get listeners() {
      return appListeners.size;
    },
  };
  const backHandlers: (() => boolean)[] = [];
  const backButton = {
    /** What the shell last said about something closable being open. */
    closable: false,
    press() {
      return backHandlers.some((handler) => handler());
    },
    get handlers() {
      return backHandlers.length;
    },
  };
  const haptics = { count: 0 };
  const bells: { replays: number; released: boolean }[] = [];
  const audioModes: AudioMode[] = [];

  const ports: ShellPorts<FakeRepository> = {
    storage: {
      async openRepository() {
        log.push('openRepository');
        if (openFails.count > 0) {
          openFails.count -= 1;
          throw new Error('The database could not be opened.');
        }
        return repository;
      },
      async needsSessionReset() {
        log.push('needsSessionReset');
        return false;
      },
      async sessionResetComplete() {
        log.push('sessionResetComplete');
      },
    },
    signIn,
    deletionService: deletion.service,
    deletionReceipts: deletion,
    exports: {
      expireGarageExports() {
        log.push('expireGarageExports');
        if (exportsFail.expire) throw new Error('EACCES: permission denied');
      },
      clearGarageExports(scope) {
        log.push(`clearGarageExports ${scope}`);
        if (exportsFail.clear) throw new Error('EACCES: permission denied');
      },
    },
    reminders: {
      async setDeviceReminders(state, request, scope) {
        reminders.push({ state, request, scope });
        if (remindersFail.value) throw new Error('Notifications are unavailable.');
      },
    },
    timers: systemTimers,
    randomId: nextUuid,
    feedback: {
      haptics: {
        async success() {
          haptics.count += 1;
        },
      },
      sound: {
        async setAudioMode(mode) {
          audioModes.push(mode);
        },
        createBell() {
          const bell = { replays: 0, released: false };
          bells.push(bell);
          return {
            async replay() {
              bell.replays += 1;
            },
            release() {
              bell.released = true;
            },
          };
        },
      },
    },
    device: {
      fonts: { load: () => fonts.promise },
      motion: {
        reduceMotionEnabled: async () => motion.reduced,
        onReduceMotionChange(listener) {
          motionListeners.add(listener);
          return () => motionListeners.delete(listener);
        },
      },
      appState: {
        onForegroundChange(listener) {
          appListeners.add(listener);
          return () => appListeners.delete(listener);
        },
      },
      backButton: {
        onBackPress(handler) {
          backHandlers.unshift(handler);
          return () => backHandlers.splice(backHandlers.indexOf(handler), 1);
        },
        setClosable(closable) {
          backButton.closable = closable;
        },
      },
    },
    backendMode: 'local',
    isBackupConflict: (error) => error instanceof FakeConflict,
  };

  return {
    log,
    repository,
    signIn,
    deletion,
    reminders,
    remindersFail,
    exportsFail,
    openFails,
    fonts,
    motion,
    appState,
    backButton,
    haptics,
    bells,
    audioModes,
    ports,
  };
}

/** Lets every pending step of the shell's asynchronous operations run. */
export async function flush(): Promise<void> {
  for (let round = 0; round < 5; round += 1) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
