// The browser: the page's visibility stands for the foreground.

import type { AppStateService } from './types';

export type * from './types';

export const appState = {
  onForegroundChange(listener) {
    if (typeof document === 'undefined') return () => {};
    const changed = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
} satisfies AppStateService;
