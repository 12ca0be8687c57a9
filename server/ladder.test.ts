/*
 * Drives the ladder's HTTP routes with injected requests, from the start that grants a run token,
 * through the submit that spends it, to the board that shows the result. Time is a clock the tests
 * move by hand, so run lengths, token expiry and request limits are exact. Publishing happens
 * after the submit is answered, so a test waits on `settled` before it reads what became of a run.
 * Each group opens its own app in `beforeAll` and its tests share that database and clock:
 * records, ranks and counts carry over from one test to the next inside a group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { recountBands } from './board';
import { memoryLimiter } from './limits';
import {
  entryReplayer,
  onServer,
  ROAD_RUN,
  settled,
  testApp,
  testVerifier,
  withEntryLog,
  type TestApp,
} from './testing';
import type { Replayer } from './replayPool';
import { RUN_TOKEN_LIFETIME_MS, signRunToken, readRunToken } from './tokens';

/**
 * Shared by the whole file and never reset, so ids and client addresses differ between groups as
 * well as within one.
 */
let serial = 0;

/** A player with a fresh id, key and client address, speaking to one app. */
function player(app: FastifyInstance, over: { id?: string; alias?: string } = {}) {
  const n = ++serial;
  const id = over.id ?? `player-${n}-${randomBytes(4).toString('hex')}`;
  const key = randomBytes(32).toString('base64url');
  // The serial fills the last two octets: 300 gives 1 and 44. A separate address for each player
  // keeps the per-address limits from adding up across players.
  const ip = `10.0.${n >> 8}.${n & 255}`;
  const post = (url: string, payload: object) =>
    app.inject({ method: 'POST', url, payload, remoteAddress: ip });
  return {
    id,
    key,
    ip,
    post,
    // The last parameter lets a test show another key for the same id. Only undefined falls back
    // to the player's own key, so an empty string is sent as it is.
    start: (board = 'road_master', stageId: number | string = 1, k = key) =>
      post('/api/ladder/start', { playerId: id, playerKey: k, board, clientPlatform: 'web', stageId }),
    // The overrides in `run` are spread last and win over the defaults. The second argument to
    // `withEntryLog` is the stage: 1 for an endless run, else the run's own `stageId`, or 1 when
    // it names none.
    submitBody: (runToken: string, run: Partial<Record<string, unknown>> = {}) =>
      withEntryLog(
        {
          runToken,
          playerId: id,
          playerKey: key,
          alias: over.alias ?? '青衫·剑客',
          sealText: '墨',
          brushId: 'bamboo',
          clientPlatform: 'web',
          board: 'road_master',
          seasonKey: 'all_time',
          ...ROAD_RUN,
          ...run,
        },
        run.board === 'endless_sea' ? 1 : Number(run.stageId ?? 1),
      ),
    // Sends the player's id without its key, so the answer is the public view: a run kept private
    // does not show here even to its own player.
    board: (board = 'road_master', seasonKey?: string) =>
      app.inject({
        method: 'GET',
        url: '/api/ladder/board',
        query: { board, playerId: id, ...(seasonKey ? { seasonKey } : {}) },
        remoteAddress: ip,
      }),
  };
}

/**
 * Plays one road run from start to published record. The token is for stage 1 of the road board,
 * so `run` may change figures but not the board or season, which would answer TOKEN_MISMATCH.
 */
async function playRun(t: TestApp, p: ReturnType<typeof player>, run: Partial<Record<string, unknown>> = {}) {
  const start = await p.start();
  expect(start.statusCode).toBe(200);
  // A run may not claim more time than has passed since its start, so the clock has to move
  // between the two requests. Every call therefore ages the whole group by a minute.
  t.clock.advance(60_000);
  const res = await p.post('/api/ladder/submit', p.submitBody(start.json().runToken, run));
  // The answer was made before this wait, so it holds the standing at submit time; the wait is for
  // callers that read the board or the tables next.
  await settled(t.db);
  return res;
}

