/** Sealed loops as calligraphy on the paper: their prepared paths and their live drawing. */
import type { Point } from '../run/geometry';
import type { InkRenderer } from './inkRenderer';
import { buildBrushSkeleton, type BrushPointInput, type PathSink, type SkeletonPoint } from './ribbon';

/**
 * Retained paths of one loop painting. An empty record means the loop cannot be prepared
 * (too few points, or no retained paths on this surface) and is drawn from its polygon.
 */
export interface LoopPaths {
  fill?: Path2D;
  bleed?: Path2D;
  core?: Path2D;
}

/** The wide, wobbling band that bleeds into the paper, and the narrow, even one inside it. */
const BLEED_BAND = 1.25;
const CORE_BAND = 0.95;
const DEFAULT_CORE = 'rgba(28, 25, 23, 0.24)';

const scratch: SkeletonPoint[] = [];

/** The loop's closed skeleton: neighbours wrap round, nothing tapers. */
function loopSkeleton(ink: InkRenderer, poly: readonly BrushPointInput[], scale: number): SkeletonPoint[] {
  return buildBrushSkeleton(poly, { W: ink.W, closed: true, widthScale: scale, out: scratch });
}

/**
 * One band along the loop as two closed lines, the outer one round the left edges and the inner
 * one back round the right: filled even-odd they leave a ring as wide as the stroke was, wider
 * with wobble where it went slowly or turned.
 */
function traceBand(path: PathSink, sk: readonly SkeletonPoint[], k: number, wobble: boolean): void {
  const n = sk.length;
  for (let a = 0; a <= n; a++) {
    const p = sk[a % n]!;
    const d = p.hwL * k * (wobble ? 1.15 + 0.55 * (1 - p.speed) + 0.35 * p.turn : 1);
    if (a === 0) path.moveTo(p.x + p.nx * d, p.y + p.ny * d);
    else path.lineTo(p.x + p.nx * d, p.y + p.ny * d);
  }
  path.closePath();
  for (let a = n; a >= 0; a--) {
    const p = sk[a % n]!;
    const d = p.hwR * k * (wobble ? 1.15 + 0.55 * (1 - p.speed) + 0.35 * p.turn : 1);
    if (a === n) path.moveTo(p.x - p.nx * d, p.y - p.ny * d);
    else path.lineTo(p.x - p.nx * d, p.y - p.ny * d);
  }
  path.closePath();
}

function polygonPath(poly: readonly Point[]): Path2D {
  const p = new Path2D();
  for (let i = 0; i < poly.length; i++) {
    const q = poly[i]!;
    if (i === 0) p.moveTo(q.x, q.y);
    else p.lineTo(q.x, q.y);
  }
  p.closePath();
  return p;
}

/** Prepares the retained paths of a loop at the given ribbon scale. */
export function prepareLoopPaths(
  ink: InkRenderer,
  poly: readonly BrushPointInput[],
  scale: number,
): LoopPaths {
  if (poly.length < 3 || typeof Path2D !== 'function') return {};
  const paths: LoopPaths = { fill: polygonPath(poly) };
  const sk = loopSkeleton(ink, poly, scale);
  if (sk.length < 3) return paths;
  paths.bleed = new Path2D();
  traceBand(paths.bleed, sk, BLEED_BAND, true);
  paths.core = new Path2D();
  traceBand(paths.core, sk, CORE_BAND, false);
  return paths;
}

/** A loop painted in place from its points, for loops without retained paths. */
export function drawCalligraphyLoop(
  ink: InkRenderer,
  poly: readonly BrushPointInput[],
  scale: number,
  bleed: string | null,
  core: string = DEFAULT_CORE,
): void {
  if (poly.length < 3) return;
  const sk = loopSkeleton(ink, poly, scale);
  if (sk.length < 3) return;
  const ctx = ink.ctx;
  if (bleed) {
    ctx.beginPath();
    traceBand(ctx, sk, BLEED_BAND, true);
    ctx.fillStyle = bleed;
    ctx.fill('evenodd');
  }
  ctx.beginPath();
  traceBand(ctx, sk, CORE_BAND, false);
  ctx.fillStyle = core;
  ctx.fill('evenodd');
}
