/*
 * Takes ladder runs through a test app from start to verdict: a scripted run is submitted, its
 * replay judged in the background, and the outcome read from the board, the replay endpoint and
 * the table. `honestRun` plays the run and `submitted` sends it under a new random player, while
 * `rewritten` and `changedAt` bend its log for the tampering cases. The deadline block puts its
 * own replayer under the app, and its last test relies on an earlier one having used that
 * replayer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { playScripted } from '../src/run/testing/scriptedRun';
import { settleRun } from '../src/profile/settlement';
import { newProfile } from '../src/rules/profile';
import { wireFigures } from '../src/rules/runRules';
import { packLog } from '../src/run/logPack';
import {
  emptyInputLog,
  logFrame,
  logOp,
  logPointer,
  logResize,
  logSeal,
  OP,
  readLog,
  type LogEntry,
  type RunStart,
} from '../src/run/inputLog';
import type { RunState } from '../src/run/types';
import { settled, testApp, type TestApp } from './testing';
import { ReplayerClosed, workerReplayer, type Replayer } from './replayPool';

/** The same entries written again, each through `change` first. */
function rewritten(text: string, change: (e: LogEntry, i: number) => Pick<LogEntry, 'op' | 'n'>): string {
  const log = emptyInputLog();
  const at = { x: 0, y: 0 };
  let i = 0;
  for (const entry of readLog(text)) {
    const { op, n } = change(entry, i++);
    // The op picks the branch but is not passed on: logFrame gets the step alone, so which of the
    // two frame ops is written is left to it.
    if (op === OP.frame || op === OP.frameNewDt) logFrame(log, n[0]!);
    else if (op === OP.down || op === OP.downFinger || op === OP.move || op === OP.hover)
      logPointer(log, op, n[0]!, n[1]!, at);
    else if (op === OP.seal) logSeal(log, n[0], n[1]);
    else if (op === OP.resize) logResize(log, n[0]!, n[1]!);
    else logOp(log, op, ...n);
  }
  return log.text;
}

/** The `nth` entry of a kind, changed by `to`; every other entry as it was. */
const changedAt =
  (ops: number[], nth: (count: number) => number, to: (e: LogEntry) => Pick<LogEntry, 'op' | 'n'>) =>
  (text: string): string => {
    // Positions in the whole log of the entries of these kinds. `nth` gets their count and picks
    // one: of 900 moves, Math.floor(n / 3) gives 300, the 301st move. A pick past the end leaves
    // `target` undefined, and the log is then rewritten with nothing changed.
    const found = [...readLog(text)].flatMap((e, i) => (ops.includes(e.op) ? [i] : []));
    const target = found[nth(found.length)];
    return rewritten(text, (e, i) => (i === target ? to(e) : e));
  };

/** A first-stage road run played to its end by the scripted brush, and what the page submits of it. */
function honestRun(seed: number): {
  run: RunState;
  figures: ReturnType<typeof wireFigures>;
  brushId: string;
} {
  const { run } = playScripted({ mode: 'road', stage: 1, seed, seconds: 100 });
  const { record } = settleRun(newProfile(), run, 1).ladder;
  return { run, figures: wireFigures(record), brushId: record.brushId ?? '' };
}

async function submitted(
  t: TestApp,
  played: ReturnType<typeof honestRun>,
  send: { start?: RunStart; log?: string } | null,
) {
  const playerId = `verify-${randomBytes(4).toString('hex')}`;
  const playerKey = randomBytes(32).toString('base64url');
  const post = (url: string, payload: object) =>
    t.app.inject({ method: 'POST', url, payload, remoteAddress: `10.9.${randomBytes(1)[0]}.1` });
  const start = await post('/api/ladder/start', {
    playerId,
    playerKey,
    board: 'road_master',
    clientPlatform: 'web',
    stageId: 1,
  });
  // The clock counts milliseconds: an 80-second run moves it by 81,000, so the submit never comes
  // sooner than the run could have ended.
  t.clock.advance((played.figures.durationSec + 1) * 1000);
  // `send` is spread last and adds the start and the log; null adds neither, which makes a
  // submission with nothing to replay.
  const res = await post('/api/ladder/submit', {
    runToken: start.json().runToken,
    playerId,
    playerKey,
    alias: '青衫·剑客',
    sealText: '墨',
    brushId: played.brushId,
    clientPlatform: 'web',
    board: 'road_master',
    seasonKey: 'all_time',
    ...played.figures,
    ...(send ?? {}),
  });
  // Verification runs after the submit has answered, so reading the board without this wait could
  // find the run still pending.
  await settled(t.db);
  const board = await t.app.inject({
    method: 'GET',
    url: '/api/ladder/board',
    query: { board: 'road_master', playerId },
  });
  const replay = await t.app.inject({
    method: 'GET',
    url: '/api/ladder/replay',
    query: { board: 'road_master', playerId },
  });
  return { playerId, answer: res.json(), status: res.statusCode, board: board.json(), replay };
}

const packed = async (text: string) => Buffer.from(await packLog(text)).toString('base64');

