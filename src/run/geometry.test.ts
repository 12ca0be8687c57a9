/*
 * Checks the area, containment, crossing and distance functions of the geometry module. Tables and
 * single cases pin down values that can be worked out by hand, while fast-check properties compare
 * a result with a second way of getting it, such as a rotated outline or a loop that is really
 * built. The generators and shapes declared at the top are shared and never changed, so the tests
 * can run in any order.
 */
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import {
  polygonArea,
  rangeArea,
  pointInPolygon,
  pointSegmentDistance,
  segmentsCross,
  segmentIntersection,
  pointOutlineDistance,
  type XY,
} from './geometry';

const square = (x: number, y: number, s: number): XY[] => [
  { x, y },
  { x: x + s, y },
  { x: x + s, y: y + s },
  { x, y: y + s },
];

/**
 * Whole numbers in this range keep the products in the crossing tests exact, so a property cannot
 * fail through rounding alone.
 */
const coord = fc.integer({ min: -500, max: 500 });
const pt = fc.record({ x: coord, y: coord });
/**
 * Nothing stops repeated points or outlines that cross themselves, so the area properties have to
 * hold for those too.
 */
const polygon = fc.array(pt, { minLength: 3, maxLength: 24 });

describe('polygonArea', () => {
  it.each([
    ['a 10 × 10 square', square(0, 0, 10), 100],
    [
      'a right triangle',
      [
        { x: 0, y: 0 },
        { x: 40, y: 0 },
        { x: 0, y: 30 },
      ],
      600,
    ],
    [
      'a degenerate line',
      [
        { x: 0, y: 0 },
        { x: 5, y: 5 },
        { x: 10, y: 10 },
      ],
      0,
    ],
    [
      'two points',
      [
        { x: 0, y: 0 },
        { x: 5, y: 5 },
      ],
      0,
    ],
  ])('%s', (_name, pts, area) => {
    expect(polygonArea(pts)).toBeCloseTo(area, 9);
  });

  it('does not depend on where the outline starts, nor on its direction', () => {
    fc.assert(
      fc.property(polygon, fc.nat(), (pts, k) => {
        // Wraps any natural number into a valid start: with 5 points and k = 7 the shift is 2,
        // giving the order 2, 3, 4, 0, 1.
        const shift = k % pts.length;
        const rotated = [...pts.slice(shift), ...pts.slice(0, shift)];
        const reversed = [...pts].reverse();
        const a = polygonArea(pts);
        expect(polygonArea(rotated)).toBeCloseTo(a, 6);
        // Reversing flips the sign of the shoelace sum, which the absolute value then removes.
        expect(polygonArea(reversed)).toBeCloseTo(a, 6);
      }),
    );
  });

  it('measures a range with a head and a tail as the loop they make', () => {
    fc.assert(
      fc.property(polygon, pt, pt, fc.nat(), fc.nat(), (pts, head, tail, i, j) => {
        const from = i % pts.length;
        // Keeps from ≤ to < length, so the range is never empty. With 5 points, i = 7 and j = 4,
        // `from` is 2 and `to` is 2 + 4 % 3 = 3.
        const to = from + (j % (pts.length - from));
        const built = [head, ...pts.slice(from, to + 1), tail];
        expect(rangeArea(pts, from, to, head, tail)).toBeCloseTo(polygonArea(built), 6);
        // Short ranges count too: with one or two points and no head or tail, both sides are 0.
        expect(rangeArea(pts, from, to)).toBeCloseTo(polygonArea(pts.slice(from, to + 1)), 6);
      }),
    );
  });
});

describe('pointInPolygon', () => {
  // No point lies on an edge, where the answer depends on the side: (0, 5) would count as inside
  // and (10, 5) as outside.
  it.each([
    [5, 5, true],
    [15, 5, false],
    [-1, 5, false],
    [5, 11, false],
  ])('(%d, %d) in the 10 × 10 square: %s', (x, y, inside) => {
    expect(pointInPolygon(x, y, square(0, 0, 10))).toBe(inside);
  });

  it('finds the inside of a concave outline', () => {
    // A "U": the notch between its arms is outside.
    const u = [
      { x: 0, y: 0 },
      { x: 30, y: 0 },
      { x: 30, y: 30 },
      { x: 20, y: 30 },
      { x: 20, y: 10 },
      { x: 10, y: 10 },
      { x: 10, y: 30 },
      { x: 0, y: 30 },
    ];
    // At y = 20 the upright edges stand at x = 0, 10, 20 and 30. From x = 5 the ray meets three of
    // them, which is odd and so inside; from x = 15 it meets two, so outside.
    expect(pointInPolygon(5, 20, u)).toBe(true);
    expect(pointInPolygon(15, 20, u)).toBe(false);
    expect(pointInPolygon(15, 5, u)).toBe(true);
  });

  it('puts every strict convex combination of a convex polygon inside it', () => {
    // A regular polygon of 3–12 corners, and a point inside it by barycentric weights.
    const convex = fc.record({
      n: fc.integer({ min: 3, max: 12 }),
      r: fc.integer({ min: 20, max: 400 }),
      phase: fc.double({ min: 0, max: 6.28, noNaN: true }),
    });
    // Twelve weights are enough for the largest polygon; smaller ones use the first n. The minimum
    // of 0.05 gives each corner a real share and so keeps the point off the edges.
    const weights = fc.array(fc.double({ min: 0.05, max: 1, noNaN: true }), { minLength: 12, maxLength: 12 });
    fc.assert(
      fc.property(convex, weights, ({ n, r, phase }, w) => {
        const pts = Array.from({ length: n }, (_, i) => ({
          x: 500 + r * Math.cos(phase + (2 * Math.PI * i) / n),
          y: 300 + r * Math.sin(phase + (2 * Math.PI * i) / n),
        }));
        let sw = 0;
        let x = 0;
        let y = 0;
        pts.forEach((p, i) => {
          const k = w[i]!;
          sw += k;
          x += k * p.x;
          y += k * p.y;
        });
        // Dividing by the sum of the weights used makes them add up to 1, which the convex
        // combination needs.
        expect(pointInPolygon(x / sw, y / sw, pts)).toBe(true);
      }),
    );
  });
});

