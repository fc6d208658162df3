// The browser: expo-haptics has a real web build (the vibration API, where the browser has it).

export * from './expoHaptics';