describe('ladder runs', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({}, entryReplayer());
  });
  afterAll(() => t.app.close());

  // Season ends are midnight in China, eight hours ahead of UTC: the July season closes at 16:00
  // UTC on the 31st, which is already 1 August there. The road's season never ends, hence the
  // null.
  it.each([
    ['road_master', 3, 'all_time', null],
    ['endless_sea', 1, 'S202607', '2026-07-31T16:00:00.000Z'],
    ['daily_scroll', 4, '2026-07-15', '2026-07-15T16:00:00.000Z'],
  ])('grants a %s run its season on China time', async (board, stageId, seasonKey, endsAt) => {
    const res = await player(t.app).start(board, stageId);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // The server time can be compared exactly because the clock stands still unless a test
    // advances it. No test before this one has moved it, so the date is still the 15th.
    expect(body).toMatchObject({
      ok: true,
      seasonKey,
      seasonEndsAt: endsAt,
      dateKey: '2026-07-15',
      serverTime: t.clock.now,
    });
    expect(body.runToken).toEqual(expect.any(String));
    expect(typeof body.seed).toBe('number');
  });

  it.each([
    ['a road stage past the last', 'road_master', 10],
    ['an endless run not on its first theme', 'endless_sea', 2],
    ['a stage that is not a number', 'road_master', '1; DROP TABLE players'],
  ])('refuses %s', async (_name, board, stageId) => {
    const res = await player(t.app).start(board, stageId);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ ok: false });
  });

  it('puts a submitted run on the board with its rank and figures', async () => {
    const p = player(t.app);
    const res = await playRun(t, p);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      ok: true,
      accepted: true,
      isNewBest: true,
      seasonKey: 'all_time',
    });
    // A run kept private gets the same answer as a published one, so no answer may carry a field
    // that tells the two apart.
    expect(res.json()).not.toHaveProperty('shadow');
    const board = (await p.board()).json();
    const mine = board.aroundMe.find((e: { playerId: string }) => e.playerId === p.id);
    expect(mine).toMatchObject({
      playerId: p.id,
      alias: '青衫·剑客',
      sealText: '墨',
      brushId: 'bamboo',
      clientPlatform: 'web',
      ...ROAD_RUN,
      rank: board.myBest.rank,
    });
    expect(board.myBest.score).toBe(ROAD_RUN.score);
    expect(board.top50.some((e: { playerId: string }) => e.playerId === p.id)).toBe(true);
  });

  it('keeps each player’s best alone and answers its standing', async () => {
    const p = player(t.app);
    // `playRun` waits for publishing, so 5000 is on the board before 4000 is sent, and 4000 before
    // 6000; sent together, the answers would depend on timing.
    expect((await playRun(t, p, { score: 5000 })).json()).toMatchObject({ isNewBest: true });
    const worse = (await playRun(t, p, { score: 4000 })).json();
    expect(worse).toMatchObject({ ok: true, isNewBest: false, bestScore: 5000 });
    const better = (await playRun(t, p, { score: 6000 })).json();
    expect(better).toMatchObject({ isNewBest: true, bestScore: 6000 });
    const board = (await p.board()).json();
    // Three runs were accepted but the board holds one record a player, so the id may appear once.
    expect(board.top50.filter((e: { playerId: string }) => e.playerId === p.id)).toHaveLength(1);
    expect(board.myBest.score).toBe(6000);
    // the score bands and their blocks moved with the best: they match the records counted afresh
    const counts = (nonZero: string) =>
      Promise.all([
        t.db.query(`SELECT band, players FROM ladder_score_bands ${nonZero} ORDER BY band`),
        t.db.query(
          `SELECT block, sum(players)::int AS players FROM ladder_score_blocks GROUP BY block
           HAVING ${nonZero ? 'sum(players) <> 0' : 'true'} ORDER BY block`,
        ),
      ]).then((rs) => rs.map((r) => r.rows));
    // Read before the recount, which replaces these figures. Bands kept up run by run may hold
    // rows that fell to zero when the best moved from 5000 to 6000, so those are filtered out
    // here; the recounted side is read unfiltered.
    const kept = await counts('WHERE players <> 0');
    await recountBands(t.db);
    expect(kept).toEqual(await counts(''));
  });
});

