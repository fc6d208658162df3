// The phone: expo-file-system's file and folder objects.
import { Directory, File, Paths } from 'expo-file-system';

import type { FileSystem } from './types';
import { insideLocation, joinLocation } from './uri';

export type { FileSystem, FolderEntry } from './types';

export const files: FileSystem = {
  cacheFolder: () => Paths.cache.uri,
  join: joinLocation,
  isInside: insideLocation,
  exists: (location) => Paths.info(location).exists,
  list(folder) {
    return new Directory(folder).list().map((entry) => ({
      name: entry.name,
      folder: entry instanceof Directory,
    }));
  },
  makeFolder(location) {
    new Directory(location).create({ intermediates: true, idempotent: true });
  },
  writeText(location, text) {
    const file = new File(location);
    if (!file.exists) file.create();
    file.write(text);
  },
  readText: (location) => new File(location).text(),
  readBytes: (location) => new File(location).bytes(),
  size(location) {
    const info = Paths.info(location);
    if (!info.exists) return null;
    return info.isDirectory ? (new Directory(location).size ?? 0) : new File(location).size;
  },
  remove(location) {
    const info = Paths.info(location);
    if (!info.exists) return;
    if (info.isDirectory) new Directory(location).delete();
    else new File(location).delete();
  },
};
