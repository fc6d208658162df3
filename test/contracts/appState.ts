import { expect } from 'chai';

import type { AppStateService } from '../../platform/app-state/types';
import { defineContract, until } from './harness';

/** The service beside a way to move the app to the foreground or away from it. */
export interface AppStateProbe {
  appState: AppStateService;
  setForeground(active: boolean): Promise<void>;
}

/** What every source of the app's foreground changes honours. */
export const appStateContract = defineContract<AppStateProbe>('app state', {
  async 'tells each listener of every change until it is removed'({ appState, setForeground }) {
    const removed: boolean[] = [];
    const kept: boolean[] = [];
    const stop = appState.onForegroundChange((active) => removed.push(active));
    appState.onForegroundChange((active) => kept.push(active));
    await setForeground(false);
    await setForeground(true);
    await until(() => kept.length === 2, 'both changes');
    stop();
    stop();
    await setForeground(false);
    await until(() => kept.length === 3, 'the third change');
    expect(removed).to.deep.equal([false, true]);
    expect(kept).to.deep.equal([false, true, false]);
  },
});
