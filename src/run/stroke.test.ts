import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import type { Demon } from './demonState';
import type { XY } from './geometry';
import { createRunState } from './state';
import { silentPorts, silentSound } from './ports';
import { updateRun } from './update';
import { beginStroke, extendStroke, releaseStroke, updateInk, strokePointCap } from './stroke';
import { isFlyingWhite, dryThreshold } from './ink';
import { polygonArea } from './geometry';
import { sealLoop } from './seal';
import { hurtPlayer, breakLine } from './damage';
import { newProfile } from '../rules/profile';
import { setEnv, testRandom } from '../shared/env';
import { demonAt as demonRecord, bulletAt } from './testing/records';

vi.mock('./seal', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./seal')>()),
  sealLoop: vi.fn(() => false),
}));
vi.mock('./damage', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./damage')>()),
  hurtPlayer: vi.fn(),
  breakLine: vi.fn(),
}));

const sealed = vi.mocked(sealLoop);

/** Samples every `step` px along a polyline, after its first corner. */
function polyline(corners: XY[], step = 5): XY[] {
  const out: XY[] = [];
  for (let k = 1; k < corners.length; k++) {
    const a = corners[k - 1]!;
    const b = corners[k]!;
    const n = Math.max(1, Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) / step));
    for (let i = 1; i <= n; i++) out.push({ x: a.x + ((b.x - a.x) * i) / n, y: a.y + ((b.y - a.y) * i) / n });
  }
  return out;
}

/** A circle of radius r from angle 0 (at its right) going round until the chord back to the start is `gap`. */
function circleEndingShort(cx: number, cy: number, r: number, gap: number): XY[] {
  const end = 2 * Math.PI - 2 * Math.asin(gap / (2 * r));
  const n = Math.ceil((end * r) / 5);
  return Array.from({ length: n }, (_, i) => {
    const a = (end * (i + 1)) / n;
    return { x: cx + r * Math.cos(a), y: cy - r * Math.sin(a) };
  });
}

function brush() {
  const log = {
    dips: 0,
    brush: [] as [number, boolean][],
    haptics: [] as (number | number[])[],
    slices: [] as number[],
  };
  const profile = newProfile();
  const ports = silentPorts({
    sound: {
      ...silentSound(),
      playDip: () => void log.dips++,
      setBrushMove: (speed, dry) => void log.brush.push([speed, dry]),
      playSlice: (streak) => void log.slices.push(streak),
    },
    haptic: (p) => void log.haptics.push(p),
  });
  const run = createRunState({ profile, W: 960, H: 540, today: '2026-12-23' }, 'road', 1);
  return {
    run,
    ports,
    log,
    press(p: XY, touch = false) {
      beginStroke(run, p.x, p.y, touch);
    },
    move(points: XY[]) {
      for (const p of points) {
        run.runTime += 16;
        extendStroke(run, p.x, p.y, ports);
      }
    },
    /** Moves until a loop is handed to sealing; answers how many samples that took. */
    moveUntilSealed(points: XY[]) {
      const calls = sealed.mock.calls.length;
      for (let i = 0; i < points.length; i++) {
        run.runTime += 16;
        extendStroke(run, points[i]!.x, points[i]!.y, ports);
        if (sealed.mock.calls.length > calls) return i + 1;
      }
      return -1;
    },
    spent: () => run.maxInk - run.ink,
    frame(dt = 0.016) {
      updateRun(run, dt, ports);
    },
  };
}

const demonAt = (type: string, x: number, y: number, extra: Partial<Demon> = {}): Demon =>
  demonRecord(1, type, x, y, extra);

let restoreEnv: () => void;
beforeEach(() => {
  restoreEnv = setEnv({ random: testRandom(7) });
  sealed.mockClear();
  vi.mocked(hurtPlayer).mockClear();
  vi.mocked(breakLine).mockClear();
});
afterEach(() => restoreEnv());

