/*
 * Sets up a run with chosen perks and a stored synergy tier, places demons, bullets, leaves or
 * orbs by hand, and checks the numbers one rule leaves behind. Some cases call the rule directly
 * (a loop, a stamp, a brush contact), others step the whole update when timers or flying leaves
 * matter. Table rows mostly set a tier without the effect beside one with it, so a failure shows
 * which side moved. Expected values come either from the perk totals or from distances chosen to
 * fall just inside and just outside a reach.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import type { RunState } from './types';
import type { StrokePoint } from './strokeState';
import type { XY } from './geometry';
import type { Lotus, Leaf } from './effectState';
import type { SynergyId } from '../progression/synergies';
import { createRunState } from './state';
import { silentPorts } from './ports';
import { demonAt, bulletAt } from './testing/records';
import { updateRun } from './update';
import { sealLoop } from './seal';
import { stampSeal, pressDelayedSeals } from './damage';
import { brushContact, brushMeetsBullet, slowByWetStroke } from './brushContact';
import { demonFrame, updateDemons } from './demons';
import { beginStroke, extendStroke, updateInk } from './stroke';
import { dryThreshold } from './ink';
import { spawnOrbs, makeDrop } from './spawnPickups';
import { perkTotals } from '../progression/perks';
import { newProfile } from '../rules/profile';
import { setEnv, testRandom } from '../shared/env';

/**
 * Expected positions are worked from this size: 240, 480 and 720 are a quarter, a half and three
 * quarters of 960, and a stamp's echo at W - 200 mirrors the one at 200.
 */
const W = 960;
const H = 540;
const ports = silentPorts();

/** A road run (the rules read the stored tier, whatever the mode) holding these perks and tiers. */
function runWith(perks: Record<string, number>, tiers: Partial<Record<SynergyId, number>> = {}): RunState {
  // The finished lesson and the one past run keep the tutorial out of these tests, since a
  // newcomer's first road stage would open with it.
  const profile = newProfile();
  profile.tutorialDone = true;
  profile.runs = 1;
  const run = createRunState({ profile, W, H, today: '2026-12-23' }, 'road', 1);
  run.perks = { ...perks };
  // Tiers are written straight in rather than worked out from the perks, so two cases can hold the
  // same perks and differ in tier alone.
  run.activeSynergies = { ...tiers };
  // A fixed brush size keeps the ink sums plain: the 96 used for a dry tip is a tenth of it, and
  // half a brush is 480.
  run.maxInk = 960;
  return run;
}

/** The same run with a synergy at another tier. */
const withTier = (run: RunState, id: SynergyId, tier: number): RunState => {
  // The deep copy gives each run its own demons and stroke, so sealing a loop in one leaves the
  // other and the base as they were.
  const copy = structuredClone(run);
  copy.activeSynergies[id] = tier;
  return copy;
};

/**
 * Corners run around the rectangle in order, without repeating the first. The area is the plain
 * product of the sides: box(330, 120, 630, 320) is 300 by 200, or 60000 px².
 */
const box = (x0: number, y0: number, x1: number, y1: number): XY[] => [
  { x: x0, y: y0 },
  { x: x1, y: y0 },
  { x: x1, y: y1 },
  { x: x0, y: y1 },
];

/** A straight wet stroke along y = 200 from x = 100, a point every 10 px, the tip at its end. */
function drawStraight(run: RunState, n = 30): void {
  // The points are written in directly instead of being drawn, so their fields have to agree with
  // each other: arc is the running sum of segLen, which is 0 for the first point.
  run.stroke = Array.from({ length: n }, (_, i): StrokePoint => ({
    x: 100 + 10 * i,
    y: 200,
    w: 8,
    ink: 900,
    inkRatio: 0.9,
    segLen: i === 0 ? 0 : 10,
    arc: 10 * i,
    speed: 0.3,
    turn: 0,
    seed: 0.1,
    t: i,
  }));
  // The flag and the pointer must match the points above. With 30 points the tip lies at x = 100 +
  // 290 = 390.
  run.drawing = true;
  run.pointer.x = 100 + 10 * (n - 1);
  run.pointer.y = 200;
}

/** An ink lotus that will not strike during the test. */
const lotusAt = (x: number, y: number): Lotus => ({
  x,
  y,
  r: 20,
  life: 5,
  maxLife: 5,
  angle: 0,
  tick: 9,
  interval: 0.35,
  dmg: 1,
});

