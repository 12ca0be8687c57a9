/*
 * Checks the brush ribbon geometry with numbers worked out by hand, with no canvas. Input points
 * go through buildBrushSkeleton, whose result is either examined directly or passed to
 * traceBrushRibbon with a recorder that keeps the path commands for comparison. A property test
 * covers arbitrary polylines, dryRuns is fed plain boolean lists, and the last group checks that
 * points keep their keys and edge jitter when the front of a stroke is dropped. Some groups share
 * one skeleton between tests, so a test must not refill or alter it.
 */
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import { buildBrushSkeleton, traceBrushRibbon, dryRuns, type PathSink, type SkeletonPoint } from './ribbon';

/** A path that remembers its commands. */
function recorder(): PathSink & { ops: [string, ...number[]][] } {
  const ops: [string, ...number[]][] = [];
  return {
    ops,
    moveTo: (x, y) => void ops.push(['M', x, y]),
    lineTo: (x, y) => void ops.push(['L', x, y]),
    quadraticCurveTo: (cx, cy, x, y) => void ops.push(['Q', cx, cy, x, y]),
    closePath: () => void ops.push(['Z']),
  };
}

/**
 * A horizontal stroke whose tangent is (1, 0) and normal (0, 1), so edge offsets show up in y
 * alone. Keep the step at 11 px or less: a longer one would insert midpoints, and skeleton index i
 * would no longer be input point i.
 */
const straight = (n: number, step: number, w = 8) =>
  Array.from({ length: n }, (_, i) => ({
    x: i * step,
    y: 100,
    w,
    seed: 0.25,
    speed: 0.5,
    turn: 0,
    inkRatio: 1,
  }));

describe('skeleton smoothing', () => {
  it.each([
    ['no points', []],
    ['one point', [{ x: 5, y: 5 }]],
  ])('%s give an empty skeleton', (_name, pts) => {
    expect(buildBrushSkeleton(pts)).toEqual([]);
  });

  // One stored point alone would give an empty skeleton; the extra point raises the count to two.
  it('counts a provisional point as the last one', () => {
    const sk = buildBrushSkeleton([{ x: 0, y: 0 }], { extra: { x: 6, y: 0 } });
    expect(sk.map((p) => p.x)).toEqual([0, 6]);
  });

  it('adds a midpoint before a far point that is not the last and pulls it towards its neighbours', () => {
    const sk = buildBrushSkeleton([
      { x: 0, y: 0, w: 6, inkRatio: 1, speed: 0.2, turn: 0.1, seed: 0.1 },
      { x: 30, y: 0, w: 10, inkRatio: 0.5, speed: 0.6, turn: 0.8, seed: 0.5 },
      { x: 30, y: 5, w: 4, inkRatio: 0.4, speed: 0.7, turn: 0.3, seed: 0.9 },
    ]);
    // Three inputs give four entries: the 30 px segment gains a midpoint, the closing 5 px segment
    // does not.
    expect(sk).toHaveLength(4);
    const [a, mid, pulled, last] = sk as [SkeletonPoint, SkeletonPoint, SkeletonPoint, SkeletonPoint];
    expect([a.x, a.y]).toEqual([0, 0]);
    // Width and ink are averages, (6 + 10) / 2 and (1 + 0.5) / 2, but turn is half of the later
    // point's alone: 0.8 / 2 = 0.4, where an average would give 0.45.
    expect(mid).toMatchObject({ x: 15, y: 0, w: 8, inkRatio: 0.75, turn: 0.4 });
    expect(mid.speed).toBeCloseTo(0.4);
    expect(mid.seed).toBeCloseTo(0.3);
    // Q = 0.25·A + 0.5·P + 0.25·N = (22.5, 1.25); P moves 35 % of the way there.
    expect(pulled.x).toBeCloseTo(27.375);
    expect(pulled.y).toBeCloseTo(0.4375);
    // Smoothing moves only the position; the point keeps its own width, ink, turn and seed.
    expect(pulled).toMatchObject({ w: 10, inkRatio: 0.5, turn: 0.8, seed: 0.5 });
    expect([last.x, last.y]).toEqual([30, 5]);
  });

  // The threshold is strict, so a segment of exactly 11 px is not split. The 35 px segment stays
  // whole because the last point has no successor to be smoothed towards and must remain where it
  // was laid.
  it.each([
    ['points 11 px apart', [0, 11, 22], [0, 11, 22]],
    ['a far last point', [0, 5, 40], [0, 5, 40]],
  ])('leaves %s as they are', (_name, xs, expected) => {
    const sk = buildBrushSkeleton(xs.map((x) => ({ x, y: 0 })));
    expect(sk.map((p) => p.x)).toEqual(expected);
  });

  it('fills absent fields with the brush defaults, scales widths and mirrors about the centre line', () => {
    const sk = buildBrushSkeleton(
      [
        { x: 100, y: 10 },
        { x: 104, y: 10 },
        { x: 108, y: 10 },
      ],
      { W: 400, mirrored: true, widthScale: 1.5 },
    );
    expect(sk.map((p) => p.x)).toEqual([300, 296, 292]);
    for (const p of sk) expect(p).toMatchObject({ inkRatio: 1, speed: 0.35, turn: 0 });
    expect(sk[0]!.w).toBeCloseTo(7.2 * 1.5);
    // An absent seed comes from the point's place in the input list: the third is 1.2360678 % 1 =
    // 0.2360678.
    expect(sk.map((p) => p.seed)).toEqual([0, 0.6180339, (2 * 0.6180339) % 1]);
  });

  it('refills a given list in place', () => {
    const out: SkeletonPoint[] = [];
    buildBrushSkeleton(straight(10, 4), { out });
    const first = out[0];
    buildBrushSkeleton(straight(3, 4), { out });
    expect(out).toHaveLength(3);
    // Identity, not equality: the point objects are reused, so whoever holds an entry from an
    // earlier build sees it overwritten by the next.
    expect(out[0]).toBe(first);
  });
});

