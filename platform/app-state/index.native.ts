// The phone: React Native's AppState.

import { AppState } from 'react-native';

import type { AppStateService } from './types';

export type * from './types';

export const appState = {
  onForegroundChange(listener) {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(state === 'active'),
    );
    return () => subscription.remove();
  },
} satisfies AppStateService;