/**
 * A motionless gold leaf, put right on a demon so that the next update makes them meet. Its damage
 * of 2 is what the turtle's hit points below are worked from.
 */
const goldLeafAt = (x: number, y: number): Leaf => ({
  x,
  y,
  vx: 0,
  vy: 0,
  life: 2,
  dmg: 2,
  pierce: 0,
  gold: true,
  antiArmor: false,
});

/** An ink orb lying still at a point. */
function orbAt(run: RunState, x: number, y: number): void {
  spawnOrbs(run, x, y, ports, 1, 2);
  // The orb just spawned is the last in the list. Overwriting its place and speed removes whatever
  // scatter the spawn gave it, so distances to it are exact.
  Object.assign(run.orbs.at(-1)!, { x, y, vx: 0, vy: 0 });
}

let restoreEnv: () => void;
// Reseeding before each test gives a case the same random numbers whichever tests ran before it.
// The function kept here puts the former environment back afterwards.
beforeEach(() => {
  restoreEnv = setEnv({ random: testRandom(5) });
});
afterEach(() => restoreEnv());

describe('sword_rain', () => {
  /** Slashes `n` bullets one after another at a dry tip at x = 600. */
  function slash(run: RunState, n: number): void {
    run.drawing = true;
    run.pointer.x = 600;
    run.pointer.y = 400;
    for (let i = 0; i < n; i++) {
      // Ink is set back before each slash because a slash can add some: at tier 2 it goes from 96
      // to 141, and the next one has to start from a dry tip again. The contact is also taken
      // afresh inside the loop, after this reset.
      run.ink = 96;
      const b = bulletAt(600, 400);
      run.bullets.push(b);
      expect(brushMeetsBullet(run, b, brushContact(run), ports)).toBe(true);
    }
  }

  // One sword falls at the tip for each slash, and the third slash adds three more across the
  // paper. The row with four slashes shows that the fourth brings a single sword again.
  it.each([
    [0, 3, []],
    [1, 1, [600]],
    [1, 3, [600, 600, 600, 240, 480, 720]],
    [1, 4, [600, 600, 600, 240, 480, 720, 600]],
  ])('at tier %i, %i dry slashes let fall swords at %j', (tier, slashes, xs) => {
    const run = runWith({ cursive: 2, sword: 2 }, { sword_rain: tier });
    // This demon stands at x = 480, under one of the three extra swords and well away from the tip
    // at 600, so it is hurt only when the third slash brings them down.
    const far = demonAt(1, 'wisp', 480, 100, { hp: 9 });
    run.enemies.push(far);
    slash(run, slashes);
    expect(run.swords.map((s) => s.x)).toEqual(xs);
    // No update has run by now, so the sword's damage must land within the slash itself.
    expect(far.hp).toBe(xs.includes(480) ? 9 - perkTotals(run.perks).swordDmg : 9);
  });

  it('at tier 2 widens the dry threshold to 0.45 and each slash stretches the combo and adds ink', () => {
    const run = runWith({ cursive: 2, sword: 2 }, { sword_rain: 1 });
    expect(dryThreshold(run)).toBeLessThan(0.45);
    run.activeSynergies.sword_rain = 2;
    expect(dryThreshold(run)).toBe(0.45);
    // The first slash takes the timer from 2 to 3.5 and the ink from 96 to 141. A second step of
    // 1.5 would give 5, but the timer stops at 4.5, which shows its ceiling.
    run.comboTimer = 2;
    slash(run, 1);
    expect([run.comboTimer, run.ink]).toEqual([3.5, 141]);
    slash(run, 1);
    expect(run.comboTimer).toBe(4.5);
  });
});