describe('a board’s order', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({}, entryReplayer());
  });
  afterAll(() => t.app.close());

  it('ranks by score, earlier first on a tie, with three either side of me and the one above', async () => {
    // scores 100..1000 plus a second 500 reached later
    const ps = [];
    // The runs go one after another, a minute apart, so every record has its own time and the tie
    // at 500 has a definite earlier side.
    for (let i = 1; i <= 10; i++) {
      const p = player(t.app);
      await playRun(t, p, { score: i * 100 });
      ps.push(p);
    }
    const late = player(t.app);
    // Of the ten other players four are below 500 (400, 300, 200 and 100), which gives the 40
    // percent; the tied 500 counts as ahead, not as beaten.
    const res = (await playRun(t, late, { score: 500 })).json();
    // 1000..600 ahead (5), the earlier 500 (1): rank 7 of 11
    expect(res).toMatchObject({ rank: 7, totalPlayers: 11, beatPct: 40 });
    // Both scores are 500, yet the gap is 1: the earlier run wins a tie, so the later player needs
    // 501 to pass it.
    expect(res.abovePlayer).toMatchObject({ rank: 6, score: 500, diff: 1, alias: '青衫·剑客' });

    const board = (await late.board()).json();
    expect(board.totalPlayers).toBe(11);
    // The first run was submitted ten minutes before the last, still inside the quarter hour that
    // counts as active, so all eleven are in.
    expect(board.activePlayers).toBe(11);
    expect(board.top50.map((e: { score: number }) => e.score)).toEqual([
      1000, 900, 800, 700, 600, 500, 500, 400, 300, 200, 100,
    ]);
    expect(board.top50.map((e: { rank: number }) => e.rank)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // Index 4 is the player of the fifth round, with 500 points: the earlier of the tied pair
    // takes rank 6.
    expect(board.top50[5].playerId).toBe(ps[4]!.id);
    expect(board.aroundMe.map((e: { rank: number; score: number }) => [e.rank, e.score])).toEqual([
      [4, 700],
      [5, 600],
      [6, 500],
      [7, 500],
      [8, 400],
      [9, 300],
      [10, 200],
    ]);
    expect(board.myBest).toEqual({ rank: 7, score: 500 });

    // The last round's player leads with 1000. Nobody stands above, and the window is cut there
    // rather than lengthened below: ranks 1 to 4, not 1 to 7.
    const top = (await ps[9]!.board()).json();
    expect(top.aroundMe.map((e: { rank: number }) => e.rank)).toEqual([1, 2, 3, 4]);
  });

  it('answers a player with no record, and another season, with an empty place', async () => {
    // This player never started a run, so its id is unknown to the database; reading a board must
    // work without one.
    const stranger = player(t.app);
    const now = (await stranger.board()).json();
    expect(now).toMatchObject({ ok: true, aroundMe: [], myBest: null, seasonEndsAt: null });
    // A season already over is still a valid question: it answers with its own end time and an
    // empty list, not an error.
    const past = (await stranger.board('daily_scroll', '2026-07-01')).json();
    expect(past).toMatchObject({
      ok: true,
      seasonKey: '2026-07-01',
      seasonEndsAt: '2026-07-01T16:00:00.000Z',
      top50: [],
    });
    // The season key must have the form its board uses: a month key is refused on the daily board,
    // though it is a good key for the endless one.
    expect((await stranger.board('daily_scroll', 'S202607')).statusCode).toBe(400);
    expect((await stranger.board('endless_sea', "S2026'--")).statusCode).toBe(400);
  });
});

describe('players painting now', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({}, entryReplayer());
  });
  afterAll(() => t.app.close());

  // Traced in minutes: a submits at 1 and b at 2, and a again at 12. At 18 b is 16 minutes old and
  // drops out while a is 6 old. After a's run at 19, minute 35 leaves nobody.
  it('counts each player once, by its latest run, for a quarter hour to the minute', async () => {
    const [a, b] = [player(t.app), player(t.app)];
    const active = async () => (await a.board()).json().activePlayers;
    await playRun(t, a, { score: 3000 });
    await playRun(t, b);
    expect(await active()).toBe(2);
    t.clock.advance(9 * 60_000);
    // a run that keeps the best moves its player on as much as one that beats it
    expect((await playRun(t, a, { score: 1000 })).json().isNewBest).toBe(false);
    expect(await active()).toBe(2);
    t.clock.advance(6 * 60_000);
    expect(await active()).toBe(1);
    expect((await playRun(t, a, { score: 4000 })).json().isNewBest).toBe(true);
    expect(await active()).toBe(1);
    t.clock.advance(16 * 60_000);
    expect(await active()).toBe(0);
  });
});

describe('ranks inside one band of scores', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({}, entryReplayer());
  });
  afterAll(() => t.app.close());

  it('count the higher scores of the same band as well as the bands above', async () => {
    // 550 ranks 2 because only 590 leads it, 499 ranks 5 behind all four before it, and the last
    // 590 ranks 3 behind 600 and the first 590. A count of the higher bands alone would miss
    // rivals within the same band.
    const scores = [510, 590, 550, 600, 499, 590];
    const ranks = [];
    // Played strictly in turn: each rank is taken from the answer to the submit, so it depends on
    // which runs are already published.
    for (const score of scores) ranks.push((await playRun(t, player(t.app), { score })).json().rank);
    // each answer is the rank among the runs so far; the later 590 ties behind the earlier one
    expect(ranks).toEqual([1, 1, 2, 1, 5, 3]);
    const top = (await player(t.app).board()).json().top50;
    expect(top.map((e: { score: number }) => e.score)).toEqual([600, 590, 590, 550, 510, 499]);
  });
});

