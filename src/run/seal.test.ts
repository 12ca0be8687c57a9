import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import type { Boss } from './bossState';
import type { RunState } from './types';
import type { XY } from './geometry';
import type { GameMode } from '../rules/types';
import { createRunState } from './state';
import { demonAt as demon, bulletAt as bullet, bossAt, eventCount } from './testing/records';
import { silentPorts } from './ports';
import { sealLoop, MIN_SEAL_AREA } from './seal';
import { stencilOf, stencilShapeById } from './stencil';
import { damageBoss } from './boss';
import { collectOrb } from './collectibles';
import { newProfile } from '../rules/profile';
import { DIVINE_REWARD_IDS, itemById } from '../progression/items';
import { placeItem } from './spawnPickups';
import { LIST_BOUNDS } from './types';
import { setEnv, testRandom } from '../shared/env';

vi.mock('./boss', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./boss')>()),
  damageBoss: vi.fn(),
}));
vi.mock('./collectibles', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./collectibles')>()),
  collectOrb: vi.fn(() => false),
}));

const W = 960;
const H = 540;

/** An axis-aligned box as a loop, corners clockwise on the screen. */
const box = (x0: number, y0: number, x1: number, y1: number): XY[] => [
  { x: x0, y: y0 },
  { x: x1, y: y0 },
  { x: x1, y: y1 },
  { x: x0, y: y1 },
];
const around = (x: number, y: number, half = 40): XY[] => box(x - half, y - half, x + half, y + half);

function setup(mode: GameMode = 'road') {
  const profile = newProfile();
  const ports = silentPorts();
  const run = createRunState({ profile, W, H, today: '2026-12-23' }, mode, 1);
  const perkChoices = {
    get count(): number {
      return eventCount(run, 'perkChoiceOwed');
    },
  };
  return { run, ports, perkChoices, seal: (loop: XY[]) => sealLoop(run, loop, ports) };
}

const textsOf = (run: RunState): string[] => run.texts.map((t) => t.text);

let restoreEnv: () => void;
beforeEach(() => {
  restoreEnv = setEnv({ random: testRandom(3) });
  vi.mocked(damageBoss).mockClear();
  vi.mocked(collectOrb).mockClear();
});
afterEach(() => restoreEnv());