describe('skeleton widths and taper', () => {
  const sk = buildBrushSkeleton(straight(41, 2, 8)); // 80 px long, points 2 px apart

  it('runs arc length along the points and lays the tangent along the stroke', () => {
    expect(sk.map((p) => p.arc).slice(0, 4)).toEqual([0, 2, 4, 6]);
    expect(sk[40]!.arc).toBe(80);
    // The normal's x is −ty, which is negative zero here, and toEqual tells −0 from 0.
    for (const p of sk) expect([p.tx, p.ty, p.nx, p.ny]).toEqual([1, 0, -0, 1]);
  });

  it('lands at 48 % width, swells to 118 % and settles to full width at 14 px', () => {
    // Divides out the untapered half-width of 4 px, leaving the taper factor alone.
    const c = (i: number) => sk[i]!.hw / (8 * 0.5);
    expect(c(0)).toBeCloseTo(0.48);
    // arc 4 is below the swell at 4.9; arc 6 above it.
    expect(c(2)).toBeCloseTo(0.48 + (0.7 * (4 / 14)) / 0.35);
    expect(c(3)).toBeCloseTo(1.18 - (0.18 * (6 / 14 - 0.35)) / 0.65);
    // Arc 14 is already past the head, whose test is strict; the head formula would also reach
    // 1.18 − 0.18 = 1 there, so the width does not jump.
    expect(c(7)).toBeCloseTo(1);
    expect(c(20)).toBeCloseTo(1);
  });

  it('narrows the tail over max(14, 22 % of the length) to 6 % at the tip', () => {
    const T = Math.max(14, 0.22 * 80); // 17.6
    const at = (i: number) => sk[i]!.hw / 4;
    // Point 36 lies 8 px before the end: (8 / 17.6)^0.72 · 0.94 + 0.06 is about 0.59.
    expect(at(40 - 4)).toBeCloseTo(Math.pow(8 / T, 0.72) * 0.94 + 0.06);
    // Point 31 is 18 px from the end, just outside the 17.6 px tail.
    expect(at(40 - 9)).toBeCloseTo(1);
    // 6 % of 4 px is below the 0.55 px floor.
    expect(sk[40]!.hw).toBe(0.55);
  });

  it('caps the tail at 28 px on a long stroke', () => {
    const long = buildBrushSkeleton(straight(101, 2, 8)); // 200 px
    // 22 % of 200 px would be 44 px. With the cap, point 86, exactly 28 px from the end, is still
    // full, and point 87 at 26 px is the first to narrow.
    expect(long[100 - 14]!.hw / 4).toBeCloseTo(1);
    expect(long[100 - 13]!.hw / 4).toBeLessThan(1);
  });

  it('keeps full width on a closed skeleton and wraps its tangents', () => {
    const square = [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 10 },
      { x: 0, y: 10 },
    ];
    const closed = buildBrushSkeleton(square, { closed: true });
    // Half the default width of 7.2, with neither head nor tail taper. The 10 px sides are too
    // short for midpoints, so the skeleton has just the four corners.
    for (const p of closed) expect(p.hw).toBeCloseTo(3.6);
    // The first point's neighbours are the last and the second: (10, 0) − (0, 10).
    expect(closed[0]!.tx).toBeCloseTo(Math.SQRT1_2);
    expect(closed[0]!.ty).toBeCloseTo(-Math.SQRT1_2);
  });

  it('jitters the two edges by the seed, stably', () => {
    const p = sk[20]!;
    expect(p.hwL).toBeCloseTo(p.hw * (1 + 0.14 * Math.sin(53.1 * 0.25 + 1.9 * 20)) * 1.04);
    expect(p.hwR).toBeCloseTo(p.hw * (1 + 0.14 * Math.cos(71.3 * 0.25 + 2.3 * 20)) * 0.96);
    // Jitter depends only on seed and key, so a rebuild from the same input gives the same edges
    // and the stroke does not shimmer between frames.
    expect(buildBrushSkeleton(straight(41, 2, 8))[20]).toEqual(p);
  });

  // The zero distance is replaced by 1 before dividing; a NaN tangent would spread into the
  // normals and every outline coordinate.
  it('gives a zero tangent, not NaN, where two points coincide', () => {
    const twin = buildBrushSkeleton([
      { x: 3, y: 3 },
      { x: 3, y: 3 },
    ]);
    expect(twin[0]).toMatchObject({ tx: 0, ty: 0 });
  });

  it('stays finite with a floor width for any polyline', () => {
    const pt = fc.record({
      x: fc.double({ min: -500, max: 1500, noNaN: true }),
      y: fc.double({ min: -500, max: 1500, noNaN: true }),
      w: fc.double({ min: 2.1, max: 14.8, noNaN: true }),
      seed: fc.double({ min: 0, max: 1, noNaN: true }),
    });
    fc.assert(
      fc.property(fc.array(pt, { minLength: 2, maxLength: 40 }), fc.boolean(), (pts, closed) => {
        const s = buildBrushSkeleton(pts, { closed });
        // Smoothing may add midpoints but never drops an input point.
        expect(s.length).toBeGreaterThanOrEqual(pts.length);
        for (const p of s) {
          expect(p.hw).toBeGreaterThanOrEqual(0.55);
          for (const v of [p.x, p.y, p.arc, p.tx, p.ty, p.hwL, p.hwR]) expect(Number.isFinite(v)).toBe(true);
        }
      }),
    );
  });
});

