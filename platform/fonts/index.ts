// Node: nothing is drawn here, so there is nothing to load.

import type { FontService } from './types';

export type * from './types';

export const fonts = {
  async load() {},
} satisfies FontService;
