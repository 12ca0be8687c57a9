import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import type { Demon } from './demonState';
import type { RunState } from './types';
import type { RunPorts } from './ports';
import type { GameMode } from '../rules/types';
import { createRunState } from './state';
import { silentPorts } from './ports';
import { updateRun } from './update';
import { beginStroke, extendStroke } from './stroke';
import { brushContact } from './brushContact';
import { demonFrame, updateDemons, updateBullets } from './demons';
import { spawnDemon, spawnKoi, spawnOpeningDemons, kindByWeight } from './spawn';
import { burstRing, hastenTrueCrane, splitUmbrella, newDemon, DEMON_DEFS } from './demonKinds';
import { rng } from './random';
import { hurtPlayer, breakLine } from './damage';
import { newProfile } from '../rules/profile';
import { dailyChallengeFor } from '../progression/daily';
import { stageById } from '../progression/stages';
import { setEnv, testRandom } from '../shared/env';

vi.mock('./random', async (importOriginal) => {
  const real = await importOriginal<typeof import('./random')>();
  return { ...real, rng: vi.fn(real.rng) };
});

vi.mock('./damage', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./damage')>()),
  hurtPlayer: vi.fn(),
  breakLine: vi.fn(),
}));

const W = 960;
const H = 540;

let restoreEnv: () => void;
beforeEach(() => {
  restoreEnv = setEnv({ random: testRandom(7) });
  vi.mocked(hurtPlayer).mockClear();
  vi.mocked(breakLine).mockClear();
});
afterEach(() => {
  restoreEnv();
  vi.mocked(rng).mockReset();
});

function dateWithCurse(id: string): string {
  for (let d = 1; d < 400; d++) {
    const key = new Date(Date.UTC(2026, 0, d)).toISOString().slice(0, 10);
    if (dailyChallengeFor(key).curse.id === id) return key;
  }
  throw new Error(`no date with ${id}`);
}

function setup(mode: GameMode = 'road', stage = 1, today = '2026-12-23') {
  const profile = newProfile();
  profile.tutorialDone = true;
  profile.runs = 1;
  const ports = silentPorts();
  const run = createRunState({ profile, W, H, today }, mode, stage);
  return { run, ports };
}

/** The run's spawning source answers the given draws in turn, then fails loudly. */
function scripted(_run: RunState, draws: number[]): () => number {
  const queue = [...draws];
  vi.mocked(rng).mockImplementation(() => {
    const v = queue.shift();
    if (v === undefined) throw new Error('more draws than scripted');
    return v;
  });
  return () => queue.length;
}

function frameOf(run: RunState, ports: RunPorts, speedMul = run.stageDef.speedMul) {
  return demonFrame(run, brushContact(run), speedMul, run.view);
}

function step(run: RunState, ports: RunPorts, dt = 1 / 60) {
  updateDemons(run, dt, frameOf(run, ports), ports);
}

/** Draws a straight stroke from (x0, y) to (x1, y) with samples 5 px apart. */
function drawLine(run: RunState, ports: RunPorts, x0: number, x1: number, y: number) {
  beginStroke(run, x0, y, false);
  for (let x = x0 + 5; x <= x1; x += 5) extendStroke(run, x, y, ports);
}