describe('ribbon outline', () => {
  const sk = buildBrushSkeleton(straight(11, 2, 8));

  it('adds nothing for a range of fewer than two points', () => {
    const r = recorder();
    expect(traceBrushRibbon(r, sk, 4, 4)).toBe(false);
    expect(r.ops).toEqual([]);
  });

  it('runs the left edge forwards, a tip, the right edge back and a rounded heel', () => {
    const r = recorder();
    expect(traceBrushRibbon(r, sk, 0, sk.length - 1)).toBe(true);
    const kinds = r.ops.map((o) => o[0]).join('');
    // Ten lines finish the left edge, one reaches the tip and eleven return along the right edge,
    // so the tip is command 11 and the heel curve command 23.
    expect(kinds).toBe('M' + 'L'.repeat(10) + 'L' + 'L'.repeat(11) + 'QZ');
    const first = sk[0]!;
    expect(r.ops[0]).toEqual(['M', first.x, first.y + first.hwL]);
    const last = sk[10]!;
    // The tip reaches min(4.5, 2.8) = 2.8 px beyond the last point, measured from the full width
    // w, not the tapered one.
    expect(r.ops[11]).toEqual(['L', last.x + Math.min(4.5, 0.35 * 8), last.y]);
    expect(r.ops[12]).toEqual(['L', last.x, last.y - last.hwR]);
    const B = first.hw * 0.92;
    expect(r.ops[23]).toEqual(['Q', first.x - 1.15 * B, first.y + 0.25 * B, first.x, first.y + first.hwL]);
  });

  it('has neither tip nor heel inside the stroke', () => {
    const r = recorder();
    traceBrushRibbon(r, sk, 3, 6);
    // Tip and heel belong only to the skeleton's true ends, so a piece cut from the middle closes
    // with straight edges.
    expect(r.ops.map((o) => o[0]).join('')).toBe('MLLL' + 'LLLL' + 'Z');
  });

  it('shifts the ribbon sideways by the offset and widens it by the scale', () => {
    const r = recorder();
    traceBrushRibbon(r, sk, 3, 6, 0.5, false, 0.2);
    const p = sk[3]!;
    // The offset counts in plain half-widths, without jitter, and is added on the left but
    // subtracted on the right, so both edges move the same way and the width stays.
    expect(r.ops[0]![2]).toBeCloseTo(p.y + p.hwL * 0.5 + 0.2 * p.hw);
    // The right edge comes back to point 3 last.
    expect(r.ops[7]![2]).toBeCloseTo(p.y - (p.hwR * 0.5 - 0.2 * p.hw));
  });

  it('bleeds wider with wobble on a slow stroke', () => {
    const slow = buildBrushSkeleton(straight(11, 2, 8).map((p) => ({ ...p, speed: 0 })));
    const plain = recorder();
    const wet = recorder();
    traceBrushRibbon(plain, slow, 3, 6);
    traceBrushRibbon(wet, slow, 3, 6, 1, true);
    const i = 5;
    const p = slow[i]!;
    // Speed 0 contributes the full 0.62 and turn 0 nothing; even at the sine's lowest the factor
    // is 1.52, so the wet edge must lie outside the plain one.
    const wob = 1.06 + 0.62 + 0.16 * Math.sin(89.7 * 0.25 + i);
    expect(wet.ops[2]![2]).toBeCloseTo(p.y + p.hwL * wob);
    expect((wet.ops[2]![2] as number) - p.y).toBeGreaterThan((plain.ops[2]![2] as number) - p.y);
  });
});

