import { it } from 'vitest';
import autocannon from 'autocannon';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createInterface, type Interface } from 'node:readline';
import { readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { Agent, request } from 'node:http';
import pg from 'pg';
import { printSection } from './report';
import { seededPlayer } from './service-seed';
import { ROAD_RUN } from '../server/testing';
import { playScripted } from '../src/run/testing/scriptedRun';
import { packLog } from '../src/run/logPack';
import { ROAD_STAGE } from './scriptedRuns';

/**
 * The game service under load on loopback: ladder submits (each with its own run token, issued
 * before the clock starts) and board reads, on the embedded database on disk and, when
 * DATABASE_URL is set, on PostgreSQL with one and several instances; first on a small board, then
 * on a board of a million players of whom a realistic share played in the last quarter hour.
 * Every run has a fixed request count and a hard time cap; the figures stand beside their targets,
 * nothing is asserted. Each section also says where the time went: the service's CPU time and the
 * database server's per request, and for the embedded database the disk syncs per submit.
 */

const BOARD = 'road_master';
const SEASON = 'all_time';
const CONNECTIONS = 32;
const CROWD = 1_000_000;
/** Players of the crowd who ran within the last quarter hour: a busy evening's share. */
const CROWD_ACTIVE = 60_000;
/** Reads of the crowded board: fewer, and fewer at once, since each may take long. */
const CROWD_READS = 300;
const CROWD_CONNECTIONS = 8;
/** No single load run may take longer than this, whatever the machine. */
const RUN_CAP_MS = 60_000;

interface Engine {
  name: string;
  databaseUrl?: string;
  /** Service instances sharing the port and the database. */
  instances: number;
  /** Also fill a board with a million players and read it. */
  crowd: boolean;
  submits: number;
  reads: number;
  target: { perSec: number; p99: number };
}

const ENGINES: Engine[] = [
  // BENCH_EMBEDDED=0 leaves the embedded database out (a PostgreSQL-only run)
  ...(process.env.BENCH_EMBEDDED === '0'
    ? []
    : [
        {
          name: 'embedded database',
          instances: 1,
          crowd: true,
          submits: 2_000,
          reads: 2_000,
          target: { perSec: 500, p99: 50 },
        },
      ]),
  ...(process.env.DATABASE_URL
    ? (process.env.BENCH_PG_INSTANCES ?? '1,4')
        .split(',')
        .map(Number)
        .filter((n) => n >= 1)
        .map((instances) => ({
          name: `PostgreSQL, ${instances === 1 ? 'one instance' : `${instances} instances on one port`}`,
          databaseUrl: process.env.DATABASE_URL,
          instances,
          crowd: true,
          submits: 10_000,
          reads: 5_000,
          target: { perSec: 2_000, p99: 50 },
        }))
    : []),
];

class Target {
  private readonly child: ChildProcessWithoutNullStreams;
  private readonly lines: Interface;
  private readonly waiting: ((line: string) => void)[] = [];
  url = '';

  constructor(databaseUrl: string | undefined, instances: number) {
    const env: NodeJS.ProcessEnv = { ...process.env, BENCH_INSTANCES: String(instances) };
    if (databaseUrl) env.DATABASE_URL = databaseUrl;
    else delete env.DATABASE_URL;
    this.child = spawn(process.execPath, ['--import', 'tsx', 'bench/service-target.ts'], { env });
    this.child.stderr.pipe(process.stderr);
    this.lines = createInterface({ input: this.child.stdout });
    this.lines.on('line', (line) => this.waiting.shift()?.(line));
  }

  private next(): Promise<string> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  async ready(): Promise<void> {
    const line = await this.next();
    this.url = `http://127.0.0.1:${line.split(' ')[1]}`;
  }

  async command(line: string): Promise<string> {
    const answer = this.next();
    this.child.stdin.write(`${line}\n`);
    return answer;
  }

  async quit(): Promise<void> {
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.stdin.write('quit\n');
    const timer = setTimeout(() => this.child.kill(), 20_000);
    await exited;
    clearTimeout(timer);
  }
}

interface Load {
  perSec: number;
  p50: number;
  p99: number;
  ok: number;
  failed: number;
}

function load(
  url: string,
  requests: autocannon.Request[],
  amount: number,
  connections = CONNECTIONS,
): Promise<Load> {
  return new Promise((resolve, reject) => {
    // autocannon reports its duration in whole seconds and answers on its once-a-second tick, so
    // the rate is taken from the first request to the last response seen
    const began = performance.now();
    let last = began;
    const instance = autocannon(
      { url, connections, amount, timeout: 10, requests },
      (err: unknown, r: autocannon.Result) => {
        clearTimeout(cap);
        if (err) return reject(err instanceof Error ? err : new Error(String(err)));
        resolve({
          perSec: r['2xx'] / Math.max((last - began) / 1000, 0.001),
          p50: r.latency.p50,
          p99: r.latency.p99,
          ok: r['2xx'],
          failed: r.non2xx + r.errors + r.timeouts,
        });
      },
    );
    instance.on('response', () => {
      last = performance.now();
    });
    const cap = setTimeout(() => instance.stop(), RUN_CAP_MS);
  });
}

/**
 * Submits sent at a steady `rate`, each at its own moment whatever the answers before it (as a
 * crowd sends them), over at most `CONNECTIONS` kept-alive connections. A wait is counted from
 * the moment the submit was due, so a stall of the service shows in every submit it held back.
 */
function paced(url: string, bodies: string[], rate: number): Promise<Load> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const { hostname, port } = new URL(url);
  const waits: number[] = [];
  let failed = 0;
  const began = performance.now();
  const one = (body: string, due: number) =>
    new Promise<void>((resolve) => {
      const req = request(
        {
          agent,
          hostname,
          port,
          method: 'POST',
          path: '/api/ladder/submit',
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            if (res.statusCode === 200) waits.push(performance.now() - due);
            else failed++;
            resolve();
          });
        },
      );
      req.on('error', () => {
        failed++;
        resolve();
      });
      req.end(body);
    });
  return new Promise((resolve) => {
    const pending: Promise<void>[] = [];
    let next = 0;
    const tick = () => {
      const now = performance.now();
      while (next < bodies.length && began + (next * 1000) / rate <= now) {
        pending.push(one(bodies[next]!, began + (next * 1000) / rate));
        next++;
      }
      if (next < bodies.length && now - began < RUN_CAP_MS) setTimeout(tick, 1);
      else
        void Promise.all(pending).then(() => {
          agent.destroy();
          waits.sort((a, b) => a - b);
          const at = (q: number) => waits[Math.min(waits.length - 1, Math.floor(waits.length * q))] ?? 0;
          resolve({
            perSec: waits.length / ((performance.now() - began) / 1000),
            p50: at(0.5),
            p99: at(0.99),
            ok: waits.length,
            failed: failed + (bodies.length - next),
          });
        });
    };
    tick();
  });
}

