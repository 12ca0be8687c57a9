import { defineConfig } from 'vitest/config';

// Browser tests drive the built page in real Chromium; they share one browser per file and
// run a few files at a time: the stages are live, so a starved browser lets demons reach a
// test's stroke before the test is done drawing.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 3,
  },
});
