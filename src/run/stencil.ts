/**
 * Stencils to copy: a dashed shape laid on the paper for a while, and the grade of a loop that
 * traces it. The grade compares outlines both ways, so a loop that skips part of the shape and
 * a loop that bulges past it both lose, and weighs in the areas, so a small ring near the
 * centre earns nothing.
 */
import type { Stencil } from './stencilState';
import type { Point, XY } from './geometry';
import { polygonArea, pointOutlineDistance } from './geometry';
import { clamp, roundHalfUp } from '../shared/num';
import { DMath } from '../shared/detMath';

/** Every outline is compared and drawn as this many points, evenly spaced along its length. */
export const STENCIL_POINTS = 48;
/** Seconds a stencil lies on the paper. */
export const STENCIL_LIFE = 16;

const TAU = Math.PI * 2;

export interface StencilShape {
  readonly id: string;
  readonly name: string;
  /** The outline about (cx, cy) at size r, starting at its top and running clockwise on screen. */
  outline(cx: number, cy: number, r: number): Point[];
}

const corners =
  (list: readonly (readonly [number, number])[]) =>
  (cx: number, cy: number, r: number): Point[] =>
    resampleLoop(list.map(([kx, ky]) => ({ x: cx + kx * r, y: cy + ky * r })));

export const stencilShapes: readonly StencilShape[] = [
  {
    id: 'circle',
    name: '满月',
    outline: (cx, cy, r) =>
      Array.from({ length: STENCIL_POINTS }, (_, i) => {
        const a = (TAU * i) / STENCIL_POINTS - Math.PI / 2;
        return { x: cx + r * DMath.cos(a), y: cy + r * DMath.sin(a) };
      }),
  },
  {
    id: 'square',
    name: '方印',
    outline: corners([
      [-0.86, -0.86],
      [0.86, -0.86],
      [0.86, 0.86],
      [-0.86, 0.86],
    ]),
  },
  {
    id: 'triangle',
    name: '三峰',
    outline: corners([
      [0, -1.05],
      [0.98, 0.78],
      [-0.98, 0.78],
    ]),
  },
  {
    id: 'diamond',
    name: '菱镜',
    outline: corners([
      [0, -1.08],
      [0.92, 0],
      [0, 1.08],
      [-0.92, 0],
    ]),
  },
  {
    id: 'heart',
    name: '清心',
    outline: (cx, cy, r) =>
      resampleLoop(
        Array.from({ length: STENCIL_POINTS }, (_, i) => {
          const a = (TAU * i) / STENCIL_POINTS;
          const X = 16 * DMath.pow(DMath.sin(a), 3);
          const Y = -(13 * DMath.cos(a) - 5 * DMath.cos(2 * a) - 2 * DMath.cos(3 * a) - DMath.cos(4 * a));
          return { x: cx + (1.02 * r * X) / 17, y: cy + (1.02 * r * Y) / 17 - 0.08 * r };
        }),
      ),
  },
  {
    id: 'star5',
    name: '寒梅',
    outline: (cx, cy, r) =>
      resampleLoop(
        Array.from({ length: 10 }, (_, i) => {
          const a = (Math.PI * i) / 5 - Math.PI / 2;
          const d = (i % 2 === 0 ? 1.08 : 0.48) * r;
          return { x: cx + d * DMath.cos(a), y: cy + d * DMath.sin(a) };
        }),
      ),
  },
];

export function stencilShapeById(id: string): StencilShape | undefined {
  return stencilShapes.find((s) => s.id === id);
}

/**
 * The closed outline through `points`, resampled to `count` points evenly spaced by length,
 * the first at the first input point. Empty for fewer than three points or an outline shorter
 * than 1 px.
 */
