/*
 * Exercises the whole service through its HTTP surface and its database start-up. Most request
 * checks use Fastify's `inject`, which runs a request through the app without opening a socket;
 * the per-address limits need a listening port and raw sockets. Each group builds its own app or
 * database and tears it down in `afterAll` or `finally`, so a failed expectation leaves no open
 * server or temporary folder behind. The last group runs only where `onServer()` holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { onServer, testApp, type TestApp } from './testing';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { DatabaseUnavailable, migrationFiles, openDb, type Db } from './db';
import { resolveSecret } from './config';

describe('the service shell', () => {
  let t: TestApp;
  let staticDir: string;
  beforeAll(async () => {
    // `buildApp` registers the static plugin only when it is handed a folder, so without this one
    // `/` would answer the JSON 404.
    staticDir = mkdtempSync(join(tmpdir(), 'srv-static-'));
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>page</title>');
    t = await testApp({ staticDir });
  });
  afterAll(async () => {
    await t.app.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  it('serves the page with its isolation headers and the API without caching', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>page</title>');
    expect(page.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(page.headers['cross-origin-embedder-policy']).toBe('require-corp');
    const health = await t.app.inject({ method: 'GET', url: '/api/health' });
    expect(health.json()).toMatchObject({ ok: true });
    expect(health.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['an unknown path', { method: 'GET' as const, url: '/api/nowhere' }, 404, 'NOT_FOUND'],
    [
      'a body that is not JSON',
      {
        method: 'POST' as const,
        url: '/api/ladder/start',
        payload: '{"playerId":',
        headers: { 'content-type': 'application/json' },
      },
      400,
      'INVALID',
    ],
    ['a path that does not decode', { method: 'GET' as const, url: '/api/%c0%ae' }, 400, 'INVALID'],
    [
      'a body over 512 KB',
      {
        method: 'POST' as const,
        url: '/api/ladder/start',
        payload: JSON.stringify({ pad: 'x'.repeat(513 * 1024) }),
        headers: { 'content-type': 'application/json' },
      },
      413,
      'TOO_LARGE',
    ],
  ])('answers %s as JSON with a Chinese message', async (_name, req, status, code) => {
    // The four cases leave `buildApp` by different ways: the not-found handler, the error
    // handler's general 4xx branch, `frameworkErrors` for the path, and the 413 branch. The last
    // body is 513 * 1024 = 525312 characters of padding plus its JSON wrapping, just over the
    // limit of 524288 bytes.
    const res = await t.app.inject(req);
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(body).toMatchObject({ ok: false, error: code });
    // One character in the range of common Chinese ideographs is enough, so the wording can change
    // freely.
    expect(body.message).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('a database that is away', () => {
  it('answers 503 in the service’s shape, which the clients take as offline, and keeps serving', async () => {
    // Typed `Promise<never>`, one function can stand in for both `query` and `transaction`. The
    // error class matters: the handler picks 503 by `instanceof DatabaseUnavailable`, and a plain
    // `Error` without a status would end as 500.
    const away = (): Promise<never> =>
      Promise.reject(
        new DatabaseUnavailable(Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' })),
      );
    const db: Db = { kind: 'postgres', query: away, transaction: away, close: async () => {} };
    const t = await testApp({ db });
    try {
      const res = await t.app.inject({ method: 'GET', url: '/api/ladder/board?board=road_master' });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toMatchObject({ ok: false, error: 'UNAVAILABLE' });
      expect(res.json().message).toMatch(/[\u4e00-\u9fff]/);
      // The health route reads only the clock, so it answers while every query rejects.
      expect((await t.app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
    } finally {
      await t.app.close();
    }
  });
});

describe('one client address', () => {
  let t: TestApp;
  let base: AddressInfo;
  beforeAll(async () => {
    // The short timeout also lowers the interval at which connections are checked, min(1000, 300)
    // = 300 ms, so a late request is noticed well within a second.
    t = await testApp({ connectionsPerAddress: 2, requestTimeoutMs: 300 });
    // The cap counts the server's `connection` events, which `inject` does not raise. Port 0 lets
    // the system pick a free port, read back from `address()`.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = t.app.server.address() as AddressInfo;
  });
  afterAll(() => t.app.close());

  const open = () =>
    new Promise<Socket>((resolve, reject) => {
      // Resolves when the TCP connection is made, which is before the server's verdict: a socket
      // over the cap opens here too and is closed afterwards.
      const s = connect(base.port, '127.0.0.1', () => resolve(s));
      s.once('error', reject);
    });
  /** Resolves with what the server sent once it closes the socket. */
  const closed = (s: Socket) =>
    new Promise<string>((resolve) => {
      let got = '';
      s.on('data', (d) => (got += d.toString()));
      s.once('close', () => resolve(got));
    });

  it('holds only so many open connections; the ones it holds are served', async () => {
    const [a, b] = [await open(), await open()];
    const third = await open();
    // With two places taken, the third count is 3 > 2 and the server destroys the socket before
    // writing a byte, hence the empty string.
    expect(await closed(third)).toBe('');
    const answer = closed(a);
    // `Connection: close` makes the server close after its answer; on a kept-alive connection
    // `closed` would go on waiting.
    a.end('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(await answer).toMatch(/^HTTP\/1.1 200/);
    // Gives its place under the cap back, as the server lowers the address's count when the socket
    // closes.
    b.destroy();
  });

  it('has its connection closed when a body does not arrive in time', async () => {
    const s = await open();
    const gone = closed(s);
    s.write('POST /api/ladder/start HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n');
    // Announces 100000 bytes, under the body limit so that 413 stays out of play, but sends only
    // 12. The server keeps waiting for the rest until the deadline answers 408.
    s.write('Content-Length: 100000\r\n\r\n{"playerId":');
    expect(await gone).toMatch(/^HTTP\/1.1 408/);
  });
});

