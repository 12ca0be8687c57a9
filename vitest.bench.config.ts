import { defineConfig } from 'vitest/config';

// Benchmarks run as plain Vitest files that print their figures and assert nothing about time.
export default defineConfig({
  test: {
    include: ['bench/**/*.node.ts'],
    environment: 'node',
    testTimeout: 300_000,
    fileParallelism: false,
  },
});
