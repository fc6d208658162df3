// The phone: React Native's BackHandler (Android; iOS has no back button and never calls it).

import { BackHandler } from 'react-native';

import type { BackButtonService } from './types';

export type * from './types';

export const backButton = {
  onBackPress(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  // The system's back button reaches the handlers whatever is open.
  setClosable() {},
} satisfies BackButtonService;
