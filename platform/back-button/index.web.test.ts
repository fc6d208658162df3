import { describe, expect, it } from 'vitest';

import { createHistoryBackButton } from './index.web';

/** A history of one address whose Back pops asynchronously, as a browser's does. */
function fakeBrowser() {
  const entries: unknown[] = [null];
  const listeners: (() => void)[] = [];
  const pops: (() => void)[] = [];
  const history = {
    pushState(state: unknown) {
      entries.push(state);
    },
    back() {
      pops.push(() => {
        entries.pop();
        for (const listener of listeners) listener();
      });
    },
  } as unknown as History;
  const events = {
    location: { href: 'http://localhost/' },
    addEventListener: (_: string, listener: () => void) => listeners.push(listener),
  } as unknown as Window;
  return {
    history,
    events,
    entries,
    /** The browser's own Back button. */
    pressBack: () => history.back(),
    settle() {
      while (pops.length > 0) pops.shift()?.();
    },
  };
}

describe('the browser back button', () => {
  it('keeps one entry while something is open, and a Back press closes it inside the app', () => {
    const browser = fakeBrowser();
    const button = createHistoryBackButton(browser.history, browser.events);
    const open = ['panel', 'form'];
    button.onBackPress(() => {
      open.shift();
      button.setClosable(open.length > 0);
      return true;
    });
    button.setClosable(true);
    button.setClosable(true);
    expect(browser.entries).toHaveLength(2);
    browser.pressBack();
    browser.settle();
    // The panel closed and the form under it stands for itself: a new entry again.
    expect(open).toEqual(['form']);
    expect(browser.entries).toHaveLength(2);
    browser.pressBack();
    browser.settle();
    expect(open).toEqual([]);
    expect(browser.entries).toHaveLength(1);
  });

  it('closing from the app takes its entry away without reaching the handlers', () => {
    const browser = fakeBrowser();
    const button = createHistoryBackButton(browser.history, browser.events);
    let presses = 0;
    button.onBackPress(() => {
      presses += 1;
      return true;
    });
    button.setClosable(true);
    button.setClosable(false);
    browser.settle();
    expect(browser.entries).toHaveLength(1);
    expect(presses).toBe(0);
    // With nothing open a Back press is the browser's own: it leaves the app.
    browser.pressBack();
    browser.settle();
    expect(presses).toBe(0);
  });
});
