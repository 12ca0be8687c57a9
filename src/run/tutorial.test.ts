/*
 * Plays the opening lesson through the run's real opening and 60 Hz updates, checking who receives
 * it, what each step lays out, and how it moves on or ends. A run is built from a patched profile
 * and opened, then walked to a given step by meeting the goals before it. Goals are met by editing
 * the run's state directly, and the next update is what notices them, so at least one frame must
 * follow each edit.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import type { GameMode, Profile } from '../rules/types';
import type { RunState } from './types';
import { createRunState } from './state';
import { openRun } from './opening';
import { createTutorial, skipTutorial, TUTORIAL_PROMPTS } from './tutorial';
import { updateRun } from './update';
import { hurtPlayer } from './damage';
import { silentPorts } from './ports';
import { eventCount } from './testing/records';
import { newProfile } from '../rules/profile';
import { setEnv, testRandom } from '../shared/env';

const W = 960;
const H = 540;
const ports = silentPorts();

let restore: () => void;
beforeEach(() => {
  // Random numbers and both clocks are fixed, so nothing here depends on the day or the machine it
  // runs on.
  restore = setEnv({ random: testRandom(7), now: () => 0, wallNow: () => Date.UTC(2026, 11, 23, 4) });
});
afterEach(() => restore());

/**
 * The patch is applied before the run is created, because the profile decides there whether a
 * lesson is given.
 */
function firstRun(
  patch: (p: Profile) => void = () => {},
  mode: GameMode = 'road',
  stage = 1,
  forced = false,
) {
  const profile = newProfile();
  patch(profile);
  const run = createRunState({ profile, W, H, today: '2026-12-23', createTutorial }, mode, stage, forced);
  openRun(run, ports);
  return run;
}

function frames(run: RunState, seconds: number): void {
  // The count starts at zero, so asking for 1/60 s runs exactly one update; the tests use that to
  // let a met goal take effect.
  for (let t = 0; t < seconds; t += 1 / 60) updateRun(run, 1 / 60, ports);
}

describe('who is taught', () => {
  // The lesson needs all of road mode, stage 1, no past runs and no finished lesson. The last row
  // has nine runs behind it and is taught only because it is forced.
  it.each<[string, boolean, (p: Profile) => void, GameMode, number, boolean]>([
    ['a newcomer on the first stage', true, () => {}, 'road', 1, false],
    ['a newcomer on another stage', false, () => {}, 'road', 2, false],
    ['a player with a run behind them', false, (p) => void (p.runs = 1), 'road', 1, false],
    ['a player who finished the lesson', false, (p) => void (p.tutorialDone = true), 'road', 1, false],
    ['a newcomer in the endless sea', false, () => {}, 'endless', 0, false],
    ['a newcomer at the daily challenge', false, () => {}, 'daily', 0, false],
    ['anyone replaying it from the drawers', true, (p) => void (p.runs = 9), 'road', 1, true],
  ])('%s → taught: %s', (_name, taught, patch, mode, stage, forced) => {
    expect(Boolean(firstRun(patch, mode, stage, forced).tutorial?.active)).toBe(taught);
  });
});