describe('run tokens', () => {
  let t: TestApp;
  // Handed to the app so that the tests can read and sign tokens themselves; with a secret of its
  // own the app would refuse every forged grant as badly signed, and the mismatch cases would
  // never be reached.
  const secret = Buffer.from('test-secret-only-for-the-test-suite-0123456789', 'utf8');
  beforeAll(async () => {
    t = await testApp({ secret }, entryReplayer());
  });
  afterAll(() => t.app.close());

  // A token whose minute has passed but which is not yet spent, so a refusal below comes from what
  // the test did to it and not from the run's length.
  async function granted() {
    const p = player(t.app);
    const token: string = (await p.start()).json().runToken;
    t.clock.advance(60_000);
    return { p, token };
  }

  it('is spent by its first submit: a replay is refused', async () => {
    const { p, token } = await granted();
    expect((await p.post('/api/ladder/submit', p.submitBody(token))).statusCode).toBe(200);
    // The body is rebuilt with a higher score, so the refusal rests on the token alone; the board
    // read at the end shows that 9000 left no trace.
    const again = await p.post('/api/ladder/submit', p.submitBody(token, { score: 9000 }));
    expect(again.statusCode).toBe(403);
    expect(again.json()).toMatchObject({ ok: false, error: 'TOKEN_USED' });
    await settled(t.db);
    expect((await p.board()).json().myBest.score).toBe(ROAD_RUN.score);
  });

  // The status tells the two kinds apart: 401 when the signature does not hold or there is no
  // token to read, 403 when the token is properly signed but its grant disagrees with the body
  // sent along.
  it.each([
    [
      'signed with another secret',
      401,
      'TOKEN_INVALID',
      (tok: string) => {
        const g = readRunToken(secret, tok)!;
        return signRunToken(Buffer.from('another-secret-another-secret-00'), g);
      },
    ],
    [
      'with its grant rewritten',
      401,
      'TOKEN_INVALID',
      (tok: string) => {
        // The three parts are the version, the grant and the signature. Changing the grant while
        // keeping the old signature must fail, since the signature was made over the former text.
        const [v, body, sig] = tok.split('.');
        const g = JSON.parse(Buffer.from(body!, 'base64url').toString());
        g.st = 9;
        return `${v}.${Buffer.from(JSON.stringify(g)).toString('base64url')}.${sig}`;
      },
    ],
    ['that is not a token', 401, 'TOKEN_INVALID', () => "r1.'; DELETE FROM players; --.x"],
    [
      'of another player',
      403,
      'TOKEN_MISMATCH',
      (tok: string) => {
        const g = readRunToken(secret, tok)!;
        return signRunToken(secret, { ...g, playerId: 'someone-else-entirely' });
      },
    ],
    [
      'of another board',
      403,
      'TOKEN_MISMATCH',
      (tok: string) => {
        // Board and season change together, so the grant is consistent in itself and disagrees
        // only with the body, which still names the road and its all-time season.
        const g = readRunToken(secret, tok)!;
        return signRunToken(secret, { ...g, board: 'endless_sea', seasonKey: 'S202607' });
      },
    ],
    [
      'of another season',
      403,
      'TOKEN_MISMATCH',
      (tok: string) => {
        const g = readRunToken(secret, tok)!;
        return signRunToken(secret, { ...g, seasonKey: 'S202606' });
      },
    ],
  ])('refuses a token %s', async (_name, status, code, forge) => {
    const { p, token } = await granted();
    const res = await p.post('/api/ladder/submit', p.submitBody(forge(token)));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ ok: false, error: code });
    // Clients may show the message as it is, so each refusal must carry at least one Chinese
    // character and not just the code.
    expect(res.json().message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('expires', async () => {
    const p = player(t.app);
    const token: string = (await p.start()).json().runToken;
    // Moves to exactly the lifetime, not past it: a token of that age is already expired, so the
    // limit itself lies outside the valid span.
    t.clock.advance(RUN_TOKEN_LIFETIME_MS);
    const res = await p.post('/api/ladder/submit', p.submitBody(token));
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ error: 'TOKEN_EXPIRED' });
  });

  it('is accepted by exactly one of two instances it reaches at once', async () => {
    // Where the database can be opened a second time the other app gets its own connection;
    // otherwise both apps share one `Db`, and the token must still be spent only once.
    const sibling = t.openSibling ? await t.openSibling() : t.db;
    const now = () => t.clock.now;
    // The secret must be the same, or the second app would answer 401 for a bad signature and the
    // race for the token would never happen. The limiter is its own, as in a separate process.
    const other = await buildApp({
      db: sibling,
      limiter: memoryLimiter(now),
      secret,
      now,
      random: (n) => randomBytes(n),
      verifier: await testVerifier(sibling, now, entryReplayer(), undefined, t.schema),
    });
    try {
      const { p, token } = await granted();
      const body = p.submitBody(token);
      const answers = await Promise.all([
        t.app.inject({ method: 'POST', url: '/api/ladder/submit', payload: body }),
        other.inject({ method: 'POST', url: '/api/ladder/submit', payload: body }),
      ]);
      // Either instance may win, so the statuses are sorted before comparing; two 200s would mean
      // the check and the spending of the token are not one step.
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 403]);
    } finally {
      await other.close();
    }
  });
});

