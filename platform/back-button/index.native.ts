// The phone: React Native's BackHandler (Android; iOS has no back button and never calls it).

import { BackHandler } from 'react-native';

import type { BackButtonService } from './types';

export type * from './types';

export const backButton = {
  onBackPress(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
} satisfies BackButtonService;
