import { describe, it, expect } from 'vitest';
import { playScripted, type ScriptedRun } from './testing/scriptedRun';
import { replayRun } from './replayLog';
import { runHash } from './runHash';
import { openReplayCursor, MAX_CHECKPOINTS, CHECKPOINT_EVERY } from './replayCursor';
import { recordingMarks, type MarkLog } from './markLog';
import { noMarks } from './marks';
import { silentPorts } from './ports';

const played = (script: ScriptedRun) => playScripted({ jitter: true, hardy: 200, ...script }).run;

describe('a replay cursor', () => {
  // Each case: the run, the times sought in turn, and from which of them on (if any) the scout
  // walks ahead after each, how far: past the cursor, or left behind by it and starting again.
  it.each<[string, ScriptedRun, number[], [after: number, entries: number] | null]>([
    // Forward, back across copies, far ahead past them, back to the start, to the end.
    [
      'a road stage with the lesson',
      { mode: 'road', stage: 1, seed: 3, seconds: 60, firstRun: true },
      [23.5, 9, 41, 0, 1e9],
      null,
    ],
    [
      'a road stage closed and taken up again, scouted to its end',
      { mode: 'road', stage: 6, seed: 7, seconds: 70, closeAt: 2000 },
      [20, 50, 30.01, 31, 12, 1e9],
      [0, Infinity],
    ],
    [
      'an endless run into its boss, scouted a stretch after each seek',
      { mode: 'endless', stage: 0, seed: 9, seconds: 150 },
      [40, 140, 61, 149.5, 3, 1e9],
      [0, 4000],
    ],
  ])('%s stands where a replay of the same part of the log stands', (_name, script, times, scouting) => {
    const run = played(script);
    const cursor = openReplayCursor(run.start, run.input.text);
    expect(cursor.duration * 1000).toBe(run.runTime);
    for (const [i, t] of times.entries()) {
      cursor.seek(t);
      if (scouting && i >= scouting[0]) {
        const before = runHash(cursor.run);
        // In small slices, as a frame's spare time gives them.
        for (let left = scouting[1]; left > 0 && !cursor.scout(Math.min(left, 50)); left -= 50);
        // The scout walks on a run of its own.
        expect(runHash(cursor.run)).toBe(before);
        if (scouting[1] === Infinity) expect(cursor.scouted).toBe(true);
      }
      const prefix = run.input.text.slice(0, cursor.textEnd);
      const laid: MarkLog = [];
      const rebuilt = replayRun(run.start, prefix, silentPorts({ marks: recordingMarks(noMarks(), laid) }));
      expect(runHash(cursor.run), `at ${t}`).toBe(runHash(rebuilt));
      expect(cursor.run.input.text).toBe(prefix);
      expect(cursor.time * 1000).toBe(cursor.run.runTime);
      expect(cursor.time).toBeLessThanOrEqual(t);
      expect(cursor.marks.slice(0, cursor.markCount).map((m) => m.mark)).toEqual(laid);
    }
    expect(cursor.atEnd).toBe(true);
    expect(runHash(cursor.run)).toBe(runHash(run));
    // The whole way in small budgets, as a viewer spreads it over frames.
    const fresh = openReplayCursor(run.start, run.input.text);
    let calls = 0;
    while (!fresh.seek(1e9, 500)) calls++;
    expect(calls).toBeGreaterThan(2);
    expect(runHash(fresh.run)).toBe(runHash(run));
  });

  it('keeps a bounded number of copies over a long run, further apart, and still seeks back exactly', () => {
    const run = played({ mode: 'endless', stage: 0, seed: 5, seconds: 400 });
    const cursor = openReplayCursor(run.start, run.input.text);
    cursor.seek(1e9);
    expect(cursor.checkpoints).toBeLessThanOrEqual(MAX_CHECKPOINTS);
    expect(cursor.checkpoints).toBeGreaterThan(MAX_CHECKPOINTS / 2 - 1);
    expect(cursor.duration / cursor.checkpoints).toBeGreaterThan(CHECKPOINT_EVERY);
    cursor.seek(cursor.duration / 3);
    expect(runHash(cursor.run)).toBe(runHash(replayRun(run.start, run.input.text.slice(0, cursor.textEnd))));
  });

  it('plays an empty log as the run before its first frame', () => {
    const run = played({ mode: 'road', stage: 2, seed: 4, seconds: 1 });
    const cursor = openReplayCursor(run.start, '');
    cursor.seek(10);
    expect([cursor.duration, cursor.time, cursor.atEnd]).toEqual([0, 0, true]);
    expect(runHash(cursor.run)).toBe(runHash(replayRun(run.start, '')));
  });
});
