/**
 * The client against a real HTTP server on the loopback interface, started by the test and
 * speaking the ladder's requests and answers; each test scripts what the server says.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { LeaderboardClient } from './ladderClient';
import { LocalBoard } from './localBoard';
import { newProfile } from '../rules/profile';
import type { Profile } from '../rules/types';
import { queuePendingRun } from '../rules/ladderRecords';
import { packLog, unpackLog } from '../run/logPack';
import { bytesToBase64, base64ToBytes } from './packedLog';
import { playScripted } from '../run/testing/scriptedRun';

/**
 * One request as the server took it. `query` holds the decoded pairs, while `rawQuery` keeps the
 * percent-encoding as it travelled, so a test can check both the values and their escaping. `body`
 * is null when the request carried no text, as with the GET routes.
 */
interface Seen {
  method: string;
  path: string;
  query: URLSearchParams;
  rawQuery: string;
  headers: IncomingMessage['headers'];
  body: Record<string, unknown> | null;
}
/**
 * A reply must end the response itself. It may be async, and the server awaits it, so a test can
 * hold an answer back until it chooses to let it go.
 */
type Reply = (req: Seen, res: ServerResponse) => void | Promise<void>;

/**
 * `server` and `base` are set once for the whole file; `seen` and `routes` are replaced before
 * each test. A test fills `routes` first, calls the client, then reads `seen` in order of arrival.
 */
let server: Server;
let base = '';
let seen: Seen[] = [];
let routes: Record<string, Reply> = {};

/**
 * A string body is written as it stands, without quoting, so a test can send broken JSON under a
 * JSON content type: 'down' leaves as four bare letters that no JSON parser accepts.
 */
const json = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
};

async function readBody(req: IncomingMessage): Promise<string> {
  let text = '';
  for await (const chunk of req) text += chunk;
  return text;
}

beforeAll(async () => {
  server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const text = await readBody(req);
      const s: Seen = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        rawQuery: url.search,
        headers: req.headers,
        body: text ? JSON.parse(text) : null,
      };
      // Recorded before the route runs, so a request whose answer is held back or never comes
      // still counts.
      seen.push(s);
      const route = routes[url.pathname];
      // A path the test did not script gets a 404 whose error is not `NO_REPLAY`, which the client
      // takes as the service being away.
      if (route) await route(s, res);
      else json(res, 404, { ok: false });
    })();
  });
  // Port 0 lets the system pick a free port, and the port can be read only once the server is
  // listening, so `base` is built after this wait.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  // `close` calls back only when the open connections have ended. A request left unanswered by a
  // test would hold it up, so the connections are cut first.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});
// Fresh values for each test: indexes such as `seen[0]` count from the test's own first request,
// and no route carries over.
beforeEach(() => {
  seen = [];
  routes = {};
});

/**
 * The client and the one profile object it reads at each call, so a test can change the profile
 * after the client is made, or compare it later. Left out, `timeoutMs` falls to the client's own
 * 4000.
 */
function client(timeoutMs?: number) {
  const profile: Profile = newProfile();
  profile.alias = '青衫·剑客';
  const c = new LeaderboardClient({
    getProfile: () => profile,
    getApiBaseUrl: () => base,
    getClientPlatform: () => 'TapTap',
    timeoutMs,
  });
  return { c, profile };
}

/**
 * The figures are picked to show the cleaning on the way out: score 1234.5 is sent as 1235,
 * duration 95.4 as 95, and the label of 6 + 40 = 46 characters is cut to 32.
 */
const RUN = {
  score: 1234.5,
  durationSec: 95.4,
  kills: 40,
  maxCombo: 9,
  loops: 12,
  bossKills: 1,
  wave: 0,
  stars: 4,
  brushId: 'bamboo',
  label: '第一重·神品' + '墨'.repeat(40),
  perks: { magnet: 2, cursive: 0 },
  synergies: [{ id: 'sword_rain', tier: 1 }],
};

const granted = { runToken: 'tok-1', seasonKey: 'S202612', dateKey: '2026-12-25', seed: 7 };

