/**
 * The real game service for a browser test, serving the e2e build of the page and the API on one
 * loopback origin as `npm start` does. Two ways: the app in the test process over a fresh
 * in-memory database, for tests that look into the database; or `server/main.ts` itself in a
 * child process over a fresh data folder, for tests of the service as it ships.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app';
import type { AppDeps } from '../server/deps';
import { openDb, type Db } from '../server/db';
import { memoryLimiter } from '../server/limits';
import { E2E_DIST, launchBrowser, type Harness } from './harness';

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

export interface ServiceProcess {
  /** The origin with a trailing "/". */
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

const TSX = resolve('node_modules/tsx/dist/cli.mjs');

/** `server/main.ts` on a free port; `env` adds or overrides its settings. */
export async function startServiceProcess(env: Record<string, string> = {}): Promise<ServiceProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'shwy-service-'));
  const { DATABASE_URL: _server, ...inherited } = process.env;
  const child: ChildProcess = spawn(process.execPath, [TSX, 'server/main.ts'], {
    env: {
      ...inherited,
      PORT: '0',
      HOST: '127.0.0.1',
      GAME_DATA_DIR: dataDir,
      GAME_STATIC_DIR: resolve(E2E_DIST),
      GAME_LOG: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  try {
    const url = await new Promise<string>((ok, fail) => {
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const m = /game service listening at (http:\/\/\S+)/.exec(output);
        if (m) ok(`${m[1]!.replace(/\/$/, '')}/`);
      });
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.once('exit', (code) =>
        fail(new Error(`the service stopped (${code}) before listening:\n${output}`)),
      );
    });
    return {
      url,
      dataDir,
      async close() {
        if (child.exitCode === null) {
          const exited = new Promise((ok) => child.once('exit', ok));
          child.kill('SIGTERM');
          await exited;
        }
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
}

/** A browser beside a running service, closed together. */
async function withBrowser<S extends { url: string; close(): Promise<void> }>(
  service: S,
): Promise<Harness & { service: S }> {
  const browser = await launchBrowser();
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

/** The browser harness with the page served by the in-process app instead of a bare file server. */
export async function startServiceHarness(
  overrides: Partial<AppDeps> = {},
): Promise<Harness & { service: RunningService }> {
  return withBrowser(await startService(overrides));
}

/** The browser harness with the page served by `server/main.ts` in its own process. */
export async function startProcessHarness(
  env: Record<string, string> = {},
): Promise<Harness & { service: ServiceProcess }> {
  return withBrowser(await startServiceProcess(env));
}