describe('lotus_wave', () => {
  it.each([
    [0, 2],
    [1, 1],
  ])('at tier %i a splashing loop leaves %i of the bullets by a lotus', (tier, left) => {
    const run = runWith({ lotus: 2, splash: 2 }, { lotus_wave: tier });
    const R = perkTotals(run.perks).splashRadius;
    // The lotus is 500 px from the middle of the sealed loop at (200, 270), so what happens to the
    // bullets beside it comes from the lotus's own wave.
    run.lotuses.push(lotusAt(700, 270));
    run.enemies.push(demonAt(1, 'wisp', 200, 270, { hp: 9 }));
    // The two bullets straddle the lotus wave's reach of 0.65 R: the one at 0.6 R is swept away at
    // tier 1, the one at 0.7 R stays.
    run.bullets.push(bulletAt(700 + 0.6 * R, 270), bulletAt(700 + 0.7 * R, 270));
    sealLoop(run, box(150, 220, 250, 320), ports);
    expect(run.bullets).toHaveLength(left);
    expect(run.sealWaves.some((w) => w.x === 700 && w.maxR === 0.65 * R)).toBe(tier >= 1);
  });

  it.each([
    ['expires', 1],
    ['expires', 2],
    ['is pushed out by a seventh', 1],
    ['is pushed out by a seventh', 2],
  ])('a lotus that %s at tier %i bursts only at tier 2', (how, tier) => {
    const run = runWith({ lotus: 2 }, { lotus_wave: tier });
    // A life of 0.01 s runs out within the single update of 0.02 s. In the other case no update
    // runs, and this lotus is the one to go because it is first in the list.
    run.lotuses.push({ ...lotusAt(700, 270), life: 0.01 });
    // The burst reaches 150 px. One demon is 140 px above the lotus and loses 3 hit points; the
    // other is 155 px below and loses none, although its radius of 13 would overlap the circle, so
    // the distance counts to its centre.
    const near = demonAt(1, 'wisp', 700, 130, { hp: 5 });
    const beyond = demonAt(2, 'wisp', 700, 425, { hp: 5 });
    run.enemies.push(near, beyond);
    // The orbs lie 155 and 170 px from the lotus. The burst gathers the nearer and leaves the
    // farther, so its reach for orbs is a little longer than for demons.
    orbAt(run, 855, 270);
    orbAt(run, 700, 440);
    if (how === 'expires') {
      updateRun(run, 0.02, ports);
    } else {
      // Five more lotuses bring the count to six, and the loop around the demon at (200, 80) then
      // plants the seventh.
      for (let i = 0; i < 5; i++) run.lotuses.push(lotusAt(100 + 60 * i, 500));
      run.enemies.push(demonAt(3, 'wisp', 200, 80, { hp: 9 }));
      sealLoop(run, box(150, 30, 250, 130), ports);
    }
    const burst = tier >= 2;
    // Radius and colour together pick the burst out of the list of waves, which other effects also
    // add to.
    expect(run.sealWaves.some((w) => w.maxR === 150 && w.color === 'rgba(185, 43, 39, 0.72)')).toBe(burst);
    expect([near.hp, beyond.hp]).toEqual([burst ? 2 : 5, 5]);
    expect(run.orbs.map((o) => o.y)).toEqual(burst ? [440] : [270, 440]);
  });
});

describe('gold_leaves', () => {
  it.each([0, 1])('at tier %i a gold critical loop throws its bamboo leaves', (tier) => {
    const run = runWith({ goldcrit: 1, bamboo: 2 }, { gold_leaves: tier });
    const t = perkTotals(run.perks);
    // The wisps stand at x = 420, 480 and 540, all inside the loop from 380 to 580.
    for (let i = 0; i < 3; i++) run.enemies.push(demonAt(i + 1, 'wisp', 420 + 60 * i, 270, { hp: 30 }));
    sealLoop(run, box(380, 220, 580, 320), ports);
    const gold = tier >= 1;
    // The plain numbers come from the perk totals, so tuning the bamboo perk does not break the
    // test. Gold multiplies the count by 1.5 and rounds it (5 would become 8), doubles the damage
    // and adds one pierce.
    expect(run.leaves).toHaveLength(gold ? Math.round(1.5 * t.bambooCount) : t.bambooCount);
    expect(run.leaves[0]).toMatchObject({
      gold,
      dmg: t.bambooDmg * (gold ? 2 : 1),
      pierce: t.bambooPierce + (gold ? 1 : 0),
    });
  });

  // The leaf deals 2 to a turtle with 3 hit points and 1 armor. At tier 1 the shell takes the
  // whole hit and 3 remain; at tier 2 the shell goes and the damage still lands, leaving 1.
  it.each([
    [1, { armor: 0, hp: 3 }],
    [2, { armor: 0, hp: 1 }],
  ])('at tier %i a gold leaf meeting a shelled turtle leaves it %j', (tier, after) => {
    const run = runWith({ goldcrit: 1, bamboo: 2 }, { gold_leaves: tier });
    const turtle = demonAt(1, 'turtle', 300, 300, { hp: 3, armor: 1 });
    run.enemies.push(turtle);
    run.leaves.push(goldLeafAt(300, 300));
    updateRun(run, 0.001, ports);
    expect(turtle).toMatchObject(after);
  });

  // At tier 1 both bounds are 0, so not one such orb may drop. At tier 2 the bounds allow 30 to 70
  // drops in 200 kills, and the seeded random source makes the count repeatable.
  it.each([
    [1, 0, 0],
    [2, 0.15, 0.35],
  ])('at tier %i a kill by a gold leaf drops an orb of 5 at a rate within [%f, %f]', (tier, lo, hi) => {
    const run = runWith({ goldcrit: 1, bamboo: 2 }, { gold_leaves: tier });
    let fives = 0;
    const trials = 200;
    for (let i = 0; i < trials; i++) {
      run.enemies.push(demonAt(100 + i, 'wisp', 300, 300, { hp: 1 }));
      run.leaves.push(goldLeafAt(300, 300));
      updateRun(run, 0.001, ports);
      // Orbs are counted by value to tell the bonus from ordinary drops, then cleared with the
      // demons so that no trial counts an earlier one's orbs.
      fives += run.orbs.filter((o) => o.val === 5).length;
      run.orbs.length = 0;
      run.enemies.length = 0;
    }
    expect(fives / trials).toBeGreaterThanOrEqual(lo);
    expect(fives / trials).toBeLessThanOrEqual(hi);
  });
});

