import { execFile, execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newProfile } from '../src/rules/profile';
import { profileForUpload } from '../src/online/backup';
import type { BoardRecord, Profile } from '../src/rules/types';
import { buildApp } from './app';
import { openDb, type Db } from './db';
import type { RateLimiter } from './limits';
import { entryReplayer, onServer, ROAD_RUN, settled, TEST_START, withEntryLog } from './testing';
import { queueVerifier } from './verifier';

/**
 * Two instances over one PostgreSQL server of the test's own (it is cut off and restarted, which
 * the shared one must not be), taking a burst of run submits and vault syncs while the server
 * terminates their connections and then restarts. What either instance acknowledged must be
 * there afterwards, once; what it could not do it answered 503; both serve again by themselves.
 * The runs' verifications are jobs in the queue on that server: a job a fault interrupts is run
 * again, and every acknowledged run reaches the board once.
 */

const run = promisify(execFile);
const SCRIPT = 'scripts/throwaway-postgres.sh';
/** The burst is about the writes, not the request counts. */
const OPEN: RateLimiter = { hit: async () => true };

async function post(app: FastifyInstance, url: string, payload: object) {
  const res = await app.inject({ method: 'POST', url, payload, remoteAddress: '10.7.0.1' });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

/** A new player's run token from `app`. */
async function started(app: FastifyInstance, tag: string) {
  const playerId = `${tag}-${randomBytes(3).toString('hex')}`;
  const playerKey = randomBytes(32).toString('base64url');
  const start = await post(app, '/api/ladder/start', {
    playerId,
    playerKey,
    board: 'road_master',
    clientPlatform: 'web',
    stageId: 1,
  });
  expect(start.status).toBe(200);
  return { playerId, playerKey, runToken: String(start.body.runToken) };
}

describe.runIf(onServer())('a burst of writes while the database goes away', () => {
  let dir = '';
  let url = '';
  const dbs: Db[] = [];
  const apps: FastifyInstance[] = [];
  const clock = { now: TEST_START };
  const secret = randomBytes(32);

  beforeAll(async () => {
    const out = execFileSync('bash', [SCRIPT], { encoding: 'utf8' });
    dir = /PG_THROWAWAY_DIR=(\S+)/.exec(out)![1]!;
    url = /DATABASE_URL=(\S+)/.exec(out)![1]!;
    for (let i = 0; i < 2; i++) {
      const db = await openDb({ databaseUrl: url });
      dbs.push(db);
      const now = () => clock.now;
      const verifier = await queueVerifier({
        db,
        replayer: entryReplayer(),
        now,
        concurrency: 2,
        databaseUrl: url,
        // the jobs the faults cut off from their instances are looked for at once
        sweepMs: 1_000,
        staleLockMs: 5_000,
      });
      apps.push(await buildApp({ db, limiter: OPEN, secret, now, random: (n) => randomBytes(n), verifier }));
    }
  }, 60_000);

  afterAll(async () => {
    for (const app of apps) await app.close();
    for (const db of dbs) await db.close();
    if (dir) execFileSync('bash', [SCRIPT, 'stop', dir]);
  }, 60_000);

  /** Ends every connection the instances hold; how many it ended. */
  async function terminateAll(): Promise<number> {
    const c = new pg.Client({ connectionString: url });
    c.on('error', () => {});
    await c.connect();
    try {
      const r = await c.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE pid <> pg_backend_pid() AND backend_type = 'client backend'`,
      );
      return r.rowCount ?? 0;
    } finally {
      await c.end();
    }
  }

  it('keeps every acknowledged write once, answers the rest 503, and recovers alone', async () => {
    const via = (i: number) => apps[i % 2]!;
    // tokens and vaults made before the trouble starts
    const runs = await Promise.all(
      Array.from({ length: 160 }, async (_, i) => ({
        ...(await started(via(i), `chaos-${i}`)),
        score: 3000 + i,
      })),
    );
    const profile = (): Profile => {
      const p = newProfile();
      p.runs = 4;
      return profileForUpload(p);
    };
    const vaults = await Promise.all(
      Array.from({ length: 4 }, async (_, i) => {
        const made = await post(via(i), '/api/save/sync', { clientPlatform: 'web', profile: profile() });
        expect(made.status).toBe(200);
        return { token: String(made.body.vaultToken), code: String(made.body.transferCode) };
      }),
    );
    clock.now += 60_000;

    type Job = () => Promise<void>;
    const acknowledged = {
      runs: [] as typeof runs,
      pushes: [] as { vault: number; id: string; revision: number }[],
    };
    const statuses: number[] = [];
    const jobs: Job[] = [
      ...runs.map((r, i): Job => async () => {
        const res = await post(
          via(i + 1),
          '/api/ladder/submit',
          withEntryLog({
            runToken: r.runToken,
            playerId: r.playerId,
            playerKey: r.playerKey,
            alias: '青衫·剑客',
            sealText: '墨',
            brushId: 'bamboo',
            clientPlatform: 'web',
            board: 'road_master',
            seasonKey: 'all_time',
            ...ROAD_RUN,
            score: r.score,
          }),
        );
        statuses.push(res.status);
        if (res.status === 200) acknowledged.runs.push(r);
      }),
      ...Array.from({ length: 48 }, (_, i): Job => async () => {
        const vault = i % vaults.length;
        const p = profile();
        const id = `chaos-push-${i}`;
        p.localBoards.endless_sea = [{ id, score: 1000 + i, durationSec: 60 } as BoardRecord];
        const res = await post(via(i), '/api/save/sync', {
          profile: p,
          vaultToken: vaults[vault]!.token,
          baseRevision: 1,
        });
        statuses.push(res.status);
        if (res.status === 200) acknowledged.pushes.push({ vault, id, revision: Number(res.body.revision) });
      }),
    ];
    // interleaved, so each fault lands among both kinds
    jobs.sort(() => Math.random() - 0.5);

    // cut every connection; restart the server and go on sending while it is down; once it is
    // back (the pools still hold the connections it cut), go on; cut them all again
    let done = 0;
    let terminated = 0;
    let restarted: Promise<unknown> = Promise.resolve();
    const faults: Promise<unknown>[] = [];
    const workers = Array.from({ length: 8 }, async () => {
      for (let job = jobs.shift(); job; job = jobs.shift()) {
        await job();
        done++;
        if (done === 30) faults.push(terminateAll().then((n) => (terminated += n)));
        if (done === 60) faults.push((restarted = run('bash', [SCRIPT, 'restart', dir])));
        if (done >= 110) await restarted;
        if (done === 160) faults.push(terminateAll().then((n) => (terminated += n)));
        await new Promise((r) => setTimeout(r, 5));
      }
    });
    await Promise.all(workers);
    await Promise.all(faults);

    expect(terminated).toBeGreaterThan(0);
    expect(statuses.filter((s) => s !== 200 && s !== 503)).toEqual([]);
    expect(acknowledged.runs.length).toBeGreaterThan(0);

    // both instances serve again without a hand: a board read and a fresh run on each
    for (const [i, app] of apps.entries()) {
      const board = await app.inject({ method: 'GET', url: '/api/ladder/board?board=road_master' });
      expect(board.statusCode).toBe(200);
      await started(app, `after-${i}`);
    }

    // every acknowledged run verified (a job the faults cut short ran again), and on the board,
    // once, with its score
    await settled(dbs[0]!, 90_000);
    const records = await dbs[0]!.query<{ player_id: string; score: number }>(
      'SELECT player_id, score FROM ladder_records WHERE player_id = ANY($1)',
      [acknowledged.runs.map((r) => r.playerId)],
    );
    expect(records.rows.length).toBe(acknowledged.runs.length);
    const scoreOf = new Map(records.rows.map((r) => [r.player_id, r.score]));
    for (const r of acknowledged.runs) expect(scoreOf.get(r.playerId)).toBe(r.score);

    // every acknowledged push is in its vault, and no revision was handed out twice
    for (const [v, vault] of vaults.entries()) {
      const mine = acknowledged.pushes.filter((p) => p.vault === v);
      expect(new Set(mine.map((p) => p.revision)).size).toBe(mine.length);
      const restored = await post(apps[0]!, '/api/save/restore', {
        transferCode: vault.code,
        localProfile: newProfile(),
      });
      expect(restored.status).toBe(200);
      const ids = new Set((restored.body.profile as Profile).localBoards.endless_sea.map((r) => r.id));
      for (const p of mine) expect(ids.has(p.id)).toBe(true);
    }
  }, 120_000);
});
