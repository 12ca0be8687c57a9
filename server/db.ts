/**
 * One SQL dialect on two engines: PostgreSQL compiled to WebAssembly inside the process (the
 * default, a folder of files or memory) and a PostgreSQL server when `DATABASE_URL` is set. Both
 * read the same migrations and take the same parameterised statements.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { openEmbedded, PLAN_ONCE } from './embedded';
import { sessionOf } from './embeddedSession';

export interface Db {
  readonly kind: 'pglite' | 'postgres';
  query<T = Record<string, unknown>>(
    sql: string,
    params?: unknown[],
  ): Promise<{ rows: T[]; rowCount: number }>;
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface OpenDbOptions {
  databaseUrl?: string;
  /** The embedded database's folder; undefined keeps it in memory (tests). */
  dataDir?: string;
  /** A schema of its own on the server, created when missing (tests run side by side in one database). */
  schema?: string;
  /**
   * On a server: commits are not waited on until they reach the disk. Only for what may lose its
   * last moments in a server crash without harm: the request counts.
   */
  relaxed?: boolean;
}

/**
 * The database could not be reached, or dropped the connection before it answered: the request is
 * answered "try later" (the clients take it as offline), never as the request's own fault.
 */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super(`database unavailable: ${(cause as Error)?.message ?? String(cause)}`, { cause });
    this.name = 'DatabaseUnavailable';
  }
}

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations', import.meta.url));
/** Any fixed number: every instance asks for the same lock before it migrates. */
const MIGRATION_LOCK = 7_310_524;
const INT8 = 20;
const SCHEMA_FORM = /^[a-z_][a-z0-9_]{0,62}$/;

/** 64-bit counts and millisecond times fit a double exactly far beyond any value stored here. */
const toNumber = (v: string): number => Number(v);

export async function openDb(opts: OpenDbOptions): Promise<Db> {
  const db = opts.databaseUrl
    ? await openPostgres(opts.databaseUrl, opts.schema, opts.relaxed)
    : await openEmbedded(opts.dataDir).then(({ lite, close }) => wrapPglite(lite, { onClose: close }));
  return migrated(db);
}

