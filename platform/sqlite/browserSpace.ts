// Whether the browser's storage for this origin has run out. The engine's worker reports a write
// that the quota refused as a plain I/O failure, so the storage itself has to be asked.

import type { StorageTrouble } from './storageErrors';

/** Less room than this left for the origin counts as full. */
export const ROOM = 1024 * 1024;

/** The probe's file, at the top of the origin's private files, beside the engine's folder. */
export const PROBE_FILE = 'kavri-room-check';

/** The parts of the browser's storage manager that the check reads. */
export interface BrowserStorage {
  estimate?: () => Promise<{ usage?: number; quota?: number }>;
  getDirectory?: () => Promise<FileSystemDirectoryHandle>;
}

function isQuotaError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'QuotaExceededError'
  );
}

/**
 * 'full' when the origin has less than `ROOM` left, else null (the failure was something else,
 * or nothing can tell).
 *
 * The origin's figures answer first where they are true. Chromium's are not: its estimate
 * reports the usage plus a fixed sum, whatever the quota really is, so a write of `ROOM` bytes
 * to a file of the probe's own, removed again at once, shows whether the quota takes it.
 */
export async function fullQuota(
  storage: BrowserStorage | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.storage,
): Promise<StorageTrouble | null> {
  if (!storage) return null;
  if (storage.estimate) {
    const figures: { usage?: number; quota?: number } = await storage.estimate().catch(() => ({}));
    const { usage = 0, quota } = figures;
    if (quota !== undefined && quota - usage < ROOM) return 'full';
  }
  if (!storage.getDirectory) return null;
  // Statements failing together share one probe, so that no two write its file at once.
  probing ??= probeRoom(storage.getDirectory.bind(storage)).finally(() => {
    probing = null;
  });
  return probing;
}

let probing: Promise<StorageTrouble | null> | null = null;

async function probeRoom(
  directory: () => Promise<FileSystemDirectoryHandle>,
): Promise<StorageTrouble | null> {
  let root: FileSystemDirectoryHandle;
  try {
    root = await directory();
  } catch {
    return null;
  }
  try {
    const file = await root.getFileHandle(PROBE_FILE, { create: true });
    if (typeof file.createWritable !== 'function') return null;
    const writable = await file.createWritable();
    try {
      await writable.write(new Uint8Array(ROOM));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    return null;
  } catch (error) {
    return isQuotaError(error) ? 'full' : null;
  } finally {
    await root.removeEntry(PROBE_FILE).catch(() => undefined);
  }
}
