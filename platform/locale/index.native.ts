// The phone: expo-localization.
export * from './expoLocalization';
