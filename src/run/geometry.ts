/**
 * Plane geometry of strokes and loops. These run once per pointer sample and per entity per
 * frame, so none of them allocates: ranges of a point list are addressed by index, and the one
 * operation that produces a point writes into a caller's record when given one.
 */
import { clamp } from '../shared/num';
import { DMath } from '../shared/detMath';

export interface XY {
  x: number;
  y: number;
}

/** A point of the paper that is kept (an outline's corner, a stencil's vertex). */
export type Point = XY;

/**
 * Twice the signed shoelace sum of the closed outline head, points[from..to], tail (head and
 * tail optional), each edge taken from the previous point P to the point Q.
 */
function shoelace(points: readonly XY[], from: number, to: number, head: XY | null, tail: XY | null): number {
  let first: XY | null = head;
  let prev: XY | null = head;
  let sum = 0;
  for (let i = from; i <= to; i++) {
    const q = points[i]!;
    if (prev) sum += (prev.x + q.x) * (prev.y - q.y);
    else first = q;
    prev = q;
  }
  if (tail) {
    if (prev) sum += (prev.x + tail.x) * (prev.y - tail.y);
    else first = tail;
    prev = tail;
  }
  if (prev && first) sum += (prev.x + first.x) * (prev.y - first.y);
  return sum;
}

/** Enclosed area of a loop (closed from its last point back to its first), in px². */
export function polygonArea(points: readonly XY[]): number {
  if (points.length < 3) return 0;
  return Math.abs(shoelace(points, 0, points.length - 1, null, null)) / 2;
}

/**
 * Area of the loop made of points[from..to] inclusive, optionally preceded by `head` and
 * followed by `tail`, without building that loop.
 */
export function rangeArea(
  points: readonly XY[],
  from: number,
  to: number,
  head: XY | null = null,
  tail: XY | null = null,
): number {
  const n = Math.max(0, to - from + 1) + (head ? 1 : 0) + (tail ? 1 : 0);
  if (n < 3) return 0;
  return Math.abs(shoelace(points, from, to, head, tail)) / 2;
}

/** Even-odd ray test against the loop closed from its last point to its first. */
export function pointInPolygon(x: number, y: number, points: readonly XY[]): boolean {
  const n = points.length;
  if (n < 3) return false;
  let inside = false;
  let p = points[n - 1]!;
  for (let i = 0; i < n; i++) {
    const q = points[i]!;
    if (q.y > y !== p.y > y) {
      const dy = p.y - q.y;
      const xCross = q.x + ((p.x - q.x) * (y - q.y)) / (dy === 0 ? 1e-6 : dy);
      if (x < xCross) inside = !inside;
    }
    p = q;
  }
  return inside;
}

/** Distance from a point to segment (ax, ay)–(bx, by); a zero-length segment counts as length 1. */
export function pointSegmentDistanceXY(
  x: number,
  y: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = clamp(((x - ax) * dx + (y - ay) * dy) / (len2 === 0 ? 1 : len2), 0, 1);
  const ex = x - (ax + t * dx);
  const ey = y - (ay + t * dy);
  return Math.sqrt(ex * ex + ey * ey);
}

export function pointSegmentDistance(x: number, y: number, a: XY, b: XY): number {
  return pointSegmentDistanceXY(x, y, a.x, a.y, b.x, b.y);
}

function orientation(p: XY, q: XY, r: XY): boolean {
  return (r.y - p.y) * (q.x - p.x) > (q.y - p.y) * (r.x - p.x);
}

/** Whether segments AB and CD cross: each one's endpoints lie on different sides of the other. */
export function segmentsCross(a: XY, b: XY, c: XY, d: XY): boolean {
  return orientation(a, c, d) !== orientation(b, c, d) && orientation(a, b, c) !== orientation(a, b, d);
}

/**
 * Where AB meets CD, tolerating a little overshoot at either end (the stroke is sampled, so a
 * real crossing can fall just past a sample). None for parallel segments or a clear miss.
 */
export function segmentIntersection(a: XY, b: XY, c: XY, d: XY, out?: XY): XY | null {
  const ux = b.x - a.x;
  const uy = b.y - a.y;
  const wx = d.x - c.x;
  const wy = d.y - c.y;
  const cr = ux * wy - uy * wx;
  if (Math.abs(cr) < 1e-8) return null;
  const acx = c.x - a.x;
  const acy = c.y - a.y;
  const s = (acx * wy - acy * wx) / cr;
  const r = (acx * uy - acy * ux) / cr;
  if (s < -0.02 || s > 1.02 || r < -0.02 || r > 1.02) return null;
  const k = clamp(s, 0, 1);
  const p = out ?? { x: 0, y: 0 };
  p.x = a.x + k * ux;
  p.y = a.y + k * uy;
  return p;
}

/**
 * Distance from a point to the loop's drawn outline, the closing edge from the last point back
 * to the first included: a thing lying on the gap the loop closed over is as caught as one on
 * the ink.
 */
export function pointOutlineDistance(x: number, y: number, points: readonly XY[]): number {
  const n = points.length;
  if (n === 0) return Infinity;
  if (n === 1) return DMath.hypot(x - points[0]!.x, y - points[0]!.y);
  let best = Infinity;
  let p = points[n - 1]!;
  for (let i = 0; i < n; i++) {
    const q = points[i]!;
    const d = pointSegmentDistanceXY(x, y, p.x, p.y, q.x, q.y);
    if (d < best) best = d;
    p = q;
  }
  return best;
}
