// The app's file system as the app uses it: a cache folder, folders and files by location,
// texts and bytes, sizes and deletion. Locations are opaque texts of the platform (file URIs on
// the phone, paths in Node); build them with `join`, never by hand.

export interface FolderEntry {
  name: string;
  folder: boolean;
}

export interface FileSystem {
  /** The location of the app's cache folder. */
  cacheFolder(): string;
  /** The location of the entry `name` inside `folder`. */
  join(folder: string, name: string): string;
  /** Whether `location` lies somewhere below `folder`. */
  isInside(folder: string, location: string): boolean;
  exists(location: string): boolean;
  /** The entries directly inside a folder. */
  list(folder: string): FolderEntry[];
  /** Creates a folder with any missing parents; an existing folder is fine. */
  makeFolder(location: string): void;
  /** Writes a file's whole text as UTF-8, replacing what it held. */
  writeText(location: string, text: string): void;
  readText(location: string): Promise<string>;
  readBytes(location: string): Promise<Uint8Array>;
  /** A file's size in bytes, or null when there is nothing at the location. */
  size(location: string): number | null;
  /** Deletes a file, or a folder with everything in it. */
  remove(location: string): void;
}
