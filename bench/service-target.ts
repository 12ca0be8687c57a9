/**
 * The service as the load bench drives it, in a process of its own so the load generator never
 * shares its event loop. It listens on loopback, prints "ready <port>", and takes a few commands
 * on stdin, one a line: "advance <ms>" moves its clock on (a run token needs a run's length
 * behind it before its submit is plausible), "seed <board> <seasonKey> <count> <active>" fills one
 * board with generated records, "syncs" answers the embedded database's fsync calls so far, "quit"
 * ends it. The embedded database lives in a fresh folder on disk, durable as in production. With
 * BENCH_INSTANCES above 1 (a database server only) that many instances share the port and the
 * database, as several would behind one address.
 *
 * Request counts are written as in production but never refuse: what is measured is the work,
 * not the refusal. The bench comes from one address, so its counts are spread over many
 * stand-in addresses, as a crowd of players would spread them; one address would make a single
 * counter row the bottleneck, which no real crowd does.
 */
import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { createInterface } from 'node:readline';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { buildApp } from '../server/app';
import { openDb } from '../server/db';
import { diskSyncs } from '../server/embedded';
import { dbLimiter, memoryLimiter, type RateLimiter } from '../server/limits';
import { seedBoard } from './service-seed';
import { workerReplayer } from '../server/replayPool';
import { inProcessVerifier, queueVerifier } from '../server/verifier';
import { loadConfig } from '../server/config';

const databaseUrl = process.env.DATABASE_URL || undefined;
const instances = databaseUrl ? Math.max(1, Number(process.env.BENCH_INSTANCES) || 1) : 1;
const STAND_IN_ADDRESSES = 1024;
/** Replay workers per instance, as the service's own setting gives them. */
const REPLAY_WORKERS = loadConfig(process.env).replayWorkers;

/** Commands as lines from the bench; the answer is one line back. */
type Commands = (line: string) => Promise<string | null>;

async function instance(port: number, schema: string, secret: Buffer): Promise<Commands> {
  let offset = 0;
  const now = (): number => Date.now() + offset;
  const folder = databaseUrl ? null : mkdtempSync(join(tmpdir(), 'bench-db-'));
  const db = await openDb(databaseUrl ? { databaseUrl, schema } : { dataDir: join(folder!, 'db') });
  // as `server/main.ts` keeps them: on connections of their own whose commits are not waited on
  const counts = databaseUrl ? await openDb({ databaseUrl, schema, relaxed: true }) : null;
  const counted = counts ? dbLimiter(counts, now) : memoryLimiter(now);
  let hits = 0;
  const limiter: RateLimiter = {
    async hit(bucket, key, limit, windowMs) {
      await counted.hit(bucket, `${key}#${hits++ % STAND_IN_ADDRESSES}`, limit, windowMs);
      return true;
    },
  };
  // verified as `server/main.ts` verifies: in the queue on a server, in process on the embedded one
  const verifying = { db, replayer: workerReplayer(REPLAY_WORKERS), now, concurrency: REPLAY_WORKERS };
  const verifier = databaseUrl
    ? await queueVerifier({ ...verifying, databaseUrl, schema: `${schema}_jobs` })
    : inProcessVerifier(verifying);
  const app = await buildApp({ db, limiter, secret, now, random: (n) => randomBytes(n), verifier });
  await app.listen({ port, host: '127.0.0.1' });
  const address = app.server.address();
  const listening = typeof address === 'object' && address ? address.port : port;
  return async (line) => {
    const [cmd, ...args] = line.trim().split(/\s+/);
    if (cmd === 'port') return String(listening);
    if (cmd === 'advance') {
      offset += Number(args[0]) || 0;
      return 'ok';
    }
    if (cmd === 'seed') {
      const started = Date.now();
      try {
        await seedBoard(db, args[0]!, args[1]!, Number(args[2]), now(), Number(args[3]) || 0);
        return `ok ${Date.now() - started}`;
      } catch (err) {
        console.error(err);
        return `failed ${Date.now() - started}`;
      }
    }
    if (cmd === 'syncs') return String(diskSyncs.count);
    if (cmd === 'cpu') {
      const u = process.cpuUsage();
      return String(Math.round((u.user + u.system) / 1000));
    }
    if (cmd === 'quit') {
      await app.close();
      await db.close();
      await counts?.close();
      if (folder) rmSync(folder, { recursive: true, force: true });
      return null;
    }
    return 'unknown';
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function dropSchema(schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}

async function fromStdin(handle: Commands): Promise<void> {
  for await (const line of createInterface({ input: process.stdin })) {
    const answer = await handle(line);
    if (answer === null) return;
    console.log(answer);
  }
}

if (cluster.isWorker) {
  const handle = await instance(
    Number(process.env.BENCH_PORT),
    process.env.BENCH_SCHEMA!,
    Buffer.from(process.env.BENCH_SECRET!, 'hex'),
  );
  process.on('message', (line: string) => {
    void handle(line).then((answer) => {
      process.send!(answer ?? 'bye');
      if (answer === null) process.exit(0);
    });
  });
  process.send!('ready');
} else {
  const schema = `bench_${process.pid}`;
  const secret = randomBytes(32);
  if (instances === 1) {
    const handle = await instance(0, schema, secret);
    console.log(`ready ${await handle('port')}`);
    await fromStdin(handle);
  } else {
    const port = await freePort();
    // migrations first, once, so the instances do not all wait on the lock at their start
    await (await openDb({ databaseUrl, schema })).close();
    const workers = Array.from({ length: instances }, () =>
      cluster.fork({ BENCH_PORT: String(port), BENCH_SCHEMA: schema, BENCH_SECRET: secret.toString('hex') }),
    );
    const ask = (worker: (typeof workers)[number], line: string) =>
      new Promise<string>((resolve) => {
        worker.once('message', resolve);
        worker.send(line);
      });
    await Promise.all(workers.map((w) => new Promise((resolve) => w.once('message', resolve))));
    console.log(`ready ${port}`);
    await fromStdin(async (line) => {
      const cmd = line.trim().split(/\s+/)[0];
      // the database is shared: one instance fills it; every instance keeps its own clock
      if (cmd === 'seed') return ask(workers[0]!, line);
      const answers = await Promise.all(workers.map((w) => ask(w, line)));
      // the instances' CPU time adds up
      if (cmd === 'cpu') return String(answers.reduce((sum, a) => sum + Number(a), 0));
      return cmd === 'quit' ? null : answers[0]!;
    });
  }
  if (databaseUrl) await dropSchema(schema);
  process.exit(0);
}