describe.runIf(onServer())('two instances over one database', () => {
  let t: TestApp;
  // One map per instance, from a log to the number of times that instance replayed it. Two runs
  // with the same log would share an entry, so the test needs logs that differ.
  const replays = [new Map<string, number>(), new Map<string, number>()];
  /** The entry replayer, slowed as a real replay is and counting each log it replays. */
  const counted = (i: number): Replayer => {
    const inner = entryReplayer();
    return {
      replay: async (start, log, deadline) => {
        // Counted before the delay and the replay, so an attempt shows up even if it fails or is
        // cut off.
        replays[i]!.set(log, (replays[i]!.get(log) ?? 0) + 1);
        // Without the pause one instance could work through all the pending runs before the other
        // takes any, and the check that both had a share would fail by chance.
        await new Promise((r) => setTimeout(r, 40));
        return inner.replay(start, log, deadline);
      },
      close: () => inner.close(),
    };
  };
  beforeAll(async () => {
    t = await testApp({}, counted(0));
  });
  afterAll(() => t.app.close());

  it('verify each pending run once between them', async () => {
    const sibling = await t.openSibling!();
    const now = () => t.clock.now;
    const other = await buildApp({
      db: sibling,
      limiter: memoryLimiter(now),
      secret: Buffer.from('test-secret-only-for-the-test-suite-0123456789', 'utf8'),
      now,
      random: (n) => randomBytes(n),
      verifier: await testVerifier(sibling, now, counted(1), undefined, t.schema),
    });
    try {
      const apps = [t.app, other];
      // Players alternate between the apps, 15 each, and start and submit on the same one; only
      // the verifying is left for the instances to divide.
      const players = Array.from({ length: 30 }, (_, i) => player(apps[i % 2]!));
      // All tokens are fetched before the single clock step. Concurrent `playRun` calls would each
      // advance the shared clock and blur the times.
      const tokens = await Promise.all(players.map(async (p) => (await p.start()).json().runToken as string));
      t.clock.advance(60_000);
      const answers = await Promise.all(
        players.map((p, i) => p.post('/api/ladder/submit', p.submitBody(tokens[i]!, { score: 1000 + i }))),
      );
      expect(answers.map((a) => a.statusCode)).toEqual(players.map(() => 200));
      // Both instances write to the same database, so waiting on one connection covers the runs
      // the other has taken.
      await settled(t.db);
      const published = await t.db.query<{ n: number }>('SELECT count(*)::int AS n FROM ladder_records');
      expect(published.rows[0]!.n).toBe(players.length);
      // every log replayed once in all, and both instances took their share
      const logs = new Set([...replays[0]!.keys(), ...replays[1]!.keys()]);
      expect(logs.size).toBe(players.length);
      // A sum of 2 would mean both instances claimed the same run; the check above on the number
      // of logs covers runs that were never replayed.
      for (const log of logs) expect((replays[0]!.get(log) ?? 0) + (replays[1]!.get(log) ?? 0)).toBe(1);
      expect(replays.map((r) => r.size > 0)).toEqual([true, true]);
    } finally {
      await other.close();
    }
  });
});

describe('player keys', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({}, entryReplayer());
  });
  afterAll(() => t.app.close());

  it('binds the first key an id shows and refuses any other on every route', async () => {
    const p = player(t.app);
    // This start is what ties the id to its key. Had the other key come first, that one would be
    // bound and the real player refused.
    const token: string = (await p.start()).json().runToken;
    t.clock.advance(60_000);
    const thief = randomBytes(32).toString('base64url');
    // The submit carries the real, unspent token with the wrong key, so the key has to be checked
    // before the token is used up; otherwise the last submit below would answer TOKEN_USED.
    const answers = [
      await p.start('road_master', 1, thief),
      await p.post('/api/ladder/submit', { ...p.submitBody(token), playerKey: thief }),
      await p.post('/api/ladder/profile', {
        playerId: p.id,
        playerKey: thief,
        alias: '孤鸿·散人',
        sealText: '墨',
        brushId: 'bamboo',
        clientPlatform: 'web',
      }),
    ];
    for (const a of answers) expect([a.statusCode, a.json().error]).toEqual([403, 'PLAYER_KEY_MISMATCH']);
    // the token survived the refused submit
    expect((await p.post('/api/ladder/submit', p.submitBody(token))).statusCode).toBe(200);
  });

  it.each([
    ['missing', ''],
    ['of the wrong form', 'short-key'],
  ])('refuses a key that is %s', async (_n, key) => {
    const res = await player(t.app).start('road_master', 1, key);
    // A key that is absent or malformed is 401, while a well-formed key that is not the player's
    // is 403, as in the test above.
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ ok: false, error: 'NO_PLAYER_KEY' });
  });

  it('pushes a new alias to the player’s rows', async () => {
    const p = player(t.app);
    // The record is published under the old alias first, so the profile change has to reach a row
    // that already exists, not just later runs.
    await playRun(t, p);
    const res = await p.post('/api/ladder/profile', {
      playerId: p.id,
      playerKey: p.key,
      alias: '孤鸿·散人',
      sealText: '梅',
      brushId: 'jade',
      clientPlatform: 'shwy-ios',
    });
    expect(res.json()).toEqual({ ok: true });
    const mine = (await p.board()).json().aroundMe.find((e: { playerId: string }) => e.playerId === p.id);
    expect(mine).toMatchObject({ alias: '孤鸿·散人', sealText: '梅' });
  });
});

