/** The service's settings, all from the environment; nothing secret has a built-in value. */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  /** Set from GAME_SERVICE_SECRET; else undefined and kept in the data folder. */
  secret: string | undefined;
  staticDir: string;
  trustProxy: boolean | number | string;
  corsOrigins: string[];
  /** Every request, or only what failed (GAME_LOG=0). */
  logger: true | 'errors';
  /** Service processes sharing the port (a database server only): one per core the database leaves. */
  instances: number;
  /** Open connections one client address may hold (direct clients only); unset: the service's own. */
  connectionsPerAddress: number | undefined;
  /** Runs each instance replays at once, each in a worker thread of its own (GAME_REPLAY_WORKERS). */
  replayWorkers: number;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: portOf(env.PORT),
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.GAME_DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL || undefined,
    secret: env.GAME_SERVICE_SECRET || undefined,
    staticDir: resolve(env.GAME_STATIC_DIR || './dist'),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    logger: env.GAME_LOG === '0' ? 'errors' : true,
    instances: instancesOf(env.GAME_INSTANCES, env.DATABASE_URL),
    connectionsPerAddress: countOf('GAME_CONNECTIONS_PER_ADDRESS', env.GAME_CONNECTIONS_PER_ADDRESS),
    replayWorkers: countOf('GAME_REPLAY_WORKERS', env.GAME_REPLAY_WORKERS) ?? 2,
  };
}

/** Unset or "false": nobody; "true": every hop; a number: that many hops; else the proxies' addresses. */
function trustProxyOf(v: string | undefined): boolean | number | string {
  const t = (v ?? '').trim();
  if (t === '' || t === 'false' || t === '0') return false;
  if (t === 'true') return true;
  if (/^\d+$/.test(t)) return Number(t);
  return t;
}

function countOf(name: string, v: string | undefined): number | undefined {
  if (v === undefined || v.trim() === '') return undefined;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} is not a count: ${v}`);
  return n;
}

function instancesOf(v: string | undefined, databaseUrl: string | undefined): number {
  if (v === undefined || v.trim() === '') return 1;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1 || n > 256) throw new Error(`GAME_INSTANCES is not a count: ${v}`);
  if (n > 1 && !databaseUrl) {
    throw new Error('GAME_INSTANCES above 1 needs DATABASE_URL: the embedded database has a single owner');
  }
  return n;
}

/** 5173 unless set; 0 asks the system for a free port (the browser tests do). */
function portOf(v: string | undefined): number {
  if (v === undefined || v.trim() === '') return 5173;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT is not a port: ${v}`);
  return n;
}

const SECRET_FILE = 'service-secret';

/**
 * The token secret: the setting when given, else one drawn at first start and kept in the data
 * folder, readable by this user alone. Several instances must share it, so they need the setting.
 */
export function resolveSecret(cfg: Pick<Config, 'secret' | 'dataDir'>): Buffer {
  if (cfg.secret) {
    if (cfg.secret.length < 32) throw new Error('GAME_SERVICE_SECRET must be at least 32 characters');
    return Buffer.from(cfg.secret, 'utf8');
  }
  const file = join(cfg.dataDir, SECRET_FILE);
  mkdirSync(cfg.dataDir, { recursive: true, mode: 0o700 });
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const text = readFileSync(file, 'utf8').trim();
  if (text.length < 32) throw new Error(`${file} holds no usable secret`);
  return Buffer.from(text, 'utf8');
}
