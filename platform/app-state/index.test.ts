import { describe, expect, it } from 'vitest';

import { appStateContract } from '../../test/contracts/appState';
import { contractTests } from '../../test/contracts/vitest';

import { createManualAppState } from './index';

describe('the Node app state', () => {
  it('passes every change to its listeners until they are removed', () => {
    const appState = createManualAppState();
    const heard: boolean[] = [];
    const stop = appState.onForegroundChange((active) => heard.push(active));
    appState.change(false);
    appState.change(true);
    stop();
    appState.change(false);
    expect(heard).toEqual([false, true]);
    expect(appState.listenerCount()).toBe(0);
  });
});

contractTests(appStateContract, () => {
  const appState = createManualAppState();
  return { appState, setForeground: async (active: boolean) => appState.change(active) };
});