describe('ocean_swallow', () => {
  // The first row works out at one spirit per 3000 px² and one damage per 30000. The second loop
  // is too small to earn anything. At the first row's rate the third would earn over 33 spirit, so
  // its 30 is the cap.
  it.each([
    ['60000 px²', 20, 2, box(330, 120, 630, 320)],
    ['22500 px²', 0, 0, box(405, 145, 555, 295)],
    ['100000 px², past the cap', 30, 3, box(280, 70, 680, 320)],
  ])(
    'a sealing loop of %s adds %i spirit and %i damage over the same loop without it',
    (_, spirit, dmg, loop) => {
      // Sealing the same loop in two copies cancels what the loop gives anyway, leaving the
      // synergy's share. The demon has 20 hit points because it must outlive both loops to be
      // compared.
      const base = runWith({ suction: 2, inksea: 2 });
      base.enemies.push(demonAt(1, 'wisp', 480, 220, { hp: 20 }));
      const [plain, ocean] = [withTier(base, 'ocean_swallow', 0), withTier(base, 'ocean_swallow', 1)];
      sealLoop(plain, loop, ports);
      sealLoop(ocean, loop, ports);
      expect(ocean.spirit - plain.spirit).toBeCloseTo(spirit, 9);
      expect(plain.enemies[0]!.hp - ocean.enemies[0]!.hp).toBe(dmg);
    },
  );

  it('reaches 1.45 times as far with the suction', () => {
    const base = runWith({ suction: 2, inksea: 2 });
    const { suctionRadius: R, suctionForce } = perkTotals(base.perks);
    drawStraight(base);
    // At 1.3 times the suction radius the demon is out of plain reach but within 1.45 times it, so
    // only the copy with the synergy pulls it.
    base.enemies.push(demonAt(1, 'wisp', base.pointer.x + 1.3 * R, 200, { vx: 0, vy: 0 }));
    const [plain, ocean] = [withTier(base, 'ocean_swallow', 0), withTier(base, 'ocean_swallow', 1)];
    const dt = 0.02;
    for (const r of [plain, ocean]) updateDemons(r, dt, demonFrame(r, brushContact(r), 1, r.view), ports);
    // Both demons share any other motion, so the gap between them is one step of pull: force times
    // 0.02 s, matched to within 0.05 px.
    expect(plain.enemies[0]!.x - ocean.enemies[0]!.x).toBeCloseTo(suctionForce * dt, 1);
  });

  it.each([0, 1])('at tier %i refills a brush that ran dry with the ink-sea wave', (tier) => {
    const run = runWith({ suction: 2, inksea: 2 }, { ocean_swallow: tier });
    beginStroke(run, 100, 300, false);
    // Four units of ink do not cover the 10 px drawn next, so the brush runs dry in that one move
    // and the dip begins.
    run.ink = 4;
    extendStroke(run, 110, 300, ports);
    expect(run.dipTimer).toBeGreaterThan(0);
    expect(run.ink).toBe(tier >= 1 ? run.maxInk / 2 : 0);
    // The lowest ink is tracked through 0.2 s of small steps, so the test would catch the dip
    // emptying the brush again after the wave had half filled it.
    let low = run.ink;
    for (let i = 0; i < 20; i++) {
      updateInk(run, 0.01, ports);
      low = Math.min(low, run.ink);
    }
    expect([low, run.ink, run.dipTimer]).toEqual([tier >= 1 ? run.maxInk / 2 : 0, run.maxInk, 0]);
  });

  // The demon stands beside the middle of the stroke, not its tip. At tier 2 it is slowed 40 px
  // away but not 60 px away, so the reach ends somewhere between.
  it.each([
    [1, 40, false],
    [2, 40, true],
    [2, 60, false],
  ])('at tier %i the wet stroke slows a demon %i px off it: %s', (tier, off, slowed) => {
    const run = runWith({ suction: 2, inksea: 2 }, { ocean_swallow: tier });
    drawStraight(run);
    const e = demonAt(1, 'wisp', 200, 200 + off);
    slowByWetStroke(run, e, brushContact(run));
    expect(e.slowTimer > 0).toBe(slowed);
  });

  // The demon sits 4 px off the line at x = 200, with no speed and a tiny time step to hold it
  // there. Tier 2 spares the line from ordinary demons, while an elite still cuts it.
  it.each([
    [1, false, true],
    [2, false, false],
    [2, true, true],
  ])('at tier %i a demon (elite %s) on the wet line cuts it: %s', (tier, elite, cuts) => {
    const run = runWith({ suction: 2, inksea: 2 }, { ocean_swallow: tier });
    drawStraight(run);
    run.enemies.push(demonAt(1, 'wisp', 200, 204, { vx: 0, vy: 0, elite }));
    updateDemons(run, 0.001, demonFrame(run, brushContact(run), 1, run.view), ports);
    expect(run.lineBreakCd > 0).toBe(cuts);
  });
});

