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
  it.each<[string, ScriptedRun, number[]]>([
    // Forward, back across copies, far ahead past them, back to the start, to the end.
    [
      'a road stage with the lesson',
      { mode: 'road', stage: 1, seed: 3, seconds: 60, firstRun: true },
      [23.5, 9, 41, 0, 1e9],
    ],
    [
      'a road stage closed and taken up again',
      { mode: 'road', stage: 6, seed: 7, seconds: 70, closeAt: 2000 },
      [50, 30.01, 31, 12, 1e9],
    ],
    [
      'an endless run into its boss',
      { mode: 'endless', stage: 0, seed: 9, seconds: 150 },
      [140, 61, 149.5, 3, 1e9],
    ],
  ])('%s stands where a replay of the same part of the log stands', (_name, script, times) => {
    const run = played(script);
    const cursor = openReplayCursor(run.start, run.input.text);
    expect(cursor.duration * 1000).toBe(run.runTime);
    for (const t of times) {
      cursor.seek(t);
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