describe('sealing a loop', () => {
  it('refuses a loop under 460 px², changing nothing', () => {
    const { run, seal } = setup();
    const wisp = demon(1, 'wisp', 300, 300);
    run.enemies.push(wisp);
    run.bullets.push(bullet(300, 300));
    const tiny = around(300, 300, 10);
    expect(20 * 20).toBeLessThan(MIN_SEAL_AREA);
    expect(seal(tiny)).toBe(false);
    expect(run.enemies).toEqual([wisp]);
    expect(run.bullets).toHaveLength(1);
    expect(run.flashes).toHaveLength(0);
    expect(run.combo).toBe(0);
  });

  it('spends a turtle’s armour instead of its life; the next loop kills it', () => {
    const { run, seal } = setup();
    const turtle = demon(1, 'turtle', 300, 300, { r: 20, armor: 1 });
    run.enemies.push(turtle);
    seal(around(300, 300));
    expect(run.enemies).toEqual([turtle]);
    expect(turtle).toMatchObject({ armor: 0, hp: 1, hitFlash: 0.25 });
    expect(textsOf(run)).toContain('破甲!');
    expect(run.combo).toBe(1);
    seal(around(300, 300));
    expect(run.enemies).toEqual([]);
    expect(run.score).toBe(40);
  });

  it('kills a crane and its phantom together, paying "形神俱灭" once', () => {
    const { run, seal } = setup();
    run.enemies.push(
      demon(5, 'crane', 280, 300, { hp: 2, twinId: 6 }),
      demon(6, 'crane', 320, 300, { hp: 1, twinId: 5, isPhantom: true }),
    );
    seal(around(300, 300, 60));
    expect(run.enemies).toEqual([]);
    expect(textsOf(run).filter((t) => t.startsWith('形神俱灭'))).toEqual(['形神俱灭 +250']);
    // Two cranes at × 1.15 each, and the pair's bonus.
    expect(run.score).toBe(250 + 44 + 44);
  });

  it('pays a kill at the combo before its loop raised it', () => {
    const { run, seal } = setup();
    run.combo = 7;
    run.enemies.push(demon(1, 'wisp', 300, 300));
    seal(around(300, 300));
    expect(run.score).toBe(15); // 12 × 1.25
    expect(run.combo).toBe(8);
    run.enemies.push(demon(2, 'wisp', 500, 300));
    seal(around(500, 300));
    expect(run.score).toBe(15 + 19); // 12 × 1.55, rounded
  });

  it('seals the mirror image first under the mirror buff, each loop paying and adding to the combo', () => {
    const { run, seal } = setup();
    run.buffs.mirror = 5;
    run.combo = 3;
    run.enemies.push(demon(1, 'crow', 200, 270), demon(2, 'wisp', W - 200, 270));
    seal(around(200, 270));
    expect(run.enemies).toEqual([]);
    // The mirrored wisp goes at combo 3 (× 1), the crow after it at combo 4 (× 1.25).
    expect(run.score).toBe(12 + 30);
    expect(run.combo).toBe(5);
    expect(run.flashes.map((f) => f.mirror)).toEqual([true, false]);
    expect(run.flashes[0]!.poly[0]).toEqual({ x: W - 160, y: 230 });
  });

  it('counts a loop that only erased a bullet as a caught loop', () => {
    const { run, seal } = setup();
    run.bullets.push(bullet(300, 300), bullet(700, 300));
    seal(around(300, 300));
    expect(run.bullets).toEqual([bullet(700, 300)]);
    expect(run.combo).toBe(1);
    expect(run.comboTimer).toBe(3.2);
    expect(run.spirit).toBe(30 + 3);
    expect(run.loopsCompleted).toBe(1);
    expect(run.bgLoops).toHaveLength(1);
    expect(run.flashes[0]!.hit).toBe(true);
  });

  it('flashes an empty loop without combo, spirit or painting', () => {
    const { run, seal } = setup();
    seal(around(300, 300));
    expect(run.flashes).toMatchObject([{ hit: false, mirror: false, gold: false }]);
    expect([run.combo, run.spirit, run.bgLoops.length, run.loopsCompleted]).toEqual([0, 30, 0, 0]);
  });

  it('makes three demons under the golden brush a golden crit that ignores armour', () => {
    const { run, seal } = setup();
    run.buffs.gold = 5;
    run.enemies.push(
      demon(1, 'wisp', 270, 300),
      demon(2, 'wisp', 330, 300),
      demon(3, 'turtle', 300, 300, { r: 20, armor: 1 }),
    );
    seal(around(300, 300, 60));
    expect(run.enemies).toEqual([]);
    // × 1.35 for three, × 1.5 for the golden brush.
    expect(run.score).toBe(24 + 24 + 81);
    expect(textsOf(run)).toContain('泥金暴击 · 3封!');
    expect(run.flashes[0]!.gold).toBe(true);
  });

  it('thins a long loop to about 52 points for the paper and keeps 26 such loops', () => {
    const { run, seal } = setup();
    const ring = Array.from({ length: 300 }, (_, i) => ({
      x: 480 + 100 * Math.cos((2 * Math.PI * i) / 300),
      y: 270 + 100 * Math.sin((2 * Math.PI * i) / 300),
    }));
    for (let k = 0; k < 27; k++) {
      run.bullets.push(bullet(480, 270));
      seal(ring);
    }
    expect(run.bgLoops).toHaveLength(26);
    const loop = run.bgLoops[25]!;
    expect(loop.poly).toHaveLength(50); // every 6th point
    expect(loop.poly[1]).toMatchObject({ w: 6.5, seed: 0.37, speed: 0.4, turn: 0, inkRatio: 0.85 });
    expect(loop).toMatchObject({ life: 12, fill: run.brushDef.inkOuter, stroke: run.brushDef.inkMid });
  });

  it('spreads a splash from a hitting loop', () => {
    const { run, seal } = setup();
    run.perks.splash = 1; // radius 145, 1 damage
    const near = demon(2, 'wisp', 400, 300);
    const far = demon(3, 'wisp', 480, 300);
    run.enemies.push(demon(1, 'wisp', 300, 300), near, far);
    seal(around(300, 300));
    expect(run.enemies).toEqual([far]);
  });

  it.each([
    ['road', 1],
    ['endless', 0],
  ] as const)('opens an owed perk choice after an orb levelled a %s run: %d', (mode, opened) => {
    const { run, seal, perkChoices } = setup(mode);
    run.orbs.push({
      x: 300,
      y: 300,
      vx: 0,
      vy: 0,
      val: 5,
      age: 1,
      life: 10,
      pulling: false,
      mega: false,
      shape: 0,
      rot: 0,
      scale: 1,
    });
    run.pendingPerks = 1;
    vi.mocked(collectOrb).mockReturnValueOnce(true);
    expect(seal(around(300, 300))).toBe(true);
    expect(perkChoices.count).toBe(opened);
    expect(run.pendingPerks).toBe(1);
  });
});

