// Node: records each feedback asked for.

import type { HapticsService } from './types';

export type * from './types';

export interface RecordingHaptics extends HapticsService {
  readonly played: 'success'[];
}

export function createRecordingHaptics(): RecordingHaptics {
  const played: 'success'[] = [];
  return {
    played,
    async success() {
      played.push('success');
    },
  };
}

export const haptics: HapticsService = createRecordingHaptics();
