/**
 * A whole run played in Node by a scripted player: the brush draws, the player pauses now and
 * then, takes every level-up choice, stamps the seal when charged, skips the lesson and turns
 * the phone once. Everything goes through the run's own operations, so the run's log holds it all.
 */
import type { GameMode } from '../../rules/types';
import type { RunState } from '../types';
import { createRun, createRunState, runStartFor } from '../state';
import { serialiseRun, restoreRun } from '../savedRun';
import { silentPorts } from '../ports';
import { updateRun } from '../update';
import { openRun } from '../opening';
import { takeEvents } from '../events';
import { pauseRun, resumeRun } from '../phase';
import { stampSeal } from '../damage';
import { resizeRun } from '../resize';
import { createTutorial, skipTutorial } from '../tutorial';
import { ScriptedBrush } from './scriptedBrush';
import { takeChoices, type ChoiceLog } from './player';
import { newProfile } from '../../rules/profile';
import { setEnv, testRandom } from '../../shared/env';

export interface ScriptedRun {
  mode: GameMode;
  stage: number;
  seed: number;
  seconds: number;
  firstRun?: boolean;
  /** Frames of 60 Hz with a little jitter, as a display's clock gives them. */
  jitter?: boolean;
  /**
   * Cultivated vitality past the hall's reach (in pure runs too), so a run lasts its whole clock:
   * written into the run's start, so the replay takes it as the run did.
   */
  hardy?: number;
  /** The frame the page is closed on, paused and kept, and the run taken up again from its copy. */
  closeAt?: number;
}

const W = 960;
const H = 540;

const today = '2026-12-23';

/** The run a page closed now brings back from the device's store. */
function closedAndReopened(run: RunState): RunState {
  const profile = newProfile();
  const ctx = { build: 'test', wallNow: 0, settledRuns: 0 };
  const text = serialiseRun(run, { ...ctx, marks: [] });
  const back = restoreRun(text, {
    ...ctx,
    today,
    template: (mode, stage) => createRunState({ profile, W, H, today }, mode, stage),
  });
  if (!back) throw new Error('The kept run did not come back.');
  return back.run;
}

export function playScripted(o: ScriptedRun): { run: RunState; choices: ChoiceLog; bossFrames: number } {
  const restore = setEnv({ random: testRandom(o.seed) });
  try {
    const profile = newProfile();
    profile.upgrades.epiphany = 4;
    profile.tutorialDone = !o.firstRun;
    profile.runs = o.firstRun ? 0 : 1;
    const start = runStartFor({ profile, W, H, today, createTutorial }, o.mode, o.stage);
    if (o.hardy) start.loadout.upgrades.vital = o.hardy;
    let run = createRun(start, createTutorial);
    const ports = silentPorts();
    let brush = new ScriptedBrush(run, ports, testRandom(o.seed + 1), W, H);
    const jitter = testRandom(o.seed + 2);
    const choices: ChoiceLog = { taken: 0, rerolled: 0, kept: 0 };
    let bossFrames = 0;
    const apply = (): void => {
      for (const e of takeEvents(run)) if (e.kind === 'perkChoiceOwed') takeChoices(run, ports, choices);
    };
    openRun(run, ports);
    takeChoices(run, ports, choices);
    apply();
    let nextPause = 15_000;
    const frames = o.seconds * 60;
    for (let frame = 0; frame < frames && run.mode !== 'ended'; frame++) {
      if (run.tutorial && frame === 90) skipTutorial(run);
      if (frame === 1800) resizeRun(run, W - 0.5, H + 33.25);
      if (frame === o.closeAt && pauseRun(run, ports)) {
        run = closedAndReopened(run);
        resumeRun(run);
        brush = new ScriptedBrush(run, ports, testRandom(o.seed + 3), W, H);
      }
      if (run.runTime >= nextPause && run.mode === 'playing') {
        nextPause += 15_000;
        pauseRun(run, ports);
        for (let i = 0; i < 30; i++) updateRun(run, 1 / 60, ports);
        resumeRun(run);
      }
      if (run.spirit >= 100) stampSeal(run, frame % 2 ? W / 2 : undefined, H / 3, ports);
      brush.frame();
      apply();
      updateRun(run, o.jitter ? 1 / 60 + (jitter() - 0.5) * 0.002 : 1 / 60, ports);
      if (run.boss && run.boss.hp > 0) bossFrames++;
      apply();
    }
    takeEvents(run);
    return { run, choices, bossFrames };
  } finally {
    restore();
  }
}
