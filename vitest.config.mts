import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    // Several suites read real multi-megabyte files; a loaded machine must not turn them into failures.
    testTimeout: 20_000,
    include: [
      'domain/**/*.test.ts',
      'account/**/*.test.ts',
      'ridefiles/**/*.test.ts',
      'platform/**/*.test.ts',
      'app/**/*.test.ts',
      'community/**/*.test.ts',
      'test/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    exclude: ['**/node_modules/**', '**/*.screen.test.tsx'],
  },
});
