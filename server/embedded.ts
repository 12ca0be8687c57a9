/**
 * The embedded database on disk as production runs it: every commit reaches the disk before it is
 * answered, and a start after a crash checks the store before it serves anything from it.
 */
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';
import { amcheck } from '@electric-sql/pglite/contrib/amcheck';

const INT8 = 20;
const parsers = { [INT8]: (v: string): number => Number(v) };

/**
 * The engine's own start parameters less "-F", which turns fsync off; and WAL flushes through
 * fsync(), the one call the file layer below can pass on to the disk (its fdatasync does nothing).
 */
const DURABLE_START = [
  '--single',
  '-O',
  '-j',
  '-c',
  'search_path=public',
  '-c',
  'exit_on_error=false',
  '-c',
  'log_checkpoints=false',
  '-c',
  'max_worker_processes=0',
  '-c',
  'max_parallel_workers=0',
  '-c',
  'max_parallel_workers_per_gather=0',
  '-c',
  'io_method=sync',
  '-c',
  'max_parallel_maintenance_workers=0',
  '-c',
  'fsync=on',
  '-c',
  'wal_sync_method=fsync',
];

interface HostFile {
  nfd?: number;
  node: unknown;
}

interface EmscriptenModule {
  NODEFS: {
    stream_ops: { fsync?: (stream: HostFile) => number };
    realPath(node: unknown): string;
  };
}

/**
 * The engine's file layer writes through to the host's files but drops every fsync: here each one
 * reaches the host file (a folder's too, so a new WAL segment's name survives as well as its bytes).
 */
/** fsync calls passed to the disk in this process so far (the bench reports them per request). */
export const diskSyncs = { count: 0 };

class DurableNodeFS extends NodeFS {
  override async init(...args: Parameters<NodeFS['init']>): ReturnType<NodeFS['init']> {
    const out = await super.init(...args);
    const opts = out.emscriptenOpts as { preRun?: ((mod: EmscriptenModule) => void)[] };
    opts.preRun = [
      ...(opts.preRun ?? []),
      (mod) => {
        mod.NODEFS.stream_ops.fsync = (stream) => {
          diskSyncs.count++;
          if (stream.nfd !== undefined) {
            fsyncSync(stream.nfd);
            return 0;
          }
          const fd = openSync(mod.NODEFS.realPath(stream.node), 'r');
          try {
            fsyncSync(fd);
          } finally {
            closeSync(fd);
          }
          return 0;
        };
      },
    ];
    return out;
  }
}

/** The store will not be served: the message says why and what the owner can do. */
export class StoreRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreRefused';
  }
}

/** Written at open and removed at a clean close: found at a start, the last run did not end well. */
export const IN_USE_FILE = 'service.in-use';

function holderOf(file: string): number | null {
  try {
    const pid = Number(readFileSync(file, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : 0;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function writeDurably(file: string, text: string): void {
  const fd = openSync(file, 'w', 0o600);
  try {
    writeFileSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

const refusal = (dataDir: string, why: string): string =>
  `The game database in ${dataDir} ${why}. It was left untouched and the service will not serve it: ` +
  'restore the folder from a backup, or move it aside to start with an empty database.';

/**
 * Every table's pages and every index against its table. Returns the first fault found, or null.
 * It reads the whole store, so it runs only after a start that found the last run cut short.
 */
export async function checkStore(lite: PGlite): Promise<string | null> {
  await lite.exec('CREATE EXTENSION IF NOT EXISTS amcheck');
  try {
    const tables = await lite.query<{ oid: number; name: string }>(
      `SELECT c.oid::int AS oid, c.oid::regclass::text AS name FROM pg_class c
       WHERE c.relkind IN ('r', 'm', 't') AND c.relpersistence = 'p'`,
    );
    for (const t of tables.rows) {
      const r = await lite.query<{ msg: string }>(
        'SELECT msg FROM verify_heapam($1::oid::regclass) LIMIT 1',
        [t.oid],
      );
      if (r.rows[0]) return `table ${t.name}: ${r.rows[0].msg}`;
    }
    const indexes = await lite.query<{ oid: number; name: string }>(
      `SELECT c.oid::int AS oid, c.oid::regclass::text AS name FROM pg_class c JOIN pg_am a ON a.oid = c.relam
       WHERE c.relkind = 'i' AND a.amname = 'btree' AND c.relpersistence = 'p'`,
    );
    for (const i of indexes.rows) {
      try {
        await lite.query('SELECT bt_index_check($1::oid::regclass, true)', [i.oid]);
      } catch (err) {
        return `index ${i.name}: ${(err as Error).message}`;
      }
    }
    return null;
  } catch (err) {
    return (err as Error).message;
  } finally {
    await lite.exec('DROP EXTENSION IF EXISTS amcheck').catch(() => {});
  }
}

export interface Embedded {
  lite: PGlite;
  close(): Promise<void>;
}

/**
 * Every statement here is named and run again and again with new values, and each is planned by
 * the same indexes whatever the values: a plan made once serves them all, where the engine would
 * otherwise plan the longer ones afresh on every run (half the cost of a submit's standing).
 */
export const PLAN_ONCE = 'SET plan_cache_mode = force_generic_plan';

/** In memory when `dataDir` is undefined (tests); else the folder, durable and checked. */
export async function openEmbedded(dataDir?: string): Promise<Embedded> {
  if (!dataDir) {
    const lite = await PGlite.create({ parsers });
    await lite.exec(PLAN_ONCE);
    return { lite, close: () => (lite.closed ? Promise.resolve() : lite.close()) };
  }
  // The engine makes its own folder but not the ones above it: a first start has no data folder.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const marker = join(dataDir, IN_USE_FILE);
  const holder = holderOf(marker);
  if (holder !== null && holder !== process.pid && alive(holder)) {
    throw new StoreRefused(
      `The game database in ${dataDir} is in use by process ${holder}: stop that one first.`,
    );
  }
  const crashed = holder !== null;
  const fs = new DurableNodeFS(dataDir);
  let lite: PGlite;
  try {
    lite = await PGlite.create({
      dataDir,
      fs,
      startParams: DURABLE_START,
      parsers,
      ...(crashed ? { extensions: { amcheck } } : {}),
    });
  } catch (err) {
    throw new StoreRefused(refusal(dataDir, `does not open (${(err as Error).message || String(err)})`));
  }
  writeDurably(marker, String(process.pid));
  await lite.exec(PLAN_ONCE);
  if (crashed) {
    const fault = await checkStore(lite).catch((err: Error) => err.message);
    if (fault !== null) {
      await lite.close().catch(() => {});
      throw new StoreRefused(refusal(dataDir, `failed its check after an unclean stop: ${fault}`));
    }
  }
  return {
    lite,
    async close() {
      if (lite.closed) return;
      await lite.close();
      unlinkSync(marker);
    },
  };
}