describe('doubtful runs', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({}, entryReplayer());
  });
  afterAll(() => t.app.close());

  // The last column is the time between start and submit. It is ample where another rule is meant:
  // 100 seconds claimed after 200 fails only for the stage's length, while 59 claimed after 30
  // fails for the clock.
  it.each([
    ['longer than the time since its start', { durationSec: 59 }, 30_000],
    ['longer than its stage lasts', { durationSec: 100 }, 200_000],
    ['with two road bosses', { bossKills: 2 }, 60_000],
    ['with a boss before it could appear', { durationSec: 20, bossKills: 1 }, 60_000],
    ['with more stars than the road holds', { stars: 28 }, 60_000],
    ['with a perk above its highest level', { perks: { suction: 4 } }, 60_000],
    [
      'with a synergy its perks do not light',
      { perks: { cursive: 1, sword: 1 }, synergies: [{ id: 'sword_rain', tier: 1 }] },
      60_000,
    ],
    [
      'with an endless-only synergy tier',
      { perks: { cursive: 3, sword: 3 }, synergies: [{ id: 'sword_rain', tier: 2 }] },
      60_000,
    ],
    ['labelled for another stage', { label: '第九重·神品' }, 60_000],
    [
      'of 99,999,999 in one second',
      { score: 99_999_999, durationSec: 1, bossKills: 0, kills: 3, maxCombo: 3, loops: 1 },
      60_000,
    ],
    ['with more kills than its time allows', { kills: 5000 }, 60_000],
    ['with a combo beyond its demons and loops', { maxCombo: 9000 }, 60_000],
    ['with more loops than its time allows', { loops: 5000 }, 60_000],
  ])('keeps a run %s off the board, answered as any other', async (_name, run, waitMs) => {
    const p = player(t.app);
    const token: string = (await p.start()).json().runToken;
    t.clock.advance(waitMs);
    // A score this high puts the run at rank 1, so its absence from the public board can't be put
    // down to a low place. A row with its own score overrides it.
    const res = await p.post('/api/ladder/submit', p.submitBody(token, { score: 99_000, ...run }));
    expect(res.statusCode).toBe(200);
    // Rank 1 holds for every row of the table because none of the runs before it in this group was
    // published.
    expect(res.json()).toMatchObject({ ok: true, accepted: true, isNewBest: true, rank: 1 });
    expect(res.json()).not.toHaveProperty('shadow');
    await settled(t.db);
    const board = (await p.board()).json();
    expect(board.myBest).toBeNull();
    expect(board.top50.some((e: { playerId: string }) => e.playerId === p.id)).toBe(false);
    // The table is read directly because no route shows why a run was held back. The reason must
    // not be the missing log: that would mean the figures had passed and something else stopped
    // the run.
    const kept = await t.db.query<{ state: string; reason: string; log: unknown }>(
      'SELECT state, reason, log FROM ladder_runs WHERE player_id = $1',
      [p.id],
    );
    // turned away by the first gate: never replayed, its log never kept
    expect(kept.rows).toEqual([
      { state: 'private', reason: expect.not.stringMatching(/^no log$/), log: null },
    ]);
    // The key in the header is what opens the private view; the id alone, as in `p.board`, gets
    // the public one.
    const own = await t.app.inject({
      method: 'GET',
      url: '/api/ladder/board',
      query: { board: 'road_master', playerId: p.id },
      headers: { 'x-player-key': p.key },
    });
    expect(own.json().myBest).toMatchObject({ score: (run as { score?: number }).score ?? 99_000 });
    // its player sees it where a published one would stand, counted with the board
    expect(own.json()).toMatchObject({ totalPlayers: board.totalPlayers + 1 });
    // The position in the list is counted from 0 and the rank from 1, so rank 1 has to sit at
    // index 0.
    expect(own.json().top50.findIndex((e: { playerId: string }) => e.playerId === p.id)).toBe(
      own.json().myBest.rank - 1,
    );
    // another's key is answered as no key: the public records alone
    const stranger = await t.app.inject({
      method: 'GET',
      url: '/api/ladder/board',
      query: { board: 'road_master', playerId: p.id },
      headers: { 'x-player-key': player(t.app).key },
    });
    expect(stranger.json().myBest).toBeNull();
  });

  it('lets through an honest run that lit a synergy, and an endless run of its wave and tier', async () => {
    const p = player(t.app);
    // a loop that seals nothing still adds to the combo, so a combo above the kills is honest
    await playRun(t, p, {
      maxCombo: 95,
      perks: { cursive: 2, sword: 3 },
      synergies: [{ id: 'sword_rain', tier: 1 }],
    });
    expect((await p.board()).json().myBest).toMatchObject({ score: ROAD_RUN.score });
    const start = (await p.start('endless_sea', 1)).json();
    // 400 seconds pass for a run of 390, which leaves the figures themselves as the only thing to
    // judge.
    t.clock.advance(400_000);
    const endless = {
      board: 'endless_sea',
      seasonKey: start.seasonKey,
      score: 30_000,
      durationSec: 390,
      bossKills: 3,
      wave: 7,
      stars: 0,
      label: '第7浪·丹砂镇魔',
      perks: { cursive: 6, sword: 5 },
      synergies: [{ id: 'sword_rain', tier: 2 }],
    };
    expect((await p.post('/api/ladder/submit', p.submitBody(start.runToken, endless))).json()).toMatchObject({
      ok: true,
      rank: 1,
    });
    await settled(t.db);
    expect((await p.board('endless_sea')).json().myBest).toMatchObject({ score: 30_000 });
    // a tier reached by score alone, long before its time
    const again = (await p.start('endless_sea', 1)).json();
    t.clock.advance(210_000);
    // Keeps the 30,000 points and the tier in its label, but at 200 seconds and wave 4: the score
    // alone has to justify the tier.
    const early = { ...endless, durationSec: 200, wave: 4, bossKills: 2, label: '第4浪·丹砂镇魔' };
    // The score equals the first run's, and an equal score does not beat the best.
    expect((await p.post('/api/ladder/submit', p.submitBody(again.runToken, early))).json()).toMatchObject({
      isNewBest: false,
    });
    await settled(t.db);
    // The board can't show whether the second run passed, since it did not become the best; the
    // state of both rows can.
    const kept = await t.db.query<{ state: string }>(
      "SELECT state FROM ladder_runs WHERE player_id = $1 AND board = 'endless_sea' ORDER BY id",
      [p.id],
    );
    expect(kept.rows.map((r) => r.state)).toEqual(['published', 'published']);
  });

  // The figures start from an endless run like the accepted one above, and each row breaks one
  // rule. The wave row changes its label too, because the label names the wave and would otherwise
  // be a second fault.
  it.each([
    ['a wave its time does not reach', { wave: 9, label: '第9浪·丹砂镇魔' }],
    ['a tier neither its time nor its score reaches', { label: '第7浪·泥金狂生' }],
    ['a tier below the one its score reaches', { score: 90_000 }],
    ['a fourth boss', { bossKills: 5 }],
  ])('keeps an endless run with %s off the board', async (_name, run) => {
    const p = player(t.app);
    const start = (await p.start('endless_sea', 1)).json();
    t.clock.advance(400_000);
    const body = p.submitBody(start.runToken, {
      board: 'endless_sea',
      seasonKey: start.seasonKey,
      score: 30_000,
      durationSec: 390,
      bossKills: 3,
      wave: 7,
      stars: 0,
      label: '第7浪·丹砂镇魔',
      perks: {},
      ...run,
    });
    // The answer does not give the run away; only the row read after `settled` shows that it was
    // kept private.
    expect((await p.post('/api/ladder/submit', body)).json()).toMatchObject({ ok: true, accepted: true });
    await settled(t.db);
    const kept = await t.db.query('SELECT 1 FROM ladder_runs WHERE player_id = $1 AND state = $2', [
      p.id,
      'private',
    ]);
    expect(kept.rowCount).toBe(1);
  });
});

