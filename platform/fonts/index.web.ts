// The browser: expo-font has a real web build (FontFace rules for the same files).

export * from './expoFont';
