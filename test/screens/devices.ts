// The phone's parts for screen tests: a cache folder in memory with a picker that copies into
// it, the SHA-256 digest, device reminders that answer as told, and foreground changes played
// by hand. Free of any test runner, so both jest-expo and Vitest can use it.

import { createHash } from 'node:crypto';

import type { ScreenDevices } from '../../app/screens/devices';
import type { DeviceReminderStatus } from '../../app/reminders';
import type { GarageState } from '../../domain';
import type { FileSystem } from '../../platform/files/types';
import type { PickResult } from '../../platform/picker/types';

const CACHE = '/cache';
const REFUSED =
  'Device reminders are not allowed. Today still shows your care plan; you can enable Bike care notifications in your phone settings.';

export interface FakeDevices extends ScreenDevices {
  /** Copies a file into the cache as the phone's picker does and queues it as the next pick. */
  willPick(name: string, bytes: Uint8Array, reported?: number | null): void;
  willCancel(): void;
  /** Makes the next pick wait until the test calls the returned function. */
  holdPick(name: string, bytes: Uint8Array): () => void;
  /** The names of the files left in the cache. */
  cached(): string[];
  /** Every location whose bytes were read. */
  reads: string[];

  /** Whether the phone allows reminders; asking it does not change its mind. */
  allowed: boolean;
  nextAt: string | null;
  /** When set, status requests wait; the test answers them through `answerStatus`. */
  holdStatus: boolean;
  answerStatus(index: number, status: DeviceReminderStatus | Error): void;
  statusRequests: number;
  permissionRequests: (GarageState | null)[];
  testReminders: number;
  /** Makes the next test reminder wait until the test calls the returned function. */
  holdTest(): () => void;
  /** Plays a return to the foreground (or a change to the background). */
  foreground(active?: boolean): void;
  listeners(): number;
}

export function fakeDevices(): FakeDevices {
  const stored = new Map<string, Uint8Array>();
  const picks: (() => Promise<PickResult>)[] = [];
  const held: { resolve: (s: DeviceReminderStatus) => void; reject: (e: Error) => void }[] = [];
  const listeners = new Set<(active: boolean) => void>();
  let testHold: Promise<void> | null = null;
  let copies = 0;

  const files: FileSystem = {
    cacheFolder: () => CACHE,
    join: (folder, name) => `${folder}/${name}`,
    isInside: (folder, location) => location.startsWith(`${folder}/`),
    exists: (location) => stored.has(location),
    list: () =>
      [...stored.keys()].map((name) => ({ name: name.slice(CACHE.length + 1), folder: false })),
    makeFolder: () => {},
    writeText: (location, text) => void stored.set(location, new TextEncoder().encode(text)),
    readText: async (location) => new TextDecoder().decode(stored.get(location)),
    async readBytes(location) {
      devices.reads.push(location);
      const bytes = stored.get(location);
      if (!bytes) throw new Error(`No such file: ${location}`);
      return bytes.slice();
    },
    size: (location) => stored.get(location)?.length ?? null,
    remove: (location) => void stored.delete(location),
  };

  const copy = (name: string, bytes: Uint8Array, reported: number | null): PickResult => {
    copies += 1;
    const location = `${CACHE}/${copies}-${name}`;
    stored.set(location, bytes);
    return { cancelled: false, files: [{ location, name, size: reported }] };
  };

  const devices: FakeDevices = {
    files,
    picker: {
      async pick() {
        const next = picks.shift();
        if (!next) throw new Error('No picker answer was queued.');
        return next();
      },
    },
    sha256: async (bytes) => createHash('sha256').update(bytes).digest('hex'),
    willPick(name, bytes, reported = bytes.length) {
      picks.push(async () => copy(name, bytes, reported));
    },
    willCancel() {
      picks.push(async () => ({ cancelled: true }));
    },
    holdPick(name, bytes) {
      let release = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      picks.push(async () => {
        await gate;
        return copy(name, bytes, bytes.length);
      });
      return release;
    },
    cached: () => [...stored.keys()],
    reads: [],

    allowed: true,
    nextAt: null,
    holdStatus: false,
    statusRequests: 0,
    permissionRequests: [],
    testReminders: 0,
    answerStatus(index, status) {
      const request = held[index];
      if (!request) throw new Error(`No status request ${index}`);
      if (status instanceof Error) request.reject(status);
      else request.resolve(status);
    },
    reminders: {
      async setDeviceReminders(state, request = false) {
        if (!request) return;
        devices.permissionRequests.push(state);
        if (state?.preferences.remindersEnabled && !devices.allowed) throw new Error(REFUSED);
      },
      getDeviceReminderStatus() {
        devices.statusRequests += 1;
        if (devices.holdStatus) {
          return new Promise((resolve, reject) => held.push({ resolve, reject }));
        }
        return Promise.resolve({
          allowed: devices.allowed,
          nextAt: devices.allowed ? devices.nextAt : null,
        });
      },
      async sendTestReminder() {
        if (testHold) await testHold;
        if (!devices.allowed) throw new Error(REFUSED);
        devices.testReminders += 1;
      },
    },
    holdTest() {
      let release = () => {};
      testHold = new Promise<void>((resolve) => {
        release = () => {
          testHold = null;
          resolve();
        };
      });
      return release;
    },
    appState: {
      onForegroundChange(listener) {
        const entry = (active: boolean) => listener(active);
        listeners.add(entry);
        return () => {
          listeners.delete(entry);
        };
      },
    },
    foreground(active = true) {
      for (const listener of [...listeners]) listener(active);
    },
    listeners: () => listeners.size,
  };
  return devices;
}
