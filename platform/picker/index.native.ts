// The phone: expo-document-picker.
import { getDocumentAsync } from 'expo-document-picker';

import type { DocumentPicker } from './types';

export type { DocumentPicker, PickedFile, PickOptions, PickResult } from './types';

export const picker: DocumentPicker = {
  async pick(options) {
    const result = await getDocumentAsync({
      type: options.type,
      copyToCacheDirectory: options.copyToCache,
      multiple: false,
    });
    if (result.canceled) return { cancelled: true };
    return {
      cancelled: false,
      files: result.assets.map((asset) => ({
        location: asset.uri,
        name: asset.name,
        size: asset.size ?? null,
      })),
    };
  },
};