async function migrated(db: Engine): Promise<Db> {
  try {
    await migrate(db);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

export interface Engine extends Db {
  /** Several statements in one text, no parameters: migrations only. */
  execScript(sql: string): Promise<void>;
  transaction<T>(fn: (tx: Engine) => Promise<T>): Promise<T>;
}

const PARSERS = { [INT8]: toNumber };

interface PgliteWrapping {
  /** Runs first in each statement's or transaction's turn: a shared engine sets its schema here. */
  before?: () => Promise<void>;
  /** Replaces closing the engine itself (a shared one outlives each of its users). */
  onClose?: () => Promise<void>;
}

/**
 * The embedded engine as a `Db`. Statements and transactions take turns on its one session; a
 * transaction holds the turn from BEGIN to COMMIT, so nothing else lands inside it.
 */
export function wrapPglite(lite: PGlite, how: PgliteWrapping = {}): Engine {
  const session = sessionOf(lite, PARSERS);
  const inTurn = <T>(fn: () => Promise<T>): Promise<T> =>
    session.turn(async () => {
      await how.before?.();
      return fn();
    });
  const tx: Engine = {
    kind: 'pglite',
    query: (sql, params) => session.run(sql, params),
    transaction: (fn) => fn(tx),
    execScript: async (sql) => {
      await lite.exec(sql);
    },
    close: async () => {},
  };
  return {
    kind: 'pglite',
    query: (sql, params) => inTurn(() => session.run(sql, params)),
    transaction<T>(fn: (tx: Engine) => Promise<T>): Promise<T> {
      return inTurn(async () => {
        await session.run('BEGIN');
        try {
          const out = await fn(tx);
          await session.run('COMMIT');
          return out;
        } catch (err) {
          await session.run('ROLLBACK').catch(() => {});
          throw err;
        }
      });
    },
    execScript: (sql) => inTurn(() => lite.exec(sql).then(() => {})),
    async close() {
      if (how.onClose) await how.onClose();
      else if (!lite.closed) await session.turn(() => lite.close());
    },
  };
}

export interface EmbeddedHost {
  /** A database of its own in a schema of its own, migrated; closing it drops the schema. */
  open(schema: string): Promise<Db>;
  close(): Promise<void>;
}

/**
 * One in-memory engine for many users, each in its own schema: the engine's start is most of a
 * fresh database's cost, a schema's migration a small part. Each statement or transaction sets
 * its user's schema in its turn before it runs.
 */
export async function embeddedHost(): Promise<EmbeddedHost> {
  const lite = await PGlite.create({ parsers: PARSERS });
  await lite.exec(PLAN_ONCE);
  const session = sessionOf(lite, PARSERS);
  let current = '';
  const use = (schema: string) => async () => {
    if (current === schema) return;
    await lite.exec(`SET search_path TO ${schema}`);
    current = schema;
  };
  return {
    async open(schema) {
      if (!SCHEMA_FORM.test(schema)) throw new Error('bad schema name');
      await session.turn(() => lite.exec(`CREATE SCHEMA ${schema}`));
      const before = use(schema);
      return migrated(
        wrapPglite(lite, {
          before,
          onClose: () =>
            session.turn(async () => {
              await before();
              await lite.exec(`DROP SCHEMA ${schema} CASCADE`);
            }),
        }),
      );
    },
    async close() {
      if (!lite.closed) await session.turn(() => lite.close());
    },
  };
}

/** Socket-level codes, and the server's own words for "this connection is going away". */
const LOST_CODES = new Set(['ECONNRESET', 'ECONNREFUSED', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND']);
const LOST_STATES = new Set(['57P01', '57P02', '57P03', '53300']);

/** True when the failure is the connection's, not the statement's: another connection may succeed. */
function isConnectionLoss(err: unknown): boolean {
  if (err instanceof DatabaseUnavailable) return true;
  const e = err as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  if (LOST_CODES.has(code) || LOST_STATES.has(code) || code.startsWith('08')) return true;
  const message = typeof e?.message === 'string' ? e.message : '';
  return /Connection terminated|connection error|not queryable|timeout exceeded when trying to connect/i.test(
    message,
  );
}

const READ_ONLY = /^\s*(SELECT|WITH\s[^;]*\bSELECT\b)/i;
const WRITES = /\b(INSERT|UPDATE|DELETE|FOR\s+UPDATE)\b/i;
/** A statement that changes nothing can be sent again on another connection without harm. */
const repeatable = (sql: string): boolean => READ_ONLY.test(sql) && !WRITES.test(sql);

/**
 * A statement by name, so each connection parses and plans a text once and afterwards only binds
 * it: the same saving as the embedded session's. Texts with no parameters are sent plainly.
 */
const statementNames = new Map<string, string>();
function statement(sql: string, params?: unknown[]): pg.QueryConfig | string {
  if (!params || params.length === 0) return sql;
  let name = statementNames.get(sql);
  if (name === undefined) {
    name = `s${statementNames.size}`;
    statementNames.set(sql, name);
  }
  return { name, text: sql, values: params };
}

async function openPostgres(url: string, schema?: string, relaxed = false): Promise<Engine> {
  if (schema !== undefined && !SCHEMA_FORM.test(schema)) throw new Error('bad schema name');
  if (schema) {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      await admin.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`).catch((err: { code?: string }) => {
        // Two connections creating it at once: the loser sees the winner's row, which is fine.
        if (err.code !== '23505' && err.code !== '42P06') throw err;
      });
    } finally {
      await admin.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: Number(process.env.DATABASE_POOL_SIZE) || 10,
    // A server that is down answers at once; one that is unreachable must not hold requests forever.
    connectionTimeoutMillis: 5_000,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 ? toNumber : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
    // named statements planned once per connection, as on the embedded engine (`PLAN_ONCE`)
    options: [
      '-c plan_cache_mode=force_generic_plan',
      ...(schema ? [`-c search_path=${schema}`] : []),
      ...(relaxed ? ['-c synchronous_commit=off'] : []),
    ].join(' '),
  });
  // An idle client that loses its server must not take the process with it; the next query reconnects.
  pool.on('error', () => {});

  /**
   * A client out of the pool, with a listener for its connection's end: without one, a server
   * that goes away while the client is checked out raises an error nobody catches. A client that
   * failed goes back destroyed, so the pool opens a fresh connection in its place.
   */
  async function checkOut(): Promise<{ client: pg.PoolClient; release: (err?: unknown) => void }> {
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (err) {
      throw isConnectionLoss(err) ? new DatabaseUnavailable(err) : err;
    }
    let broken: unknown = null;
    const onError = (err: unknown) => {
      broken = err;
    };
    client.on('error', onError);
    return {
      client,
      release(err?: unknown) {
        client.off('error', onError);
        const lost = broken ?? (err !== undefined && isConnectionLoss(err) ? err : null);
        client.release(lost ? (lost as Error) : undefined);
      },
    };
  }

  const onClient = (client: pg.PoolClient): Engine => {
    const engine: Engine = {
      kind: 'postgres',
      async query<T>(sql: string, params?: unknown[]) {
        const r = await client.query(statement(sql, params));
        return { rows: r.rows as T[], rowCount: r.rowCount ?? r.rows.length };
      },
      async transaction<T>(fn: (tx: Engine) => Promise<T>) {
        return fn(engine);
      },
      async execScript(sql: string) {
        await client.query(sql);
      },
      async close() {},
    };
    return engine;
  };

  async function queryOnce<T>(sql: string, params?: unknown[]) {
    const { client, release } = await checkOut();
    try {
      const r = await client.query(statement(sql, params));
      release();
      return { rows: r.rows as T[], rowCount: r.rowCount ?? r.rows.length };
    } catch (err) {
      release(err);
      throw err;
    }
  }

  /** Fails with `lost: true` only where the server cannot have kept anything: before COMMIT left. */
  async function transactionOnce<T>(fn: (tx: Engine) => Promise<T>): Promise<T> {
    const { client, release } = await checkOut();
    let committing = false;
    try {
      await client.query('BEGIN');
      const out = await fn(onClient(client));
      committing = true;
      await client.query('COMMIT');
      release();
      return out;
    } catch (err) {
      if (!isConnectionLoss(err)) await client.query('ROLLBACK').catch(() => {});
      release(err);
      if (isConnectionLoss(err)) throw Object.assign(new DatabaseUnavailable(err), { committing });
      throw err;
    }
  }

  /** One more try on a fresh connection when the first one's loss cannot have written anything. */
  async function once<T>(attempt: () => Promise<T>, safe: (err: unknown) => boolean): Promise<T> {
    try {
      return await attempt();
    } catch (err) {
      if (!isConnectionLoss(err)) throw err;
      if (!safe(err)) throw err instanceof DatabaseUnavailable ? err : new DatabaseUnavailable(err);
      try {
        return await attempt();
      } catch (again) {
        throw isConnectionLoss(again) && !(again instanceof DatabaseUnavailable)
          ? new DatabaseUnavailable(again)
          : again;
      }
    }
  }

  const neverSent = (err: unknown): boolean =>
    err instanceof DatabaseUnavailable && !(err as { committing?: boolean }).committing;

  return {
    kind: 'postgres',
    query<T>(sql: string, params?: unknown[]) {
      return once(
        () => queryOnce<T>(sql, params),
        // a connection that could not be had sent nothing; a read may always go again
        (err) => err instanceof DatabaseUnavailable || repeatable(sql),
      );
    },
    transaction<T>(fn: (tx: Engine) => Promise<T>): Promise<T> {
      return once(() => transactionOnce(fn), neverSent);
    },
    async execScript(sql: string) {
      await queryOnce(sql);
    },
    async close() {
      await pool.end();
    },
  };
}

export function migrationFiles(): string[] {
  return readdirSync(MIGRATIONS_DIR)
    .filter((f) => f.endsWith('.sql'))
    .sort();
}

/** Each file once, in name order, all in one transaction under a lock two starting instances share. */
export async function migrate(db: Engine): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
    );
    const done = new Set(
      (await tx.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((r) => r.name),
    );
    for (const file of migrationFiles()) {
      if (done.has(file)) continue;
      await tx.execScript(readFileSync(join(MIGRATIONS_DIR, file), 'utf8'));
      await tx.query('INSERT INTO schema_migrations (name) VALUES ($1)', [file]);
    }
  });
}
