/*
 * Random strokes and query circles go through StrokeGrid, and its answers are held against a
 * brute-force distance over the same segments, first on the stroke as indexed, then after points
 * are cut from its front without a rebuild.
 */
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import type { StrokePoint } from './strokeState';
import { StrokeGrid } from './strokeGrid';
import { pointSegmentDistanceXY } from './geometry';

const W = 960;
const H = 540;

const point = (x: number, y: number): StrokePoint => ({
  x,
  y,
  w: 8,
  ink: 0,
  inkRatio: 1,
  segLen: 0,
  arc: 0,
  speed: 0,
  turn: 0,
  seed: 0,
  t: 0,
});

const strokeArb = fc.array(
  fc.record({
    x: fc.double({ min: 4, max: W - 4, noNaN: true }),
    y: fc.double({ min: 4, max: H - 4, noNaN: true }),
  }),
  { minLength: 2, maxLength: 60 },
);
/**
 * Queries reach 40 px off the paper, where cell numbers such as floor(-40 / 40) = -1 must clamp to
 * the border cells.
 */
const queryArb = fc.record({
  x: fc.double({ min: -40, max: W + 40, noNaN: true }),
  y: fc.double({ min: -40, max: H + 40, noNaN: true }),
  r: fc.double({ min: 0, max: 120, noNaN: true }),
});

/**
 * Fewer than two points give Infinity, so a stroke cut to one point demands nothing.
 */
function nearest(stroke: readonly StrokePoint[], x: number, y: number, evenOnly: boolean): number {
  let best = Infinity;
  for (let i = 0; i + 1 < stroke.length; i += evenOnly ? 2 : 1) {
    const a = stroke[i]!;
    const b = stroke[i + 1]!;
    best = Math.min(best, pointSegmentDistanceXY(x, y, a.x, a.y, b.x, b.y));
  }
  return best;
}

describe('StrokeGrid', () => {
  it('never misses a segment within reach, and answers no only when none is', () => {
    const grid = new StrokeGrid();
    fc.assert(
      fc.property(strokeArb, queryArb, fc.boolean(), (pts, q, evenOnly) => {
        const stroke = pts.map((p) => point(p.x, p.y));
        grid.build(stroke, W, H);
        const d = nearest(stroke, q.x, q.y, evenOnly);
        const near = grid.near(stroke, q.x, q.y, q.r, evenOnly);
        if (d <= q.r) expect(near).toBe(true);
        // `near` widens r by 1e-6, so distances barely beyond r are left unjudged.
        if (d > q.r + 1e-3) expect(near).toBe(false);
      }),
    );
  });

  it('still covers what is left of a stroke cut after it was indexed', () => {
    const grid = new StrokeGrid();
    fc.assert(
      fc.property(strokeArb, queryArb, fc.nat(), (pts, q, cut) => {
        const stroke = pts.map((p) => point(p.x, p.y));
        grid.build(stroke, W, H);
        // The remainder leaves at least one point. Cutting in place keeps the array's identity, so
        // `near` must notice the changed length and stop skipping odd segments.
        stroke.splice(0, cut % stroke.length);
        // What survives is shifted by the cut: its even segments are the old odd ones, and more.
        if (nearest(stroke, q.x, q.y, true) <= q.r) expect(grid.near(stroke, q.x, q.y, q.r, true)).toBe(true);
      }),
    );
  });
});
