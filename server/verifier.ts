/**
 * The background verification of pending runs. On a PostgreSQL server the jobs are graphile-worker
 * jobs: each submit adds its job inside the transaction that records the run, so a run is never
 * pending without its job, and every instance takes jobs from the one queue (a job is locked by
 * the instance that takes it, retried after a failure, and a verification that lands twice
 * changes nothing). The embedded database has a single owner: its jobs are the pending runs
 * themselves, taken in process, and the ones a stop left are taken at the next start.
 */
import pg from 'pg';
import { Logger, run as runJobs, runMigrations, type Runner } from 'graphile-worker';
import type { Db } from './db';
import type { Replayer } from './replayPool';
import { verifyRun } from './verify';

export interface Verifier {
  /** Adds the verification of run `id` in the transaction `tx` that records it. */
  enqueue(tx: Db, id: number): Promise<void>;
  /** The transaction has committed: the job may be taken now. */
  wake(): void;
  close(): Promise<void>;
}

const TASK = 'verify_run';
/** A fault is the job's to retry; the queue's own lines would only repeat it. */
export const quietLogger = new Logger(() => () => {});
const SCHEMA_FORM = /^[a-z_][a-z0-9_]{0,62}$/;
/** Any fixed number: the instances make the queue's schema one at a time. */
const QUEUE_SCHEMA_LOCK = 7_310_525;
/** A verification failed by a database fault is tried again, backing off, this many times. */
const ATTEMPTS = 25;

export interface VerifierOptions {
  db: Db;
  /** Closed with the verifier. */
  replayer: Replayer;
  now: () => number;
  /** Replays at once per instance. */
  concurrency: number;
}

/** Jobs taken in this process from the pending runs in the table. */
export function inProcessVerifier(o: VerifierOptions): Verifier {
  const running = new Set<number>();
  let closed = false;
  let scanning: Promise<void> | null = null;
  let again = false;

  async function scan(): Promise<void> {
    while (!closed && running.size < o.concurrency) {
      const r = await o.db.query<{ id: number }>(
        `SELECT id FROM ladder_runs WHERE state = 'pending' AND NOT (id = ANY($1::bigint[])) ORDER BY id LIMIT $2`,
        [[...running], o.concurrency - running.size],
      );
      if (r.rows.length === 0) return;
      for (const { id } of r.rows) {
        running.add(id);
        void verifyRun(o.db, o.replayer, id, o.now)
          .catch(() => {
            // a fault of the database: the run stays pending and is taken at the next scan
          })
          .finally(() => {
            running.delete(id);
            wake();
          });
      }
    }
  }

  function wake(): void {
    if (closed) return;
    if (scanning) {
      again = true;
      return;
    }
    scanning = scan()
      .catch(() => {})
      .finally(() => {
        scanning = null;
        if (again) {
          again = false;
          wake();
        }
      });
  }

  // the runs a stop left pending, and now and then any a fault left behind
  const sweep = setInterval(wake, 30_000);
  sweep.unref();
  wake();
  return {
    enqueue: async () => {},
    wake,
    async close() {
      closed = true;
      clearInterval(sweep);
      await scanning;
      while (running.size > 0) await new Promise((r) => setTimeout(r, 20));
      await o.replayer.close();
    },
  };
}

export interface QueueOptions extends VerifierOptions {
  databaseUrl: string;
  /** The queue's own schema. */
  schema?: string;
  /**
   * The jobs' name: services over different schemas of one database share a queue under names of
   * their own (each instance takes only the jobs it names).
   */
  task?: string;
  /** How often this instance looks for pending runs whose job was lost. */
  sweepMs?: number;
  /** A job locked this long is taken for lost with the connection of the instance that took it. */
  staleLockMs?: number;
}

/** A replay's longest deadline and then some: no live job holds its lock longer. */
export const STALE_LOCK_MS = 10 * 60_000;

/**
 * The queue's schema brought to its version before any queue of this process runs, one instance
 * at a time: a running queue that sees its schema changed stops (it takes that for a newer
 * version's), so the instances that start together must not change it under each other.
 */
async function queueSchemaMade(url: string, schema: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  c.on('error', () => {});
  await c.connect();
  try {
    await c.query('SELECT pg_advisory_lock($1)', [QUEUE_SCHEMA_LOCK]);
    await runMigrations({ connectionString: url, schema, logger: quietLogger });
  } finally {
    await c.end();
  }
}