describe('calls from pages served elsewhere', () => {
  it('are allowed from the listed origins only', async () => {
    const t = await testApp({ corsOrigins: ['https://shell.example'] });
    const preflight = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: '/api/ladder/submit',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    try {
      const listed = await preflight('https://shell.example');
      expect(listed.statusCode).toBe(204);
      expect(listed.headers['access-control-allow-origin']).toBe('https://shell.example');
      // A refused origin shows as a missing header, which is what makes a browser block the call.
      expect(
        (await preflight('https://elsewhere.example')).headers['access-control-allow-origin'],
      ).toBeUndefined();
    } finally {
      await t.app.close();
    }
  });
});

describe('the embedded database folder', () => {
  it('is made at a first start, keeps its data and applies each migration once across restarts', async () => {
    const root = mkdtempSync(join(tmpdir(), 'srv-db-'));
    // as `npm start` on a fresh clone asks for it: ./data/db with no ./data yet
    const dir = join(root, 'data', 'db');
    try {
      const first = await openDb({ dataDir: dir });
      await first.query("INSERT INTO rate_limits (bucket, key, window_start, count) VALUES ('b', 'k', 0, 3)");
      await first.close();
      const second = await openDb({ dataDir: dir });
      const kept = await second.query<{ count: number }>('SELECT count FROM rate_limits');
      const applied = await second.query<{ n: number }>(
        'SELECT count(*) AS n FROM schema_migrations GROUP BY name',
      );
      // Closed ahead of the expectations, so a failing one cannot leave the database open while
      // its folder is removed.
      await second.close();
      expect(kept.rows).toEqual([{ count: 3 }]);
      expect(applied.rows.every((r) => r.n === 1)).toBe(true);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('draws the token secret once and keeps it readable by its owner alone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'srv-secret-'));
    try {
      mkdirSync(dir, { recursive: true });
      const a = resolveSecret({ secret: undefined, dataDir: dir });
      const b = resolveSecret({ secret: undefined, dataDir: dir });
      expect(a.equals(b)).toBe(true);
      // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
      // give 0o044 and fail.
      expect(statSync(join(dir, 'service-secret')).mode & 0o077).toBe(0);
      const setting = 'a-secret-from-the-setting-of-32-chars';
      // A configured secret wins over the one already stored in the folder, and one that is too
      // short throws instead of falling back to it.
      expect(resolveSecret({ secret: setting, dataDir: dir }).toString()).toBe(setting);
      expect(() => resolveSecret({ secret: 'short', dataDir: dir })).toThrow(/at least 32/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.runIf(onServer())('two instances starting on one new database', () => {
  it('migrate it once between them', async () => {
    const url = process.env.DATABASE_URL!;
    // Process id and time keep concurrent runs apart. The name holds only lower-case letters,
    // digits and underscores, so it can stand unquoted in the DROP below.
    const schema = `t_race_${process.pid}_${Date.now().toString(36)}`;
    try {
      const [a, b] = await Promise.all([
        openDb({ databaseUrl: url, schema }),
        openDb({ databaseUrl: url, schema }),
      ]);
      const applied = await a.query<{ name: string }>('SELECT name FROM schema_migrations ORDER BY name');
      await Promise.all([a.close(), b.close()]);
      // Comparing whole lists catches both a migration left out and one recorded twice.
      expect(applied.rows.map((r) => r.name)).toEqual(migrationFiles());
    } finally {
      // A separate client, because the two instances are closed by now, or were never handed back
      // if `openDb` rejected; `IF EXISTS` covers a failure before the schema was made.
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await c.end();
    }
  });
});
