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
    // Files and cases run in a shuffled order, so a test that leans on another's leftovers fails;
    // Vitest prints the seed, and `--sequence.seed=<seed>` replays that order.
    sequence: { shuffle: true },
    // Slow machines need room for answers that arrive later.
    expect: { poll: { timeout: 5000, interval: 50 } },
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