describe('the ladder client with the service', () => {
  it('takes a new id and key when the service knows the id by another key, keeping the local records', async () => {
    const profile: Profile = newProfile();
    const notices: string[] = [];
    let saves = 0;
    const c = new LeaderboardClient({
      getProfile: () => profile,
      getApiBaseUrl: () => base,
      getClientPlatform: () => 'web',
      onIdentityRenewed: () => {
        saves++;
        notices.push('renewed');
      },
    });
    // Stands for the service's memory of which key belongs to which id. The profile's id is
    // already tied to another key, so the first start must be refused.
    const bound = new Map<string, string>([[profile.playerId, 'another-device-key']]);
    const ladderDoor = (q: Seen, res: ServerResponse, answer: Record<string, unknown>) => {
      const id = String(q.body!.playerId);
      // An id not met before is bound to the key it arrives with. After the refusal the client
      // comes back with a new id, which is bound here and answered with 200.
      if (!bound.has(id)) bound.set(id, String(q.body!.playerKey));
      if (bound.get(id) !== q.body!.playerKey)
        return json(res, 403, { ok: false, error: 'PLAYER_KEY_MISMATCH', message: '身份校验失败' });
      json(res, 200, answer);
    };
    routes['/api/ladder/start'] = (q, res) => ladderDoor(q, res, { ok: true, ...granted });
    routes['/api/ladder/submit'] = (q, res) => ladderDoor(q, res, { ok: true, rank: 3, totalPlayers: 9 });
    // Copied out now because the client replaces both fields on this same profile object.
    const { playerId: oldId, playerKey: oldKey } = profile;
    // A run kept on the device's board before the service was reached.
    profile.localBoards = new LocalBoard({ getProfile: () => profile, getClientPlatform: () => 'web' }).post(
      'road_master',
      RUN,
    ).boards;
    expect(profile.localBoards.road_master).toHaveLength(1);

    expect(await c.startRun('road_master', { stageId: 1 })).toMatchObject({ ok: true, runToken: 'tok-1' });
    expect([profile.playerId === oldId, profile.playerKey === oldKey]).toEqual([false, false]);
    // The submit passes the same door, so a rank comes back only if it carried the new id and key;
    // a 403 here would give a null result and a queue entry.
    expect((await c.submit('road_master', RUN)).result).toMatchObject({ source: 'cloud', rank: 3 });
    // A second start under the identity now bound goes straight through, which is why the counts
    // below stay at one.
    await c.startRun('road_master', { stageId: 1 });
    expect(notices).toEqual(['renewed']);
    expect(saves).toBe(1);
    expect(profile.localBoards.road_master).toHaveLength(1);
  });

  it('starts, submits and reads a board back, with the secret key but never on a board', async () => {
    const { c, profile } = client();
    routes['/api/ladder/start'] = (_q, res) => json(res, 200, { ok: true, ...granted });
    // Types are mixed on purpose: the rank '3' must come out as the number 3 and the diff 'NaN' as
    // 0. The alias with markup must arrive character for character, and the unknown field `extra`
    // is passed on.
    routes['/api/ladder/submit'] = (_q, res) =>
      json(res, 200, {
        ok: true,
        rank: '3',
        beatPct: 87.5,
        isNewBest: true,
        abovePlayer: { rank: 2, alias: '<img src=x>', diff: 'NaN' },
        extra: 'kept',
      });
    // Each odd value has its own landing: 'lots' becomes 0, the 'junk' row is dropped because it
    // is not a record, an `aroundMe` that is no list becomes an empty one, and a synergy given by
    // id alone becomes tier 1.
    routes['/api/ladder/board'] = (_q, res) =>
      json(res, 200, {
        ok: true,
        seasonKey: 'S202612',
        totalPlayers: 3,
        activePlayers: 'lots',
        top50: [
          { rank: 1, playerId: 'p1', alias: '松风·居士', score: '900', synergies: ['lotus_wave'] },
          'junk',
        ],
        aroundMe: { not: 'a list' },
        myBest: { rank: 3, score: 1235 },
      });

    const started = await c.startRun('endless_sea', { stageId: 1 });
    expect(started).toMatchObject({ ok: true, runToken: 'tok-1', seasonKey: 'S202612', seed: 7 });
    // An exact match, so a further field in the start request would fail here. The platform given
    // as 'TapTap' is sent in its normalised form.
    expect(seen[0]!.body).toEqual({
      playerId: profile.playerId,
      playerKey: profile.playerKey,
      board: 'endless_sea',
      clientPlatform: 'taptap-h5',
      stageId: 1,
    });

    expect(c.granted('endless_sea')).toBe(true);
    // A deep copy, since the live object compared with itself would match whatever the submit had
    // done to it.
    const before = structuredClone(profile);
    const { result, queued } = await c.submit('endless_sea', RUN);
    expect(queued).toBeNull();
    expect(result).toMatchObject({
      ok: true,
      source: 'cloud',
      offline: false,
      rank: 3,
      beatPct: 87.5,
      isNewBest: true,
      abovePlayer: { rank: 2, alias: '<img src=x>', diff: 0 },
      extra: 'kept',
    });
    const sent = seen[1]!.body!;
    expect(sent).toMatchObject({
      runToken: 'tok-1',
      playerId: profile.playerId,
      playerKey: profile.playerKey,
      alias: '青衫·剑客',
      board: 'endless_sea',
      seasonKey: 'S202612',
      score: 1235,
      durationSec: 95,
      stars: 4,
      perks: { magnet: 2 },
      synergies: [{ id: 'sword_rain', tier: 1 }],
    });
    // Counted with `Array.from`, the way the client cuts it, so a character made of two UTF-16
    // units counts as one.
    expect(Array.from(sent.label as string)).toHaveLength(32);
    // the client never writes the profile; the grant is spent
    expect(profile).toEqual(before);
    expect(c.activeSession).toBeNull();
    expect(c.granted('endless_sea')).toBe(false);

    const board = await c.fetchBoard('endless_sea');
    expect(board).toMatchObject({
      ok: true,
      source: 'cloud',
      offline: false,
      activePlayers: 0,
      aroundMe: [],
    });
    expect(board.top50).toHaveLength(1);
    expect(board.top50[0]).toMatchObject({
      alias: '松风·居士',
      score: 900,
      kills: 0,
      synergies: [{ id: 'lotus_wave', tier: 1 }],
    });
    expect(c.getStatus()).toBe('online');
    expect(JSON.stringify(board)).not.toContain(profile.playerKey);
  });

  it.each([404, 500, 503])(
    'takes a %d as the service being away and answers from the device',
    async (status) => {
      const { c, profile } = client();
      routes['/api/ladder/start'] = (_q, res) => json(res, status, 'down');
      routes['/api/ladder/board'] = (_q, res) => json(res, status, { ok: false });
      expect(await c.startRun('daily_scroll', { stageId: 3 })).toEqual({
        ok: false,
        offline: true,
        board: 'daily_scroll',
      });
      expect(c.getStatus()).toBe('offline');
      expect(c.granted('daily_scroll')).toBe(false);
      // The failed start left a session without a token, so the submit answers with a queue entry
      // at once and makes no request. The paths are checked before the board is fetched, because
      // that fetch adds one.
      const answer = await c.submit('daily_scroll', RUN);
      expect(answer).toMatchObject({
        result: null,
        queued: { board: 'daily_scroll', score: 1235, durationSec: 95 },
      });
      expect(seen.map((s) => s.path)).toEqual(['/api/ladder/start']);
      // the device's own board stands in for the service's
      profile.localBoards.daily_scroll = [{ board: 'daily_scroll', alias: '青衫·剑客', score: 1235 }];
      // This client has read no board yet, so there is no cached one to prefer and the answer is
      // built from the single local record.
      const board = await c.fetchBoard('daily_scroll');
      expect(board).toMatchObject({ source: 'local', offline: true, totalPlayers: 1 });
      expect(board.top50[0]).toMatchObject({ alias: '青衫·剑客', score: 1235 });
    },
  );

  it('keeps the last board it read, marked offline, when the service drops away', async () => {
    const { c } = client();
    routes['/api/ladder/board'] = (_q, res) =>
      json(res, 200, { ok: true, totalPlayers: 1, top50: [{ rank: 1, alias: '松风·居士', score: 5 }] });
    const first = await c.fetchBoard('road_master');
    routes['/api/ladder/board'] = (_q, res) => json(res, 502, {});
    const second = await c.fetchBoard('road_master');
    // Only `offline` differs: `source` stays 'cloud', since these are still the service's rows.
    // The flag is set on a copy, so the cached board itself is unchanged.
    expect(second).toEqual({ ...first, offline: true });
  });

  it('a refused request other than 404 leaves the status as it was', async () => {
    const { c } = client();
    routes['/api/ladder/profile'] = (_q, res) => json(res, 200, { ok: true });
    expect(await c.syncProfile()).toEqual({ ok: true });
    // A 403 is neither a 404 nor a 5xx, so the state stays as the earlier 200 left it. With no key
    // mismatch named in the body, no new identity is taken and the request is not repeated.
    routes['/api/ladder/profile'] = (_q, res) => json(res, 403, { ok: false });
    expect(await c.syncProfile()).toEqual({ ok: false });
    expect(c.getStatus()).toBe('online');
  });

  it.each([
    ['a body that is not JSON', '{"runToken": "tok'],
    ['an answer without a run token', { ok: true, seasonKey: 'S202612' }],
  ])(
    'with %s at the start, the run stays on the device and the service is never sent it',
    async (_n, body) => {
      const { c } = client();
      routes['/api/ladder/start'] = (_q, res) => json(res, 200, body);
      // This route would take the run if asked, so the queued answer shows that the client held it
      // back for want of a token.
      routes['/api/ladder/submit'] = (_q, res) => json(res, 200, { ok: true, rank: 1 });
      expect((await c.startRun('road_master', { stageId: 1 })).ok).toBe(false);
      const answer = await c.submit('road_master', RUN);
      expect([answer.result, answer.queued?.board]).toEqual([null, 'road_master']);
      expect(seen.map((s) => s.path)).not.toContain('/api/ladder/submit');
    },
  );

  it('a submit the service turns down is queued with what was sent', async () => {
    const { c } = client();
    // This grant has no `ok` field, and the start still succeeds: it goes by the HTTP status and
    // the run token. A submit, by contrast, needs `ok: true` in the body, so the 200 below counts
    // as a refusal.
    routes['/api/ladder/start'] = (_q, res) => json(res, 200, granted);
    routes['/api/ladder/submit'] = (_q, res) => json(res, 200, { ok: false, error: 'bad_token' });
    await c.startRun('endless_sea', { stageId: 1 });
    const answer = await c.submit('endless_sea', RUN);
    expect(answer).toMatchObject({
      result: null,
      queued: { board: 'endless_sea', score: 1235, label: seen[1]!.body!.label as string },
    });
  });

  // No run is started, so each submit only hands back an entry, and the test puts it in the
  // profile itself as the client does not. Of the scores 1 to 11, the first falls out when the
  // eleventh is added.
  it('keeps the last ten queued runs, dropping the oldest, and never sends the queue', async () => {
    const { c, profile } = client();
    for (let i = 1; i <= 11; i++) {
      const { queued } = await c.submit('daily_scroll', { score: i, label: `#${i}` });
      queuePendingRun(profile, queued!);
    }
    expect(profile.pendingLadderRuns.map((r) => r.score)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(seen).toEqual([]);
  });

  it('a slow grant for an older run does not take the newer run’s place', async () => {
    const { c } = client();
    let releaseSlow: () => void = () => {};
    // The promise's executor runs at once, so `releaseSlow` is the real resolver before any
    // request is made.
    const slowHeld = new Promise<void>((ok) => (releaseSlow = ok));
    routes['/api/ladder/start'] = async (q, res) => {
      if (q.body!.stageId === 1) await slowHeld;
      json(res, 200, { ...granted, runToken: `tok-stage-${String(q.body!.stageId)}` });
    };
    // Not awaited, yet the call has already put its session in the slot by the time it returns.
    // The next start then replaces that session, so the order of the two is fixed and does not
    // hang on the network.
    const older = c.startRun('road_master', { stageId: 1 });
    const newer = await c.startRun('road_master', { stageId: 2 });
    // The older grant is let go only after the newer one is in place. It arrives as a good 200
    // with a token and is still turned away, because the slot no longer holds the session it
    // started with.
    releaseSlow();
    expect((await older).ok).toBe(false);
    expect([newer.ok, c.activeSession?.runToken]).toEqual([true, 'tok-stage-2']);
  });

  it('gives up on a service that does not answer in time', async () => {
    const { c } = client(100);
    // Returns without ending the response, so only the client's limit of 100 ms can finish the
    // wait.
    routes['/api/ladder/start'] = () => {};
    expect(await c.startRun('daily_scroll', { stageId: 1 })).toMatchObject({ ok: false, offline: true });
    expect(c.getStatus()).toBe('offline');
    expect((await c.submit('daily_scroll', RUN)).queued).toMatchObject({ board: 'daily_scroll' });
  });

  it('encodes the query and never sends a season key of another form', async () => {
    const { c, profile } = client();
    // Unescaped, this id would add a second `board` pair and cut the address off at '#'. It must
    // come back whole as one value.
    profile.playerId = 'me & you?board=road_master#x';
    routes['/api/ladder/board'] = (_q, res) => json(res, 200, { ok: true });
    // The tail makes this an invalid season key, so it is left out altogether and only `board` and
    // `playerId` are sent. The plain key in the next call does go through.
    await c.fetchBoard('endless_sea', 'S202612&board=road_master');
    await c.fetchBoard('endless_sea', 'S202611');
    const [hostile, fine] = seen;
    expect([...hostile!.query.entries()]).toEqual([
      ['board', 'endless_sea'],
      ['playerId', 'me & you?board=road_master#x'],
    ]);
    expect(hostile!.rawQuery).not.toMatch(/[ #?&]board=road_master/);
    expect(fine!.query.get('seasonKey')).toBe('S202611');
  });
});

describe('a run sent with its log, and the logs read back', () => {
  // A few seconds of a stage: a real start and a real log, small enough to play in a moment.
  const { run } = playScripted({ mode: 'road', stage: 1, seed: 11, seconds: 4 });
  // `full: false` marks the log as complete. With `full: true` the log was stopped at its bound,
  // and the client sends the run without start or log.
  const whole = { start: run.start, input: { text: run.input.text, full: false } };

  it.each([
    ['a whole log', whole, true],
    ['a log cut at its bound', { ...whole, input: { ...whole.input, full: true } }, false],
    ['no log at all', null, false],
  ])(
    'with %s, the submit carries the start and packed log only when the run can be played again',
    async (_n, replay, carried) => {
      const { c } = client();
      routes['/api/ladder/start'] = (_q, res) => json(res, 200, { ok: true, ...granted });
      routes['/api/ladder/submit'] = (_q, res) => json(res, 200, { ok: true, rank: 2, shadow: true });
      await c.startRun('road_master', { stageId: 1 });
      const { result } = await c.submit('road_master', RUN, replay);
      const sent = seen[1]!.body!;
      expect(sent).toMatchObject({ runToken: 'tok-1', score: 1235 });
      if (carried) {
        expect(sent.start).toEqual(run.start);
        expect(sent.log).toMatch(/^[A-Za-z0-9+/]+=*$/);
        // Undoes the base64 and then the packing, so the text must survive the whole round trip,
        // not just look well formed.
        expect(await unpackLog(base64ToBytes(sent.log as string))).toBe(run.input.text);
      } else {
        expect([sent.start, sent.log]).toEqual([undefined, undefined]);
      }
      // whether the service holds the run back is never the player's business
      expect(result).toMatchObject({ rank: 2 });
      expect(result).not.toHaveProperty('shadow');
    },
  );

  it('a run the service did not take is queued without its log', async () => {
    const { c } = client();
    routes['/api/ladder/start'] = (_q, res) => json(res, 200, { ok: true, ...granted });
    routes['/api/ladder/submit'] = (_q, res) => json(res, 503, {});
    await c.startRun('road_master', { stageId: 1 });
    const { queued } = await c.submit('road_master', RUN, whole);
    // Shows that the log really was sent, so its absence from the queue entry comes from how the
    // entry is made. The exact list of keys below also rules out the run token and the player's
    // key.
    expect(seen[1]!.body!.log).toBeTypeOf('string');
    expect(Object.keys(queued!).sort()).toEqual(['board', 'createdAt', 'durationSec', 'label', 'score']);
  });

  it('asks the board with the player’s key in a header, never in the address', async () => {
    const { c, profile } = client();
    routes['/api/ladder/board'] = (_q, res) => json(res, 200, { ok: true, myBest: { rank: 4, score: 99 } });
    expect((await c.fetchBoard('daily_scroll')).myBest).toEqual({ rank: 4, score: 99 });
    // Node gives header names in lower case, whatever case the client sent them in.
    expect(seen[0]!.headers['x-player-key']).toBe(profile.playerKey);
    expect(seen[0]!.rawQuery).not.toContain(profile.playerKey);
  });

  const packed = async (text: string) => bytesToBase64(await packLog(text));
  // A good record by default. The given fields are spread last, so a failing case damages one
  // field and leaves the others sound.
  const served = async (fields: Record<string, unknown>) => ({
    ok: true,
    board: 'endless_sea',
    seasonKey: 'S202612',
    playerId: 'p1',
    alias: '松风·居士',
    score: 900,
    start: run.start,
    log: await packed(run.input.text),
    ...fields,
  });

  it('reads a kept log back as the start and the unpacked log, asking for exactly that record', async () => {
    const { c } = client();
    const answer = await served({});
    routes['/api/ladder/replay'] = (_q, res) => json(res, 200, answer);
    // An exact match: the alias, score and other fields of the record are not handed on.
    expect(await c.fetchReplay('endless_sea', 'S202612', 'p1 & co')).toEqual({
      start: run.start,
      log: run.input.text,
    });
    expect([...seen[0]!.query.entries()]).toEqual([
      ['board', 'endless_sea'],
      ['seasonKey', 'S202612'],
      ['playerId', 'p1 & co'],
    ]);
  });

  // The bodies are functions because packing is async and so has to wait for the test to run. The
  // two 404s differ only in body: one naming `NO_REPLAY` is an answer and leaves the state online,
  // while bare text means the route is missing. Cutting the log to 40 base64 characters leaves 30
  // bytes, a gzip stream that ends too soon.
  it.each([
    [
      'the service keeps no log',
      404,
      async () => ({ ok: false, error: 'NO_REPLAY', message: '录像不存在' }),
      'online',
    ],
    ['the service is down', 503, async () => ({}), 'offline'],
    ['a route the service lacks', 404, async () => 'Not Found', 'offline'],
    ['a log that is no base64', 200, () => served({ log: '@@not base64@@' }), 'online'],
    ['a log that is no gzip', 200, async () => served({ log: btoa('plain text') }), 'online'],
    [
      'a log cut short',
      200,
      async () => served({ log: (await packed(run.input.text)).slice(0, 40) }),
      'online',
    ],
    ['a start of another shape', 200, () => served({ start: { gameMode: 'chess' } }), 'online'],
    ['no start', 200, () => served({ start: null }), 'online'],
  ])('answers null when %s', async (_n, status, body, state) => {
    const { c } = client();
    routes['/api/ladder/profile'] = (_q, res) => json(res, 200, { ok: true });
    // Brings the state to online first, so the 404 that names `NO_REPLAY` can be seen to leave it
    // there and the offline cases can be seen to change it.
    await c.syncProfile();
    const answer = await body();
    routes['/api/ladder/replay'] = (_q, res) => json(res, status, answer);
    expect(await c.fetchReplay('endless_sea', 'S202612', 'p1')).toBeNull();
    expect(c.getStatus()).toBe(state);
  });

  it('answers null with no service at all, and sends nothing for a season or board of another form', async () => {
    // The `fetch` passed in rejects at once, so the address is not contacted, and the rejection
    // must come out as null, not as a throw.
    const away = new LeaderboardClient({
      getProfile: () => newProfile(),
      getApiBaseUrl: () => 'http://127.0.0.1:9/',
      getClientPlatform: () => 'web',
      fetch: () => Promise.reject(new Error('offline')),
    });
    expect(await away.fetchReplay('road_master', 'all_time', 'p1')).toBeNull();
    const { c } = client();
    expect(await c.fetchReplay('road_master', '../all_time', 'p1')).toBeNull();
    // The cast gets an unknown board past the type checker, so the check made at run time is what
    // answers. Like the season and the empty id, it is tested before a request is built, which
    // leaves `seen` empty.
    expect(await c.fetchReplay('chess' as 'road_master', 'all_time', 'p1')).toBeNull();
    expect(await c.fetchReplay('road_master', 'all_time', '')).toBeNull();
    expect(seen).toEqual([]);
  });
});