describe('a run verified by its replay', () => {
  let t: TestApp;
  const played = honestRun(21);
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.app.close());

  it('reaches the board with the figures its replay ends on, and its log is served', async () => {
    // Guards the fixture: figures taken from a run still going would not be the ones its replay
    // ends on.
    expect(played.run.mode).toBe('ended');
    const log = await packed(played.run.input.text);
    const out = await submitted(t, played, { start: played.run.start, log });
    expect(out.status).toBe(200);
    expect(out.answer).not.toHaveProperty('shadow');
    const mine = out.board.aroundMe.find((e: { playerId: string }) => e.playerId === out.playerId);
    expect(mine).toMatchObject({ ...played.figures, brushId: played.brushId });
    expect(out.replay.statusCode).toBe(200);
    expect(out.replay.json()).toMatchObject({
      ok: true,
      board: 'road_master',
      seasonKey: 'all_time',
      playerId: out.playerId,
      score: played.figures.score,
      start: played.run.start,
      log,
    });
  });

  // The answer's keys for an untampered run sent without start or log. Tampered runs must show the
  // same keys, so that the answer gives no hint of the verdict; sorting leaves key order out of
  // it.
  const honestShape = async () => Object.keys((await submitted(t, honestRun(22), null)).answer).sort();

  // Each row bends one thing, the log text in the first four and the start in the last three. The
  // next seed still passes startProblem, as `>>> 0` wraps 4294967295 + 1 to 0 and keeps it in
  // range, so only the replay's result can give it away. Stage 2 is refused before any replay,
  // because the token was granted for stage 1.
  it.each<[string, (text: string) => string, (s: RunStart) => RunStart]>([
    [
      'a frame step changed',
      changedAt(
        [OP.frame, OP.frameNewDt],
        () => 300,
        () => ({ op: OP.frameNewDt, n: [0.05] }),
      ),
      (s) => s,
    ],
    [
      'a pointer sample moved',
      changedAt(
        [OP.move],
        (n) => Math.floor(n / 3),
        (e) => ({ op: e.op, n: [e.n[0]! + 60, e.n[1]! - 45] }),
      ),
      (s) => s,
    ],
    [
      'a perk pick changed',
      changedAt(
        [OP.learn],
        () => 0,
        (e) => ({ op: e.op, n: [(e.n[0]! + 1) % 12, e.n[1]!] }),
      ),
      (s) => s,
    ],
    ['the log cut short', (text) => text.slice(0, Math.floor(text.length * 0.7)), (s) => s],
    ['the log of another seed', (text) => text, (s) => ({ ...s, seed: (s.seed + 1) >>> 0 })],
    ['a start on another stage', (text) => text, (s) => ({ ...s, stageId: 2 })],
    [
      'a loadout past what the upgrades reach',
      (text) => text,
      (s) => ({ ...s, loadout: { ...s.loadout, upgrades: { ...s.loadout.upgrades, vital: 40 } } }),
    ],
  ])('keeps a run with %s off the public board, answered alike', async (_name, tamper, restart) => {
    const shape = await honestShape();
    // The text is changed before it is packed, so the gzip stays valid and the run is not refused
    // merely for failing to unpack.
    const log = await packed(tamper(played.run.input.text));
    const out = await submitted(t, played, { start: restart(played.run.start), log });
    expect(out.status).toBe(200);
    expect(Object.keys(out.answer).sort()).toEqual(shape);
    expect(out.board.myBest).toBeNull();
    expect(out.board.top50.some((e: { playerId: string }) => e.playerId === out.playerId)).toBe(false);
    expect(out.replay.statusCode).toBe(404);
    const kept = await t.db.query<{ state: string; log: unknown }>(
      'SELECT state, log FROM ladder_runs WHERE player_id = $1',
      [out.playerId],
    );
    // kept for its player, its log dropped once it was decided
    expect(kept.rows).toEqual([{ state: 'private', log: null }]);
  });

  it('keeps a run with no log, or a log that is not gzip, off the board', async () => {
    // The second entry keeps a good start so that only the log is wrong: bytes without a gzip
    // header make gunzipSync throw, which judge turns into a private verdict and not a fault to
    // retry.
    for (const send of [
      null,
      { start: played.run.start, log: Buffer.from('not a log').toString('base64') },
    ]) {
      const out = await submitted(t, played, send);
      expect(out.status).toBe(200);
      expect(out.board.myBest).toBeNull();
    }
  });
});

describe('a replay past its deadline', () => {
  let inner: Replayer;
  let t: TestApp;
  beforeAll(async () => {
    inner = workerReplayer(1);
    // every replay given a deadline no run meets
    t = await testApp({}, { replay: (s, l) => inner.replay(s, l, 5), close: () => inner.close() });
  });
  afterAll(() => t.app.close());

  it('is stopped, and its run stays private', async () => {
    const played = honestRun(23);
    // A complete, unaltered log is sent, so time is the only thing this run can fail on.
    const out = await submitted(t, played, {
      start: played.run.start,
      log: await packed(played.run.input.text),
    });
    expect(out.board.myBest).toBeNull();
    const kept = await t.db.query('SELECT reason FROM ladder_runs WHERE player_id = $1', [out.playerId]);
    expect(kept.rows).toEqual([{ reason: 'the replay ran past its deadline' }]);
  });

  it('decides nothing when the service stops under it: the replay rejects', async () => {
    const played = honestRun(25);
    const stopped = workerReplayer(1);
    // Not awaited, so that the pool closes while the replay is under way; the deadline of a minute
    // is too far off to end it first.
    const cut = stopped.replay(played.run.start, played.run.input.text, 60_000);
    await stopped.close();
    // It must reject and not resolve with `ok: false`: verifyRun would record that as a private
    // verdict, while a rejection leaves it before its transaction and the run stays pending.
    await expect(cut).rejects.toThrow(ReplayerClosed);
    await expect(stopped.replay(played.run.start, played.run.input.text, 60_000)).rejects.toThrow(
      ReplayerClosed,
    );
  });

  // `inner` has a single worker, so this shows recovery only because the deadline test above has
  // already had a replay stopped on it.
  it('leaves the worker pool serving the next replay', async () => {
    const played = honestRun(24);
    const out = await inner.replay(played.run.start, played.run.input.text, 60_000);
    expect(out).toMatchObject({
      ok: true,
      entry: { board: 'road_master', record: { score: played.figures.score } },
    });
  });
});
