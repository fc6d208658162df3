// Screen tests only: they render React Native components through jest-expo. Logic is tested
// with Vitest.
module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/**/*.screen.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|saxes|xmlchars))',
  ],
};