describe('what the ladder takes in', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({}, entryReplayer());
  });
  afterAll(() => t.app.close());

  it('keeps SQL and markup in an id as plain text', async () => {
    // Holds quotes, a comment sequence, markup and slashes but no spaces. It travels both in a
    // JSON body and in the board's query string, and must come back unchanged from each.
    const id = `x');DROP/**/TABLE/**/players;--<img/src=x/onerror=alert(1)>"`;
    const p = player(t.app, { id });
    expect((await playRun(t, p)).statusCode).toBe(200);
    const board = (await p.board()).json();
    expect(board.myBest).toMatchObject({ rank: 1 });
    expect(board.aroundMe[0].playerId).toBe(id);
    // The table still exists and holds this one player. The count of 1 depends on this being the
    // group's first test: a player added earlier would change it.
    expect((await t.db.query('SELECT count(*) AS n FROM players')).rows[0]).toEqual({ n: 1 });
  });

  it.each([
    ['an alias outside the word lists', { alias: '<b>墨隐</b>·居士' }],
    ['a seal text outside its list', { sealText: "'; --" }],
    ['an unknown brush', { brushId: 'bamboo<script>' }],
    ['a label of no form', { label: "第一重·神品' OR 1=1" }],
    ['an unknown perk', { perks: { '<x>': 1 } }],
    ['an unknown synergy', { synergies: [{ id: 'sword_rain"', tier: 1 }] }],
    ['an unknown platform', { clientPlatform: 'web<script>' }],
    ['a negative score', { score: -5 }],
    ['a fractional score', { score: 10.5 }],
    ['a score as text', { score: '4200' }],
  ])('refuses %s', async (_name, run) => {
    // The token is valid and its minute has passed, so the field changed in the row is the only
    // ground for a 400.
    const p = player(t.app);
    const token: string = (await p.start()).json().runToken;
    t.clock.advance(60_000);
    const res = await p.post('/api/ladder/submit', p.submitBody(token, run));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ ok: false, error: 'INVALID' });
  });

  // the database decodes the log: anything but whole padded base64 never reaches it
  it.each([
    ['cut inside a base64 group', 'H4sIAAAAQQ'],
    ['with padding in its middle', 'QQ==H4sI'],
  ])('refuses a log %s', async (_name, log) => {
    // The first log is ten characters, two past a whole group of four. The second has a full
    // eight, so its length passes and only the place of the padding is wrong.
    const p = player(t.app);
    const token: string = (await p.start()).json().runToken;
    t.clock.advance(60_000);
    // Set after the spread so that it replaces the log `submitBody` made.
    const res = await p.post('/api/ladder/submit', { ...p.submitBody(token), log });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ ok: false, error: 'INVALID' });
  });

  it.each([
    ['a profile body over 512 KB', '/api/ladder/profile', 520 * 1024],
    ['a submit over 3 MiB, room for its log', '/api/ladder/submit', 3 * 1024 * 1024],
  ])('refuses %s', async (_name, url, size) => {
    const p = player(t.app);
    // The token is junk as well, but the size has to be refused first: 413 and not 401 shows that
    // the body was turned away before its content was looked at.
    const res = await p.post(url, { ...p.submitBody('x'), padding: 'x'.repeat(size) });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ ok: false, error: 'TOO_LARGE' });
  });
});

