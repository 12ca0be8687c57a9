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

export async function testApp(overrides: Partial<AppDeps> = {}): Promise<TestApp> {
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
