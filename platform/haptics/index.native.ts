// The phone: expo-haptics.
export * from './expoHaptics';
