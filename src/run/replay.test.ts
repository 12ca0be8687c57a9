import { describe, it, expect } from 'vitest';
import type { RunState } from './types';
import type { PaperMarks } from './marks';
import type { GameMode } from '../rules/types';
import { createRunState } from './state';
import { silentPorts } from './ports';
import { openRun } from './opening';
import { drivenRun } from './testing/drivenRun';
import { newProfile } from '../rules/profile';
import { setEnv, testRandom } from '../shared/env';

const W = 960;
const H = 540;

const driven = (run: RunState, brushSeed: number, marks?: PaperMarks) =>
  drivenRun(run, brushSeed, W, H, marks);

describe('a run is plain data', () => {
  it.each([
    ['road', 5],
    ['endless', 0],
    ['daily', 0],
  ] as const)('continues a %s run copied mid-play exactly as the original does, for 60 s', (mode, stage) => {
    // The platform random is only read when the run is made: after that, every draw is the run's own.
    const restore = setEnv({ random: testRandom(11) });
    const profile = newProfile();
    profile.tutorialDone = true;
    profile.runs = 1;
    const run = createRunState({ profile, W, H, today: '2026-12-23' }, mode as GameMode, stage);
    openRun(run, silentPorts());
    const first = driven(run, 1);
    for (let i = 0; i < 20 * 60 && run.mode === 'playing'; i++) first.frame();
    expect(run.mode).toBe('playing');
    // From here on the platform random would answer differently for each copy, were it asked.
    setEnv({ random: Math.random });

    const copy = structuredClone(run);
    expect(copy).toEqual(run);
    const a = driven(run, 2);
    const b = driven(copy, 2);
    let busiest = 0;
    for (let i = 0; i < 60 * 60; i++) {
      a.frame();
      b.frame();
      busiest = Math.max(busiest, run.enemies.length);
      if (i % 60 === 59) expect(copy, `after ${(i + 1) / 60} s`).toEqual(run);
    }
    expect(copy).toEqual(run);
    // The copies were tested on a living paper, not an empty one.
    expect(busiest).toBeGreaterThan(5);
    restore();
  });
});
