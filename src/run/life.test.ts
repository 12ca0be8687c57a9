/**
 * Whole runs with no page: a scripted brush draws, and a scripted player pauses now and then,
 * takes every level-up choice (rerolling, keeping a full hand), stamps the seal when it is charged
 * and skips the lesson. Every change of the run's phase goes through the run's own operations and
 * is recorded as an event, and a paused run stands still.
 */
import { describe, it, expect } from 'vitest';
import type { GameMode } from '../rules/types';
import type { RunEvent } from './events';
import type { RunState } from './types';
import { createRunState } from './state';
import { silentPorts } from './ports';
import { updateRun } from './update';
import { openRun } from './opening';
import { takeEvents } from './events';
import { pauseRun, resumeRun } from './phase';
import { stampSeal } from './damage';
import { createTutorial, skipTutorial } from './tutorial';
import { ScriptedBrush } from './testing/scriptedBrush';
import { takeChoices, type ChoiceLog } from './testing/player';
import { ownedPerkIds } from '../progression/perks';
import { newProfile } from '../rules/profile';
import { setEnv, testRandom } from '../shared/env';

const W = 960;
const H = 540;
const DT = 1 / 60;
const PAUSE_EVERY_MS = 15_000;

interface Life {
  run: RunState;
  choices: ChoiceLog;
  pauses: number;
  seals: number;
  skipped: boolean;
  bossFrames: number;
  phases: RunEvent[];
  /** The seals and rerolls the run recorded. */
  stamped: number;
  rerollEvents: number;
  ended: number;
}

function live(mode: GameMode, stage: number, seed: number, seconds: number, firstRun = false): Life {
  const restore = setEnv({ random: testRandom(seed) });
  try {
    const profile = newProfile();
    profile.upgrades.epiphany = 4; // an owed choice at the start and two rerolls
    profile.tutorialDone = !firstRun;
    profile.runs = firstRun ? 0 : 1;
    const run = createRunState({ profile, W, H, today: '2026-12-23', createTutorial }, mode, stage);
    const ports = silentPorts();
    const brush = new ScriptedBrush(run, ports, testRandom(seed + 1), W, H);
    const life: Life = {
      run,
      choices: { taken: 0, rerolled: 0, kept: 0 },
      pauses: 0,
      seals: 0,
      skipped: false,
      bossFrames: 0,
      phases: [],
      stamped: 0,
      rerollEvents: 0,
      ended: 0,
    };
    const apply = (): void => {
      for (const e of takeEvents(run)) {
        if (e.kind === 'phaseChanged') life.phases.push(e);
        if (e.kind === 'sealStamped') life.stamped++;
        if (e.kind === 'rerollSpent') life.rerollEvents++;
        if (e.kind === 'runEnded') life.ended++;
        if (e.kind === 'perkChoiceOwed') takeChoices(run, ports, life.choices);
      }
    };
    openRun(run, ports);
    // The stage's owed choices open once it has begun, as the page opens them.
    takeChoices(run, ports, life.choices);
    apply();
    let nextPause = PAUSE_EVERY_MS;
    for (let frame = 0; frame < seconds / DT && run.mode !== 'ended'; frame++) {
      // A player who finds dew when low, so the run lasts as long as its clock allows.
      if (run.hp <= 1) run.hp = run.maxHp;
      if (run.tutorial && frame === 90) life.skipped = skipTutorial(run);
      if (run.runTime >= nextPause && run.mode === 'playing') {
        nextPause += PAUSE_EVERY_MS;
        expect(pauseRun(run, ports)).toBe(true);
        expect(run.drawing).toBe(false);
        const still = structuredClone(run);
        for (let i = 0; i < 30; i++) updateRun(run, DT, ports);
        expect(run).toEqual(still);
        expect(resumeRun(run)).toBe(true);
        life.pauses++;
      }
      if (run.spirit >= 100) {
        stampSeal(run, W / 2, H / 2, ports);
        life.seals++;
      }
      brush.frame();
      apply();
      updateRun(run, DT, ports);
      if (run.boss && run.boss.hp > 0) life.bossFrames++;
      apply();
      expect(ownedPerkIds(run).length).toBeLessThanOrEqual(mode === 'endless' ? 12 : 5);
      expect(['playing', 'ended']).toContain(run.mode);
    }
    return life;
  } finally {
    restore();
  }
}

describe('a whole run driven without a page', () => {
  it('plays a road stage from the lesson, skipped, to its end', () => {
    const life = live('road', 1, 3, 120, true);
    const { run } = life;
    expect(life.skipped).toBe(true);
    expect(run.tutorial).toBeNull();
    expect([run.mode, life.ended]).toEqual(['ended', 1]);
    expect(run.elapsed).toBeGreaterThanOrEqual(run.totalTime - 1e-9);
    expect(life.pauses).toBeGreaterThanOrEqual(3);
    expect(life.choices.taken).toBeGreaterThan(1);
    expect(life.choices.rerolled).toBe(2);
    expect(run.rerolls).toBe(0);
  });

  it.each([
    // A daily run is pure: no cultivation, so no reroll to spend.
    ['road', 6, 7, 200, 2],
    ['daily', 0, 5, 200, 0],
  ] as const)(
    'plays a %s run (stage %i) to its end through pauses, choices and rerolls',
    (mode, stage, seed, seconds, rerolls) => {
      const life = live(mode, stage, seed, seconds);
      const { run } = life;
      expect([run.mode, life.ended]).toEqual(['ended', 1]);
      expect(life.pauses).toBeGreaterThanOrEqual(3);
      expect(life.choices.taken + life.choices.kept).toBeGreaterThan(2);
      expect([life.choices.rerolled, run.rerolls]).toEqual([rerolls, 0]);
      expect(life.seals).toBeGreaterThan(0);
      expect([life.stamped, life.rerollEvents]).toEqual([life.seals, life.choices.rerolled]);
      // Each pause and resume, each choice opened and closed, is on the record, in order.
      const phases = life.phases.map((e) => (e.kind === 'phaseChanged' ? e.phase : ''));
      expect(phases.filter((p) => p === 'paused')).toHaveLength(life.pauses);
      for (let i = 1; i < phases.length; i++) expect(phases[i]).not.toBe(phases[i - 1]);
    },
  );

  it('sails the endless sea past its first serpent, pausing on the way', () => {
    const life = live('endless', 0, 9, 150);
    const { run } = life;
    expect(run.mode).toBe('playing');
    expect(life.bossFrames).toBeGreaterThan(0);
    expect(life.pauses).toBeGreaterThanOrEqual(8);
    // The sea grows by its pickups, never by the overlay's choice.
    expect(life.choices).toEqual({ taken: 0, rerolled: 0, kept: 0 });
    expect(life.phases.every((e) => e.kind === 'phaseChanged' && e.phase !== 'perk')).toBe(true);
  });
});
