// The browser: its Back leaves the page, and the address stays the same between the app's
// screens. While a modal screen is open a history entry stands for it, on the same address (the
// server has no page at any other path), so the browser's Back (or a mobile browser's back
// gesture) only takes that entry away and the press goes to the handlers instead; closing the
// screen from the app takes the entry away too. With nothing open Back leaves the app as usual.

import type { BackButtonService } from './types';

export type * from './types';

const MARK = 'kavri-back';

export function createHistoryBackButton(history: History, events: Window): BackButtonService {
  const handlers: (() => boolean)[] = [];
  // Whether the entry of ours stands at the top of the history.
  let entry = false;
  // Going back that the app itself started, whose pop is no press.
  let ownPops = 0;
  events.addEventListener('popstate', () => {
    if (ownPops > 0) {
      ownPops -= 1;
      return;
    }
    if (!entry) return;
    entry = false;
    for (const handler of [...handlers].reverse()) if (handler()) break;
  });
  return {
    onBackPress(handler) {
      const registered = () => handler();
      handlers.push(registered);
      return () => {
        const index = handlers.indexOf(registered);
        if (index >= 0) handlers.splice(index, 1);
      };
    },
    setClosable(closable) {
      if (closable && !entry) {
        history.pushState({ [MARK]: true }, '', events.location.href);
        entry = true;
      } else if (!closable && entry) {
        entry = false;
        ownPops += 1;
        history.back();
      }
    },
  };
}

export const backButton: BackButtonService =
  typeof window === 'undefined'
    ? { onBackPress: () => () => {}, setClosable() {} }
    : createHistoryBackButton(window.history, window);
