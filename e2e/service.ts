/**
 * The real game service for a browser test: `server/main.ts` in a child process on a free
 * loopback port, over an embedded database in a fresh folder, serving the e2e build of the page
 * and the API on one origin, as `npm start` does.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { QUIET_CHROMIUM_ARGS } from '../scripts/find-chromium.mjs';
import { chromiumPath, E2E_DIST, type Harness } from './harness';

export interface Service {
  /** The page's address, with a trailing "/". */
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

const TSX = resolve('node_modules/tsx/dist/cli.mjs');

export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'shwy-service-'));
  const { DATABASE_URL: _ignored, ...inherited } = process.env;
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
  const url = await new Promise<string>((ok, fail) => {
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const m = /game service listening at (http:\/\/\S+)/.exec(output);
      if (m) ok(`${m[1]!.replace(/\/$/, '')}/`);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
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
}

/** A browser whose pages come from the real service rather than the plain file server. */
export async function startServiceHarness(
  env: Record<string, string> = {},
): Promise<Harness & { service: Service }> {
  const service = await startService(env);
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
