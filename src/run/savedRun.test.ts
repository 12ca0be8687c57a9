/*
 * Plays real runs with a scripted brush, stores them as text and reads them back, to show that a
 * restored run goes on exactly as the original would and that unfit text gives null. Runs are made
 * and driven by playedRun, written by saved and read with the context from restoring. Those
 * helpers share one build, day, wall clock and settled count, so a copy is accepted unless a case
 * changes something.
 */
import { describe, it, expect } from 'vitest';
import { RESTORED_MARK } from './inputLog';
import type { RunState } from './types';
import type { GameMode } from '../rules/types';
import type { PaperMarks } from './marks';
import { createRunState } from './state';
import { silentPorts } from './ports';
import { openRun } from './opening';
import { drivenRun } from './testing/drivenRun';
import { recordingMarks, replayMarks, type MarkLog } from './markLog';
import { restoreRun, serialiseRun, SAVED_RUN_MAX_AGE_MS, type RestoreContext } from './savedRun';
import { newProfile } from '../rules/profile';
import { setEnv, testRandom } from '../shared/env';

const W = 960;
const H = 540;
const TODAY = '2026-12-23';
const BUILD = '0.1.0+test';
const WALL = 1_800_000_000_000;

function profile() {
  const p = newProfile();
  p.tutorialDone = true;
  // Must equal the settledRuns of 3 that saved writes: restoring passes this count on, and
  // readCopy drops a copy whose count differs.
  p.runs = 3;
  return p;
}

const driven = (run: RunState, brushSeed: number, marks?: PaperMarks) =>
  drivenRun(run, brushSeed, W, H, marks);

/**
 * A context that accepts what saved writes, taken one minute after the save. Fields in extra
 * replace the defaults, so a case can make a single condition fail.
 */
function restoring(extra: Partial<RestoreContext> = {}): RestoreContext {
  const p = profile();
  return {
    build: BUILD,
    wallNow: WALL + 60_000,
    settledRuns: p.runs,
    today: TODAY,
    template: (mode, stage) => createRunState({ profile: p, W, H, today: TODAY }, mode, stage),
    ...extra,
  };
}

/** A run played for a while with its marks logged, then paused as the page does. */
function playedRun(mode: GameMode, stage: number, seconds = 20) {
  const restoreEnv = setEnv({ random: testRandom(11) });
  const run = createRunState({ profile: profile(), W, H, today: TODAY }, mode, stage);
  openRun(run, silentPorts());
  const log: MarkLog = [];
  const d = driven(run, 1, recordingMarks(silentPorts().marks, log));
  for (let i = 0; i < seconds * 60 && run.mode === 'playing'; i++) d.frame();
  // Put back before the expectation below, so a failure there does not leave the seeded random in
  // place for later tests.
  restoreEnv();
  expect(run.mode).toBe('playing');
  // The stored body is always written as paused, so the original has to be paused too for the
  // whole-record comparisons to hold.
  run.mode = 'paused';
  return { run, log };
}

function saved(run: RunState, log: MarkLog = []): string {
  const text = serialiseRun(run, { build: BUILD, wallNow: WALL, settledRuns: 3, marks: log });
  expect(text).not.toBeNull();
  return text!;
}

