/*
 * Tests the stencil a player copies with the brush: resampling an outline to evenly spaced points,
 * building and placing the shapes, and grading a drawn loop against one. The grading cases make
 * their loops by calculation, from the stencil's own points or from sampled circles, so the
 * expected score can be worked out or held within a band. Randomness is passed in as a function,
 * which lets the placement cases pin both ends of a range and count shapes exactly.
 */
import { describe, it, expect } from 'vitest';
import type { XY } from './geometry';
import { polygonArea } from './geometry';
import {
  createStencil,
  resampleLoop,
  scoreStencilCopy,
  stencilOf,
  stencilShapeById,
  stencilShapes,
  stencilTier,
} from './stencil';
import { roundHalfUp } from '../shared/num';

/**
 * The centre of a 960 by 540 paper, with the size `createStencil` picks for that paper.
 */
const CX = 480;
const CY = 270;
const R = 82;

const stencil = (id: string, cx = CX, cy = CY, r = R) => stencilOf(stencilShapeById(id)!, cx, cy, r);

/** A finely sampled circle, as a steady hand draws it. */
const circleLoop = (cx: number, cy: number, r: number, n = 240, from = 0): XY[] =>
  Array.from({ length: n }, (_, i) => {
    // The last sample stops one step short of the first, so the loop is left open and its closing
    // edge is implied.
    const a = from + (2 * Math.PI * i) / n;
    return { x: cx + r * Math.cos(a), y: cy + r * Math.sin(a) };
  });

/** `pts` scaled by k about the centre and moved by (dx, dy). */
const scaled = (pts: readonly XY[], k: number, dx = 0, dy = 0): XY[] =>
  pts.map((p) => ({ x: CX + (p.x - CX) * k + dx, y: CY + (p.y - CY) * k + dy }));

describe('resampling an outline', () => {
  it('spaces the points evenly along the closed outline, starting at its first point', () => {
    const square = [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 10 },
      { x: 0, y: 10 },
    ];
    // The outline is 40 long, so eight points lie 5 apart. The last one, (0, 5), sits on the
    // closing edge that the input leaves implied.
    expect(resampleLoop(square, 8)).toEqual([
      { x: 0, y: 0 },
      { x: 5, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 5 },
      { x: 10, y: 10 },
      { x: 5, y: 10 },
      { x: 0, y: 10 },
      { x: 0, y: 5 },
    ]);
    expect(resampleLoop(square)).toHaveLength(48);
  });

  it.each([
    [
      'two points',
      [
        { x: 0, y: 0 },
        { x: 50, y: 0 },
      ],
    ],
    [
      'an outline shorter than a pixel',
      [
        { x: 0, y: 0 },
        { x: 0.2, y: 0 },
        { x: 0.2, y: 0.2 },
      ],
    ],
  ])('gives nothing for %s', (_, pts) => {
    expect(resampleLoop(pts)).toEqual([]);
  });
});

describe('the stencil shapes', () => {
  // First point and where the outline heads from it, as offsets in units of r.
  it.each([
    ['circle', 0, -1],
    ['square', -0.86, -0.86],
    ['triangle', 0, -1.05],
    ['diamond', 0, -1.08],
    ['heart', 0, -(1.02 * 5) / 17 - 0.08],
    ['star5', 0, -1.08],
  ])('%s has 48 points from its top, running clockwise on screen', (id, fx, fy) => {
    const s = stencil(id);
    expect(s.pts).toHaveLength(48);
    // For the triangle, the first point is at y = 270 − 1.05 × 82 = 183.9.
    expect(s.pts[0]!.x).toBeCloseTo(CX + fx * R, 6);
    expect(s.pts[0]!.y).toBeCloseTo(CY + fy * R, 6);
    // Screen y grows downwards, so leaving the top towards the right means clockwise.
    expect(s.pts[1]!.x).toBeGreaterThan(s.pts[0]!.x);
    expect(s.area).toBeCloseTo(polygonArea(s.pts), 6);
    expect(s).toMatchObject({ age: 0, life: 16, maxLife: 16 });
  });
});

describe('placing a stencil', () => {
  it.each([
    // W, H, r, centre range in x, in y
    [960, 540, 82, [172.8, 787.2], [130, 410]],
    [320, 260, 52, [88, 232], [100, 160]],
  ])('on %i × %i: size %i, centre within its margins', (W, H, r, [x0, x1], [y0, y1]) => {
    // A draw of 0 and one just below 1 give the two ends of the centre's range. The ends mirror
    // each other about the middle of the paper: 960 − 172.8 = 787.2 and 540 − 130 = 410.
    const low = createStencil(W, H, null, () => 0);
    const high = createStencil(W, H, null, () => 1 - 1e-12);
    expect(low.r).toBe(r);
    expect(high.r).toBe(r);
    expect(low.cx).toBeCloseTo(x0!, 6);
    expect(low.cy).toBeCloseTo(y0!, 6);
    expect(high.cx).toBeCloseTo(x1!, 6);
    expect(high.cy).toBeCloseTo(y1!, 6);
  });

  it.each(stencilShapes.map((s) => s.id))(
    'after %s offers each other shape equally often, never it',
    (prev) => {
      const seen = new Map<string, number>();
      for (let i = 0; i < 1000; i++) {
        let first = true;
        // Only the first draw varies, in even steps from 0 to 0.999, and it must be the one that
        // picks the shape; all later draws return 0.5.
        const draw = (): number => (first ? ((first = false), i / 1000) : 0.5);
        const id = createStencil(960, 540, prev, draw).id;
        seen.set(id, (seen.get(id) ?? 0) + 1);
      }
      expect(seen.has(prev)).toBe(false);
      // Five shapes remain once the previous one is left out, so 1000 even draws give each exactly
      // 200.
      expect([...seen.values()]).toEqual([200, 200, 200, 200, 200]);
    },
  );
});