describe('spawnDemon', () => {
  it('draws side, place, kind, affix, heading y, heading x, first shot and wobble in that order', () => {
    const { run } = setup();
    const left = scripted(run, [0.3, 0.5, 0.1, 0.6, 0.5, 0.5, 0.25, 0.5]);
    spawnDemon(run, undefined, true);
    expect(left()).toBe(0);
    const e = run.enemies[0]!;
    // Side 1 is the right edge; no heading jitter aims it straight at the centre, to the left.
    expect(e).toMatchObject({ type: 'wisp', x: W + 20, y: H / 2, affix: 'haste', elite: true });
    expect(e.vy).toBeCloseTo(0, 9);
    expect(e.vx).toBeCloseTo(-52 * stageById(1).speedMul * 1.35, 9);
    expect(e.shootTimer).toBeCloseTo(1.8 + 0.25 * 1.4, 9);
    expect(e.wobble).toBeCloseTo(Math.PI, 9);
  });

  it.each([
    { side: 0.1, where: { x: 0.5 * W, y: -20 } },
    { side: 0.3, where: { x: W + 20, y: 0.5 * H } },
    { side: 0.6, where: { x: 0.5 * W, y: H + 20 } },
    { side: 0.9, where: { x: -20, y: 0.5 * H } },
  ])('enters beyond the edge of side draw $side, heading for the jittered centre', ({ side, where }) => {
    const { run } = setup();
    // The affix is drawn (and unused) for a plain demon too.
    const left = scripted(run, [side, 0.5, 0.5, 1, 0.5, 0.5, 0.5]);
    spawnDemon(run, 'crow');
    expect(left()).toBe(0);
    const e = run.enemies[0]!;
    expect(e).toMatchObject(where);
    // Heading y jitter +100, heading x jitter 0.
    const aim = Math.atan2(H / 2 + 100 - e.y, W / 2 - e.x);
    expect(Math.atan2(e.vy, e.vx)).toBeCloseTo(aim, 9);
    expect(Math.hypot(e.vx, e.vy)).toBeCloseTo(84 * stageById(1).speedMul, 9);
  });

  it.each([
    { draw: 0.2, noLamp: false, kind: 'wisp' },
    { draw: 0.7, noLamp: false, kind: 'lantern' },
    { draw: 0.7, noLamp: true, kind: 'crow' },
    { draw: 0.6, noLamp: true, kind: 'umbrella' },
    // Without the lantern the weights sum to 0.78; a draw beyond runs out to the wisp.
    { draw: 0.9, noLamp: true, kind: 'wisp' },
  ])('takes $kind for draw $draw by stage 2 weights (no lantern: $noLamp)', ({ draw, noLamp, kind }) => {
    expect(kindByWeight(stageById(2).weights, draw, noLamp)).toBe(kind);
  });

  it('never draws a lantern under the daily curse c_nolamp, nor opens with one', () => {
    const { run } = setup('daily', 0, dateWithCurse('c_nolamp'));
    spawnOpeningDemons(run);
    expect(run.enemies.map((e) => e.type)).toEqual(['wisp', 'wisp', 'umbrella']);
    for (let i = 0; i < 400; i++) {
      spawnDemon(run);
      run.enemies.length = 0;
      spawnDemon(run);
      expect(run.enemies[0]!.type).not.toBe('lantern');
      run.enemies.length = 0;
    }
  });

  it.each([
    { mode: 'road', stage: 1, elapsed: 0, kind: 'wisp', elite: false, hp: 1, armor: 0 },
    { mode: 'road', stage: 1, elapsed: 0, kind: 'wisp', elite: true, hp: 2, armor: 0 },
    { mode: 'road', stage: 5, elapsed: 0, kind: 'toad', elite: false, hp: 2, armor: 0 },
    { mode: 'road', stage: 6, elapsed: 0, kind: 'toad', elite: false, hp: 3, armor: 0 },
    { mode: 'road', stage: 7, elapsed: 0, kind: 'toad', elite: true, hp: 5, armor: 0 },
    { mode: 'road', stage: 6, elapsed: 0, kind: 'crane', elite: true, hp: 4, armor: 0 },
    { mode: 'road', stage: 5, elapsed: 0, kind: 'turtle', elite: false, hp: 1, armor: 1 },
    { mode: 'endless', stage: 0, elapsed: 299, kind: 'turtle', elite: false, hp: 2, armor: 1 },
    { mode: 'endless', stage: 0, elapsed: 301, kind: 'turtle', elite: false, hp: 2, armor: 2 },
    { mode: 'endless', stage: 0, elapsed: 100, kind: 'wisp', elite: false, hp: 1, armor: 0 },
    { mode: 'endless', stage: 0, elapsed: 540, kind: 'toad', elite: false, hp: 7, armor: 0 },
    { mode: 'endless', stage: 0, elapsed: 540, kind: 'toad', elite: true, hp: 13, armor: 0 },
    { mode: 'endless', stage: 0, elapsed: 540, kind: 'crane', elite: false, hp: 2, armor: 0 },
  ] as const)('$mode stage $stage at $elapsed s: $kind (elite $elite) has $hp hp and $armor armour', (c) => {
    const { run } = setup(c.mode, c.stage);
    run.elapsed = c.elapsed;
    spawnDemon(run, c.kind, c.elite);
    const e = run.enemies[0]!;
    expect([e.hp, e.armor]).toEqual([c.hp, c.armor]);
    const base = DEMON_DEFS.find((d) => d.id === c.kind)!.r;
    expect(e.r).toBeCloseTo(c.elite ? base * 1.18 : base, 9);
  });

  it('replays a daily run spawn for spawn from the day seed, whatever the platform random does', () => {
    const today = '2026-03-14';
    const spawned = (seed: number) => {
      const restore = setEnv({ random: testRandom(seed) });
      const { run } = setup('daily', 0, today);
      spawnOpeningDemons(run);
      for (let i = 0; i < 30; i++) spawnDemon(run, undefined, i % 5 === 0);
      restore();
      return run.enemies.map(({ uid: _uid, ...rest }) => rest);
    };
    const first = spawned(1);
    expect(first).toHaveLength(34);
    expect(spawned(99)).toEqual(first);
  });

  it('stops at 48 demons, while the koi swims in regardless', () => {
    const { run } = setup();
    for (let i = 0; i < 60; i++) spawnDemon(run);
    expect(run.enemies).toHaveLength(48);
    spawnKoi(run);
    expect(run.enemies).toHaveLength(49);
    expect(run.enemies[48]).toMatchObject({ type: 'koi', r: 17, hp: 1, shootTimer: 99 });
    expect(Math.abs(run.enemies[48]!.vx)).toBe(74);
    expect(run.texts.at(-1)?.text).toBe('✨ 赏金金鲤游过画卷！速速圈之');
    const seen = run.events.flatMap((e) => (e.kind === 'codexSeen' ? [e.id] : []));
    expect(seen).toEqual(expect.arrayContaining(['wisp', 'koi']));
  });
});

