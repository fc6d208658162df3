// Node: records each address asked for.

import type { BrowserService } from './types';

export type * from './types';

export interface RecordingBrowser extends BrowserService {
  readonly opened: string[];
}

export function createRecordingBrowser(): RecordingBrowser {
  const opened: string[] = [];
  return {
    opened,
    async openUrl(url) {
      opened.push(url);
    },
  };
}

export const browser: BrowserService = createRecordingBrowser();
