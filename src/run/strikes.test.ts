/*
 * Checks the three area strikes at the edges of their reach, with demons, bullets and orbs placed
 * just inside or just outside each limit. Every test builds its own run, fills its lists directly,
 * makes one strike and then reads what is left. Comparing whole lists relies on a new run starting
 * with them empty.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { createRunState } from './state';
import { silentPorts } from './ports';
import { swordStrike, splashBurst, lotusBurst } from './strikes';
import { demonAt as demon, bulletAt as bullet } from './testing/records';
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

/**
 * Holds the undo function that setEnv returns, so that afterEach can put the former random source
 * back.
 */
let restoreEnv: () => void;
beforeEach(() => {
  restoreEnv = setEnv({ random: testRandom(3) });
});
afterEach(() => restoreEnv());

describe('swordStrike', () => {
  it('cuts a band of the whole paper, armour or not, and clears bullets in its middle', () => {
    const { run, ports } = setup();
    const outside = demon(3, 'wisp', 340, 100);
    // Both stand 30 px from x = 300, within the 34 px half width; their heights of 20 and 500 show
    // that y plays no part.
    run.enemies.push(demon(1, 'turtle', 330, 20, { armor: 1 }), demon(2, 'wisp', 270, 500), outside);
    run.bullets.push(bullet(320, 300), bullet(330, 300));
    swordStrike(run, 300, 34, 2, 1, ports);
    expect(run.enemies).toEqual([outside]);
    // 0.7 × 34 = 23.8 px either side
    expect(run.bullets).toEqual([bullet(330, 300)]);
    expect(run.swords).toEqual([{ x: 300, life: 0.35, maxLife: 0.35 }]);
  });
});

describe('splashBurst', () => {
  it.each([
    [false, 2],
    [true, 1],
  ])('hits demons within its radius; clearing bullets: %s', (clear, bulletsLeft) => {
    const { run, ports } = setup();
    run.perks.splash = 6; // 2.5 damage from level 6
    const beyond = demon(3, 'toad', 400, 300, { hp: 3 });
    // Exactly 99 px away: the radius is inclusive, so 3 - 2.5 leaves 0.5, while the toad at 100 px
    // is untouched.
    const hurt = demon(2, 'toad', 300, 399, { hp: 3 });
    run.enemies.push(demon(1, 'wisp', 300, 300, { hp: 2 }), hurt, beyond);
    run.bullets.push(bullet(310, 300), bullet(300, 420));
    splashBurst(run, 300, 300, 99, clear, ports);
    expect(run.enemies).toEqual([hurt, beyond]);
    // The list holds this same record, so the comparison above cannot reveal its damage.
    expect(hurt.hp).toBe(0.5);
    expect(run.bullets).toHaveLength(bulletsLeft);
    expect(run.sealWaves[0]).toMatchObject({ x: 300, y: 300, r: 10, maxR: 99, life: 0.3 });
  });
});

describe('lotusBurst', () => {
  it('takes 3 from every demon within 150 px and gathers the orbs within 160 px', () => {
    const { run, ports } = setup();
    const tough = demon(2, 'toad', 400, 300, { hp: 4 });
    // At 160 px it is past the demons' limit of 150, though an orb there would still be gathered.
    const far = demon(3, 'wisp', 460, 300);
    run.enemies.push(demon(1, 'toad', 200, 300, { hp: 3 }), tough, far);
    const orb = (x: number) => ({
      x,
      y: 300,
      vx: 0,
      vy: 0,
      val: 2,
      age: 1,
      life: 9,
      pulling: false,
      mega: false,
      shape: 0,
      rot: 0,
      scale: 1,
    });
    // These lie 155 and 165 px from the centre, either side of the orb limit.
    run.orbs.push(orb(455), orb(465));
    lotusBurst(
      run,
      { x: 300, y: 300, r: 50, life: 0, maxLife: 4, angle: 0, tick: 0, interval: 0.35, dmg: 1 },
      ports,
    );
    expect(run.enemies).toEqual([tough, far]);
    expect(tough.hp).toBe(1);
    expect(run.orbs.map((o) => o.x)).toEqual([465]);
  });
});
