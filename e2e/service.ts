/**
 * The real game service for a browser test: the app over a fresh in-memory embedded database,
 * serving the e2e build of the page and the API on one loopback origin, as `npm start` does.
 */
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { QUIET_CHROMIUM_ARGS } from '../scripts/find-chromium.mjs';
import { buildApp, type AppDeps } from '../server/app';
import { openDb, type Db } from '../server/db';
import { memoryLimiter } from '../server/limits';
import { chromiumPath, E2E_DIST, type Harness } from './harness';

export interface RunningService {
  app: FastifyInstance;
  db: Db;
  /** The origin with a trailing "/", as the harness's pages expect. */
  url: string;
  close(): Promise<void>;
}

export async function startService(overrides: Partial<AppDeps> = {}): Promise<RunningService> {
  const db = await openDb({});
  const app = await buildApp({
    db,
    limiter: memoryLimiter(),
    secret: randomBytes(32),
    now: Date.now,
    random: (n) => randomBytes(n),
    staticDir: resolve(E2E_DIST),
    ...overrides,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    db,
    url: `http://127.0.0.1:${port}/`,
    async close() {
      await app.close();
      await db.close();
    },
  };
}

/** The browser harness with the page served by the service itself instead of a bare file server. */
export async function startServiceHarness(
  overrides: Partial<AppDeps> = {},
): Promise<Harness & { service: RunningService }> {
  const service = await startService(overrides);
  const browser = await chromium.launch({
    executablePath: chromiumPath!,
    headless: true,
    args: [...QUIET_CHROMIUM_ARGS],
  });
  return {
    browser,
    url: service.url,
    service,
    async close() {
      await browser.close();
      await service.close();
    },
  };
}
