/**
 * One SQL dialect on two engines: PostgreSQL compiled to WebAssembly inside the process (the
 * default, a folder of files or memory) and a PostgreSQL server when `DATABASE_URL` is set. Both
 * read the same migrations and take the same parameterised statements.
 */
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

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
    ? await openPostgres(opts.databaseUrl, opts.schema)
    : await openPglite(opts.dataDir);
  try {
    await migrate(db);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

interface Engine extends Db {
  /** Several statements in one text, no parameters: migrations only. */
  execScript(sql: string): Promise<void>;
  transaction<T>(fn: (tx: Engine) => Promise<T>): Promise<T>;
}

async function openPglite(dataDir?: string): Promise<Engine> {
  // The engine makes its own folder but not the ones above it: a first start has no data folder.
  if (dataDir) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const lite = await PGlite.create(dataDir, { parsers: { [INT8]: toNumber } });
  type Queryable = Pick<PGlite, 'query' | 'exec'>;
  const wrap = (q: Queryable, inTx: boolean): Engine => {
    const engine: Engine = {
      kind: 'pglite',
      async query<T>(sql: string, params?: unknown[]) {
        const r = await q.query<T>(sql, params);
        return { rows: r.rows, rowCount: r.rowCount ?? r.affectedRows ?? r.rows.length };
      },
      async transaction<T>(fn: (tx: Engine) => Promise<T>): Promise<T> {
        if (inTx) return fn(engine);
        return lite.transaction((tx) => fn(wrap(tx, true)));
      },
      async execScript(sql: string) {
        await q.exec(sql);
      },
      async close() {
        if (!inTx && !lite.closed) await lite.close();
      },
    };
    return engine;
  };
  return wrap(lite, false);
}

async function openPostgres(url: string, schema?: string): Promise<Engine> {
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
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 ? toNumber : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // An idle client that loses its server must not take the process with it; the next query reconnects.
  pool.on('error', () => {});
  const onClient = (client: pg.PoolClient): Engine => {
    const engine: Engine = {
      kind: 'postgres',
      async query<T>(sql: string, params?: unknown[]) {
        const r = await client.query(sql, params);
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
  return {
    kind: 'postgres',
    async query<T>(sql: string, params?: unknown[]) {
      const r = await pool.query(sql, params);
      return { rows: r.rows as T[], rowCount: r.rowCount ?? r.rows.length };
    },
    async transaction<T>(fn: (tx: Engine) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const out = await fn(onClient(client));
        await client.query('COMMIT');
        return out;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => {});
        throw err;
      } finally {
        client.release();
      }
    },
    async execScript(sql: string) {
      await pool.query(sql);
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
async function migrate(db: Engine): Promise<void> {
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