describe('segments', () => {
  const A = { x: 0, y: 0 };
  const B = { x: 10, y: 10 };

  // Each C–D is tested against the diagonal from (0, 0) to (10, 10). The last one ends at (4,
  // 6.5), still on the same side of it as its start.
  it.each([
    ['an X', { x: 0, y: 10 }, { x: 10, y: 0 }, true],
    ['parallel', { x: 0, y: 1 }, { x: 10, y: 11 }, false],
    ['apart', { x: 20, y: 0 }, { x: 30, y: 5 }, false],
    ['stopping short', { x: 0, y: 10 }, { x: 4, y: 6.5 }, false],
  ])('%s', (_name, C, D, crosses) => {
    expect(segmentsCross(A, B, C, D)).toBe(crosses);
  });

  it('cross symmetrically', () => {
    fc.assert(
      fc.property(pt, pt, pt, pt, (a, b, c, d) => {
        expect(segmentsCross(a, b, c, d)).toBe(segmentsCross(c, d, a, b));
      }),
    );
  });

  it('never cross when their bounding boxes are apart', () => {
    // A small grid makes shared coordinates, points in line and zero-length segments common, cases
    // that the wide range would seldom produce.
    const near = fc.record({ x: fc.integer({ min: -6, max: 6 }), y: fc.integer({ min: -6, max: 6 }) });
    fc.assert(
      fc.property(near, near, near, near, (a, b, c, d) => {
        // The comparisons are strict: boxes that merely touch are not apart, and the property says
        // nothing about them.
        const apart =
          Math.max(c.x, d.x) < Math.min(a.x, b.x) ||
          Math.min(c.x, d.x) > Math.max(a.x, b.x) ||
          Math.max(c.y, d.y) < Math.min(a.y, b.y) ||
          Math.min(c.y, d.y) > Math.max(a.y, b.y);
        if (apart) expect(segmentsCross(a, b, c, d)).toBe(false);
      }),
      { numRuns: 2000 },
    );
  });

  it('meet where they cross, tolerating a small overshoot', () => {
    expect(segmentIntersection(A, B, { x: 0, y: 10 }, { x: 10, y: 0 })).toEqual({ x: 5, y: 5 });
    // C–D ends 1 % short of A–B: still found, on A–B.
    const p = segmentIntersection({ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 5, y: 10 }, { x: 5, y: 0.1 });
    expect(p).not.toBeNull();
    expect(p!.x).toBeCloseTo(5, 9);
    expect(p!.y).toBeCloseTo(0, 9);
    // Ending at y = 1, C–D would need 10 / 9 ≈ 1.11 of its length to reach A–B, past the limit of
    // 1.02; ending at 0.1 it needs only about 1.01.
    expect(segmentIntersection({ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 5, y: 10 }, { x: 5, y: 1 })).toBeNull();
    expect(segmentIntersection(A, B, { x: 0, y: 1 }, { x: 10, y: 11 })).toBeNull();
  });

  it('measure a point against a segment, a zero-length one included', () => {
    expect(pointSegmentDistance(5, 3, { x: 0, y: 0 }, { x: 10, y: 0 })).toBeCloseTo(3, 9);
    // The foot of the perpendicular falls past the end, so the distance is taken to (10, 0): a
    // 3-4-5 triangle.
    expect(pointSegmentDistance(13, 4, { x: 0, y: 0 }, { x: 10, y: 0 })).toBeCloseTo(5, 9);
    expect(pointSegmentDistance(3, 4, { x: 0, y: 0 }, { x: 0, y: 0 })).toBeCloseTo(5, 9);
  });
});

describe('pointOutlineDistance', () => {
  it('measures to the nearest edge, the closing edge included', () => {
    const open = [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 10 },
      { x: 0, y: 10 },
    ];
    expect(pointOutlineDistance(5, 2, open)).toBeCloseTo(2, 9);
    // The nearest edge is the closing one from (0, 10) to (0, 0). Without it the nearest ink would
    // be a corner, about 5.83 away.
    expect(pointOutlineDistance(-3, 5, open)).toBeCloseTo(3, 9);
    expect(pointOutlineDistance(5, 5, [])).toBe(Infinity);
  });
});
