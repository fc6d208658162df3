import { describe, expect, it } from 'vitest';

import { motionContract } from '../../test/contracts/motion';
import { contractTests } from '../../test/contracts/vitest';

import { createManualMotion } from './index';

describe('the Node reduce-motion setting', () => {
  it('answers with the current setting and tells listeners of real changes only', async () => {
    const motion = createManualMotion();
    const heard: boolean[] = [];
    const stop = motion.onReduceMotionChange((reduced) => heard.push(reduced));
    expect(await motion.reduceMotionEnabled()).toBe(false);
    motion.set(true);
    motion.set(true);
    expect(await motion.reduceMotionEnabled()).toBe(true);
    stop();
    motion.set(false);
    expect(heard).toEqual([true]);
  });
});

contractTests(motionContract, () => {
  const motion = createManualMotion();
  return { motion, setReducedMotion: async (reduced: boolean) => motion.set(reduced) };
});
