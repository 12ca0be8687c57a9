/*
 * Checks the two score multiplier curves as pure lookups, then kills demons in a run and compares
 * score, spirit, bullets and surviving enemies with exact figures. Each killDemon test builds its
 * own road run, so the endless score factor and endless drops stay out of the sums. A seeded
 * random source is installed before each test and the previous environment put back after it,
 * which keeps draws repeatable and independent of test order.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import type { RunState } from './types';
import { createRunState } from './state';
import { silentPorts } from './ports';
import { killDemon, comboScoreMultiplier, multiSealMultiplier } from './kill';
import { demonAt as demon } from './testing/records';
import { newProfile } from '../rules/profile';
import { setEnv, testRandom } from '../shared/env';

const W = 960;
const H = 540;

function setup() {
  const profile = newProfile();
  const ports = silentPorts();
  const run = createRunState({ profile, W, H, today: '2026-12-23' }, 'road', 1);
  return { run, ports };
}

const textsOf = (run: RunState): string[] => run.texts.map((t) => t.text);

let restoreEnv: () => void;
beforeEach(() => {
  restoreEnv = setEnv({ random: testRandom(3) });
});
afterEach(() => restoreEnv());

describe('score curves', () => {
  // Most rows sit in pairs around a threshold: a combo of 3 still pays 1, while 4 reaches the
  // first step and pays 1.25.
  it.each([
    [0, 1],
    [3, 1],
    [4, 1.25],
    [7, 1.25],
    [8, 1.55],
    [12, 1.55],
    [13, 1.9],
    [19, 1.9],
    [20, 2.35],
    [30, 2.9],
    [44, 2.9],
    [45, 3.5],
  ])('combo %d pays × %d', (combo, mul) => {
    expect(comboScoreMultiplier(combo)).toBe(mul);
  });

  it.each([
    [1, 1],
    [2, 1.15],
    [3, 1.35],
    [4, 1.6],
    [5, 1.9],
    [6, 1.9],
    [7, 2.25],
    [12, 2.25],
  ])('%d demons in one loop pay × %d', (n, mul) => {
    expect(multiSealMultiplier(n)).toBe(mul);
  });
});

describe('killDemon', () => {
  // The wisp rows share a base of 12: a trial doubles it to 24, and the golden row's 1.5 times its
  // crit factor is cut to 2.5, giving 30.
  it.each([
    ['a plain wisp', 'wisp', {}, {}, 12],
    ['a dry kill', 'toad', {}, { dryKill: true }, 45],
    ['in a calamity trial', 'wisp', { calamityTimer: 5 }, {}, 24],
    [
      'a golden kill, its factor capped at 2.5',
      'wisp',
      { goldBuff: true, goldcrit: 10 },
      { isGold: true },
      30,
    ],
    ['with a multi-seal multiplier', 'crow', {}, { multiMul: 1.6 }, 38],
  ] as const)('pays %s', (_name, type, state, opts, score) => {
    const { run, ports } = setup();
    // The rows carry different state fields, so the `in` checks narrow the type before a field is
    // read.
    if ('calamityTimer' in state) run.calamityTimer = state.calamityTimer;
    if ('goldBuff' in state) {
      run.buffs.gold = 3;
      run.perks.goldcrit = state.goldcrit;
    }
    const e = demon(1, type, 300, 300);
    // The demon must be in the list first, because killDemon returns without paying for one it
    // cannot find there.
    run.enemies.push(e);
    killDemon(run, e, ports, opts);
    expect(run.score).toBe(score);
  });

  it('lets a demon die only once', () => {
    const { run, ports } = setup();
    const e = demon(1, 'wisp', 300, 300);
    run.enemies.push(e);
    killDemon(run, e, ports);
    killDemon(run, e, ports);
    expect([run.kills, run.score]).toEqual([1, 12]);
  });

  it('pays the golden koi and the lantern their own way', () => {
    const { run, ports } = setup();
    // The first koi pays 240 alone; the second brings the catch count to 2 and adds the 180 bonus,
    // making 660 in all.
    for (let k = 0; k < 2; k++) {
      const koi = demon(k + 1, 'koi', 300, 300);
      run.enemies.push(koi);
      killDemon(run, koi, ports);
    }
    expect(run.koiCaught).toBe(2);
    expect(run.score).toBe(240 + 240 + 180);
    expect(textsOf(run)).toContain('金鲤连收 +180');
    const lantern = demon(9, 'lantern', 400, 300);
    run.enemies.push(lantern);
    killDemon(run, lantern, ports);
    expect(run.spirit).toBe(30 + 16);
    expect(run.score).toBe(660 + 32);
  });

  it('bursts a ring elite into four bullets and splits an umbrella into two wisps', () => {
    const { run, ports } = setup();
    const ring = demon(1, 'crow', 300, 300, { elite: true, affix: 'ring', hp: 2 });
    const umbrella = demon(2, 'umbrella', 500, 300, { r: 16 });
    run.enemies.push(ring, umbrella);
    killDemon(run, ring, ports);
    killDemon(run, umbrella, ports);
    expect(run.bullets).toHaveLength(4);
    // Matching the whole list also proves that both dead demons left it and that the ring's burst
    // added no enemy.
    expect(run.enemies.map((e) => e.type)).toEqual(['wisp', 'wisp']);
  });
});
