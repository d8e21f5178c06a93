import { defineConfig } from 'vitest/config';

// Each flow file starts its own service on a free port and its own Chromium, so files run
// side by side; forks (not threads) so a file's exit handler can stop what it started.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: 4,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 20_000,
  },
});
