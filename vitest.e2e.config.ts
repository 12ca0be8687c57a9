import { defineConfig } from 'vitest/config';

// Browser tests drive the e2e build of the page in real Chromium, one browser per file. The
// stages are seeded and their clock moves only when a test steps it, so a busy machine makes
// them slower, never different; four files at a time leave an 8-core machine room for the
// browsers' own renderer and compositor processes.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