describe('closing a loop while drawing', () => {
  it('seals a crossing loop of enough area and stroke, from the crossing point', () => {
    const b = brush();
    b.press({ x: 100, y: 300 });
    const path = polyline([
      { x: 100, y: 300 },
      { x: 300, y: 300 },
      { x: 300, y: 200 },
      { x: 200, y: 200 },
      { x: 200, y: 400 },
    ]);
    const taken = b.moveUntilSealed(path);
    expect(path[taken - 1]!.y).toBeGreaterThan(300);
    expect(path[taken - 2]!.y).toBeLessThanOrEqual(300);
    const loop = sealed.mock.calls[0]![1];
    expect(loop[0]!.x).toBeCloseTo(200, 6);
    expect(loop[0]!.y).toBeCloseTo(300, 6);
    expect(polygonArea(loop)).toBeCloseTo(10000, -2);
    // The stroke went on from the crossing with a full brush.
    expect(b.run.ink).toBe(b.run.maxInk);
    expect(b.run.stroke[0]!.arc).toBe(0);
    expect(b.run.stroke[0]!.y).toBeGreaterThan(300);
  });

  it('cuts a small curl away instead of sealing it', () => {
    const b = brush();
    b.press({ x: 100, y: 300 });
    b.move(
      polyline([
        { x: 100, y: 300 },
        { x: 200, y: 300 },
        { x: 215, y: 300 },
        { x: 215, y: 285 },
        { x: 205, y: 285 },
        { x: 205, y: 310 },
      ]),
    );
    expect(sealed).not.toHaveBeenCalled();
    expect(b.run.stroke.every((p) => p.y >= 298)).toBe(true);
    const last = b.run.stroke.at(-1)!;
    expect(last.x).toBeCloseTo(205, 6);
    expect(b.run.strokeLen).toBeCloseTo(last.arc, 9);
    expect(last.arc).toBeLessThan(115);
  });

  it('never seals a loop under 460 px², however long its outline, nor on release', () => {
    const b = brush();
    b.press({ x: 100, y: 300 });
    b.move(
      polyline([
        { x: 100, y: 300 },
        { x: 400, y: 300 },
        { x: 400, y: 301.4 },
        { x: 102, y: 301.4 },
      ]),
    );
    releaseStroke(b.run, true, b.ports);
    expect(sealed).not.toHaveBeenCalled();
  });

  it.each([
    { input: 'a finger', touch: true, gap: 21, seals: true },
    { input: 'a mouse', touch: false, gap: 21, seals: false },
    { input: 'a mouse', touch: false, gap: 15, seals: true },
  ])('closes on returning within $gap px of the start with $input: $seals', ({ touch, gap, seals }) => {
    const b = brush();
    b.press({ x: 350, y: 250 }, touch);
    b.move(circleEndingShort(300, 250, 50, gap));
    expect(sealed).toHaveBeenCalledTimes(seals ? 1 : 0);
    if (seals) expect(polygonArea(sealed.mock.calls[0]![1])).toBeGreaterThan(7000);
  });

  it.each([
    { input: 'a finger', touch: true, gap: 35, closure: true, seals: true },
    { input: 'a cancelled finger', touch: true, gap: 35, closure: false, seals: false },
    { input: 'a finger', touch: true, gap: 41, closure: true, seals: true },
    { input: 'a mouse', touch: false, gap: 35, closure: true, seals: true },
    { input: 'a mouse', touch: false, gap: 41, closure: true, seals: false },
  ])('on release $gap px short of the start with $input: $seals', ({ touch, gap, closure, seals }) => {
    const b = brush();
    b.press({ x: 350, y: 250 }, touch);
    b.move(circleEndingShort(300, 250, 50, gap));
    expect(sealed).not.toHaveBeenCalled();
    releaseStroke(b.run, closure, b.ports);
    expect(sealed).toHaveBeenCalledTimes(seals ? 1 : 0);
    expect(b.run.drawing).toBe(false);
    expect(b.run.stroke).toEqual([]);
  });

  it('refills a dry brush when a loop seals', () => {
    const b = brush();
    b.press({ x: 50, y: 450 });
    b.move(
      polyline([
        { x: 50, y: 450 },
        { x: 750, y: 450 },
        { x: 750, y: 390 },
        { x: 690, y: 390 },
        { x: 690, y: 445 },
      ]),
    );
    expect(isFlyingWhite(b.run)).toBe(true);
    expect(
      b.moveUntilSealed(
        polyline([
          { x: 690, y: 445 },
          { x: 690, y: 480 },
        ]),
      ),
    ).toBeGreaterThan(0);
    expect(b.run.ink).toBe(b.run.maxInk);
    expect(b.run.stroke).toHaveLength(1);
    expect(b.run.strokeLen).toBe(0);
  });
});

