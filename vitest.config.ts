import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    // The service's suites open a database per suite, which a loaded machine makes slow to start.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
