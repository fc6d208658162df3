// The phone: expo-web-browser's in-app browser sheet, which the rider closes to return.

import * as WebBrowser from 'expo-web-browser';

import type { BrowserService } from './types';

export type * from './types';

export const browser = {
  async openUrl(url) {
    await WebBrowser.openBrowserAsync(url);
  },
} satisfies BrowserService;
