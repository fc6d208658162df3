const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Dependencies point one way: app/ and community/ use everything, account/ uses domain/ and
// platform/, ridefiles/ only its two libraries, domain/ nothing, and platform/ none of them. A
// subsystem is reached through its index, a platform service through its folder.
//
// An import is checked as the string it is written with, so leaving a folder takes one more
// `../` the deeper the file sits: each folder's rule is built once per depth. A file matching
// several blocks takes the options of the last, so every block repeats the rules that hold
// everywhere.

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];
const DEEPEST = 4;

/** The start of an import that climbs `depth` folders and then one more, out of the folder. */
const out = (depth) => `^${'\\.\\./'.repeat(depth)}\\.\\.`;

const VARIANT = 'index\\.(web|native)(\\.[cm]?[jt]sx?)?$';
const variantMessage = 'Import the folder: the bundler picks the phone or the browser variant.';
const everywhere = [{ regex: `(^|/)${VARIANT}`, message: variantMessage }];
// A test of one variant, beside it, names it.
const everywhereInTests = [
  { regex: `^(?!\\./${VARIANT})(.*/)?${VARIANT}`, message: variantMessage },
];

const phoneServices = {
  regex: '^(expo-[^/]+|@react-native-community/[^/]+)(/|$)',
  message: 'Phone services are reached through platform/, never directly.',
};
const outsidePlatform = [...everywhere, phoneServices];

function inner(depth, folders, message) {
  return { regex: `${out(depth)}/(${folders.join('|')})/`, message };
}

const innerPlatform = (depth) => ({
  regex: `${out(depth)}/platform/[^/]+/`,
  message: 'A platform service is reached through its folder, never one of its files.',
});

const noTestHelpers = (depth) => ({
  regex: `${out(depth)}/test(/|$)`,
  message: 'The test helpers serve the tests; the app itself never imports them.',
});

// Per folder: the import strings its own files (tests aside) may not use, at a given depth below
// the folder (0 for the folder's own files).
const layers = {
  domain: (depth) => [
    { regex: '^[^.]', message: 'domain/ is plain TypeScript: it imports no package.' },
    { regex: `${out(depth)}(/|$)`, message: 'domain/ imports nothing outside itself.' },
  ],
  ridefiles: (depth) => [
    {
      regex: '^(?!\\.|(saxes|fit-file-parser)(/|$))',
      message: 'ridefiles/ uses no package but saxes and fit-file-parser.',
    },
    { regex: `${out(depth)}(/|$)`, message: 'ridefiles/ imports nothing outside itself.' },
  ],
  account: (depth) => [
    {
      regex: `${out(depth)}(?!/domain$|/platform/[^/]+$)(/|$)`,
      message: 'account/ uses only domain/ and platform/, each through its index.',
    },
    { regex: '^react(-dom|-native(-.+)?)?(/|$)', message: 'account/ draws nothing.' },
  ],
  app: (depth) => [
    inner(
      depth,
      ['domain', 'account', 'ridefiles', 'community'],
      'A subsystem is reached through its index.',
    ),
    innerPlatform(depth),
    noTestHelpers(depth),
  ],
  // The shell hosts the screens it is handed: they are put together in app/compose.ts.
  'app/shell': (depth) => [
    ...layers.app(depth + 1),
    {
      regex: `${out(depth)}/screens(/|$)`,
      message: 'The shell is handed its screens; app/compose.ts puts them together.',
    },
    {
      regex: `${out(depth + 1)}/community(/|$)`,
      message: 'The shell is handed its screens; app/compose.ts puts them together.',
    },
  ],
  community: (depth) => [
    inner(depth, ['domain', 'account', 'ridefiles'], 'A subsystem is reached through its index.'),
    {
      regex: `${out(depth)}/app/[^/]+/`,
      message: 'The app is reached through the index of one of its folders.',
    },
    innerPlatform(depth),
    noTestHelpers(depth),
  ],
  platform: (depth) => [
    {
      regex: `${out(depth)}/(domain|account|ridefiles|app|community|test)(/|$)`,
      message: 'platform/ serves the app and knows none of it.',
    },
  ],
};

function layerBlocks(folder, patterns) {
  const base = folder === 'platform' ? everywhere : outsidePlatform;
  return Array.from({ length: DEEPEST + 1 }, (_, depth) => ({
    files: [`${folder}/${'*/'.repeat(depth)}*.{ts,tsx,js,mjs}`],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [...base, ...patterns(depth)] }],
    },
  }));
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-local/*', 'node_modules/*', 'coverage/*', '.expo/*'],
  },
  {
    rules: { 'no-console': 'error' },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-floating-promises': 'error',
      // The type checker already proves every name taken from a module exists.
      'import/namespace': 'off',
    },
  },
  {
    rules: { 'no-restricted-imports': ['error', { patterns: outsidePlatform }] },
  },
  {
    files: ['platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: everywhere }] },
  },
  ...Object.entries(layers).flatMap(([folder, patterns]) => layerBlocks(folder, patterns)),
  {
    files: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [...everywhereInTests, phoneServices] }],
    },
  },
  {
    files: TESTS.map((glob) => `platform/${glob}`),
    rules: { 'no-restricted-imports': ['error', { patterns: everywhereInTests }] },
  },
  {
    files: ['scripts/**', 'e2e/**', 'bench/**', 'test/**', '**/*.config.*', '.ci/**'],
    rules: { 'no-console': 'off' },
  },
]);
