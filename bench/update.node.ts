/*
 * Times one call of the frame update on two runs, one crowded and one bare, and prints the two
 * sets of figures next to each other. The stroke and the crowd are built once as templates, with a
 * fixed random seed, so each execution meets the same scene. Before every timed frame the
 * templates are copied into the crowded run, since the update changes what it is given. Both runs
 * are warmed up first, and their samples are then boiled down to median, p99 and mean.
 */
import { it } from 'vitest';
import type { RunState } from '../src/run/types';
import type { StrokePoint } from '../src/run/strokeState';
import type { Demon, Bullet } from '../src/run/demonState';
import { createRunState } from '../src/run/state';
import { silentPorts } from '../src/run/ports';
import { updateRun } from '../src/run/update';
import { newDemon, DEMON_AFFIXES } from '../src/run/demonKinds';
import { strokePointCap } from '../src/run/stroke';
import { LIST_BOUNDS } from '../src/run/types';
import { DEMON_KINDS } from '../src/progression/stages';
import { newProfile } from '../src/rules/profile';
import { testRandom } from '../src/shared/env';
import { line, printSection, summarize } from './report';

const W = 960;
const H = 540;

/** A wet stroke at its point cap, wound over the whole paper so every demon has line near it. */
function longStroke(n: number): StrokePoint[] {
  // The curve swings three times across for two times down, x between about 77 and 883 and y
  // between about 65 and 475. As i / n stops short of 1, the last point does not fall on the
  // first. The first point has no predecessor, so its segment and arc are 0; from there arc is the
  // running sum of the segments.
  const pts: StrokePoint[] = [];
  let arc = 0;
  for (let i = 0; i < n; i++) {
    const t = (i / n) * Math.PI * 2;
    const x = W / 2 + 0.42 * W * Math.sin(3 * t);
    const y = H / 2 + 0.38 * H * Math.sin(2 * t + 0.7);
    const prev = pts[i - 1];
    const seg = prev ? Math.hypot(x - prev.x, y - prev.y) : 0;
    arc += seg;
    pts.push({
      x,
      y,
      w: 8,
      ink: 900,
      inkRatio: 0.9,
      segLen: seg,
      arc,
      speed: 0.4,
      turn: 0.1,
      seed: 0.5,
      t: 0,
    });
  }
  return pts;
}

/** The fullest paper the bounds allow: 48 demons of every kind and look, 60 bullets. */
function crowd(rand: () => number): { demons: Demon[]; bullets: Bullet[] } {
  const demons: Demon[] = [];
  for (let i = 0; i < LIST_BOUNDS.enemies; i++) {
    // Indices 11, 23, 35 and 47 become koi whatever the list of kinds holds; the others walk
    // through the list in turn.
    const type = i % 12 === 11 ? 'koi' : DEMON_KINDS[i % DEMON_KINDS.length]!;
    const e = newDemon(i + 1, type, 40 + rand() * (W - 80), 40 + rand() * (H - 80));
    e.vx = (rand() - 0.5) * 120;
    e.vy = (rand() - 0.5) * 120;
    e.age = rand() * 10;
    e.wobble = rand() * Math.PI * 2;
    e.shootTimer = type === 'toad' ? rand() * 3 : 99;
    e.cloneTimer = type === 'crane' ? 0.5 + rand() : 99;
    e.diveCd = type === 'bat' ? rand() * 3 : 99;
    // Every fifth demon is an elite. Steps of five move the affix index on by one: i = 0, 5, 10,
    // 15 take affixes 0, 1, 2, 3, so all four get used.
    if (i % 5 === 0) {
      e.elite = true;
      e.affix = DEMON_AFFIXES[i % 4]!.id;
      e.r *= 1.18;
    }
    demons.push(e);
  }
  const bullets: Bullet[] = [];
  for (let i = 0; i < LIST_BOUNDS.bullets; i++) {
    bullets.push({
      x: rand() * W,
      y: rand() * H,
      vx: (rand() - 0.5) * 200,
      vy: (rand() - 0.5) * 200,
      r: 7,
      life: 5,
    });
  }
  return { demons, bullets };
}

// The update of one frame on the fullest paper against the same update on an empty paper. Every
// frame first puts the scene back (untimed), so the update keeps meeting the same crowd.
it('frame update at the list bounds', () => {
  const profile = newProfile();
  profile.tutorialDone = true;
  profile.runs = 1;
  const ports = silentPorts();
  const rand = testRandom(2024);
  const make = (): RunState => createRunState({ profile, W, H, today: '2026-12-23' }, 'road', 9);

  const full = make();
  const stroke = longStroke(strokePointCap(full));
  const scene = crowd(rand);
  const reset = (run: RunState, busy: boolean): void => {
    run.mode = 'playing';
    run.elapsed = 0.6 * run.totalTime;
    run.hitstop = 0;
    run.spawnTimer = 1;
    if (!busy) return;
    // A spread copies one level only. diveTarget is an object of its own and is copied too, or a
    // change to it would reach the template and carry over into later frames.
    run.enemies = scene.demons.map((d) => ({ ...d, diveTarget: d.diveTarget && { ...d.diveTarget } }));
    run.bullets = scene.bullets.map((b) => ({ ...b }));
    run.drawing = true;
    run.stroke = stroke.map((p) => ({ ...p }));
    // Kept equal to the arc of the last point, so length and points agree; this needs a stroke of
    // at least one point.
    run.strokeLen = run.stroke[run.stroke.length - 1]!.arc;
    run.ink = run.maxInk;
    run.lineBreakCd = 0;
    run.pointer.x = W / 2;
    run.pointer.y = 40;
  };

  const time = (run: RunState, busy: boolean, frames: number): number[] => {
    const out: number[] = [];
    for (let i = 0; i < frames; i++) {
      // Putting the scene back comes before the first clock reading, so the copying of demons,
      // bullets and points is left out of the sample.
      reset(run, busy);
      const t0 = performance.now();
      updateRun(run, 1 / 60, ports);
      out.push(performance.now() - t0);
    }
    return out;
  };

  const empty = make();
  // Results dropped: these frames let the engine optimise the update on both scenes before either
  // is measured.
  time(full, true, 2000);
  time(empty, false, 2000);
  const worst = summarize(time(full, true, 6000));
  const base = summarize(time(empty, false, 6000));
  printSection('Frame update (updateRun) in Node', [
    line(
      `median, ${LIST_BOUNDS.enemies} demons, ${LIST_BOUNDS.bullets} bullets, stroke at cap`,
      worst.p50,
      base.p50,
    ),
    line('p99, the same', worst.p99, base.p99),
    line('mean, the same', worst.mean, base.mean),
    `stroke: ${stroke.length} points, wet and drawing; baseline: the same stage with an empty paper`,
  ]);
});