describe('loops against the serpent', () => {
  /** A boss lying along y = 270, head at x = 300 and 19 px between segments. */
  function serpent(run: RunState, phase: number, extra: Partial<Boss> = {}): Boss {
    const segs = Array.from({ length: 12 }, (_, i) => ({
      x: 300 + 19 * i,
      y: 270,
      r: i === 0 ? 24 : Math.max(10, 22 - 1.1 * i),
    }));
    const boss = bossAt(segs, { phase, ...extra });
    run.boss = boss;
    return boss;
  }
  // Head inside; the tail (x = 509) lies 14 px past the right edge.
  const headToTail = box(270, 240, 495, 300);

  it.each([
    ['phase 3: head and tail sealed together', 3, 0, 5, 0],
    ['phase 2: the same loop is a body hit', 2, 0, 2, 1],
    ['a body hit with two dragon orbs inside', 2, 2, 8, 1],
  ])('%s', (_name, phase, orbs, damage, bulletsLeft) => {
    const { run, ports } = setup();
    serpent(run, phase);
    for (let i = 0; i < orbs; i++) run.dragonOrbs.push({ x: 360 + 40 * i, y: 270, r: 16, age: 0, life: 14 });
    run.bullets.push(bullet(800, 100));
    sealLoop(run, headToTail, ports);
    expect(vi.mocked(damageBoss).mock.calls.map((c) => c[1])).toEqual([damage]);
    expect(run.bullets).toHaveLength(bulletsLeft);
    expect(run.dragonOrbs).toHaveLength(0);
    expect(run.combo).toBe(2); // a boss hit counts as two
  });

  it('breaks a charge with a loop around the head, stunning the serpent', () => {
    const { run, ports } = setup();
    const boss = serpent(run, 2, { chargeTelegraph: 0.4 });
    sealLoop(run, around(300, 270, 28), ports);
    expect(boss).toMatchObject({ chargeTelegraph: 0, charging: 0, stunTimer: 2.5 });
    expect(vi.mocked(damageBoss).mock.calls.map((c) => c.slice(1, 4))).toEqual([[3, 300, 270]]);
    expect(textsOf(run)).toContain('破冲断蛟 +220');
  });
});

