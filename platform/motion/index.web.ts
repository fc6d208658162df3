// The browser: the prefers-reduced-motion media query.

import type { MotionService } from './types';

export type * from './types';

const QUERY = '(prefers-reduced-motion: reduce)';

function query(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY)
    : null;
}

export const motion = {
  async reduceMotionEnabled() {
    return query()?.matches ?? false;
  },
  onReduceMotionChange(listener) {
    const list = query();
    if (!list) return () => {};
    const changed = (event: MediaQueryListEvent) => listener(event.matches);
    list.addEventListener('change', changed);
    return () => list.removeEventListener('change', changed);
  },
} satisfies MotionService;
