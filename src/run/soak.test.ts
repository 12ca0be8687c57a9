/**
 * Minutes of simulated play with a scripted brush: wandering strokes, loops around demons and
 * lifts, at 60 frames a second. After every frame every list must be within its bound, every
 * number of the run record finite, the clock where it should be and the run's end as the rules
 * say. Each scenario is seeded, so a failure replays from the seed in its message.
 */
import { describe, it, expect } from 'vitest';
import type { RunState } from './types';
import type { GameMode } from '../rules/types';
import { LIST_BOUNDS } from './types';
import { createRunState } from './state';
import { silentPorts } from './ports';
import { updateRun } from './update';
import { openRun } from './opening';
import { takeEvents } from './events';
import { takeOwedChoice, offerPerks, learnPerk } from './perkGrowth';
import { ownedPerkIds } from '../progression/perks';
import { strokePointCap } from './stroke';
import { ScriptedBrush } from './testing/scriptedBrush';
import { newProfile } from '../rules/profile';
import { setEnv, testRandom, env } from '../shared/env';

const W = 960;
const H = 540;
const DT = 1 / 60;

/** Whether every number of the record is finite; the record is a tree, walked to a fixed depth. */
function allFinite(value: unknown, depth = 0): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'object' || value === null || depth > 8) return true;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (!allFinite(value[i], depth + 1)) return false;
    return true;
  }
  for (const key in value) {
    // Prepared drawing paths belong to the renderer, not to the simulation.
    if (key !== 'paths' && !allFinite((value as Record<string, unknown>)[key], depth + 1)) return false;
  }
  return true;
}

/** The path of the first number that is not finite, for the failure message. */
function nonFinitePath(value: unknown, path: string, depth = 0): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : `${path} = ${value}`;
  if (typeof value !== 'object' || value === null || depth > 8) return null;
  for (const [key, v] of Object.entries(value)) {
    const bad = key === 'paths' ? null : nonFinitePath(v, `${path}.${key}`, depth + 1);
    if (bad) return bad;
  }
  return null;
}

function boundProblem(run: RunState): string | null {
  const koi = run.enemies.filter((e) => e.type === 'koi').length;
  const itemCap = run.gameMode === 'endless' ? LIST_BOUNDS.itemsEndless : LIST_BOUNDS.items;
  const checks: [string, number, number][] = [
    ['demons other than the koi', run.enemies.length - koi, LIST_BOUNDS.enemies],
    ['koi', koi, 4],
    ['bullets', run.bullets.length, LIST_BOUNDS.bullets],
    ['texts', run.texts.length, LIST_BOUNDS.texts],
    ['particles', run.particles.length, LIST_BOUNDS.particles],
    ['fadingStrokes', run.fadingStrokes.length, LIST_BOUNDS.fadingStrokes],
    ['bgLoops', run.bgLoops.length, LIST_BOUNDS.bgLoops],
    ['leaves', run.leaves.length, LIST_BOUNDS.leaves],
    ['lotuses', run.lotuses.length, LIST_BOUNDS.lotuses],
    ['dragonOrbs', run.dragonOrbs.length, LIST_BOUNDS.dragonOrbs],
    ['orbs', run.orbs.length, LIST_BOUNDS.orbs],
    // A divine stencil copy places its reward past the item limit.
    ['items', run.items.length, itemCap + 1],
    ['feedToasts', run.feedToasts.length, LIST_BOUNDS.feedToasts],
    ['stroke points', run.stroke.length, strokePointCap(run)],
  ];
  for (const [name, n, bound] of checks) if (n > bound) return `${name}: ${n} > ${bound}`;
  return null;
}

interface Outcome {
  runs: number;
  victories: number;
  defeats: number;
  peakDemons: number;
  peakBullets: number;
  peakOrbs: number;
  pickups: number;
  perkLevels: number;
  bossFrames: number;
  bossesBeaten: number;
}

/**
 * Plays `seconds` of frames, one run after another: whenever a run ends, its end is checked
 * and a fresh run of the same kind begins. Every other run is kept alive like a player who
 * finds dew when low, so that late pacing, bosses and full papers are reached too.
 */
