import { defineConfig } from 'vitest/config';

// The page's tests and the service's run as two projects, so a change to the page runs only its
// own (`npx vitest run --project client`, about ten seconds) and one to the service only the
// service's (`--project service`); `npx vitest run` runs both.
export default defineConfig({
  test: {
    environment: 'node',
    // The service's suites open a database per suite, which a loaded machine makes slow to start.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      { extends: true, test: { name: 'client', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'] } },
      { extends: true, test: { name: 'service', include: ['server/**/*.test.ts'] } },
    ],
  },
});
