// The phone: React Native's accessibility settings.

import { AccessibilityInfo } from 'react-native';

import type { MotionService } from './types';

export type * from './types';

export const motion = {
  reduceMotionEnabled: () => AccessibilityInfo.isReduceMotionEnabled(),
  onReduceMotionChange(listener) {
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
    return () => subscription.remove();
  },
} satisfies MotionService;
