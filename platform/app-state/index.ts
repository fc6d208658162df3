// Node: no app lifecycle exists here; `change` plays one, for tests and tools.

import type { AppStateService } from './types';

export type * from './types';

export interface ManualAppState extends AppStateService {
  change(active: boolean): void;
  listenerCount(): number;
}

export function createManualAppState(): ManualAppState {
  const listeners = new Set<(active: boolean) => void>();
  return {
    onForegroundChange(listener) {
      // Wrapped so that one listener registered twice is also removed twice.
      const entry = (active: boolean) => listener(active);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    change(active) {
      for (const listener of [...listeners]) listener(active);
    },
    listenerCount: () => listeners.size,
  };
}

export const appState: AppStateService = createManualAppState();
