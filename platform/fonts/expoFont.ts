// The phone and the browser: expo-font with the Expo Google Fonts files. Each weight is
// imported from its own folder so that only these three files are bundled.

import { DMSans_400Regular } from '@expo-google-fonts/dm-sans/400Regular';
import { DMSans_700Bold } from '@expo-google-fonts/dm-sans/700Bold';
import { Manrope_800ExtraBold } from '@expo-google-fonts/manrope/800ExtraBold';
import { loadAsync } from 'expo-font';

import type { FontFamily, FontService } from './types';

export type * from './types';

const files: Record<FontFamily, number> = {
  DM: DMSans_400Regular,
  DMBold: DMSans_700Bold,
  Manrope: Manrope_800ExtraBold,
};

export const fonts = {
  load: () => loadAsync(files),
} satisfies FontService;
