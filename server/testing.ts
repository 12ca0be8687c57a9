/**
 * A fresh service for one test, in a schema of its own: on one in-memory embedded database shared
 * by the test file, or on the server `DATABASE_URL` names, so the same tests run on both engines.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll } from 'vitest';
import { buildApp } from './app';
import type { AppDeps } from './deps';
import { embeddedHost, openDb, type Db, type EmbeddedHost } from './db';
import { dbLimiter, memoryLimiter } from './limits';
import { inProcessVerifier, queueVerifier, type Verifier } from './verifier';
import { workerReplayer, type Replayer } from './replayPool';
import { gzipSync } from 'node:zlib';
import type { LadderEntry } from '../src/profile/settlement';
import type { BoardId } from '../src/rules/types';
import type { RunStart } from '../src/run/inputLog';
import { runStartFor } from '../src/run/state';
import { createTutorial } from '../src/run/tutorial';
import { newProfile } from '../src/rules/profile';
import { wireFigures, type RunFigures } from '../src/rules/runRules';

/** A summer noon in UTC+8, far from every season's edge. */
export const TEST_START = Date.UTC(2026, 6, 15, 4, 0, 0);

/** A first-stage road run that wins in 55 of its 60 seconds. */
export const ROAD_RUN = {
  score: 4200,
  durationSec: 55,
  kills: 80,
  maxCombo: 12,
  loops: 9,
  bossKills: 1,
  wave: 0,
  stars: 3,
  label: '第一重·神品',
  perks: { suction: 2, bamboo: 1 },
  synergies: [],
};

export interface TestClock {
  now: number;
  advance(ms: number): void;
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  clock: TestClock;
  /** Another connection to the same database (server only; the embedded one has a single owner). */
  openSibling: (() => Promise<Db>) | null;
  /** The test's schema: a sibling instance's verifier takes the same jobs under it. */
  schema: string;
}

export const onServer = (): boolean => Boolean(process.env.DATABASE_URL);

let schemas = 0;
let host: Promise<EmbeddedHost> | null = null;

/** The file's embedded database, started by its first service and closed after its last test. */
function embedded(): Promise<EmbeddedHost> {
  if (!host) {
    const started = embeddedHost();
    host = started;
    afterAll(async () => (await started).close());
  }
  return host;
}

/**
 * A replayer that reads the ladder entry off the log itself, for the tests of what the board does
 * with verified runs rather than of the replay: its logs are `entryLog`'s.
 */
export const entryReplayer = (): Replayer => ({
  replay: async (_start, log) => {
    try {
      return { ok: true, entry: JSON.parse(log) as LadderEntry };
    } catch {
      return { ok: false, reason: 'not an entry' };
    }
  },
  close: async () => {},
});

/** A packed log for `entryReplayer`, as a submit carries it (gzip, as `packLog` writes it). */
export const entryLog = (entry: LadderEntry): string => gzipSync(JSON.stringify(entry)).toString('base64');

const MODE_OF = { road_master: 'road', endless_sea: 'endless', daily_scroll: 'daily' } as const;

/** The start a fresh profile's run of this board and stage has, on a phone. */
export function testStart(board: BoardId, stageId: number, today = '2026-07-15'): RunStart {
  const mode = MODE_OF[board];
  return runStartFor({ profile: newProfile(), W: 390, H: 844, today, createTutorial }, mode, stageId);
}

/**
 * A submit body's start and log for `entryReplayer`: the log holds the entry the body's own
 * figures make, so its run verifies when its start is one its grant allows.
 */
export function withEntryLog<T extends Record<string, unknown>>(body: T, stageId = 1): T {
  const board = body.board as BoardId;
  const figures = wireFigures(body as Partial<RunFigures>);
  return {
    ...body,
    start: testStart(board, stageId, board === 'daily_scroll' ? String(body.seasonKey) : undefined),
    log: entryLog({ board, record: { ...figures, brushId: String(body.brushId) } }),
  };
}

/** The tests' one job queue on a server: each test's jobs go under its schema's name. */
export const TEST_JOB_SCHEMA = 'test_jobs';

/** The verification of every run on `db` as one instance does it: the queue on a server, else in process. */
export async function testVerifier(
  db: Db,
  now: () => number,
  replayer: Replayer,
  url = process.env.DATABASE_URL,
  schema?: string,
): Promise<Verifier> {
  const o = { db, replayer, now, concurrency: 2 };
  if (!url) return inProcessVerifier(o);
  return queueVerifier({ ...o, databaseUrl: url, schema: TEST_JOB_SCHEMA, task: `verify_${schema}` });
}

/** Until no run on `db` waits for its verification. */
export async function settled(db: Db, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const r = await db.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM ladder_runs WHERE state = 'pending'",
    );
    if ((r.rows[0]?.n ?? 0) === 0) return;
    if (Date.now() > until) throw new Error('runs still pending');
    await new Promise((res) => setTimeout(res, 25));
  }
}

export async function testApp(
  overrides: Partial<AppDeps> = {},
  replayer: Replayer = workerReplayer(2),
): Promise<TestApp> {
  const url = process.env.DATABASE_URL;
  const schema = `t_${process.pid}_${Date.now().toString(36)}_${schemas++}`;
  const db = url ? await openDb({ databaseUrl: url, schema }) : await (await embedded()).open(schema);
  const clock: TestClock = {
    now: TEST_START,
    advance(ms) {
      clock.now += ms;
    },
  };
  const now = (): number => clock.now;
  const app = await buildApp({
    db,
    limiter: url ? dbLimiter(db, now) : memoryLimiter(now),
    secret: Buffer.from('test-secret-only-for-the-test-suite-0123456789', 'utf8'),
    now,
    random: (n) => randomBytes(n),
    verifier: await testVerifier(db, now, replayer, url, schema),
    ...overrides,
  });
  const siblings: Db[] = [];
  app.addHook('onClose', async () => {
    for (const s of siblings) await s.close();
    await db.close();
    if (url) await dropSchema(url, schema);
  });
  return {
    app,
    db,
    clock,
    schema,
    openSibling: url
      ? async () => {
          const s = await openDb({ databaseUrl: url, schema });
          siblings.push(s);
          return s;
        }
      : null,
  };
}

async function dropSchema(url: string, schema: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await c.end();
  }
}
