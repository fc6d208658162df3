// Node: a setting held in memory; `set` changes it as the system would.

import type { MotionService } from './types';

export type * from './types';

export interface ManualMotion extends MotionService {
  set(reduced: boolean): void;
}

export function createManualMotion(initial = false): ManualMotion {
  let reduced = initial;
  const listeners = new Set<(reduced: boolean) => void>();
  return {
    async reduceMotionEnabled() {
      return reduced;
    },
    onReduceMotionChange(listener) {
      const entry = (value: boolean) => listener(value);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    set(value) {
      if (value === reduced) return;
      reduced = value;
      for (const listener of [...listeners]) listener(value);
    },
  };
}

export const motion: MotionService = createManualMotion();
