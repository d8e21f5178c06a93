import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['client/**/*.test.ts', 'container/**/*.test.ts', 'service/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    // On PostgreSQL (TEST_DATABASE_URL), drops the databases the run created once it ends.
    globalSetup: ['service/db/test-database-setup.ts'],
  },
});
