// The browser: an <input type="file">. The chosen file stands in the page's cache
// (platform/files/pageCache.ts) as the browser's File, so callers test its size, read it and
// delete it as they would the phone's copy; its bytes are read only when a caller asks for them.
import { pageFiles as files, storeFile } from '../files/pageCache';
import { chooseFile } from './fileInput';
import type { DocumentPicker, PickResult } from './types';

export type { DocumentPicker, PickedFile, PickOptions, PickResult } from './types';

let picks = 0;

export const picker: DocumentPicker = {
  async pick(options): Promise<PickResult> {
    const file = await chooseFile(options.type);
    if (!file) return { cancelled: true };
    picks += 1;
    const folder = files.join(files.cacheFolder(), 'DocumentPicker');
    const location = files.join(
      folder,
      `${Date.now()}-${picks}-${file.name.replace(/[/\\]/g, '_')}`,
    );
    storeFile(location, file);
    return { cancelled: false, files: [{ location, name: file.name, size: file.size }] };
  },
};