/** Jobs in graphile-worker's queue on the server, shared by every instance. */
export async function queueVerifier(o: QueueOptions): Promise<Verifier> {
  const schema = o.schema ?? 'graphile_worker';
  const task = o.task ?? TASK;
  if (!SCHEMA_FORM.test(schema)) throw new Error('bad schema name');
  await queueSchemaMade(o.databaseUrl, schema);
  let closing = false;
  let busy = 0;
  /**
   * A queue on connections of its own: one the server drops (a restart, a failover) must not
   * take the process with it, idle or checked out. Each start of the queue has a fresh pool.
   */
  const start = async (): Promise<{ runner: Runner; pool: pg.Pool }> => {
    const pool = new pg.Pool({
      connectionString: o.databaseUrl,
      max: o.concurrency + 4,
      connectionTimeoutMillis: 5_000,
    });
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    try {
      const runner = await runJobs({
        pgPool: pool,
        schema,
        concurrency: o.concurrency,
        noHandleSignals: true,
        pollInterval: 2_000,
        logger: quietLogger,
        taskList: {
          [task]: async (payload) => {
            const id = Number((payload as { id?: unknown }).id);
            busy++;
            try {
              if (Number.isSafeInteger(id)) await verifyRun(o.db, o.replayer, id, o.now);
            } finally {
              busy--;
            }
          },
        },
      });
      return { runner, pool };
    } catch (err) {
      await pool.end().catch(() => {});
      throw err;
    }
  };
  let queue = await start();
  let restarting: Promise<void> | null = null;
  /**
   * The queue started afresh, the old one stopped behind it: for a queue that stopped by itself
   * (it took a change of its schema for a newer version's, or a fault knocked it over) and for
   * one that stands idle beside jobs it should be taking (a fault left it stuck).
   */
  const restart = (): Promise<void> =>
    (restarting ??= (async () => {
      const old = queue;
      while (!closing) {
        try {
          queue = await start();
          watch(queue.runner);
          break;
        } catch {
          // the server is still away: try again
          await new Promise((res) => setTimeout(res, 5_000).unref());
        }
      }
      void old.runner
        .stop()
        .catch(() => {})
        .finally(() => void old.pool.end().catch(() => {}));
    })().finally(() => (restarting = null)));
  const watch = (r: Runner): void => {
    void r.promise
      .catch(() => {})
      .then(() => {
        if (!closing && queue.runner === r) void restart();
      });
  };
  watch(queue.runner);
  // One job per run, keyed by it: a job added again for a run replaces a waiting one, and stands
  // beside a locked one (whose verification, if it lands too, changes nothing).
  const addJob = `${schema}.add_job($1, json_build_object('id', x.id), job_key => $1 || ':' || x.id,
    job_key_mode => 'preserve_run_at', max_attempts => $2)`;
  /**
   * A job whose instance lost its connection while it held the job stays locked, for hours, and
   * one that failed its every attempt stays failed: the pending runs without a job that waits or
   * runs get one again.
   */
  const sweep = async (): Promise<void> => {
    await o.db.query(
      `SELECT ${addJob} FROM ladder_runs x WHERE x.state = 'pending' AND NOT EXISTS (
         SELECT 1 FROM ${schema}.jobs j WHERE j.key = $1 || ':' || x.id AND j.attempts < j.max_attempts
           AND (j.locked_at IS NULL OR j.locked_at > now() - make_interval(secs => $3)))`,
      [task, ATTEMPTS, (o.staleLockMs ?? STALE_LOCK_MS) / 1000],
    );
    // jobs long due while this instance takes none: its queue is stuck
    const due = await o.db.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM ${schema}.jobs WHERE task_identifier = $1 AND locked_at IS NULL
         AND attempts < max_attempts AND run_at < now() - make_interval(secs => $2)`,
      [task, (o.staleLockMs ?? STALE_LOCK_MS) / 1000],
    );
    if ((due.rows[0]?.n ?? 0) > 0 && busy === 0) await restart();
  };
  let sweeping = false;
  const timer = setInterval(() => {
    if (sweeping) return;
    sweeping = true;
    sweep()
      .catch(() => {})
      .finally(() => (sweeping = false));
  }, o.sweepMs ?? 60_000);
  timer.unref();
  return {
    async enqueue(tx, id) {
      await tx.query(`SELECT ${addJob} FROM (SELECT $3::bigint AS id) AS x`, [task, ATTEMPTS, id]);
    },
    wake: () => {},
    async close() {
      closing = true;
      clearInterval(timer);
      while (sweeping) await new Promise((r) => setTimeout(r, 10));
      await restarting;
      await queue.runner.stop().catch(() => {});
      await queue.pool.end().catch(() => {});
      await o.replayer.close();
    },
  };
}