describe('the demons each frame', () => {
  it.each([
    { from: 'beyond the left edge moving right', x: -20, vx: 40, grows: true },
    { from: 'inside the left border moving left', x: 10, vx: -40, grows: true },
    { from: 'beyond the right edge moving left', x: W + 20, vx: -40, grows: false },
  ])('lets a demon in from $from, and keeps it in', ({ x, vx, grows }) => {
    const { run, ports } = setup();
    const e = newDemon(1, 'turtle', x, 200);
    e.vx = vx;
    run.enemies.push(e);
    step(run, ports);
    const x1 = e.x;
    for (let i = 0; i < 30; i++) step(run, ports);
    expect(e.x > x1).toBe(grows);
    expect(Math.sign(e.vx)).toBe(grows ? 1 : -1);
  });

  it.each([
    { type: 'turtle', diving: false, factor: 0.75 },
    { type: 'bat', diving: true, factor: 1 },
    { type: 'bat', diving: false, factor: 0.38 },
    { type: 'wisp', diving: false, factor: 0.38 },
    { type: 'toad', diving: false, factor: 0.38 },
  ])('moves a slowed $type (diving $diving) at $factor of its pace', ({ type, diving, factor }) => {
    const { run, ports } = setup();
    const twin = (slow: number): Demon => {
      const e = newDemon(run.enemies.length + 1, type, 300, 300);
      Object.assign(e, { vx: 30, vy: 20, diving, diveCd: 3, slowTimer: slow, wobble: 1.3, age: 2 });
      run.enemies.push(e);
      return e;
    };
    const slowed = twin(5);
    const free = twin(0);
    step(run, ports);
    expect(Math.hypot(slowed.x - 300, slowed.y - 300)).toBeCloseTo(
      factor * Math.hypot(free.x - 300, free.y - 300),
      9,
    );
  });

  it('mirrors a crane phantom 2.2 s after the crane comes, and never makes a second', () => {
    const { run, ports } = setup('road', 6);
    scripted(run, [0.1, 0.3, 0.5, 0.5, 0.5, 0.5, 0.5]);
    spawnDemon(run, 'crane');
    const crane = run.enemies[0]!;
    let t = 0;
    const before = { x: crane.x, y: crane.y };
    while (run.enemies.length === 1 && t < 5) {
      before.x = crane.x;
      before.y = crane.y;
      step(run, ports);
      t += 1 / 60;
    }
    expect(t).toBeCloseTo(2.2, 1);
    const phantom = run.enemies[1]!;
    // Placed before the crane's own move of that frame, at the mirror of where it stood.
    expect(phantom).toMatchObject({
      type: 'crane',
      isPhantom: true,
      twinId: crane.uid,
      hp: 1,
      r: 15,
      y: before.y,
    });
    expect(phantom.x).toBeCloseTo(W - before.x, 9);
    expect(crane.twinId).toBe(phantom.uid);
    run.enemies.splice(1, 1);
    for (let i = 0; i < 60 * 12; i++) step(run, ports);
    expect(run.enemies).toHaveLength(1);
  });

  it('telegraphs a bat dive for 0.65 s at the stroke middle, then dives at 165 px/s for 1.1 s', () => {
    const { run, ports } = setup();
    drawLine(run, ports, 100, 400, 400);
    const bat = newDemon(1, 'bat', 700, 100);
    Object.assign(bat, { vx: 20, vy: 0, diveCd: 0.01 });
    run.enemies.push(bat);
    step(run, ports);
    const mid = run.stroke[Math.floor(0.45 * run.stroke.length)]!;
    expect(bat.diveTelegraph).toBeCloseTo(0.65, 9);
    expect(bat.diveTarget).toEqual({ x: mid.x, y: mid.y });
    let t = 0;
    while (!bat.diving && t < 1) {
      step(run, ports);
      t += 1 / 60;
    }
    expect(t).toBeCloseTo(0.65, 1);
    expect(Math.hypot(bat.vx, bat.vy)).toBeCloseTo(165, 6);
    t = 0;
    while (bat.diving && t < 3) {
      step(run, ports);
      t += 1 / 60;
    }
    expect(t).toBeCloseTo(1.1, 1);
  });

  it('lets the koi swim through a freeze and off the paper, unpaid', () => {
    const { run, ports } = setup();
    spawnKoi(run);
    const koi = run.enemies[0]!;
    run.buffs.freeze = 99;
    const x0 = koi.x;
    step(run, ports);
    expect(Math.abs(koi.x - x0)).toBeCloseTo(74 / 60, 9);
    for (let i = 0; i < 60 * 20 && run.enemies.length > 0; i++) step(run, ports);
    expect(run.enemies).toEqual([]);
    expect([run.score, run.kills, run.koiCaught]).toEqual([0, 0, 0]);
  });

  it('holds every other demon still while frozen', () => {
    const { run, ports } = setup();
    spawnDemon(run, 'crow');
    const e = { ...run.enemies[0]! };
    run.buffs.freeze = 1;
    for (let i = 0; i < 30; i++) step(run, ports);
    expect(run.enemies[0]).toMatchObject({ x: e.x, y: e.y, vx: e.vx, vy: e.vy });
  });

  it('sends a crow at the brush tip when the stroke middle is far', () => {
    const { run, ports } = setup();
    run.pointer.x = 800;
    run.pointer.y = 300;
    const crow = newDemon(1, 'crow', 100, 300);
    run.enemies.push(crow);
    for (let i = 0; i < 60; i++) step(run, ports);
    expect(crow.vx).toBeGreaterThan(0);
    expect(Math.hypot(crow.vx, crow.vy)).toBeLessThanOrEqual(108 * run.stageDef.speedMul + 1e-9);
  });

  it.each([
    { curse: null, speed: 144 },
    { curse: 'c_bullet', speed: 144 * 1.22 },
  ])(
    'lets a toad spit at the brush tip at $speed px/s (curse $curse), holding fire at 60 bullets',
    ({ curse, speed }) => {
      const { run, ports } = curse ? setup('daily', 0, dateWithCurse(curse)) : setup();
      run.pointer.x = 600;
      run.pointer.y = 200;
      const toad = newDemon(1, 'toad', 200, 200);
      toad.shootTimer = 0.01;
      run.enemies.push(toad);
      step(run, ports);
      expect(run.bullets).toHaveLength(1);
      const b = run.bullets[0]!;
      expect(b).toMatchObject({ r: 7, life: 5 });
      expect(Math.hypot(b.vx, b.vy)).toBeCloseTo(speed, 9);
      expect(toad.shootTimer).toBeGreaterThanOrEqual(2.2 - 1 / 60);
      expect(toad.shootTimer).toBeLessThan(3);

      while (run.bullets.length < 60) run.bullets.push({ x: 500, y: 500, vx: 0, vy: 0, r: 7, life: 9 });
      toad.shootTimer = 0.01;
      for (let i = 0; i < 10; i++) step(run, ports);
      expect(run.bullets).toHaveLength(60);
      run.bullets.pop();
      step(run, ports);
      expect(run.bullets).toHaveLength(60);
    },
  );

  it.each([
    { type: 'wisp', at: 'tip', hurts: true, cuts: false },
    { type: 'lantern', at: 'tip', hurts: false, cuts: false },
    { type: 'wisp', at: 'line', hurts: false, cuts: true },
    { type: 'lantern', at: 'line', hurts: false, cuts: false },
  ])('a $type at the $at: hurts $hurts, cuts $cuts', ({ type, at, hurts, cuts }) => {
    const { run, ports } = setup();
    drawLine(run, ports, 100, 500, 300);
    const e = newDemon(1, type, at === 'tip' ? 505 : 250, at === 'tip' ? 300 : 310);
    run.enemies.push(e);
    step(run, ports, 0.001);
    expect(vi.mocked(hurtPlayer).mock.calls.length > 0).toBe(hurts);
    expect(vi.mocked(breakLine).mock.calls.length > 0).toBe(cuts);
    if (cuts) {
      const [, i, x, y, message] = vi.mocked(breakLine).mock.calls[0]!;
      const a = run.stroke[i]!;
      const b = run.stroke[i + 1]!;
      expect([x, y, message]).toEqual([(a.x + b.x) / 2, (a.y + b.y) / 2, '撞线断尾！']);
    }
  });
});

