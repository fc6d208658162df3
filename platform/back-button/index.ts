// Node: no hardware exists here; `press` plays one and tells whether a handler took it.

import type { BackButtonService } from './types';

export type * from './types';

export interface ManualBackButton extends BackButtonService {
  press(): boolean;
  /** What the app last said through `setClosable`. */
  readonly closable: boolean;
}

export function createManualBackButton(): ManualBackButton {
  const handlers: (() => boolean)[] = [];
  let closable = false;
  return {
    get closable() {
      return closable;
    },
    setClosable(next) {
      closable = next;
    },
    onBackPress(handler) {
      const entry = () => handler();
      handlers.push(entry);
      return () => {
        const index = handlers.indexOf(entry);
        if (index >= 0) handlers.splice(index, 1);
      };
    },
    press() {
      for (const handler of [...handlers].reverse()) if (handler()) return true;
      return false;
    },
  };
}

export const backButton: BackButtonService = createManualBackButton();