describe('request limits', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({}, entryReplayer());
  });
  afterAll(() => t.app.close());

  it('stops one player’s run starts after 20 a minute, not another’s, and lets them go on next minute', async () => {
    const p = player(t.app);
    // someone naming this player without its key spends none of its allowance
    const forger = player(t.app);
    // Binds the key before the forger names this id; without it the forger's own key would be
    // bound and its requests granted.
    await p.start();
    // 25 is above the limit of 20: if refused requests counted against the named player, the later
    // ones would answer 429 instead of 403.
    for (let i = 0; i < 25; i++) {
      const res = await forger.post('/api/ladder/start', {
        playerId: p.id,
        playerKey: forger.key,
        board: 'road_master',
        clientPlatform: 'web',
        stageId: 1,
      });
      expect(res.statusCode).toBe(403);
    }
    // Lets the first start fall out of the window, so exactly 20 more fit and the 21st is refused.
    t.clock.advance(60_000);
    for (let i = 0; i < 20; i++) expect((await p.start()).statusCode).toBe(200);
    const over = await p.start();
    expect(over.statusCode).toBe(429);
    expect(over.json()).toMatchObject({ ok: false, error: 'RATE_LIMITED' });
    expect((await player(t.app).start()).statusCode).toBe(200);
    t.clock.advance(60_000);
    expect((await p.start()).statusCode).toBe(200);
  });

  it('stops one address’s submits after 60 a minute whatever players it names', async () => {
    t.clock.advance(60_000);
    // Outside the range `player` hands out, so no other request in the file adds to this address's
    // count.
    const ip = '10.9.9.9';
    let last = 0;
    for (let i = 0; i < 61; i++) {
      // A new player for every request leaves the address as the only thing they share; the
      // player's own address is not used here.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/ladder/submit',
        remoteAddress: ip,
        payload: player(t.app).submitBody('r1.forged.token'),
      });
      last = res.statusCode;
      // The first 60 are judged on their token and fail with 401; the 61st is stopped before that.
      if (i < 60) expect(last).toBe(401);
    }
    expect(last).toBe(429);
  });

  it('counts submits with tokens it never signed apart, and signed stale ones against their player', async () => {
    t.clock.advance(60_000);
    const shared = '10.8.8.8';
    const from = (payload: object) =>
      t.app.inject({ method: 'POST', url: '/api/ladder/submit', remoteAddress: shared, payload });
    const [honest, stale] = [player(t.app), player(t.app)];
    // Started before the long step, so this token expires while the honest one, fetched after it,
    // stays good. The last minute then gives the honest run its time.
    const staleToken: string = (await stale.start()).json().runToken;
    t.clock.advance(RUN_TOKEN_LIFETIME_MS + 1);
    const honestToken: string = (await honest.start()).json().runToken;
    t.clock.advance(60_000);

    // junk from one device behind the address runs out of its own allowance
    for (let i = 0; i < 60; i++)
      expect((await from(player(t.app).submitBody('r1.junk.x'))).statusCode).toBe(401);
    expect((await from(player(t.app).submitBody('r1.junk.x'))).statusCode).toBe(429);
    // an expired token spends the allowance of the player it names
    for (let i = 0; i < 20; i++) {
      // Answered as expired and not with 429, although the junk allowance of this address is
      // already gone: a token with a good signature is counted elsewhere.
      expect((await from(stale.submitBody(staleToken))).json()).toMatchObject({ error: 'TOKEN_EXPIRED' });
    }
    expect((await from(stale.submitBody(staleToken))).statusCode).toBe(429);
    // and a neighbour's valid run from the same address still lands
    expect((await from(honest.submitBody(honestToken))).statusCode).toBe(200);
  });
});