describe('bullets each frame', () => {
  it('stand still and do not age while frozen, then fly on and expire', () => {
    const { run, ports } = setup();
    run.bullets.push({ x: 300, y: 300, vx: 60, vy: 0, r: 7, life: 0.5 });
    run.buffs.freeze = 1;
    for (let i = 0; i < 50; i++) updateRun(run, 1 / 60, ports);
    expect(run.bullets).toEqual([{ x: 300, y: 300, vx: 60, vy: 0, r: 7, life: 0.5 }]);
    run.buffs.freeze = 0;
    updateBullets(run, 0.1, frameOf(run, ports), ports);
    expect(run.bullets[0]).toMatchObject({ x: 306 });
    expect(run.bullets[0]!.life).toBeCloseTo(0.4, 9);
    updateBullets(run, 0.4, frameOf(run, ports), ports);
    expect(run.bullets).toEqual([]);
  });

  it('leave once more than 20 px beyond an edge', () => {
    const { run, ports } = setup();
    run.bullets.push({ x: W + 19, y: 100, vx: 60, vy: 0, r: 7, life: 5 });
    updateBullets(run, 0.01, frameOf(run, ports), ports);
    expect(run.bullets).toHaveLength(1);
    updateBullets(run, 0.02, frameOf(run, ports), ports);
    expect(run.bullets).toEqual([]);
  });
});

