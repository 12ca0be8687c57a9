/*
 * Plays scripted runs, rebuilds each from its start and log text, and requires the two to be
 * equal. The log format is then tested on its own: damaged text, packing, odd values and the
 * length bound. The writers answer the value they actually stored, and the comparisons rest on
 * that rather than on the raw input.
 */
import { describe, it, expect } from 'vitest';
import { playScripted, type ScriptedRun } from './testing/scriptedRun';
import { replayRun } from './replayLog';
import { runHash } from './runHash';
import { readLog, OP, LOG_MAX_CHARS, emptyInputLog, logFrame, logPointer, logResize } from './inputLog';
import { packLog, unpackLog } from './logPack';

/**
 * The script is spread last, so a case can override these defaults, as the lost stage does with
 * `hardy: 0`.
 */
const played = (script: ScriptedRun) => playScripted({ jitter: true, hardy: 200, ...script });

describe('a run rebuilt from its start and its input log', () => {
  it.each<[string, ScriptedRun]>([
    ['a road stage from the lesson', { mode: 'road', stage: 1, seed: 3, seconds: 120, firstRun: true }],
    [
      'a road stage closed mid-run and taken up again',
      { mode: 'road', stage: 6, seed: 7, seconds: 200, closeAt: 2000 },
    ],
    [
      'a daily run closed mid-run',
      { mode: 'daily', stage: 0, seed: 5, seconds: 200, closeAt: 4000, jitter: false },
    ],
    ['an endless run into its boss', { mode: 'endless', stage: 0, seed: 9, seconds: 150 }],
    // A plain brush, hurt and dying: the blows and the broken lines replay too.
    ['a road stage lost', { mode: 'road', stage: 4, seed: 11, seconds: 120, hardy: 0 }],
  ])('%s ends exactly as it was played', (_name, script) => {
    const { run, bossFrames } = played(script);
    // No ports are passed, so the replay runs on silent ones; equality therefore also shows that
    // nothing from the ports feeds back into the run.
    const replayed = replayRun(run.start, run.input.text);
    expect(replayed).toEqual(run);
    expect(runHash(replayed)).toBe(runHash(run));
    // Whole runs, with everything the log carries in them.
    const ops = new Set([...readLog(run.input.text)].map((e) => e.op));
    // Equality alone would also hold for a run in which little happened, so the log must contain
    // these operations for the case to count.
    const lasting = [OP.frameNewDt, OP.down, OP.move, OP.up, OP.pause, OP.resume, OP.seal, OP.resize];
    // `script` is the bare case without the defaults of `played`, so `hardy` is undefined except
    // in the lost stage, which dies too early to be held to the longer list.
    for (const op of script.hardy === 0 ? [OP.open, OP.down, OP.move, OP.up] : lasting) {
      expect(ops, `op ${op}`).toContain(op);
    }
    if (script.closeAt) expect(ops).toContain(OP.restored);
    if (script.mode === 'road')
      expect([...ops].filter((op) => op >= OP.takeChoice).length).toBeGreaterThan(3);
    if (script.mode === 'endless') expect(bossFrames).toBeGreaterThan(0);
    if (script.hardy === 0) expect([run.mode, run.victory, run.tookDamage]).toEqual(['ended', false, true]);
    else expect(run.kills).toBeGreaterThan(50);
  });

  it('comes out otherwise from another seed, a log cut short or a log that is not one', () => {
    const { run } = played({ mode: 'road', stage: 2, seed: 4, seconds: 40 });
    const hash = runHash(run);
    expect(runHash(replayRun({ ...run.start, seed: run.start.seed + 1 }, run.input.text))).not.toBe(hash);
    // The cut has to fall between two entries, because a log ending inside one throws instead of
    // giving another hash. A change to the script or seed can move that boundary.
    expect(runHash(replayRun(run.start, run.input.text.slice(0, -200)))).not.toBe(hash);
    expect(() => replayRun(run.start, run.input.text + '"')).toThrow();
    expect(() => replayRun(run.start, run.input.text + 'g')).toThrow(/ends inside/);
    expect(() => replayRun(run.start, run.input.text + '9B')).toThrow(/unknown/);
  });

  it("travels gzip'd and comes back the same", async () => {
    const { run } = played({ mode: 'road', stage: 2, seed: 4, seconds: 20 });
    const packed = await packLog(run.input.text);
    expect(packed.length).toBeLessThan(run.input.text.length / 1.5);
    expect(await unpackLog(packed)).toBe(run.input.text);
  });

  it('reads back every value it wrote, however far or odd', () => {
    const log = emptyInputLog();
    // `logPointer` writes the rounded point back into `at`, which every call shares, so its
    // numbers are copied into `wrote` straight away.
    const at = { x: 0, y: 0 };
    const wrote: [number, number[]][] = [];
    const frames = [1 / 60, 1 / 60, 0.05, 0, 1e-5, 1 / 144, 3, NaN];
    // The answer of `logFrame` is kept, not `dt`: the step is quantised, and an input such as NaN
    // could not be compared with what is read back.
    for (const dt of frames) wrote.push([OP.frame, [logFrame(log, dt)]]);
    const points: [number, number][] = [
      [0, 0],
      [-40.04, 1e6],
      [123.45, -0.05],
      [3e7, -3e7],
      [0.1, 0.2],
    ];
    for (const [i, [x, y]] of points.entries()) {
      const op = i === 0 ? OP.downFinger : i === 3 ? OP.hover : OP.move;
      logPointer(log, op, x, y, at);
      wrote.push([op, [at.x, at.y]]);
      // To the nearest tenth, a rounded −0 made plain (the log holds whole numbers).
      // A point that is no number stays where the brush was.
      const [ex, ey] = Number.isFinite(x) ? [x, y] : points[i - 1]!;
      // For y = −0.05, `Math.round(-0.5)` gives −0, which `toEqual` tells apart from 0; adding 0
      // turns it into 0. An x of −40.04 becomes −40.
      expect([at.x, at.y]).toEqual([Math.round(ex * 10) / 10 + 0, Math.round(ey * 10) / 10 + 0]);
    }
    for (const [W, H] of [
      [390.5, 843.999],
      [1280, 800],
      [Math.PI, 1e-300],
    ] as const) {
      logResize(log, W, H);
      // Sizes are expected back unrounded, unlike points, down to 1e-300.
      wrote.push([OP.resize, [W, H]]);
    }
    // The writer picks one of two frame operations, so both are folded into `OP.frame` before
    // comparing.
    const read = [...readLog(log.text)].map((e): [number, number[]] => [
      e.op === OP.frameNewDt ? OP.frame : e.op,
      e.n,
    ]);
    expect(read).toEqual(wrote);
  });

  it('stops at its bound, saying so, and keeps its steps within one quantum', () => {
    const log = emptyInputLog();
    // One character of room is left. The first step fits without setting `full`; the second does
    // not, yet it still answers its quantised step, and the text ends exactly at the bound.
    log.text = 'A'.repeat(LOG_MAX_CHARS - 1);
    log.dt = 1000;
    expect(logFrame(log, 1 / 60)).toBe(1 / 60);
    expect(log.full).toBe(false);
    expect(logFrame(log, 0.0171234)).toBeCloseTo(0.0171234, 4);
    expect(log.full).toBe(true);
    expect(log.text.length).toBe(LOG_MAX_CHARS);
  });
});
