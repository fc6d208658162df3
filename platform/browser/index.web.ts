// The browser: a new tab that cannot reach back into this page.

import type { BrowserService } from './types';

export type * from './types';

export const browser = {
  async openUrl(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies BrowserService;
