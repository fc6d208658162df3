// Node: the real file system, with the cache folder in a temporary folder of its own.
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { isAbsolute, join, relative } from 'node:path';

import type { FileSystem } from './types';

export type { FileSystem, FolderEntry } from './types';

/** The entry's details, or undefined when nothing is there (a file counts as having no children). */
function entryAt(location: string) {
  try {
    return statSync(location, { throwIfNoEntry: false });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOTDIR') return undefined;
    throw error;
  }
}

/** A file system whose cache folder is `cacheFolder`, or a new temporary folder on first use. */
export function nodeFiles(cacheFolder?: string): FileSystem {
  let cache = cacheFolder;
  return {
    cacheFolder() {
      cache ??= mkdtempSync(join(tmpdir(), 'kavri-cache-'));
      return cache;
    },
    join: (folder, name) => join(folder, name),
    isInside(folder, location) {
      const path = relative(folder, location);
      return path !== '' && !path.startsWith('..') && !isAbsolute(path);
    },
    exists(location) {
      return entryAt(location) !== undefined;
    },
    list(folder) {
      return readdirSync(folder, { withFileTypes: true }).map((entry) => ({
        name: entry.name,
        folder: entry.isDirectory(),
      }));
    },
    makeFolder(location) {
      mkdirSync(location, { recursive: true });
    },
    writeText(location, text) {
      writeFileSync(location, text, 'utf8');
    },
    readText: (location) => readFile(location, 'utf8'),
    async readBytes(location) {
      return new Uint8Array(readFileSync(location));
    },
    size(location) {
      return entryAt(location)?.size ?? null;
    },
    remove(location) {
      rmSync(location, { recursive: true, force: true });
    },
  } satisfies FileSystem;
}

export const files: FileSystem = nodeFiles();
