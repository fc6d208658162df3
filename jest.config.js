// Screen tests only: they render React Native components through jest-expo. Logic is tested
// with Vitest.
module.exports = {
  preset: 'jest-expo',
  // Some screen tests walk several pages; a loaded machine must not turn them into failures.
  testTimeout: 20_000,
  testMatch: ['<rootDir>/**/*.screen.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|saxes|xmlchars))',
  ],
};