function soak(seed: number, mode: GameMode, stage: number, seconds: number): Outcome {
  const restore = setEnv({ random: testRandom(seed) });
  let frame = 0;
  const fail = (problem: string): never => {
    throw new Error(`soak seed ${seed} (${mode} ${stage}), frame ${frame}: ${problem}`);
  };
  try {
    const profile = newProfile();
    profile.tutorialDone = true;
    profile.runs = 1;
    let run: RunState;
    const ports = silentPorts();
    let endings = 0;
    const out: Outcome = {
      runs: 0,
      victories: 0,
      defeats: 0,
      peakDemons: 0,
      peakBullets: 0,
      peakOrbs: 0,
      pickups: 0,
      perkLevels: 0,
      bossFrames: 0,
      bossesBeaten: 0,
    };
    const start = (): ScriptedBrush => {
      run = createRunState({ profile, W, H, today: '2026-06-18' }, mode, stage);
      openRun(run, ports);
      endings = 0;
      out.runs++;
      return new ScriptedBrush(run, ports, () => env.random(), W, H);
    };
    let brush = start();
    const timed = run!.totalTime > 0;
    for (; frame < Math.round(seconds / DT); frame++) {
      if (out.runs % 2 === 1 && run!.hp <= 1) run!.hp = run!.maxHp;
      brush.frame();
      const before = run!.elapsed;
      const stopped = run!.hitstop > 0;
      try {
        updateRun(run!, DT, ports);
      } catch (err) {
        fail(`threw ${(err as Error).stack ?? String(err)}`);
      }
      const r = run!;
      // The page takes the events after every frame; the brush's own events come with them.
      for (const e of takeEvents(r)) {
        if (e.kind === 'runEnded' && ++endings > 1) fail('the run ended twice');
        // The page's choice, made at once: the first card, replacing the first perk when it must.
        if (e.kind === 'perkChoiceOwed') {
          while (takeOwedChoice(r, true)) {
            const offer = offerPerks(r);
            const pick = offer.perks[0];
            if (!pick) break;
            const replace = offer.full && !(r.perks[pick.id] ?? 0) ? (ownedPerkIds(r)[0] ?? null) : null;
            learnPerk(r, pick.id, replace, ports);
          }
        }
      }
      if (ownedPerkIds(r).length > 5 && r.gameMode !== 'endless') fail('more than five perks held');
      if (r.mode === 'ended' && endings !== 1) fail('the run ended without saying so');
      const advanced = r.elapsed - before;
      if (Math.abs(advanced - (stopped ? 0 : DT)) > 1e-9) fail(`the clock moved ${advanced} s`);
      const bound = boundProblem(r);
      if (bound) fail(bound);
      if (!allFinite(r)) fail(nonFinitePath(r, 'run') ?? 'a number is not finite');
      out.peakDemons = Math.max(out.peakDemons, r.enemies.length);
      out.peakBullets = Math.max(out.peakBullets, r.bullets.length);
      out.peakOrbs = Math.max(out.peakOrbs, r.orbs.length);
      if (r.boss && r.boss.hp > 0) out.bossFrames++;
      out.bossesBeaten = Math.max(out.bossesBeaten, r.runBosses);
      if (r.boss && r.boss.segs.length !== 12) fail('the serpent lost a segment');
      out.pickups = Math.max(out.pickups, r.itemsCollected);
      out.perkLevels = Math.max(
        out.perkLevels,
        Object.values(r.perks).reduce((a, b) => a + b, 0),
      );
      if (r.mode === 'playing') {
        if (timed && r.elapsed >= r.totalTime)
          fail(`still playing at ${r.elapsed} s of a ${r.totalTime} s stage`);
        continue;
      }
      if (r.mode !== 'ended') continue;
      if (r.victory) {
        out.victories++;
        if (!timed) fail('an endless run was won');
        const onTime = r.elapsed >= r.totalTime - 1e-9 && r.elapsed < r.totalTime + DT;
        if (!onTime && !r.bossDefeated) fail(`won at ${r.elapsed} s of a ${r.totalTime} s stage`);
      } else {
        out.defeats++;
        if (r.hp > 0) fail(`lost with ${r.hp} hp left`);
      }
      brush = start();
    }
    return out;
  } finally {
    restore();
  }
}

describe('soak', () => {
  it.each([
    { seed: 1, mode: 'road', stage: 1, seconds: 200 },
    { seed: 2, mode: 'road', stage: 9, seconds: 200 },
    { seed: 4, mode: 'endless', stage: 0, seconds: 300 },
    { seed: 6, mode: 'daily', stage: 0, seconds: 150 },
  ] as const)(
    'plays $seconds s of $mode $stage, run after run (seed $seed)',
    ({ seed, mode, stage, seconds }) => {
      const out = soak(seed, mode, stage, seconds);
      // The scene must have filled up for the invariants to have been tested on a busy paper.
      expect(out.peakDemons, `seed ${seed}`).toBeGreaterThan(8);
      // Growth was in play: orbs on the paper and perks gained.
      expect(out.peakOrbs, `seed ${seed}`).toBeGreaterThan(5);
      expect(out.perkLevels, `seed ${seed}`).toBeGreaterThan(0);
      // And so were the serpents.
      expect(out.bossFrames, `seed ${seed}`).toBeGreaterThan(60);
      expect(out.runs, `seed ${seed}`).toBeGreaterThan(mode === 'endless' ? 0 : 1);
      console.log(`soak seed ${seed} ${mode} ${stage}:`, out);
    },
  );
});
