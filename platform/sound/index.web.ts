// The browser: expo-audio has a real web build (an audio element per player). A page has no
// silent mode and stops with its tab, so the audio mode asks nothing of it.

export * from './expoAudio';
