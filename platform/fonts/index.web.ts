// The browser: expo-font has a real web build (FontFace rules for the same files). The files come
// over the network, so they start loading as the app's script runs, alongside the database's
// opening and before the first drawing; the first `load` takes that attempt, a later one loads
// afresh.
import { fonts as expoFonts } from './expoFont';

import type { FontService } from './types';

export type * from './types';

let ahead: Promise<void> | null = expoFonts.load();
// Its failure goes to the caller that takes it.
ahead.catch(() => undefined);

export const fonts = {
  load() {
    const attempt = ahead ?? expoFonts.load();
    ahead = null;
    return attempt;
  },
} satisfies FontService;