describe('a saved run', () => {
  it.each([
    ['road', 9],
    ['endless', 0],
    ['daily', 0],
  ] as const)('continues a %s run after a reload exactly as the run never saved does', (mode, stage) => {
    const { run, log } = playedRun(mode, stage);
    const text = saved(run, log);
    const back = restoreRun(text, restoring())!;
    expect(back).not.toBeNull();
    expect(back.reopenChoice).toBe(false);
    expect(back.marks).toEqual(log);
    const copy = back.run;
    // The copy's log says where it was taken up again; past that, the two play alike.
    expect(copy.input.text).toBe(run.input.text + RESTORED_MARK);
    copy.input.text = run.input.text;
    expect(copy).toEqual(run);
    // The catalogue records come back as the catalogue's own, not as copies.
    expect(copy.brushDef.id).toBe(run.brushDef.id);

    // From here the shared random source is unseeded. The two runs can stay equal only if their
    // play draws from the random states kept in the run record, which the copy must therefore have
    // brought back.
    const restoreEnv = setEnv({ random: Math.random });
    run.mode = 'playing';
    copy.mode = 'playing';
    // Each run gets its own driver with the same brush seed, so both receive the same strokes
    // frame by frame.
    const a = driven(run, 2);
    const b = driven(copy, 2);
    for (let i = 0; i < 40 * 60; i++) {
      a.frame();
      b.frame();
      // Compares every 300 frames, first at i = 299, which is 5 s, so a divergence is reported
      // near the moment it began and not only after 40 s.
      if (i % 300 === 299) expect(copy, `after ${(i + 1) / 60} s`).toEqual(run);
    }
    expect(copy).toEqual(run);
    restoreEnv();
  });

  it('comes back from its level-up choice paused, the choice owed again', () => {
    const { run } = playedRun('road', 3, 2);
    run.mode = 'perk';
    const owed = run.pendingPerks;
    const back = restoreRun(saved(run), restoring())!;
    expect(back.run.mode).toBe('paused');
    // The choice on screen is no longer counted in pendingPerks, so the stored body adds one.
    // Without it the player would lose that perk on resume.
    expect(back.run.pendingPerks).toBe(owed + 1);
    expect(back.reopenChoice).toBe(true);
  });

  it('is not kept once the run has ended', () => {
    const { run } = playedRun('road', 1, 1);
    run.mode = 'ended';
    expect(serialiseRun(run, { build: BUILD, wallNow: WALL, settledRuns: 3, marks: [] })).toBeNull();
  });

  it("takes a copy kept before the run had its own clock on the page's clock it was saved on", () => {
    const { run } = playedRun('road', 3, 2);
    const copy = JSON.parse(saved(run)) as { clock?: number; run: Record<string, unknown> };
    // readCopy fills a missing runTime from the copy's clock before it checks the shape; in the
    // other order the missing number would get the copy dropped.
    delete copy.run.runTime;
    copy.clock = 123_456;
    const back = restoreRun(JSON.stringify(copy), restoring())!;
    expect(back.run.runTime).toBe(123_456);
    // Two fields are set aside: runTime was just replaced by the old clock, and input has gained
    // the restored mark.
    expect({ ...back.run, runTime: run.runTime, input: run.input }).toEqual(run);
  });

  it('lays its painting again from the marks it logged', () => {
    const { log } = playedRun('road', 9, 30);
    // Without at least one loop in the log, the count at the end would pass as zero equal to zero.
    expect(log.some((m) => m[0] === 'l')).toBe(true);
    const calls: string[] = [];
    const again: MarkLog = [];
    // The replay goes through a second recorder, so it is checked twice: by the log it writes and
    // by the number of paintLoop calls that reach the wrapped marks.
    replayMarks(log, recordingMarks({ ...silentPorts().marks, paintLoop: () => calls.push('loop') }, again));
    expect(again).toEqual(log);
    expect(calls.length).toBe(log.filter((m) => m[0] === 'l').length);
  });
});

// The stored text as a test may edit it, anywhere in its depth.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Stored = Record<string, any>;

describe('a stale or damaged saved run', () => {
  const { run, log } = playedRun('daily', 0, 5);
  const good = saved(run, log);
  // Parses the good text anew for each edit, so no case sees another's change. Numbers stored as
  // tagged records stay tagged, since the decoding reviver is not used here.
  const edit = (change: (copy: Stored) => void): string => {
    const copy = JSON.parse(good) as Stored;
    change(copy);
    return JSON.stringify(copy);
  };

  // The control for the table below: if the good text were itself refused, each case there would
  // pass for the wrong reason.
  it('is read back whole when nothing is wrong', () => {
    expect(restoreRun(good, restoring())).not.toBeNull();
  });

  // Each row changes the text or the context, and the rows fail at different depths. Half a text
  // makes JSON.parse throw, which restoreRun catches; '[1,2,3]' parses but is not a record. An age
  // of one day plus 1 ms is refused, while exactly one day would pass, and wallNow one ms before
  // the save gives an age of −1. The 200 enemies are all records, so only their number can refuse
  // them, whereas the two bullets are refused for being plain numbers.
  it.each<[string, string | null, Partial<RestoreContext>]>([
    ['nothing stored', null, {}],
    ['an empty text', '', {}],
    ['cut off mid-way', good.slice(0, good.length / 2), {}],
    ['not a record', '[1,2,3]', {}],
    ['a literal null', 'null', {}],
    ['written by another build', good, { build: '0.2.0+other' }],
    ['saved more than a day ago', good, { wallNow: WALL + SAVED_RUN_MAX_AGE_MS + 1 }],
    ['saved in the future (a wound-back clock)', good, { wallNow: WALL - 1 }],
    ['of yesterday’s challenge', good, { today: '2026-12-24' }],
    ['of a run settled since (the count moved)', good, { settledRuns: 4 }],
    ['of another format', edit((c) => (c.format = 1)), {}],
    ['an ended run written by hand', edit((c) => (c.run.mode = 'ended')), {}],
    ['with its hit points as text', edit((c) => (c.run.hp = '4')), {}],
    ['with a field missing', edit((c) => delete c.run.enemies), {}],
    ['with a nested field of the wrong kind', edit((c) => (c.run.pointer.x = 'left')), {}],
    ['with a list past its bound', edit((c) => (c.run.enemies = new Array(200).fill({}))), {}],
    ['with a list holding no records', edit((c) => (c.run.bullets = [1, 2])), {}],
    ['with a brush no catalogue knows', edit((c) => (c.brushId = 'no_such_brush')), {}],
    ['with a mode no game has', edit((c) => (c.run.gameMode = 'arena')), {}],
    ['with a mark of unknown kind', edit((c) => c.marks.push(['splash', 1, 1])), {}],
    ['with a seal of unknown style', edit((c) => c.marks.push(['r', 1, 1, '印', 'x'])), {}],
  ])('is dropped without an error when %s', (_name, text, ctx) => {
    expect(() => restoreRun(text, restoring(ctx))).not.toThrow();
    expect(restoreRun(text, restoring(ctx))).toBeNull();
  });
});
