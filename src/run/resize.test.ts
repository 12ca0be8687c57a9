/*
 * Checks that resizeRun shifts a run by half the change in size and brings what lives on the paper
 * back inside the margin. The cases start from one 390 × 760 run with things standing near its
 * edges, resize it in place and read positions, outlines and spacing back from it. The bounds come
 * from run.view, so they follow the size resizeRun has just stored.
 */
import { describe, it, expect } from 'vitest';
import type { RunState } from './types';
import type { BgLoop } from './effectState';
import { createRunState } from './state';
import { resizeRun, RESIZE_MARGIN } from './resize';
import { demonAt, bossAt } from './testing/records';
import { newProfile } from '../rules/profile';

/** A portrait phone's paper, with a demon at each edge, a bullet, a pick-up and a sealed loop. */
function portraitRun(): { run: RunState; loop: BgLoop } {
  const run = createRunState({ profile: newProfile(), W: 390, H: 760, today: '2026-12-23' }, 'road', 1);
  run.enemies.push(
    demonAt(1, 'ink', 20, 380),
    demonAt(2, 'ink', 370, 740),
    demonAt(3, 'ink', 195, 30, { diving: true, diveTarget: { x: 195, y: 700 } }),
  );
  // At y 755 the bullet is already past the margin line of 742 (760 − 18), so clamping at an
  // unchanged size would move it.
  run.bullets.push({ x: 195, y: 755, vx: 0, vy: 40, r: 5, life: 3 });
  run.orbs.push({
    x: 100,
    y: 700,
    vx: 0,
    vy: 0,
    val: 1,
    age: 0,
    life: 9,
    pulling: false,
    mega: false,
    shape: 0,
    rot: 0,
    scale: 1,
  });
  const poly = Array.from({ length: 24 }, (_, i) => ({
    x: 195 + 60 * Math.cos((i / 24) * 2 * Math.PI),
    y: 380 + 60 * Math.sin((i / 24) * 2 * Math.PI),
  }));
  const loop: BgLoop = { poly, gold: false, fill: '', stroke: '', core: '', life: 8, maxLife: 10 };
  run.bgLoops.push(loop);
  return { run, loop };
}

const inside = (run: RunState, p: { x: number; y: number }): boolean =>
  p.x >= RESIZE_MARGIN &&
  p.x <= run.view.W - RESIZE_MARGIN &&
  p.y >= RESIZE_MARGIN &&
  p.y <= run.view.H - RESIZE_MARGIN;

const extent = (poly: readonly { x: number; y: number }[]) => {
  const xs = poly.map((p) => p.x);
  const ys = poly.map((p) => p.y);
  return {
    w: Math.max(...xs) - Math.min(...xs),
    h: Math.max(...ys) - Math.min(...ys),
    cx: (Math.max(...xs) + Math.min(...xs)) / 2,
    cy: (Math.max(...ys) + Math.min(...ys)) / 2,
  };
};

describe('a run moved into a new play area', () => {
  // Landscape shifts by +227 and −215: the demon at (370, 740) lands at (597, 525) and is clamped
  // to y 312. The narrower window shifts x by −35, so the demon at x 20 would stand at −15 and is
  // held at 18.
  it.each([
    ['turned to landscape', 844, 330],
    ['a narrower window', 320, 760],
    ['a larger one', 1280, 900],
  ])('%s: everything on the paper stays on it', (_, W, H) => {
    const { run } = portraitRun();
    resizeRun(run, W, H);
    expect(run.view).toEqual({ W, H });
    for (const p of [...run.enemies, ...run.bullets, ...run.orbs, run.pointer])
      expect(inside(run, p)).toBe(true);
    expect(inside(run, run.enemies[2]!.diveTarget!)).toBe(true);
  });

  it('keeps a sealed loop round and in its place relative to the centre, as a new record', () => {
    const { run, loop } = portraitRun();
    const before = extent(loop.poly);
    resizeRun(run, 844, 330);
    const moved = run.bgLoops[0]!;
    // A new record: the renderer prepares the moved outline afresh instead of its old sheet.
    expect(moved).not.toBe(loop);
    const after = extent(moved.poly);
    expect(after.w).toBeCloseTo(before.w, 9);
    expect(after.h).toBeCloseTo(before.h, 9);
    expect(after.cx - 844 / 2).toBeCloseTo(before.cx - 390 / 2, 9);
    expect(after.cy - 330 / 2).toBeCloseTo(before.cy - 760 / 2, 9);
  });

  it('moves the boss as one body', () => {
    const { run } = portraitRun();
    run.boss = bossAt([
      { x: 200, y: 740, r: 20 },
      { x: 200, y: 710, r: 18 },
    ]);
    // The head would land at y 525 and is clamped to 312, so the whole body shifts by −428 and the
    // tail goes from 710 to 282. Clamping each segment by itself would put both at 312 and lose
    // their 30 px.
    resizeRun(run, 844, 330);
    const [head, tail] = run.boss.segs;
    expect(inside(run, head!)).toBe(true);
    expect(head!.y - tail!.y).toBeCloseTo(30, 9);
  });

  it('changes nothing at the same size', () => {
    const { run } = portraitRun();
    const copy = structuredClone(run);
    // resizeRun returns before it logs the resize, so this comparison, which takes in run.input,
    // also shows that no log entry was added.
    resizeRun(run, 390, 760);
    expect(run).toEqual(copy);
  });
});