describe('point numbers', () => {
  it("counts a stroke's points from 0 and keeps each point's number when the cap drops older ones", () => {
    const b = brush();
    b.press({ x: 100, y: 100 });
    const cap = strokePointCap(b.run);
    // Rows of a zigzag that never close a loop, long enough to pass the cap; the brush is kept full.
    const path = Array.from({ length: cap + 40 }, (_, i) => ({
      x: 100 + ((i * 3) % 690),
      y: 100 + (i % 2) * 4 + Math.floor((i * 3) / 690) * 40,
    }));
    const lay = (from: number, to: number) => {
      for (const p of path.slice(from, to)) {
        b.run.ink = b.run.maxInk;
        b.move([p]);
      }
    };
    lay(0, 50);
    const s = b.run.stroke;
    expect(s.map((p) => p.seq)).toEqual(s.map((_, i) => i));
    lay(50, path.length);
    expect(s).toHaveLength(cap);
    const first = s[0]!.seq!;
    expect(first).toBeGreaterThan(0);
    expect(s.map((p) => p.seq)).toEqual(s.map((_, i) => first + i));
    b.press({ x: 50, y: 50 });
    expect(b.run.stroke.map((p) => p.seq)).toEqual([0]);
  });
});

describe('ink', () => {
  /** A long zigzag that never closes: rows 40 px apart. */
  const zigzag = polyline([
    { x: 40, y: 60 },
    { x: 900, y: 60 },
    { x: 900, y: 100 },
    { x: 40, y: 100 },
    { x: 40, y: 140 },
    { x: 900, y: 140 },
  ]);

  it('runs a plain brush dry after 960 px, dips and starts again under the held finger', () => {
    const b = brush();
    b.press({ x: 40, y: 60 }, true);
    let drawn = 0;
    for (const p of zigzag) {
      const before = b.run.stroke.at(-1);
      b.move([p]);
      if (before) drawn += Math.hypot(p.x - before.x, p.y - before.y);
      if (b.run.dipTimer > 0) break;
    }
    expect(drawn).toBeCloseTo(960, 6);
    expect(b.run.ink).toBe(0);
    expect(b.run.stroke).toEqual([]);
    expect(b.run.fadingStrokes).toHaveLength(1);
    const fading = b.run.fadingStrokes[0]!;
    expect(fading.life).toBe(0.46);
    // The dry copy fades with one even look, whatever each laid point carried.
    const looks = new Set(
      fading.points.map(({ seed, speed, turn, inkRatio }) => [seed, speed, turn, inkRatio].join()),
    );
    expect([...looks]).toEqual(['0.5,0.5,0,0.4']);
    expect(b.run.texts.at(-1)!.text).toBe('墨尽续笔');
    expect(b.run.dipTimer).toBeCloseTo(0.1, 9);
    expect(b.log.brush.at(-1)).toEqual([0, true]);
    expect(b.log.haptics).toContain(12);

    // Moving while dipping lays nothing; the dip ends after 0.1 s with a full brush at the tip.
    b.move([{ x: 300, y: 100 }]);
    expect(b.run.stroke).toEqual([]);
    for (let i = 0; i < 3; i++) b.frame(0.04);
    expect(b.run.dipTimer).toBe(0);
    expect(b.run.ink).toBe(b.run.maxInk);
    expect(b.log.dips).toBe(1);
    expect(b.run.drawing).toBe(true);
    expect(b.run.stroke).toHaveLength(1);
    expect(b.run.stroke[0]).toMatchObject({ x: 300, y: 100, w: 7, inkRatio: 1, arc: 0 });
  });

  it('turns to flying white once 68 % of the ink is spent at the default threshold', () => {
    const b = brush();
    expect(dryThreshold(b.run)).toBe(0.32);
    b.press({ x: 40, y: 60 });
    let firstDry = -1;
    for (const p of zigzag) {
      b.move([p]);
      if (isFlyingWhite(b.run)) {
        firstDry = b.spent();
        break;
      }
    }
    expect(firstDry).toBeGreaterThanOrEqual(0.68 * 960);
    expect(firstDry).toBeLessThan(0.68 * 960 + 5.5);
  });

  it('keeps at most 900 points, counting the arcs from the oldest one kept', () => {
    const b = brush();
    b.run.buffs.abundant = 60;
    const rows = [60, 100, 140, 180, 220].flatMap((y, i) =>
      i % 2
        ? [
            { x: 900, y },
            { x: 40, y },
          ]
        : [
            { x: 40, y },
            { x: 900, y },
          ],
    );
    const long = polyline(rows, 4);
    b.press({ x: 40, y: 60 });
    b.move(long);
    const s = b.run.stroke;
    expect(long.length).toBeGreaterThan(1000);
    expect(s).toHaveLength(900);
    expect(s[0]!.arc).toBe(0);
    expect(s.at(-1)!).toMatchObject(long.at(-1)!);
    const length = s.reduce(
      (sum, p, i) => (i ? sum + Math.hypot(p.x - s[i - 1]!.x, p.y - s[i - 1]!.y) : 0),
      0,
    );
    expect(b.run.strokeLen).toBeCloseTo(length, 6);
  });

  it.each(['gold', 'abundant'] as const)('spends nothing under the %s brush', (buff) => {
    const b = brush();
    b.run.buffs[buff] = 30;
    b.press({ x: 40, y: 60 });
    b.move(zigzag);
    expect(b.run.ink).toBe(b.run.maxInk);
    expect(b.run.dipTimer).toBe(0);
    expect(isFlyingWhite(b.run)).toBe(false);
    expect(b.run.stroke.length).toBeGreaterThan(300);
  });

  it('refills a lifted brush within a few frames, and plays the dip sound when it was low', () => {
    const b = brush();
    b.press({ x: 40, y: 60 });
    b.move(
      polyline([
        { x: 40, y: 60 },
        { x: 340, y: 60 },
      ]),
    );
    expect(b.run.ink).toBeCloseTo(660, 6);
    releaseStroke(b.run, true, b.ports);
    expect(b.log.dips).toBe(1);
    updateInk(b.run, 0.05, b.ports);
    expect(b.run.ink).toBeCloseTo(660 + 0.05 * 3.6 * 960, 6);
    for (let i = 0; i < 3; i++) b.frame(0.05);
    expect(b.run.ink).toBe(960);
  });
});

