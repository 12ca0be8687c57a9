/*
 * Drives the request counters with a hand-set clock, then checks through the HTTP app which
 * address a request is counted against. The window rules run once on a single memory limiter and
 * once on two database limiters over the same table. A further case watches the memory map shrink
 * as windows end, and the last floods the submit route with and without proxy trust.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from './db';
import { dbLimiter, memoryLimiter, type RateLimiter } from './limits';
import { testApp, type TestApp } from './testing';

describe.each([
  ['in memory', async (_db: Db, now: () => number) => [memoryLimiter(now)]],
  // two limiters over one database stand for two instances sharing the counts
  ['in the database', async (db: Db, now: () => number) => [dbLimiter(db, now), dbLimiter(db, now)]],
] as const)('request counts %s', (_name, make) => {
  let db: Db;
  let clock = 0;
  let limiters: RateLimiter[];
  beforeAll(async () => {
    db = await openDb({});
    limiters = await make(db, () => clock);
  });
  afterAll(() => db.close());

  it('allow the limit in a window, refuse the next, and start again in the next window', async () => {
    // A multiple of 60,000, so the window runs from 120,000 up to 180,000 and the hits below share
    // it.
    clock = 120_000;
    const hits = [];
    // With two limiters the hits alternate, two on each, so the fourth is refused only if both add
    // to one count.
    for (let i = 0; i < 4; i++) hits.push(await limiters[i % limiters.length]!.hit('b', 'k', 3, 60_000));
    expect(hits).toEqual([true, true, true, false]);
    expect(await limiters[0]!.hit('b', 'other', 3, 60_000)).toBe(true);
    expect(await limiters[0]!.hit('other-bucket', 'k', 3, 60_000)).toBe(true);
    // Lands exactly on 180,000, where the old window is already over and the count restarts at 1.
    clock += 60_000;
    expect(await limiters[0]!.hit('b', 'k', 3, 60_000)).toBe(true);
  });
});

describe('request counts in memory', () => {
  it('are dropped as their window ends, so one-off addresses do not pile up', async () => {
    let clock = 0;
    const limiter = memoryLimiter(() => clock);
    for (let i = 0; i < 500; i++) await limiter.hit('minute', `addr-${i}`, 5, 60_000);
    // The addresses repeat those above, but the bucket is part of the key, hence 500 + 50 entries.
    for (let i = 0; i < 50; i++) await limiter.hit('hour', `addr-${i}`, 5, 3_600_000);
    expect(limiter.size()).toBe(550);
    clock = 61_000;
    // Sweeping happens inside a hit, so one is needed before the size can fall: 50 hourly counts
    // and this one remain.
    await limiter.hit('minute', 'late', 5, 60_000);
    expect(limiter.size()).toBe(51);
    clock = 3_601_000;
    await limiter.hit('minute', 'later', 5, 60_000);
    expect(limiter.size()).toBe(1);
  });
});

describe('the client address', () => {
  /** 61 submits from one proxy for 61 forwarded clients: the last one's answer. */
  const flood = async (t: TestApp) => {
    let last = 0;
    for (let i = 0; i < 61; i++) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/ladder/submit',
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': `203.0.113.${i}` },
        payload: {
          runToken: 'r1.not.signed',
          playerId: `forwarded-${i}`,
          playerKey: 'k',
          alias: '青衫·剑客',
          sealText: '墨',
          brushId: 'bamboo',
          clientPlatform: 'web',
          board: 'road_master',
          seasonKey: 'all_time',
        },
      });
      // The test clock stands still, so all 61 requests fall in one window.
      last = res.statusCode;
    }
    return last;
  };

  it('comes from X-Forwarded-For only when the proxy is trusted', async () => {
    const direct = await testApp();
    const proxied = await testApp({ trustProxy: true });
    try {
      expect(await flood(direct)).toBe(429);
      // Each forwarded address has sent one request, so the last passes the count and fails on its
      // unsigned token instead.
      expect(await flood(proxied)).toBe(401);
    } finally {
      await direct.app.close();
      await proxied.app.close();
    }
  });
});
