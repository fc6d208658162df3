// The browser: a page has no back button of its own (the browser's leaves the page), so no
// press ever reaches the handler.

import type { BackButtonService } from './types';

export type * from './types';

export const backButton = {
  onBackPress() {
    return () => {};
  },
} satisfies BackButtonService;