describe('dry runs', () => {
  const runsOf = (dry: boolean[]) => {
    const out: number[] = [];
    const n = dryRuns(dry, dry.length, out);
    // The output is a flat list of triples, regrouped here by the returned count.
    return Array.from({ length: n }, (_, i) => out.slice(i * 3, i * 3 + 3));
  };

  // In the wet-then-dry case the change is seen at point 3: the wet run ends there and the dry one
  // starts at 2, so both cover the segment from 2 to 3.
  it.each([
    ['all wet', [false, false, false], [[0, 2, 0]]],
    ['all dry', [true, true], [[0, 1, 1]]],
    [
      'wet then dry',
      [false, false, false, true, true],
      [
        [0, 3, 0],
        [2, 4, 1],
      ],
    ],
    [
      'wet, dry, wet',
      [false, false, true, true, false, false],
      [
        [0, 2, 0],
        [1, 4, 1],
        [3, 5, 0],
      ],
    ],
    ['one point', [true], []],
  ])('%s', (_name, dry, expected) => {
    expect(runsOf(dry)).toEqual(expected);
  });
});

describe('stable keys', () => {
  // Points far enough apart on a curve that some segments get a smoothing midpoint.
  const curve = Array.from({ length: 60 }, (_, i) => ({
    x: i * (i % 3 === 0 ? 12 : 5),
    y: 100 + 40 * Math.sin(i / 5),
    w: 8,
    seed: (i * 0.37) % 1,
    speed: 0.5,
    turn: 0,
    inkRatio: 1,
  }));

  it('numbers the skeleton from firstKey and tells each input point its own entry', () => {
    const entryOf: number[] = [];
    const sk = buildBrushSkeleton(curve, { firstKey: 7, entryOf });
    expect(sk.map((p) => p.key)).toEqual(sk.map((_, i) => 7 + i));
    expect(entryOf).toHaveLength(curve.length);
    // Entries are positions in the returned list, not keys: the first is 0 although its key is 7.
    expect(entryOf[0]).toBe(0);
    expect(entryOf[curve.length - 1]).toBe(sk.length - 1);
    // Each point's own entry follows its midpoint, where it has one.
    const steps = entryOf.slice(1).map((e, j) => e - entryOf[j]!);
    // A step of 2 means a midpoint was inserted before that point; requiring both values proves
    // the curve exercises both cases.
    expect(new Set(steps)).toEqual(new Set([1, 2]));
  });

  it('keeps the edge jitter of the points left after dropping the front, given the first key it had', () => {
    const entryOf: number[] = [];
    const whole = buildBrushSkeleton(curve, { entryOf }).map((p) => ({ ...p }));
    for (const dropped of [1, 4, 9]) {
      // The shortened stroke must start from the key its first point had in the whole one;
      // restarting at 0 would reroll the jitter. The curve also sets its seeds explicitly, since
      // default seeds follow list position and would shift with the cut.
      const rest = buildBrushSkeleton(curve.slice(dropped), { firstKey: whole[entryOf[dropped]!]!.key });
      // Past the head's taper and before the tail's, the points are the same points as before.
      for (let i = 12; i < rest.length - 12; i++) {
        const before = whole.find((p) => p.key === rest[i]!.key)!;
        expect([rest[i]!.x, rest[i]!.hwL, rest[i]!.hwR]).toEqual([before.x, before.hwL, before.hwR]);
      }
    }
  });
});
