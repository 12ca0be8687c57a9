/**
 * Sealed loops as calligraphy on the paper: their prepared paths, the sheets they are painted
 * into once, and the layer of loop paintings fading under everything else of the run.
 */
import type { RunState } from '../run/types';
import type { BgLoop } from '../run/effectState';
import type { Point } from '../run/geometry';
import { buildBrushSkeleton, type BrushPointInput, type PathSink, type SkeletonPoint } from './ribbon';
import { Slot } from './sideTable';
import { life, type DrawContext } from './drawContext';
import { polygonOf } from './outlines';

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
function loopSkeleton(W: number, poly: readonly BrushPointInput[], scale: number): SkeletonPoint[] {
  return buildBrushSkeleton(poly, { W, closed: true, widthScale: scale, out: scratch });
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
export function prepareLoopPaths(W: number, poly: readonly BrushPointInput[], scale: number): LoopPaths {
  if (poly.length < 3 || typeof Path2D !== 'function') return {};
  const paths: LoopPaths = { fill: polygonPath(poly) };
  const sk = loopSkeleton(W, poly, scale);
  if (sk.length < 3) return paths;
  paths.bleed = new Path2D();
  traceBand(paths.bleed, sk, BLEED_BAND, true);
  paths.core = new Path2D();
  traceBand(paths.core, sk, CORE_BAND, false);
  return paths;
}

/** A loop painted in place from its points, for loops without retained paths. */
export function drawCalligraphyLoop(
  dc: Pick<DrawContext, 'ctx' | 'W'>,
  poly: readonly BrushPointInput[],
  scale: number,
  bleed: string | null,
  core: string = DEFAULT_CORE,
): void {
  if (poly.length < 3) return;
  const sk = loopSkeleton(dc.W, poly, scale);
  if (sk.length < 3) return;
  const ctx = dc.ctx;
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

/** A loop painting rasterised once at the device ratio, placed at whole device pixels. */
interface LoopSheet {
  canvas: HTMLCanvasElement;
  x: number;
  y: number;
  dpr: number;
}

/** Null marks a surface that cannot make sheets; the loops are then filled in place. */
const LOOP_SHEET = new Slot<LoopSheet | null>('loopSheet');
/** Empty where the loop could not be prepared; it is then drawn from its outline. */
const LOOP_PATHS = new Slot<LoopPaths>('loopPaths');

/**
 * The loop's three fills painted into a sheet of its own. A loop keeps its outline for its
 * whole life and only its opacity changes, so copying the sheet at the loop's opacity costs
 * the raster a plain copy instead of three antialiased fills of hundreds of edges each.
 */
function loopSheet(
  dc: DrawContext,
  loop: BgLoop,
  paths: LoopPaths,
  fill: string,
  bleed: string,
  core: string,
): LoopSheet | null {
  const known = dc.cache.get(loop, LOOP_SHEET);
  if (known === null) return null;
  // A sheet is painted at one pixel ratio; a new ratio paints it afresh.
  const dpr = dc.dpr;
  if (known && known.dpr === dpr) return known;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  let wMax = 0;
  for (const p of loop.poly as readonly (Point & { w?: number })[]) {
    x0 = Math.min(x0, p.x);
    y0 = Math.min(y0, p.y);
    x1 = Math.max(x1, p.x);
    y1 = Math.max(y1, p.y);
    wMax = Math.max(wMax, p.w ?? 7.2);
  }
  // The wobbling bleed band reaches at most about 2.6 of its jittered half-widths out.
  const pad = wMax * 0.56 * 0.5 * 1.2 * 2.7 + 2;
  // Corners on whole device pixels, and on whole logical ones where the ratio is whole: a sheet
  // laid under the screen is placed and sized in logical pixels, and the browser resampled one
  // that fell between them.
  const x = Math.floor(Math.floor(x0 - pad) * dpr);
  const y = Math.floor(Math.floor(y0 - pad) * dpr);
  const w = Math.ceil(Math.ceil(x1 + pad) * dpr) - x;
  const h = Math.ceil(Math.ceil(y1 + pad) * dpr) - y;
  const canvas = typeof document === 'undefined' ? null : document.createElement('canvas');
  const g = canvas && w > 0 && h > 0 && w * h <= 4_000_000 ? canvas.getContext('2d') : null;
  if (!canvas || !g) return dc.cache.set(loop, LOOP_SHEET, null);
  canvas.width = w;
  canvas.height = h;
  g.setTransform(dpr, 0, 0, dpr, -x, -y);
  g.fillStyle = fill;
  g.fill(paths.fill!, 'nonzero');
  if (paths.bleed) {
    g.fillStyle = bleed;
    g.fill(paths.bleed, 'evenodd');
  }
  if (paths.core) {
    g.fillStyle = core;
    g.fill(paths.core, 'evenodd');
  }
  return dc.cache.set(loop, LOOP_SHEET, { canvas, x, y, dpr });
}

/** The run's sealed loops, fading as their life runs out. */
export function drawLoopPaintings(dc: DrawContext, run: RunState): void {
  const { ctx, base, cache } = dc;
  const loops = run.bgLoops;
  if (loops.length === 0) return;
  ctx.save();
  for (const loop of loops) {
    const k = Math.max(0, life(loop));
    ctx.globalAlpha = Math.pow(k, 1.35);
    let paths = cache.get(loop, LOOP_PATHS);
    if (!paths) paths = cache.set(loop, LOOP_PATHS, prepareLoopPaths(dc.W, loop.poly, 0.56));
    const fill = loop.gold ? 'rgba(202, 138, 4, 0.055)' : loop.fill || 'rgba(32, 35, 40, 0.032)';
    const bleed = loop.gold ? 'rgba(217, 154, 24, 0.11)' : loop.fill || 'rgba(38, 36, 34, 0.06)';
    const core = loop.gold ? 'rgba(180, 120, 15, 0.36)' : loop.stroke || 'rgba(28, 25, 23, 0.22)';
    const sheet = paths.fill ? loopSheet(dc, loop, paths, fill, bleed, core) : null;
    if (sheet && dc.stack) dc.stack.place(sheet.canvas, sheet.x, sheet.y, sheet.dpr, ctx.globalAlpha);
    else if (sheet) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.drawImage(sheet.canvas, sheet.x + base.e, sheet.y + base.f);
      ctx.setTransform(base.a, 0, 0, base.a, base.e, base.f);
    } else if (paths.fill) {
      ctx.fillStyle = fill;
      ctx.fill(paths.fill, 'nonzero');
      if (paths.bleed) {
        ctx.fillStyle = bleed;
        ctx.fill(paths.bleed, 'evenodd');
      }
      if (paths.core) {
        ctx.fillStyle = core;
        ctx.fill(paths.core, 'evenodd');
      }
    } else {
      ctx.fillStyle = fill;
      ctx.fill(polygonOf(cache, loop, loop.poly));
      drawCalligraphyLoop(dc, loop.poly, 0.56, bleed, core);
    }
  }
  ctx.restore();
}