describe('deaths with side effects', () => {
  it('bursts a ring elite into four slow bullets, only below 56 bullets', () => {
    const { run } = setup();
    const e = newDemon(1, 'wisp', 100, 100);
    e.affix = 'ring';
    burstRing(run, e);
    expect(run.bullets).toHaveLength(4);
    for (const [k, b] of run.bullets.entries()) {
      expect(Math.atan2(b.vy, b.vx)).toBeCloseTo(
        Math.atan2(Math.sin(0.4 + (k * Math.PI) / 2), Math.cos(0.4 + (k * Math.PI) / 2)),
        9,
      );
      expect(Math.hypot(b.vx, b.vy)).toBeCloseTo(105, 9);
      expect(b).toMatchObject({ r: 7, life: 4.5, x: 100, y: 100 });
    }
    while (run.bullets.length < 56) run.bullets.push({ ...run.bullets[0]! });
    burstRing(run, e);
    expect(run.bullets).toHaveLength(56);
  });

  it('speeds the true crane by 1.25 when its phantom dies', () => {
    const { run } = setup();
    const crane = newDemon(5, 'crane', 100, 100);
    Object.assign(crane, { vx: 40, vy: -20, twinId: 6 });
    const phantom = newDemon(6, 'crane', 860, 100);
    Object.assign(phantom, { isPhantom: true, twinId: 5 });
    run.enemies.push(crane);
    hastenTrueCrane(run, phantom);
    expect([crane.vx, crane.vy]).toEqual([50, -25]);
  });

  it.each([
    { present: 0, wisps: 2 },
    { present: 44, wisps: 2 },
    { present: 45, wisps: 1 },
    { present: 46, wisps: 0 },
  ])('splits an umbrella into $wisps small wisps with $present demons about', ({ present, wisps }) => {
    const { run } = setup();
    for (let i = 0; i < present; i++) run.enemies.push(newDemon(i + 1, 'turtle', 500, 500));
    const u = newDemon(100, 'umbrella', 200, 200);
    splitUmbrella(run, u);
    const made = run.enemies.slice(present);
    expect(made).toHaveLength(wisps);
    for (const w of made) {
      expect(w).toMatchObject({ type: 'wisp', r: 9, hp: 1, armor: 0, slowTimer: 0.4, shootTimer: 99 });
      expect(Math.hypot(w.x - 200, w.y - 200)).toBeCloseTo(16, 9);
      expect(Math.hypot(w.vx, w.vy)).toBeCloseTo(38, 9);
      // Outward: the velocity points the way the wisp was placed.
      expect((w.x - 200) * w.vx + (w.y - 200) * w.vy).toBeGreaterThan(0);
    }
  });
});
