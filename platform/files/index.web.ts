// The browser: the page's in-memory cache, which the share sheet and the picker use as well.
export { pageFiles as files } from './pageCache';
export type { FileSystem, FolderEntry } from './types';