describe('grading a copy', () => {
  it.each(stencilShapes.map((s) => s.id))(
    'a true trace of %s scores 100, wherever it starts and either way round',
    (id) => {
      const s = stencil(id);
      expect(scoreStencilCopy(s.pts, s)).toEqual({ pct: 100, tier: 'divine', cx: CX, cy: CY });
      // Sampled afresh, a sharp tip may fall between two samples of the copy: a hair off.
      const fine = resampleLoop(s.pts, 400);
      // Starts the same outline 23 samples later. The reversed case below copies it first, since
      // `reverse` works in place.
      const later = [...fine.slice(23), ...fine.slice(0, 23)];
      for (const loop of [fine, later, [...later].reverse()]) {
        expect(scoreStencilCopy(loop, s)!.pct).toBeGreaterThanOrEqual(99);
      }
    },
  );

  // A ring of radius k·r on the full moon lies (1 − k)·r off it everywhere, both ways round.
  it.each([0.95, 0.9, 0.8, 0.7, 1.15])('a ring scaled by %f scores by its distance and its area', (k) => {
    // For k = 0.9 this is 100 × 0.845 × 0.972, which rounds to 82. Taking the smaller of k² and 1
    // / k² makes a ring that is too large lose on area just as one that is too small does: k =
    // 1.15 gives 74.
    const want = roundHalfUp(
      100 * (1 - 1.55 * Math.abs(1 - k)) * (0.72 + 0.28 * Math.sqrt(Math.min(k * k, 1 / (k * k)))),
    );
    const got = scoreStencilCopy(circleLoop(CX, CY, k * R), stencil('circle'))!;
    expect(Math.abs(got.pct - want)).toBeLessThanOrEqual(1);
    expect(got.tier).toBe(stencilTier(got.pct));
  });

  // Bands rather than exact scores. For the two wrong shapes the floor is the lowest pass, 48, and
  // the ceiling stays under 68, so they may pass but never grade as fine.
  it.each([
    // what, stencil, loop, lowest and highest pct
    ['a smaller, shifted copy', 'heart', (s: XY[]) => scaled(s, 0.9, 6, -5), 80, 90],
    [
      'a sloppy hand',
      'square',
      (s: XY[]) => s.map((p, i) => ({ x: p.x + 12 * Math.sin(1.7 * i), y: p.y + 10 * Math.cos(2.3 * i) })),
      80,
      95,
    ],
    ['a triangle over the full moon', 'circle', () => stencil('triangle').pts, 48, 62],
    ['a star over the square seal', 'square', () => stencil('star5').pts, 48, 65],
  ])('%s', (_, id, make, lo, hi) => {
    const s = stencil(id);
    const { pct } = scoreStencilCopy(make(s.pts), s)!;
    expect(pct).toBeGreaterThanOrEqual(lo);
    expect(pct).toBeLessThanOrEqual(hi);
  });

  // Null means the loop is not taken as an attempt at all, unlike a graded miss. Area grows with
  // the square of the radius, hence the root of 0.2 for a fifth of the area.
  it.each([
    ['no stencil', circleLoop(CX, CY, R), null],
    ['fewer than six points', circleLoop(CX, CY, R, 5), stencil('circle')],
    ['a true trace centred 1.2 r off', circleLoop(CX + 1.2 * R, CY, R), stencil('circle')],
    ['a ring of a fifth of the area', circleLoop(CX, CY, Math.sqrt(0.2) * R), stencil('circle')],
  ])('does not grade %s', (_, loop, s) => {
    expect(scoreStencilCopy(loop, s)).toBeNull();
  });

  it('still grades a loop centred just inside 1.15 r', () => {
    // The offset is 1.14 × 82 = 93.5 against a limit of 94.3; together with the refused 1.2 r
    // above it brackets the limit.
    expect(scoreStencilCopy(circleLoop(CX + 1.14 * R, CY, R), stencil('circle'))).not.toBeNull();
  });

  // Both sides of every threshold: 85, 68 and 48 each belong to the better tier.
  it.each([
    [100, 'divine'],
    [85, 'divine'],
    [84, 'fine'],
    [68, 'fine'],
    [67, 'pass'],
    [48, 'pass'],
    [47, 'miss'],
    [0, 'miss'],
  ])('grades %i as %s', (pct, tier) => {
    expect(stencilTier(pct)).toBe(tier);
  });
});
