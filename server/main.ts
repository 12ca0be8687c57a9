/**
 * `npm start`: the built page and the API on one origin. With GAME_INSTANCES above 1 (a database
 * server only) this process keeps that many service processes on the one port, starts a new one
 * when one dies, and stops them all when it is stopped.
 */
import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app';
import { loadConfig, resolveSecret } from './config';
import { openDb, type Db } from './db';
import { StoreRefused } from './embedded';
import { dbLimiter, memoryLimiter } from './limits';
import { inProcessVerifier, queueVerifier } from './verifier';
import { workerReplayer } from './replayPool';

const cfg = loadConfig();
if (cfg.instances > 1 && cluster.isPrimary) {
  superviseInstances(cfg.instances);
} else {
  await serve();
}

function superviseInstances(count: number): void {
  let stopping = false;
  const fork = () => cluster.fork();
  for (let i = 0; i < count; i++) fork();
  cluster.on('exit', (worker, code) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    // an instance that could not start will not start the next time either
    if (code === 1 && !worker.exitedAfterDisconnect) {
      console.error('a service instance could not start; stopping');
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      process.exitCode = 1;
      return;
    }
    fork();
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function serve(): Promise<void> {
  let db: Db;
  try {
    db = await openDb(
      cfg.databaseUrl ? { databaseUrl: cfg.databaseUrl } : { dataDir: join(cfg.dataDir, 'db') },
    );
  } catch (err) {
    // A store the service will not serve is the owner's to mend: the words, not a stack.
    if (!(err instanceof StoreRefused)) throw err;
    console.error(err.message);
    process.exit(1);
  }
  // the request counts on connections of their own whose commits are not waited on
  const counts = cfg.databaseUrl ? await openDb({ databaseUrl: cfg.databaseUrl, relaxed: true }) : null;
  // Runs are verified in the background: in graphile-worker's queue, which every instance takes
  // from, on a server; in this process on the embedded database.
  const verifying = {
    db,
    replayer: workerReplayer(cfg.replayWorkers),
    now: Date.now,
    concurrency: cfg.replayWorkers,
  };
  const verifier = cfg.databaseUrl
    ? await queueVerifier({ ...verifying, databaseUrl: cfg.databaseUrl })
    : inProcessVerifier(verifying);
  const app = await buildApp({
    db,
    verifier,
    limiter: counts ? dbLimiter(counts) : memoryLimiter(),
    secret: resolveSecret(cfg),
    now: Date.now,
    random: (n) => randomBytes(n),
    staticDir: existsSync(cfg.staticDir) ? cfg.staticDir : undefined,
    logger: cfg.logger,
    trustProxy: cfg.trustProxy,
    corsOrigins: cfg.corsOrigins,
    connectionsPerAddress: cfg.connectionsPerAddress,
  });

  let closing = false;
  const shutdown = async (): Promise<void> => {
    if (closing) return;
    closing = true;
    await app.close();
    await db.close();
    await counts?.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown());
  process.on('SIGTERM', () => void shutdown());

  let address: string;
  try {
    address = await app.listen({ port: cfg.port, host: cfg.host });
  } catch (err) {
    // A busy port stops the service with a word rather than a stack: the player picks another.
    if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    console.error(
      `port ${cfg.port} on ${cfg.host} is taken; start on another: PORT=${cfg.port + 1} npm start`,
    );
    await db.close();
    await counts?.close();
    process.exit(1);
  }
  // One plain line whatever the log setting: scripts that start the service (PORT=0) read it.
  console.log(`game service listening at ${address}`);
  if (!existsSync(cfg.staticDir)) app.log.warn(`no built page at ${cfg.staticDir}; serving the API only`);
  if (cfg.databaseUrl && !cfg.secret) {
    app.log.warn(
      'DATABASE_URL without GAME_SERVICE_SECRET: instances with different data folders reject each other’s run tokens',
    );
  }
}
