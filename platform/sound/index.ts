// Node: no audio here; records the audio modes set and every bell played.

import type { AudioMode, SoundService } from './types';

export type * from './types';

export interface RecordingSound extends SoundService {
  readonly modes: AudioMode[];
  readonly bells: { replays: number; released: boolean }[];
}

export function createRecordingSound(): RecordingSound {
  const modes: AudioMode[] = [];
  const bells: { replays: number; released: boolean }[] = [];
  return {
    modes,
    bells,
    async setAudioMode(mode) {
      modes.push({ ...mode });
    },
    createBell() {
      const bell = { replays: 0, released: false };
      bells.push(bell);
      return {
        async replay() {
          bell.replays += 1;
        },
        release() {
          bell.released = true;
        },
      };
    },
  };
}

export const sound: SoundService = createRecordingSound();
