// The phone and the browser: expo-haptics.

import * as Haptics from 'expo-haptics';

import type { HapticsService } from './types';

export type * from './types';

export const haptics = {
  success: () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success),
} satisfies HapticsService;
