import { expect } from 'chai';

import type { MotionService } from '../../platform/motion/types';
import { defineContract, until } from './harness';

/** The service beside a way to change the system setting it reads. */
export interface MotionProbe {
  motion: MotionService;
  setReducedMotion(reduced: boolean): Promise<void>;
}

/** What every reading of the system's reduce-motion setting honours. */
export const motionContract = defineContract<MotionProbe>('motion', {
  async 'answers with the setting as the system changes it'({ motion, setReducedMotion }) {
    for (const reduced of [true, false, true]) {
      await setReducedMotion(reduced);
      expect(await motion.reduceMotionEnabled(), `after setting ${reduced}`).to.equal(reduced);
    }
  },

  async 'tells a listener of each change until it is removed'({ motion, setReducedMotion }) {
    const removed: boolean[] = [];
    const kept: boolean[] = [];
    const stop = motion.onReduceMotionChange((reduced) => removed.push(reduced));
    await setReducedMotion(true);
    await until(() => removed.length === 1, 'the first change');
    stop();
    stop();
    motion.onReduceMotionChange((reduced) => kept.push(reduced));
    await setReducedMotion(false);
    await until(() => kept.length === 1, 'the second change');
    expect(removed).to.deep.equal([true]);
    expect(kept).to.deep.equal([false]);
  },
});
