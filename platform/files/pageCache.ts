// The browser's cache: the page has no file system of its own, so it keeps its files in memory
// until it closes. The browser's files, share sheet and document picker all work on this one
// cache: the share sheet downloads from it, and a picked file stands in it as the browser's own
// File, read only when asked for its bytes.
import type { FileSystem } from './types';
import { insideLocation, joinLocation } from './uri';

const CACHE = '/cache';
// Bytes written by the app, or a file the rider picked, whose bytes stay with the browser.
const stored = new Map<string, Uint8Array | Blob>();
const folders = new Set<string>([CACHE]);

function parentOf(location: string): string {
  return location.slice(0, location.lastIndexOf('/'));
}

function missing(location: string): Error {
  return new Error(`No such file or folder: ${location}`);
}

async function bytesOf(location: string): Promise<Uint8Array> {
  const entry = stored.get(location);
  if (!entry) throw missing(location);
  return entry instanceof Uint8Array ? entry.slice() : new Uint8Array(await entry.arrayBuffer());
}

export const pageFiles: FileSystem = {
  cacheFolder: () => CACHE,
  join: joinLocation,
  isInside: insideLocation,
  exists: (location) => stored.has(location) || folders.has(location),
  list(folder) {
    if (!folders.has(folder)) throw missing(folder);
    const entries: { name: string; folder: boolean }[] = [];
    for (const name of folders) {
      if (parentOf(name) === folder && name !== folder) {
        entries.push({ name: name.slice(folder.length + 1), folder: true });
      }
    }
    for (const name of stored.keys()) {
      if (parentOf(name) === folder)
        entries.push({ name: name.slice(folder.length + 1), folder: false });
    }
    return entries;
  },
  makeFolder(location) {
    if (location !== CACHE && !insideLocation(CACHE, location)) throw missing(location);
    const chain: string[] = [];
    for (let folder = location; folder.startsWith(CACHE); folder = parentOf(folder)) {
      // Checked before any is made, so a file in the way leaves no folder half made.
      if (stored.has(folder)) throw new Error(`A file is in the way: ${folder}`);
      chain.push(folder);
    }
    for (const folder of chain) folders.add(folder);
  },
  writeText(location, text) {
    if (!folders.has(parentOf(location))) throw missing(parentOf(location));
    if (folders.has(location)) throw new Error(`A folder is in the way: ${location}`);
    stored.set(location, new TextEncoder().encode(text));
  },
  async readText(location) {
    return new TextDecoder().decode(await bytesOf(location));
  },
  readBytes: bytesOf,
  size(location) {
    if (folders.has(location)) return 0;
    const entry = stored.get(location);
    if (!entry) return null;
    return entry instanceof Uint8Array ? entry.length : entry.size;
  },
  remove(location) {
    stored.delete(location);
    folders.delete(location);
    const below = `${location}/`;
    for (const name of [...stored.keys()]) if (name.startsWith(below)) stored.delete(name);
    for (const name of [...folders]) if (name.startsWith(below)) folders.delete(name);
  },
};

/**
 * Puts a picked file into the cache without reading it, making its folder: its size is known at
 * once and its bytes are read only when asked for, so a file too large to take is never loaded.
 * Removing the entry lets the page drop the file.
 */
export function storeFile(location: string, file: Blob): void {
  pageFiles.makeFolder(parentOf(location));
  stored.set(location, file);
}