describe('copying the stencil', () => {
  const CX = 480;
  const CY = 270;
  /** The full moon on the paper, and a ring of k times its radius traced over it. */
  function moon(run: RunState, cx = CX) {
    run.stencil = stencilOf(stencilShapeById('circle')!, cx, CY, 82);
    return run.stencil;
  }
  const ringOf = (k: number, cx = CX): XY[] =>
    Array.from({ length: 120 }, (_, i) => {
      const a = (2 * Math.PI * i) / 120;
      return { x: cx + 82 * k * Math.cos(a), y: CY + 82 * k * Math.sin(a) };
    });

  it.each([
    // mode, ring scale, float text, score, spirit gained, what it leaves on the paper
    ['road', 1, '神似 100% · 赏【', 910, 35, 'a treasure'],
    ['endless', 1, '神似 100% · 赏【金鲤宝匣】+910!', 910, 35, 'koi_box'],
    ['endless', 0.95, '神似 91% · 赏【青铜墨匣】+676!', 676, 35, 'bronze_box'],
    ['road', 0.9, '形似 82% · 赏奇物 +476', 476, 20, 'an item'],
    ['endless', 0.9, '形似 82% · 赏残卷 +476', 476, 20, 'scroll'],
    ['road', 0.75, '初似 57% · +202 灵墨', 202, 12, '4 orbs'],
  ] as const)('%s, a ring of %f r: "%s"', (mode, k, text, points, spirit, reward) => {
    const { run, ports } = setup(mode);
    const art = vi.fn();
    ports.marks.stampStencilArt = art;
    const s = moon(run);
    run.spirit = 0;
    const drops = run.drops.length;
    sealLoop(run, ringOf(k), ports);

    expect(run.stencil).toBeNull();
    expect(run.stencilTimer).toBeGreaterThanOrEqual(20);
    expect(run.stencilTimer).toBeLessThan(28);
    expect(run.stencilFlashes).toMatchObject([{ pts: s.pts, divine: points > 600, life: 0.9 }]);
    expect(art).toHaveBeenCalledWith(s.pts, points > 600);
    expect(run.score).toBe(points);
    expect(run.spirit).toBeCloseTo(spirit, 6);
    expect(textsOf(run).some((t) => t.startsWith(text))).toBe(true);
    // A copy that caught nothing else still counts as a sealed loop.
    expect([run.combo, run.loopsCompleted, run.bgLoops.length]).toEqual([1, 1, 1]);
    expect(run.flashes[0]!.hit).toBe(true);

    if (reward === 'a treasure') {
      expect(run.items).toHaveLength(1);
      expect(DIVINE_REWARD_IDS).toContain(run.items[0]!.id);
      expect(run.items[0]).toMatchObject({ x: CX, y: CY, r: 19, life: 18 });
    } else if (reward === 'an item') {
      expect(run.items).toHaveLength(1);
    } else if (reward === '4 orbs') {
      expect(run.orbs.map((o) => o.val)).toEqual([3, 3, 3, 3]);
    } else {
      expect(run.drops.slice(drops).map((d) => d.dropType)).toEqual([reward]);
    }
  });

  it('lays a divine reward past the limit on items', () => {
    const { run, seal } = setup();
    moon(run);
    for (let i = 0; i < LIST_BOUNDS.items; i++) placeItem(run, itemById('gourd')!, 100 + 40 * i, 500);
    seal(ringOf(1));
    expect(run.items).toHaveLength(LIST_BOUNDS.items + 1);
  });

  it('keeps the stencil after a miss and says how near the copy came', () => {
    const { run, seal } = setup();
    const s = moon(run);
    seal(ringOf(0.6));
    expect(run.stencil).toBe(s);
    expect(run.texts).toMatchObject([{ text: '相似度 34% · 再贴合些', x: CX, y: CY - 18 }]);
    expect([run.combo, run.score, run.stencilFlashes.length]).toEqual([0, 0, 0]);
    expect(run.flashes[0]!.hit).toBe(false);
  });

  it('does not grade the mirror image of a loop', () => {
    const { run, seal } = setup();
    run.buffs.mirror = 5;
    const s = moon(run, 200);
    // Only the loop's mirror image lies on the stencil.
    seal(ringOf(1, W - 200));
    expect(run.stencil).toBe(s);
    expect(run.texts).toEqual([]);
  });
});
