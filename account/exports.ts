// Garage files: the temporary export files in the app's cache, shared through the share sheet,
// and the road back from the document picker to a backup document.
import type { GarageState } from '../domain';
import { randomUUID } from '../platform/crypto';
import { files as platformFiles, type FileSystem } from '../platform/files';
import { picker as platformPicker, type DocumentPicker } from '../platform/picker';
import { share as platformShare, type ShareSheet } from '../platform/share';
import { checkedScope } from './scope';
import { garageExport, MAX_BACKUP_BYTES, readGarageExport, type BackupDocument } from './backup';

const EXPORTS_FOLDER = 'kavri-exports';
const EXPORT_LIFETIME_MS = 86_400_000;
const EXPORT_NAME = /^kavri-(\d+)-/;

const SHARING_UNAVAILABLE = 'File sharing is unavailable on this device.';
const TOO_LARGE = 'Choose a Kavri garage file no larger than 5 MB.';

export interface GarageFiles {
  shareGarageFile(scope: string, state: GarageState): Promise<void>;
  chooseGarageFile(): Promise<BackupDocument | null>;
  expireGarageExports(): void;
  clearGarageExports(scope: string): void;
}

export interface GarageFileParts {
  files: FileSystem;
  share: ShareSheet;
  picker: DocumentPicker;
  randomId: () => string;
  /** The current time in epoch milliseconds. */
  clock?: () => number;
}

/** The garage file operations over the given platform services. */
export function garageFiles(parts: GarageFileParts): GarageFiles {
  const { files, share, picker, randomId } = parts;
  const clock = parts.clock ?? Date.now;
  const exportsFolder = () => files.join(files.cacheFolder(), EXPORTS_FOLDER);
  // "account:" and a UUID becomes the folder "account-" and that UUID.
  const scopeFolder = (scope: string) =>
    files.join(exportsFolder(), checkedScope(scope).replace(':', '-'));

  return {
    async shareGarageFile(scope, state) {
      if (!(await share.isAvailable())) throw new Error(SHARING_UNAVAILABLE);
      const millis = clock();
      const text = garageExport(state, new Date(millis).toISOString());
      const folder = scopeFolder(scope);
      files.makeFolder(folder);
      const location = files.join(folder, `kavri-${millis}-${randomId()}.json`);
      files.writeText(location, text);
      await share.shareFile(location, {
        mimeType: 'application/json',
        uti: 'public.json',
        dialogTitle: 'Save your Kavri garage',
      });
    },

    async chooseGarageFile() {
      const result = await picker.pick({ type: '*/*', copyToCache: true });
      if (result.cancelled) return null;
      const chosen = result.files[0];
      if (!chosen) return null;
      const cached = files.isInside(files.cacheFolder(), chosen.location);
      try {
        const size = files.size(chosen.location) ?? 0;
        if (size > MAX_BACKUP_BYTES || (chosen.size ?? 0) > MAX_BACKUP_BYTES) {
          throw new Error(TOO_LARGE);
        }
        return readGarageExport(await files.readText(chosen.location));
      } finally {
        if (cached && files.exists(chosen.location)) files.remove(chosen.location);
      }
    },

    expireGarageExports() {
      const root = exportsFolder();
      if (!files.exists(root)) return;
      const cutoff = clock() - EXPORT_LIFETIME_MS;
      for (const folder of files.list(root)) {
        if (!folder.folder) continue;
        const location = files.join(root, folder.name);
        for (const entry of files.list(location)) {
          const made = EXPORT_NAME.exec(entry.name);
          if (!entry.folder && made && Number(made[1]) < cutoff) {
            files.remove(files.join(location, entry.name));
          }
        }
      }
    },

    clearGarageExports(scope) {
      const folder = scopeFolder(scope);
      if (files.exists(folder)) files.remove(folder);
    },
  };
}

const app = garageFiles({
  files: platformFiles,
  share: platformShare,
  picker: platformPicker,
  randomId: randomUUID,
});

export const shareGarageFile = app.shareGarageFile;
export const chooseGarageFile = app.chooseGarageFile;
export const expireGarageExports = app.expireGarageExports;
export const clearGarageExports = app.clearGarageExports;
