import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    // Slow machines need room for answers that arrive later.
    expect: { poll: { timeout: 15000, interval: 50 } },
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