/**
 * What every submit carries besides its figures: a played road stage's start and gzip'd log, so
 * a submit is the size a player's is and each one leaves a replay for the verification to do (the
 * figures differ from the log's, so the replays keep the bench's runs private).
 */
let played: Promise<{ start: unknown; log: string }> | null = null;
const playedRun = () =>
  (played ??= (async () => {
    const { run } = playScripted(ROAD_STAGE);
    return { start: run.start, log: Buffer.from(await packLog(run.input.text)).toString('base64') };
  })());

/** One run token per submit, all asked for before the measured run, a few at a time. */
async function issueRuns(url: string, count: number): Promise<string[]> {
  const bodies: string[] = new Array<string>(count);
  const { start, log } = await playedRun();
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < count; i = next++) {
      const playerId = `bench-${i}-${randomBytes(4).toString('hex')}`;
      const playerKey = randomBytes(32).toString('base64url');
      const res = await fetch(`${url}/api/ladder/start`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ playerId, playerKey, board: BOARD, clientPlatform: 'web', stageId: 1 }),
      });
      const { runToken } = (await res.json()) as { runToken: string };
      bodies[i] = JSON.stringify({
        runToken,
        playerId,
        playerKey,
        alias: '青衫·剑客',
        sealText: '墨',
        brushId: 'bamboo',
        clientPlatform: 'web',
        board: BOARD,
        seasonKey: SEASON,
        ...ROAD_RUN,
        score: 3000 + ((i * 7919) % 1200),
        start,
        log,
      });
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  return bodies;
}

const figure = (label: string, l: Load, target?: { perSec: number; p99: number }) =>
  `${label.padEnd(48)} ${l.perSec.toFixed(0).padStart(7)} /s   p50 ${l.p50.toFixed(1).padStart(6)} ms   p99 ${l.p99
    .toFixed(1)
    .padStart(6)} ms` +
  (target ? `   target ≥ ${target.perSec} /s at p99 ≤ ${target.p99} ms` : '') +
  (l.failed ? `   (${l.failed} failed)` : '');

const boardRead = (query: string): autocannon.Request[] => [
  { method: 'GET', path: `/api/ladder/board?board=${BOARD}&seasonKey=${SEASON}${query}` },
];

/** CPU time of the database server's processes (the cluster's, read from /proc), in ms. */
async function serverCpuMs(databaseUrl: string | undefined): Promise<number | null> {
  if (!databaseUrl) return null;
  const c = new pg.Client({ connectionString: databaseUrl });
  await c.connect();
  try {
    const r = await c.query<{ pid: number }>('SELECT pid FROM pg_stat_activity');
    let ticks = 0;
    for (const { pid } of r.rows) {
      try {
        const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
        ticks += Number(fields[11]) + Number(fields[12]);
      } catch {
        // a backend that ended between the list and the read
      }
    }
    return ticks * 10;
  } finally {
    await c.end();
  }
}

