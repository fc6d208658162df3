// The phone: expo-audio.
export * from './expoAudio';