export function resampleLoop(points: readonly XY[], count = STENCIL_POINTS): Point[] {
  const n = points.length;
  if (n < 3) return [];
  // Running lengths along the outline closed back to its first point.
  const along = new Array<number>(n + 1);
  along[0] = 0;
  for (let i = 1; i <= n; i++) {
    const a = points[i - 1]!;
    const b = points[i % n]!;
    along[i] = along[i - 1]! + DMath.hypot(b.x - a.x, b.y - a.y);
  }
  const total = along[n]!;
  if (!(total >= 1)) return [];

  const out: Point[] = [];
  let seg = 0;
  for (let k = 0; k < count; k++) {
    const target = (total * k) / count;
    while (seg < n - 1 && along[seg + 1]! < target) seg++;
    const a = points[seg]!;
    const b = points[(seg + 1) % n]!;
    const len = Math.max(0.00001, along[seg + 1]! - along[seg]!);
    const t = (target - along[seg]!) / len;
    out.push({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
  }
  return out;
}

/** The size of the stencils laid on a playfield of W × H. */
export function stencilSize(W: number, H: number): number {
  return clamp(roundHalfUp(Math.min(W, H) * 0.16), 52, 82);
}

/** A fresh stencil of `shape` about (cx, cy) at size r. */
export function stencilOf(shape: StencilShape, cx: number, cy: number, r: number): Stencil {
  const pts = shape.outline(cx, cy, r);
  return {
    id: shape.id,
    name: shape.name,
    cx,
    cy,
    r,
    pts,
    area: polygonArea(pts),
    age: 0,
    life: STENCIL_LIFE,
    maxLife: STENCIL_LIFE,
  };
}

/**
 * A new stencil for a playfield of W × H, of any shape but the one just shown, placed clear of
 * the edges and the HUD. `random` is the run's ordinary source: stencils are no part of the
 * daily challenge's shared sequence.
 */
export function createStencil(
  W: number,
  H: number,
  previousId: string | null,
  random: () => number,
): Stencil {
  const offered = stencilShapes.filter((s) => s.id !== previousId);
  const shape = offered[Math.min(offered.length - 1, Math.floor(random() * offered.length))]!;
  const r = stencilSize(W, H);
  const mx = Math.max(r + 36, 0.18 * W);
  const my = Math.max(r + 48, 0.22 * H);
  const cx = mx + random() * Math.max(20, W - 2 * mx);
  const cy = my + random() * Math.max(20, H - 2 * my);
  return stencilOf(shape, cx, cy, r);
}

export type StencilTier = 'divine' | 'fine' | 'pass' | 'miss';

/** How closely a sealed loop traced the stencil: a whole percentage, its tier and the stencil's centre. */
export interface StencilGrade {
  pct: number;
  tier: StencilTier;
  cx: number;
  cy: number;
}

export function stencilTier(pct: number): StencilTier {
  return pct >= 85 ? 'divine' : pct >= 68 ? 'fine' : pct >= 48 ? 'pass' : 'miss';
}

/**
 * Mean over the points of `from` of the distance to the outline of `to`. The outline, not its
 * sample points: two samplings of one shape rarely fall on the same spots, and a true trace
 * must not lose for where along the shape the player began.
 */
function meanOutlineDistance(from: readonly XY[], to: readonly XY[]): number {
  let sum = 0;
  for (const p of from) sum += pointOutlineDistance(p.x, p.y, to);
  return sum / from.length;
}

/**
 * The grade of a loop against the stencil; null when the loop does not count as an attempt at
 * it: too few points, centred away from it, or of too different a size.
 */
export function scoreStencilCopy(loop: readonly XY[], stencil: Stencil | null): StencilGrade | null {
  if (!stencil || loop.length < 6) return null;
  let mx = 0;
  let my = 0;
  for (const p of loop) {
    mx += p.x;
    my += p.y;
  }
  mx /= loop.length;
  my /= loop.length;
  if (DMath.hypot(mx - stencil.cx, my - stencil.cy) > 1.15 * stencil.r) return null;

  const area = polygonArea(loop);
  const a = Math.min(area, stencil.area) / Math.max(1, Math.max(area, stencil.area));
  if (a < 0.22) return null;

  const copy = resampleLoop(loop);
  if (copy.length === 0) return null;
  const l =
    (meanOutlineDistance(stencil.pts, copy) + meanOutlineDistance(copy, stencil.pts)) / (2 * stencil.r);
  const u = clamp((1 - 1.55 * l) * (0.72 + 0.28 * Math.sqrt(a)), 0, 1);
  const pct = clamp(roundHalfUp(100 * u), 0, 100);
  return { pct, tier: stencilTier(pct), cx: stencil.cx, cy: stencil.cy };
}
