import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['client/**/*.test.ts', 'container/**/*.test.ts', 'service/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    // Password hashing and key generation are slow on purpose; on a machine busy with other work a
    // test making many of them needs more than the default 5 s. Hangs still fail.
    testTimeout: 30_000,
    // On PostgreSQL (TEST_DATABASE_URL), drops the databases the run created once it ends.
    globalSetup: ['service/db/test-database-setup.ts'],
  },
});