describe('the brush against bullets and demons', () => {
  /** A brush drawn along a 700 px line: flying white, its tip at (740, 60). */
  function dryBrush() {
    const b = brush();
    b.press({ x: 40, y: 60 });
    b.move(
      polyline([
        { x: 40, y: 60 },
        { x: 740, y: 60 },
      ]),
    );
    expect(isFlyingWhite(b.run)).toBe(true);
    return b;
  }

  it('slashes bullets at a dry tip for a rising streak, and pays the third slash of a stroke once', () => {
    const b = dryBrush();
    const paid: number[] = [];
    for (let i = 0; i < 6; i++) {
      const before = b.run.score;
      b.run.bullets.push(bulletAt(745, 62));
      b.frame(0.01);
      expect(b.run.bullets).toEqual([]);
      paid.push(b.run.score - before);
    }
    expect(paid).toEqual([35, 50, 65 + 120, 80, 95, 95]);
    expect(b.run.runSlices).toBe(6);
    expect(b.log.slices).toEqual([1, 2, 3, 4, 5, 6]);
    expect(b.run.slashes).toHaveLength(6);

    // The streak lapses 1.5 s after the last slash.
    for (let i = 0; i < 32; i++) b.frame(0.05);
    expect(b.run.sliceStreak).toBe(0);
    const before = b.run.score;
    b.run.bullets.push(bulletAt(745, 62));
    b.frame(0.01);
    expect(b.run.score - before).toBe(35);
  });

  it('takes a bullet at a wet tip as a blow, and slashes it once the brush is dry', () => {
    const b = brush();
    b.press({ x: 40, y: 60 });
    b.move(
      polyline([
        { x: 40, y: 60 },
        { x: 540, y: 60 },
      ]),
    );
    b.run.bullets.push(bulletAt(542, 60));
    b.frame();
    expect(hurtPlayer).toHaveBeenCalledWith(b.run, 542, 60, b.ports);
    expect(b.run.bullets).toEqual([]);
    expect(b.run.runSlices).toBe(0);

    b.move(
      polyline([
        { x: 540, y: 60 },
        { x: 740, y: 60 },
      ]),
    );
    b.run.bullets.push(bulletAt(742, 60));
    b.frame();
    expect(hurtPlayer).toHaveBeenCalledTimes(1);
    expect(b.run.runSlices).toBe(1);
  });

  it.each([
    { where: 'an older part of the line', x: 300, cuts: true },
    { where: 'the fresh ink behind the tip', x: 520, cuts: false },
  ])('lets a bullet cut the wet line on $where: $cuts', ({ x, cuts }) => {
    const b = brush();
    b.press({ x: 40, y: 60 });
    b.move(
      polyline([
        { x: 40, y: 60 },
        { x: 540, y: 60 },
      ]),
    );
    b.run.bullets.push(bulletAt(x, 64));
    b.frame();
    if (cuts) {
      const [, index, bx, by, message] = vi.mocked(breakLine).mock.calls[0]!;
      // The newest segment within reach of the bullet is the one cut.
      expect(b.run.stroke[index + 1]!.x - 300).toBeGreaterThan(5);
      expect(b.run.stroke[index]!.x - 300).toBeLessThan(10);
      expect([bx, by, message]).toEqual([300, 64, '煞弹断尾！']);
      expect(b.run.bullets).toEqual([]);
    } else {
      expect(breakLine).not.toHaveBeenCalled();
      expect(b.run.bullets).toHaveLength(1);
    }
  });

  it('cuts down a diving bat at a dry tip and refills half the brush', () => {
    const b = dryBrush();
    const ink = b.run.ink;
    const spirit = b.run.spirit;
    b.run.enemies.push(demonAt('bat', 760, 60, { diving: true }), demonAt('bat', 765, 60));
    b.frame();
    expect(b.run.enemies.map((e) => e.diving)).toEqual([false]);
    expect(b.run.kills).toBe(1);
    expect(b.run.runSlices).toBe(1);
    expect(b.run.ink).toBeCloseTo(ink + 480, 6);
    expect(b.run.spirit).toBe(Math.min(100, spirit + 15));
    expect(b.run.texts.some((t) => t.text === '飞白斩蝠 +120')).toBe(true);
  });

  it.each([
    { state: 'wet', dry: false, gold: false, slowed: true },
    { state: 'flying white', dry: true, gold: false, slowed: false },
  ])('holds back a demon near the $state stroke: $slowed', ({ dry, slowed }) => {
    const b = dry ? dryBrush() : brush();
    if (!dry) {
      b.press({ x: 40, y: 60 });
      b.move(
        polyline([
          { x: 40, y: 60 },
          { x: 340, y: 60 },
        ]),
      );
    }
    b.run.enemies.push(demonAt('wisp', 200, 85));
    b.frame();
    expect(b.run.enemies[0]!.slowTimer > 0).toBe(slowed);
  });

  it('kills any demon at the golden tip, the koi included, raising the combo', () => {
    const b = brush();
    b.run.buffs.gold = 5;
    b.press({ x: 40, y: 60 });
    b.move(
      polyline([
        { x: 40, y: 60 },
        { x: 340, y: 60 },
      ]),
    );
    b.run.enemies.push(
      demonAt('koi', 350, 60),
      demonAt('turtle', 330, 70, { armor: 2 }),
      demonAt('wisp', 600, 300),
    );
    b.frame();
    expect(b.run.enemies.map((e) => e.type)).toEqual(['wisp']);
    expect(b.run.combo).toBe(2);
  });
});
