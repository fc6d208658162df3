// The phone and the browser: expo-audio.

import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import type { SoundService } from './types';

export type * from './types';

const bellAsset: number = require('../../assets/kavri-care-bell.wav');

export const sound = {
  async setAudioMode(mode) {
    await setAudioModeAsync({
      playsInSilentMode: mode.playsInSilentMode,
      shouldPlayInBackground: mode.playsInBackground,
      interruptionMode: mode.mixesWithOthers ? 'mixWithOthers' : 'doNotMix',
    });
  },
  createBell() {
    const player = createAudioPlayer(bellAsset);
    return {
      async replay() {
        await player.seekTo(0);
        player.play();
      },
      release() {
        player.remove();
      },
    };
  },
} satisfies SoundService;
