import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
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
