import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { emptyState } from '../domain';
import { nodeFiles } from '../platform/files';
import { scriptedPicker } from '../platform/picker';
import { recordingShareSheet } from '../platform/share';
import { richGarage } from '../test/domain/garage';
import { ACCOUNT, sequentialIds, temporaryStores } from '../test/storage/repository';
import { backupDocument, garageExport, MAX_BACKUP_BYTES } from './backup';
import { garageFiles } from './exports';

const NOW = Date.parse('2026-06-01T12:00:00.000Z');
const DAY = 86_400_000;
const FILE_UNREADABLE =
  'This garage file is damaged, too large or needs a newer app. Your current garage is unchanged.';

const stores = temporaryStores();

function setting() {
  const cache = stores.folder();
  const share = recordingShareSheet();
  const picker = scriptedPicker();
  let now = NOW;
  const exports = garageFiles({
    files: nodeFiles(cache),
    share,
    picker,
    randomId: sequentialIds(),
    clock: () => now,
  });
  const folder = (name: string) => join(cache, 'kavri-exports', name);
  return {
    cache,
    share,
    picker,
    exports,
    folder,
    later: (ms: number) => {
      now += ms;
    },
    /** A file in a scope's export folder, named as given. */
    place(scopeFolder: string, name: string) {
      mkdirSync(folder(scopeFolder), { recursive: true });
      writeFileSync(join(folder(scopeFolder), name), '{}');
    },
  };
}

describe('shareGarageFile', () => {
  it('writes the garage file into the scope’s folder and shares it as JSON', async () => {
    const { exports, share, folder } = setting();
    await exports.shareGarageFile(ACCOUNT, richGarage());
    const name = `kavri-${NOW}-00000000-0000-4000-8000-000000000001.json`;
    const location = join(folder('account-0f8fad5b-d9cb-469f-a165-70867728950e'), name);
    expect(share.shared).toEqual([
      {
        kind: 'file',
        location,
        options: {
          mimeType: 'application/json',
          uti: 'public.json',
          dialogTitle: 'Save your Kavri garage',
        },
        text: garageExport(richGarage(), new Date(NOW).toISOString()),
      },
    ]);
    expect(existsSync(location)).toBe(true);
  });

  it('writes nothing for a garage that is not set up, or where sharing is unavailable', async () => {
    const { exports, share, cache } = setting();
    await expect(exports.shareGarageFile('guest', emptyState())).rejects.toThrow(
      'Finish setting up a bike before making a backup.',
    );
    share.available = false;
    await expect(exports.shareGarageFile('guest', richGarage())).rejects.toThrow(
      'File sharing is unavailable on this device.',
    );
    expect(readdirSync(cache)).toEqual([]);
  });

  it('accepts no scope that could name another folder', async () => {
    const { exports } = setting();
    await expect(exports.shareGarageFile('../guest', richGarage())).rejects.toThrow(
      'This account identity could not be verified.',
    );
    expect(() => exports.clearGarageExports('..')).toThrow(
      'This account identity could not be verified.',
    );
  });
});

describe('expireGarageExports', () => {
  it('deletes export files older than 24 hours and nothing else', () => {
    const { exports, place, folder } = setting();
    place('guest', `kavri-${NOW - DAY - 1}-a.json`);
    place('guest', `kavri-${NOW - DAY + 1}-b.json`);
    place('guest', 'notes.txt');
    place('guest', 'kavri-old-c.json');
    place('account-0f8fad5b-d9cb-469f-a165-70867728950e', `kavri-${NOW - 2 * DAY}-d.json`);
    mkdirSync(join(folder('guest'), `kavri-${NOW - 2 * DAY}-deeper`));
    writeFileSync(join(folder(''), `kavri-${NOW - 2 * DAY}-loose.json`), '{}');
    exports.expireGarageExports();
    expect(readdirSync(folder('guest')).sort()).toEqual([
      `kavri-${NOW - 2 * DAY}-deeper`,
      `kavri-${NOW - DAY + 1}-b.json`,
      'kavri-old-c.json',
      'notes.txt',
    ]);
    expect(readdirSync(folder('account-0f8fad5b-d9cb-469f-a165-70867728950e'))).toEqual([]);
    expect(existsSync(join(folder(''), `kavri-${NOW - 2 * DAY}-loose.json`))).toBe(true);
  });

  it('does nothing before any export was made', () => {
    const { exports } = setting();
    expect(() => exports.expireGarageExports()).not.toThrow();
  });

  it('lets a file made now expire a day later', async () => {
    const { exports, later, folder } = setting();
    await exports.shareGarageFile('guest', richGarage());
    later(DAY);
    exports.expireGarageExports();
    expect(readdirSync(folder('guest'))).toHaveLength(1);
    later(1);
    exports.expireGarageExports();
    expect(readdirSync(folder('guest'))).toEqual([]);
  });
});

