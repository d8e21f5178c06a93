import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['client/**/*.test.ts', 'container/**/*.test.ts', 'service/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
  },
});