async function fsyncSetting(databaseUrl: string): Promise<string> {
  const c = new pg.Client({ connectionString: databaseUrl });
  await c.connect();
  try {
    return (await c.query<{ fsync: string }>('SHOW fsync')).rows[0]!.fsync;
  } finally {
    await c.end();
  }
}

interface Costs {
  serviceMs: number;
  serverMs: number | null;
  syncs: number;
}

async function costs(target: Target, databaseUrl: string | undefined): Promise<Costs> {
  return {
    serviceMs: Number(await target.command('cpu')),
    serverMs: await serverCpuMs(databaseUrl),
    syncs: Number(await target.command('syncs')),
  };
}

const where = (before: Costs, after: Costs, requests: number, embedded: boolean): string =>
  `${'  where the time went, per submit'.padEnd(48)} service CPU ${((after.serviceMs - before.serviceMs) / requests).toFixed(2)} ms` +
  (after.serverMs !== null && before.serverMs !== null
    ? `   database server CPU ${((after.serverMs - before.serverMs) / requests).toFixed(2)} ms`
    : '') +
  (embedded ? `   disk syncs ${((after.syncs - before.syncs) / requests).toFixed(2)}` : '');

/**
 * Submits twice: as fast as the service answers them (its most per second, and the wait that
 * queue makes), then offered at the target's rate (the wait a player sees at that load).
 */
async function submitRound(target: Target, engine: Engine, label: string, lines: string[]): Promise<void> {
  const bodies = await issueRuns(target.url, 2 * engine.submits);
  // every token now has a minute of run behind it
  await target.command('advance 60000');
  let sent = 0;
  const submit: autocannon.Request[] = [
    {
      method: 'POST',
      path: '/api/ladder/submit',
      headers: { 'content-type': 'application/json' },
      setupRequest: (req) => ({ ...req, body: bodies[sent++ % bodies.length] }),
    },
  ];
  const before = await costs(target, engine.databaseUrl);
  const flat = await load(target.url, submit, engine.submits);
  const after = await costs(target, engine.databaseUrl);
  lines.push(figure(`ladder submits, flat out (${label})`, flat, engine.target));
  lines.push(where(before, after, Math.max(1, flat.ok), !engine.databaseUrl));
  const steady = await paced(target.url, bodies.slice(sent, sent + engine.submits), engine.target.perSec);
  lines.push(figure(`ladder submits, ${engine.target.perSec} /s offered (${label})`, steady, engine.target));
}

it('game service under load', async () => {
  for (const engine of ENGINES) {
    const target = new Target(engine.databaseUrl, engine.instances);
    try {
      await target.ready();
      const lines: string[] = [];
      // the machine may be shared: its load beside the figures says how far to trust them
      const machine = () =>
        `${'machine load (1 min) / cores'.padEnd(48)} ${loadavg()[0]!.toFixed(1)} / ${cpus().length}`;
      lines.push(machine());
      if (engine.databaseUrl)
        lines.push(`${'database server fsync'.padEnd(48)} ${await fsyncSetting(engine.databaseUrl)}`);
      else lines.push(`${'embedded database'.padEnd(48)} on disk, every commit synced`);
      await submitRound(target, engine, 'small board', lines);
      lines.push(
        figure(
          `board top 50 (${engine.submits} players)`,
          await load(target.url, boardRead(''), engine.reads),
        ),
      );

      lines.push(machine());
      if (!engine.crowd) {
        printSection(`Game service on loopback, ${engine.name}, ${CONNECTIONS} connections`, lines);
        continue;
      }
      const seeded = await target.command(`seed ${BOARD} ${SEASON} ${CROWD} ${CROWD_ACTIVE}`);
      lines.push(
        `${`generated a board of 1,000,000 (${CROWD_ACTIVE.toLocaleString('en')} active)`.padEnd(48)} ${seeded.split(' ')[1]} ms`,
      );
      await submitRound(target, engine, '1,000,000 players', lines);
      const crowd = (query: string) => load(target.url, boardRead(query), CROWD_READS, CROWD_CONNECTIONS);
      lines.push(figure(`board top 50 (1,000,000 players, ${CROWD_CONNECTIONS} conn.)`, await crowd('')));
      const middle = `&playerId=${seededPlayer(CROWD / 2)}`;
      lines.push(figure(`board around a mid-board player (${CROWD_CONNECTIONS} conn.)`, await crowd(middle)));
      const seen = (await (await fetch(`${target.url}${boardRead(middle)[0]!.path}`)).json()) as {
        totalPlayers?: number;
        activePlayers?: number;
        myBest?: { rank: number } | null;
      };
      lines.push(machine());
      lines.push(
        `${'that player is ranked'.padEnd(48)} ${seen.myBest?.rank ?? '?'} of ${seen.totalPlayers ?? '?'}, ${seen.activePlayers ?? '?'} painting now`,
      );
      printSection(`Game service on loopback, ${engine.name}, ${CONNECTIONS} connections`, lines);
    } finally {
      await target.quit();
    }
  }
});