describe('clearGarageExports', () => {
  it('removes one scope’s folder with everything in it', () => {
    const { exports, place, folder } = setting();
    place('guest', 'notes.txt');
    place('guest', `kavri-${NOW}-a.json`);
    place('account-0f8fad5b-d9cb-469f-a165-70867728950e', `kavri-${NOW}-b.json`);
    exports.clearGarageExports('guest');
    exports.clearGarageExports('guest');
    expect(existsSync(folder('guest'))).toBe(false);
    expect(readdirSync(folder('account-0f8fad5b-d9cb-469f-a165-70867728950e'))).toHaveLength(1);
  });
});

describe('chooseGarageFile', () => {
  function picked(cache: string, name: string, text: string | Buffer) {
    const location = join(cache, 'DocumentPicker', name);
    mkdirSync(join(cache, 'DocumentPicker'), { recursive: true });
    writeFileSync(location, text);
    return location;
  }

  it('reads the picked garage file and deletes the cached copy', async () => {
    const { exports, picker, cache } = setting();
    const document = backupDocument(richGarage(), '2026-05-01T00:00:00.000Z');
    const location = picked(cache, 'garage.json', JSON.stringify(document));
    picker.willPick({ location, name: 'garage.json', size: null });
    expect(await exports.chooseGarageFile()).toEqual(document);
    expect(picker.requests).toEqual([{ type: '*/*', copyToCache: true }]);
    expect(existsSync(location)).toBe(false);
  });

  it('returns null when the rider cancels', async () => {
    const { exports, picker, cache } = setting();
    const location = picked(cache, 'left.json', '{}');
    picker.willCancel();
    expect(await exports.chooseGarageFile()).toBeNull();
    expect(existsSync(location)).toBe(true);
  });

  it.each([
    ['a file of 5,000,001 bytes', ' '.repeat(MAX_BACKUP_BYTES + 1), null],
    ['a file the picker reports as too large', '{}', MAX_BACKUP_BYTES + 1],
  ])('refuses %s and deletes its cached copy', async (_name, text, size) => {
    const { exports, picker, cache } = setting();
    const location = picked(cache, 'big.json', text);
    picker.willPick({ location, name: 'big.json', size });
    await expect(exports.chooseGarageFile()).rejects.toThrow(
      'Choose a Kavri garage file no larger than 5 MB.',
    );
    expect(existsSync(location)).toBe(false);
  });

  it('refuses a file that is no garage file and deletes its cached copy', async () => {
    const { exports, picker, cache } = setting();
    const location = picked(cache, 'photo.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    picker.willPick({ location, name: 'photo.jpg', size: 4 });
    await expect(exports.chooseGarageFile()).rejects.toThrow(FILE_UNREADABLE);
    expect(existsSync(location)).toBe(false);
  });

  it('never deletes a picked file outside the cache', async () => {
    const { exports, picker } = setting();
    const elsewhere = stores.folder();
    const location = join(elsewhere, 'garage.json');
    writeFileSync(location, 'not json');
    picker.willPick({ location, name: 'garage.json', size: 8 });
    await expect(exports.chooseGarageFile()).rejects.toThrow(FILE_UNREADABLE);
    expect(existsSync(location)).toBe(true);
  });
});
