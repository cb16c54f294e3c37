import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import devServerTests from './e2e/dev_server_tests.json';

const dev = process.env.E2E_MODE === 'dev';
// Each worker brings its own browser, demo backend and app server.
const workers =
  Number(process.env.E2E_WORKERS) ||
  Math.min(4, Math.floor(availableParallelism() / 2), Number(process.env.E2E_FILES) || Infinity);

export default defineConfig({
  test: {
    include: dev ? devServerTests : ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/servers.ts'],
    fileParallelism: true,
    maxWorkers: Math.max(1, workers),
    // Slow machines need room for answers that arrive later.
    expect: { poll: { timeout: 15000, interval: 50 } },
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
