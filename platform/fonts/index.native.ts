// The phone: expo-font.
export * from './expoFont';
