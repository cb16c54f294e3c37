import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    exclude: ['e2e/**', 'node_modules/**'],
    environment: 'node',
    // Slow machines need room for answers that arrive later.
    expect: { poll: { timeout: 5000, interval: 50 } },
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
