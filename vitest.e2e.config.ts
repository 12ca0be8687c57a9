import { defineConfig } from 'vitest/config';

// Browser tests drive the built page in real Chromium; they share one browser per file
// and run files in parallel workers.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
  },
});
