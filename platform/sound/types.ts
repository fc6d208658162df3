// Short sounds the app plays, and the audio mode they play in.

export interface AudioMode {
  /** Play while the phone's ringer is in silent mode. */
  playsInSilentMode: boolean;
  /** Keep playing after the app leaves the foreground. */
  playsInBackground: boolean;
  /** Play over other apps' audio instead of interrupting it. */
  mixesWithOthers: boolean;
}

export interface SoundPlayer {
  /** Rewinds to the start and plays. */
  replay(): Promise<void>;
  release(): void;
}

export interface SoundService {
  setAudioMode(mode: AudioMode): Promise<void>;
  /** A player loaded with the app's bell "kavri-care-bell.wav". */
  createBell(): SoundPlayer;
}
