/*
 * Starts the real service through npm on a free port, sends npm a SIGTERM and polls the port until
 * connections fail. The child process and its data folder are removed whatever the outcome.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { onServer } from './testing';

/** True once nothing accepts connections on the port any more. */
const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      resolve(false);
    });
    s.once('error', () => resolve(true));
  });

/** The service as a host runs it, under npm: stopping npm stops the service. Embedded run only. */
describe.skipIf(onServer())('npm run serve', () => {
  it('stops the service and frees its port when npm is sent SIGTERM', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'srv-npm-'));
    // Without the database URL the child opens the embedded database inside the temporary folder.
    const { DATABASE_URL: _server, ...env } = process.env;
    const npm = spawn('npm', ['run', 'serve', '--silent'], {
      env: { ...env, PORT: '0', HOST: '127.0.0.1', GAME_DATA_DIR: dataDir, GAME_LOG: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const port = await new Promise<number>((resolve, reject) => {
        let out = '';
        npm.stdout!.on('data', (d: Buffer) => {
          // Output is gathered because the line naming the port can arrive split over several
          // chunks.
          out += d.toString();
          const m = /listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
          if (m) resolve(Number(m[1]));
        });
        npm.once('exit', (code) => reject(new Error(`npm ended (${code}) before the service listened`)));
      });
      // Attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((resolve) => npm.once('exit', resolve));
      npm.kill('SIGTERM');
      await exited;
      let gone = false;
      // The service may outlive npm briefly; 50 tries 100 ms apart allow it about five seconds.
      for (let i = 0; i < 50 && !gone; i++) {
        gone = await refused(port);
        if (!gone) await new Promise((r) => setTimeout(r, 100));
      }
      expect(gone).toBe(true);
    } finally {
      // Covers a failure before npm ended, such as no listening line.
      if (npm.exitCode === null) npm.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