describe('red_magnet', () => {
  // The stamp spends the full 100 spirit. At tier 1 the run is left with 15 when no orbs are
  // about, and two orbs bring 3 more, 1.5 each.
  it.each([
    [0, 2, 0, 2],
    [1, 0, 15, 0],
    [1, 2, 18, 0],
  ])('at tier %i with %i orbs about, a stamp leaves %f spirit and %i orbs', (tier, orbs, spirit, left) => {
    const run = runWith({ seal: 2, magnet: 2 }, { red_magnet: tier });
    run.spirit = 100;
    if (orbs > 0) spawnOrbs(run, 60, 60, ports, orbs, 2);
    // The drop lies near one corner and the orbs near the opposite one, both far from the stamp in
    // the middle, so gathering them does not depend on distance.
    run.drops.push(makeDrop('dew', 900, 500, W, H));
    stampSeal(run, 480, 270, ports);
    expect(run.spirit).toBeCloseTo(spirit, 9);
    expect(run.orbs).toHaveLength(left);
    expect(run.drops).toHaveLength(tier >= 1 ? 0 : 1);
  });

  it.each([1, 2])('at tier %i leaves a red zone under every stamp, its echoes too', (tier) => {
    const run = runWith({ seal: 6, magnet: 2 }, { red_magnet: tier });
    run.spirit = 100;
    stampSeal(run, 200, 150, ports);
    // The echoes wait on a delay, and this single step of 0.6 s is long enough to press both: one
    // mirrored across the paper at x = 760, one at its centre.
    pressDelayedSeals(run, 0.6, ports);
    const zones =
      tier >= 2
        ? [
            [200, 150],
            [W - 200, 150],
            [W / 2, H / 2],
          ]
        : [];
    expect(run.redZones.map((z) => [z.x, z.y])).toEqual(zones);
    for (const z of run.redZones) expect(z).toMatchObject({ r: 130, life: 8, tick: 0.35 });
    if (tier < 2) return;
    // The first burn comes 0.35 s after the stamp.
    const toad = demonAt(9, 'toad', 200, 150, { hp: 3 });
    // The toad is added after the stamp and its echoes, so their own damage cannot touch it.
    // Clearing the hitstop lets the updates below run down the burn timer in full.
    run.enemies.push(toad);
    run.hitstop = 0;
    // Seventeen steps make 0.34 s, just short of the 0.35 s tick. The eighteenth reaches 0.36 s
    // and brings the first burn, which takes one hit point and slows the toad.
    for (let i = 0; i < 17; i++) updateRun(run, 0.02, ports);
    expect(toad.hp).toBe(3);
    updateRun(run, 0.02, ports);
    expect(toad.hp).toBe(2);
    expect(toad.slowTimer).toBeGreaterThan(0.7);
  });
});
