// The phone: expo-sharing for files, React Native's share sheet for texts.
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { ShareSheet } from './types';

export type { ShareFileOptions, ShareSheet, TextOffer } from './types';

export const share: ShareSheet = {
  isAvailable: () => Sharing.isAvailableAsync(),
  async shareFile(location, options) {
    await Sharing.shareAsync(location, {
      mimeType: options.mimeType,
      UTI: options.uti,
      dialogTitle: options.dialogTitle,
    });
  },
  async shareText(text, title) {
    await Share.share({ message: text, title }, { dialogTitle: title, subject: title });
  },
  async offerText(text, title) {
    await share.shareText(text, title);
    return 'shared';
  },
};