describe('the lesson', () => {
  it('holds the clock, spawns nothing and waits for both wisps of the first step', () => {
    const run = firstRun();
    // On a 960 by 540 paper the wisps stand at about (422, 281) and (538, 281), either side of the
    // middle.
    expect(run.enemies.map((e) => [e.type, Math.round(e.x), Math.round(e.y)])).toEqual([
      ['wisp', Math.round(W * 0.44), Math.round(H * 0.52)],
      ['wisp', Math.round(W * 0.56), Math.round(H * 0.52)],
    ]);
    expect(run.tutorial!.prompt).toBe(TUTORIAL_PROMPTS[0]);
    // Twenty seconds is longer than the patience of any later step, so the first one plainly waits
    // for its goal rather than a timer.
    frames(run, 20);
    expect([run.tutorial!.step, run.elapsed, run.enemies.length, run.items.length]).toEqual([0, 0, 2, 0]);
  });

  it('takes no hit point for a blow', () => {
    const run = firstRun();
    hurtPlayer(run, W / 2, H / 2, ports);
    // The blow still registers, as the 0.8 s of invulnerability shows, though the hit points stay
    // full.
    expect([run.hp, run.maxHp, run.invuln]).toEqual([run.maxHp, 4, 0.8]);
  });

  // Each step is reached from a fresh lesson by meeting the goals before it.
  const reach = (run: RunState, step: number) => {
    // Each pass meets the current goal and runs one frame. The loop also stops if the lesson ends,
    // when `tutorial` becomes null.
    while (run.tutorial && run.tutorial.step < step) {
      meet(run, run.tutorial.step);
      frames(run, 1 / 60);
    }
  };
  function meet(run: RunState, step: number): void {
    // The first two steps want the demons gone, the third the bullets and orbs, and the last a
    // used seal.
    if (step <= 1) run.enemies.length = 0;
    else if (step === 2) {
      run.bullets.length = 0;
      run.orbs.length = 0;
    } else run.sealsUsed = 1;
  }

  it.each([
    [1, 8],
    [2, 7.5],
    [3, 9],
  ])('moves step %i on after %f s even with its goal unmet', (step, patience) => {
    const run = firstRun();
    reach(run, step);
    expect(run.tutorial!.step).toBe(step);
    // The margins on both sides absorb frame rounding: for 8 s the step must still hold at about
    // 7.9 s and have passed by about 8.2 s. After step 3 there is no next step, so the lesson
    // itself is gone.
    frames(run, patience - 0.1);
    expect(run.tutorial?.step).toBe(step);
    frames(run, 0.3);
    expect(run.tutorial?.step ?? 'done').toBe(step === 3 ? 'done' : step + 1);
  });

  it('lays out each step as it is reached', () => {
    const run = firstRun();
    reach(run, 1);
    expect(run.enemies.map((e) => e.type)).toEqual(['umbrella']);
    // A brush still on the paper keeps the low ink the third step leaves it (a lifted one re-dips).
    run.drawing = true;
    reach(run, 2);
    expect([run.bullets.length, run.orbs.length, run.ink <= run.maxInk * 0.28]).toEqual([2, 2, true]);
    run.drawing = false;
    reach(run, 3);
    expect([run.spirit, run.enemies.length, run.tutorial!.prompt]).toEqual([100, 5, TUTORIAL_PROMPTS[3]]);
  });

  it('ends on the first seal stamp: the stage starts from its full time with a full brush and its cast', () => {
    const run = firstRun();
    reach(run, 3);
    // Emptying the paper means the demons listed below are the stage's own cast, and the low ink
    // makes the refill visible.
    run.enemies.length = 0;
    run.ink = 10;
    meet(run, 3);
    frames(run, 1 / 60);
    expect([run.tutorial, run.elapsed, run.ink, eventCount(run, 'tutorialDone')]).toEqual([
      null,
      0,
      run.maxInk,
      1,
    ]);
    // Sorted, so the order in which the cast is placed does not matter.
    expect(run.enemies.map((e) => e.type).sort()).toEqual(['lantern', 'umbrella', 'wisp', 'wisp']);
    frames(run, 1);
    expect(run.elapsed).toBeCloseTo(1, 1);
  });

  it('skips from any step straight to the stage', () => {
    const run = firstRun();
    reach(run, 2);
    run.ink = 10;
    expect(skipTutorial(run)).toBe(true);
    expect([run.tutorial, run.elapsed, run.ink, eventCount(run, 'tutorialDone')]).toEqual([
      null,
      0,
      run.maxInk,
      1,
    ]);
    expect(run.enemies.filter((e) => e.type === 'lantern')).toHaveLength(1);
    // The second skip finds no lesson and answers false, and the stage's clock then runs as usual.
    expect(skipTutorial(run)).toBe(false);
    frames(run, 2);
    expect([run.elapsed > 1.9, run.totalTime]).toEqual([true, 60]);
  });
});
