/**
 * The live brush stroke in its wet, flying-white and golden looks, the fading strokes' paths
 * and the one-colour fallback ribbon. The skeleton and the bristle collections are kept in
 * buffers that are refilled every frame, so a long stroke costs no allocation per frame.
 */
import type { RunState } from '../run/types';
import type { StrokePoint } from '../run/strokeState';
import type { BrushDef } from '../profile/brushes';
import {
  buildBrushSkeleton,
  traceBrushRibbon,
  dryRuns,
  type BrushPointInput,
  type SkeletonPoint,
} from './ribbon';

export type Ctx2D = CanvasRenderingContext2D;

/** Retained ribbons of a fading stroke: outer and inner for a broken one, else one ribbon. */
export interface FadingStrokePaths {
  outer?: Path2D;
  inner?: Path2D;
  ribbon?: Path2D;
}

const hasPath2D = (): boolean => typeof Path2D === 'function';

export function fillBrushRibbon(
  ctx: Ctx2D,
  sk: readonly SkeletonPoint[],
  first: number,
  last: number,
  scale = 1,
  wobble = false,
  offset = 0,
): void {
  if (last - first + 1 < 2) return;
  ctx.beginPath();
  if (traceBrushRibbon(ctx, sk, first, last, scale, wobble, offset)) ctx.fill('nonzero');
}

/** The skeleton at a width scale, filled whole in one colour. */
export function drawSimpleBrushRibbon(
  ctx: Ctx2D,
  W: number,
  points: readonly BrushPointInput[],
  scale: number,
  color: string,
): void {
  const sk = buildBrushSkeleton(points, { W, widthScale: scale, out: scratchSkeleton });
  if (sk.length < 2) return;
  ctx.fillStyle = color;
  fillBrushRibbon(ctx, sk, 0, sk.length - 1);
}

const scratchSkeleton: SkeletonPoint[] = [];

function ribbonPath(W: number, points: readonly BrushPointInput[], scale: number): Path2D | undefined {
  const sk = buildBrushSkeleton(points, { W, widthScale: scale, out: scratchSkeleton });
  if (sk.length < 2) return undefined;
  const p = new Path2D();
  traceBrushRibbon(p, sk, 0, sk.length - 1);
  return p;
}

/**
 * Retained ribbons of a dying stroke; null when the surface keeps no retained paths or the
 * stroke has fewer than two points.
 */
export function prepareFadingStrokePaths(
  W: number,
  points: readonly BrushPointInput[],
  broken: boolean,
): FadingStrokePaths | null {
  if (!hasPath2D() || points.length < 2) return null;
  if (broken) {
    const outer = ribbonPath(W, points, 1.32);
    const inner = ribbonPath(W, points, 0.72);
    return outer || inner ? { outer, inner } : null;
  }
  const ribbon = ribbonPath(W, points, 0.84);
  return ribbon ? { ribbon } : null;
}

interface StrokeLook {
  halo: string;
  body: string;
  core: string;
  vein: string;
  /** The bright line inside the core: gold buff or a gilded brush (not on the mirror copy). */
  goldLine: string | null;
  hair: string;
}

function strokeLook(brush: BrushDef, gold: boolean, mirrored: boolean, abundant: boolean): StrokeLook {
  if (gold) {
    return {
      halo: 'rgba(234, 179, 8, 0.14)',
      body: 'rgba(202, 138, 4, 0.24)',
      core: '#b87d14',
      vein: 'rgba(146, 86, 12, 0.65)',
      goldLine: 'rgba(254, 240, 138, 0.58)',
      hair: 'rgba(202, 138, 4, 0.45)',
    };
  }
  if (mirrored) {
    return {
      halo: 'rgba(15, 118, 110, 0.09)',
      body: 'rgba(15, 118, 110, 0.19)',
      core: 'rgba(15, 118, 110, 0.88)',
      vein: 'rgba(12, 74, 110, 0.45)',
      goldLine: null,
      hair: 'rgba(15, 118, 110, 0.35)',
    };
  }
  const goldLine = brush.goldTrim ? 'rgba(250, 204, 21, 0.50)' : null;
  if (abundant) {
    return {
      halo: 'rgba(17, 94, 89, 0.12)',
      body: 'rgba(15, 118, 110, 0.22)',
      core: brush.inkCore,
      vein: 'rgba(10, 10, 14, 0.52)',
      goldLine,
      hair: 'rgba(24, 24, 28, 0.38)',
    };
  }
  return {
    halo: brush.inkOuter,
    body: brush.inkMid,
    core: brush.inkCore,
    vein: 'rgba(10, 10, 14, 0.52)',
    goldLine,
    hair: 'rgba(24, 24, 28, 0.38)',
  };
}

/** The six bristle lanes of flying white: offset, width, colour and how often a lane skips. */
const LANES: readonly { f: number; width: number; color: string | null; skip: number }[] = [
  { f: -0.96, width: 0.75, color: 'rgba(28, 25, 23, 0.36)', skip: 0.38 },
  { f: -0.58, width: 1.45, color: 'rgba(28, 25, 23, 0.74)', skip: 0.2 },
  // The accent lane carries the brush's own colour and a width from the stroke's thickness.
  { f: -0.18, width: 0, color: null, skip: 0.12 },
  { f: 0.24, width: 1.35, color: 'rgba(28, 25, 23, 0.70)', skip: 0.24 },
  { f: 0.64, width: 1.05, color: 'rgba(28, 25, 23, 0.52)', skip: 0.34 },
  { f: 0.98, width: 0.7, color: 'rgba(28, 25, 23, 0.30)', skip: 0.44 },
];
const ACCENT = 2;
const STREAK_WHITE = 'rgba(246, 240, 226, 0.58)';
const SPEED_WHITE = 'rgba(246, 240, 226, 0.42)';

/** Separate line segments collected for one stroke call. */
class SegmentSet {
  xy = new Float64Array(256);
  n = 0;
  hwSum = 0;

  reset(): void {
    this.n = 0;
    this.hwSum = 0;
  }

  add(x0: number, y0: number, x1: number, y1: number): void {
    const need = (this.n + 1) * 4;
    if (need > this.xy.length) {
      const grown = new Float64Array(this.xy.length * 2);
      grown.set(this.xy);
      this.xy = grown;
    }
    const o = this.n * 4;
    this.xy[o] = x0;
    this.xy[o + 1] = y0;
    this.xy[o + 2] = x1;
    this.xy[o + 3] = y1;
    this.n++;
  }

  meanHw(): number {
    return this.n > 0 ? this.hwSum / this.n : 0;
  }

  stroke(ctx: Ctx2D, color: string, width: number): void {
    if (this.n === 0) return;
    const xy = this.xy;
    ctx.beginPath();
    // Segments that continue the previous one join it: with round caps and joins the union of
    // the separate segments and the polyline are the same ink, and the raster draws far fewer caps.
    let ex = NaN;
    let ey = NaN;
    for (let i = 0, o = 0; i < this.n; i++, o += 4) {
      const x0 = xy[o]!;
      const y0 = xy[o + 1]!;
      if (x0 !== ex || y0 !== ey) ctx.moveTo(x0, y0);
      ex = xy[o + 2]!;
      ey = xy[o + 3]!;
      ctx.lineTo(ex, ey);
    }
    ctx.strokeStyle = color;
    ctx.lineWidth = width;
    ctx.stroke();
  }
}

/** Adds the segment from point a to point b at sideways offset f (units of each point's half-width). */
function addAt(set: SegmentSet, a: SkeletonPoint, b: SkeletonPoint, f: number): void {
  set.add(a.x + a.nx * a.hw * f, a.y + a.ny * a.hw * f, b.x + b.nx * b.hw * f, b.y + b.ny * b.hw * f);
}

/** Draws the live stroke; holds the buffers it refills every frame. */
export class StrokePainter {
  private readonly skeleton: SkeletonPoint[] = [];
  private dry: boolean[] = [];
  private readonly runs: number[] = [];
  private readonly lanes = LANES.map(() => new SegmentSet());
  private readonly whites = new SegmentSet();
  private readonly hairs = new SegmentSet();
  private readonly speeds = new SegmentSet();
  private readonly provisional: Required<BrushPointInput> = {
    x: 0,
    y: 0,
    w: 0,
    inkRatio: 1,
    speed: 0,
    turn: 0,
    seed: 0.5,
  };

  draw(
    ctx: Ctx2D,
    W: number,
    run: RunState,
    points: readonly StrokePoint[],
    mirrored: boolean,
    cursiveLevel: number,
  ): void {
    if (points.length === 0) return;
    const last = points[points.length - 1]!;
    let extra: BrushPointInput | null = null;
    const ptr = run.pointer;
    if (run.drawing && run.dipTimer <= 0 && Math.hypot(ptr.x - last.x, ptr.y - last.y) > 0.8) {
      const e = this.provisional;
      e.x = ptr.x;
      e.y = ptr.y;
      e.w = Math.max(2.2, 0.72 * (last.w ?? 6));
      e.inkRatio = run.maxInk > 0 ? run.ink / run.maxInk : 1;
      e.speed = Math.min(1, ptr.speed / 48);
      e.turn = 0;
      e.seed = last.seed ?? 0.5;
      extra = e;
    }
    if (points.length + (extra ? 1 : 0) < 2) return;

    const gold = run.buffs.gold > 0;
    const abundant = run.buffs.abundant > 0;
    const D = Math.min(0.52, 0.32 + 0.04 * cursiveLevel);
    const widthScale = abundant ? 1.24 : gold ? 1.12 : 1;
    const sk = buildBrushSkeleton(points, { W, mirrored, widthScale, extra, out: this.skeleton });
    const n = sk.length;
    if (n < 2) return;
    const look = strokeLook(run.brushDef, gold, mirrored, abundant);

    if (this.dry.length < n) this.dry = new Array<boolean>(n * 2).fill(false);
    const dryAt = this.dry;
    for (let i = 0; i < n; i++) dryAt[i] = !gold && !abundant && sk[i]!.inkRatio <= D;
    const runs = this.runs;
    const runCount = dryRuns(dryAt, n, runs);

    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';

    ctx.fillStyle = look.halo;
    for (let r = 0; r < runCount; r++) {
      if (runs[r * 3 + 2] === 0) fillBrushRibbon(ctx, sk, runs[r * 3]!, runs[r * 3 + 1]!, 1.05, true);
    }

    ctx.fillStyle = look.body;
    for (let r = 0; r < runCount; r++) {
      const isDry = runs[r * 3 + 2] === 1;
      fillBrushRibbon(ctx, sk, runs[r * 3]!, runs[r * 3 + 1]!, isDry ? 0.86 : 1.18);
    }

    for (let r = 0; r < runCount; r++) {
      const a = runs[r * 3]!;
      const b = runs[r * 3 + 1]!;
      if (runs[r * 3 + 2] === 1) {
        ctx.globalAlpha = 0.26;
        ctx.fillStyle = look.core;
        fillBrushRibbon(ctx, sk, a, b, 0.72);
        ctx.globalAlpha = 1;
      } else {
        ctx.fillStyle = look.core;
        fillBrushRibbon(ctx, sk, a, b, 1);
        ctx.fillStyle = look.vein;
        fillBrushRibbon(ctx, sk, a, b, 0.54, false, 0.14);
        if (look.goldLine) {
          ctx.fillStyle = look.goldLine;
          fillBrushRibbon(ctx, sk, a, b, 0.28, false, -0.18);
        }
      }
    }

    // Where the brush touched down it presses a blob, whatever the ink.
    const s0 = sk[0]!;
    const landing = Math.atan2(s0.ty, s0.tx) + 0.52;
    ctx.fillStyle = look.halo;
    ctx.beginPath();
    ctx.ellipse(s0.x, s0.y, 1.65 * s0.hw, 1.15 * s0.hw, landing, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = look.core;
    ctx.beginPath();
    ctx.ellipse(s0.x, s0.y, 1.08 * s0.hw, 0.78 * s0.hw, landing, 0, Math.PI * 2);
    ctx.fill();

    let pools = 0;
    ctx.beginPath();
    for (let i = 2; i <= n - 3; i++) {
      const p = sk[i]!;
      if (dryAt[i] || p.turn <= 0.34) continue;
      const rx = p.hw * (1.3 + 0.4 * p.turn);
      const rot = Math.atan2(p.ty, p.tx) + 0.45;
      ctx.moveTo(p.x + rx * Math.cos(rot), p.y + rx * Math.sin(rot));
      ctx.ellipse(p.x, p.y, rx, 0.95 * p.hw, rot, 0, Math.PI * 2);
      pools++;
    }
    if (pools > 0) {
      ctx.fillStyle = look.halo;
      ctx.fill();
    }

    this.drawBristles(ctx, sk, dryAt, run.brushDef, look);
  }

  private drawBristles(
    ctx: Ctx2D,
    sk: readonly SkeletonPoint[],
    dryAt: readonly boolean[],
    brush: BrushDef,
    look: StrokeLook,
  ): void {
    const { lanes, whites, hairs, speeds } = this;
    for (const l of lanes) l.reset();
    whites.reset();
    hairs.reset();
    speeds.reset();

    for (let i = 1; i < sk.length; i++) {
      const a = sk[i - 1]!;
      const b = sk[i]!;
      const seed = b.seed;
      if (dryAt[i]) {
        for (let r = 0; r < LANES.length; r++) {
          const lane = LANES[r]!;
          if (Math.abs(Math.sin(131.7 * seed + 3.1 * i + 19.3 * r)) < lane.skip) continue;
          const set = lanes[r]!;
          addAt(set, a, b, lane.f);
          if (r === ACCENT) set.hwSum += b.hw;
        }
        if (Math.sin(79.1 * seed + 2.7 * i) > 0.15) {
          addAt(whites, a, b, (seed - 0.5) * 0.9);
          whites.hwSum += b.hw;
        }
      } else if (b.speed > 0.34 || b.inkRatio < 0.78) {
        const q = Math.sin(93.7 * seed + 2.1 * i);
        if (q > -0.15) addAt(hairs, a, b, q > 0.35 ? 1.06 : -1.06);
        if (b.speed > 0.48 && q > 0.25) {
          addAt(speeds, a, b, (seed - 0.5) * 0.72);
          speeds.hwSum += b.hw;
        }
      }
    }

    for (let r = 0; r < LANES.length; r++) {
      const lane = LANES[r]!;
      const set = lanes[r]!;
      if (r === ACCENT) set.stroke(ctx, brush.dryAccent, Math.max(1.2, 0.38 * set.meanHw()));
      else set.stroke(ctx, lane.color!, lane.width);
    }
    whites.stroke(ctx, STREAK_WHITE, Math.max(0.8, 0.22 * whites.meanHw()));
    hairs.stroke(ctx, look.hair, 0.85);
    speeds.stroke(ctx, SPEED_WHITE, Math.max(0.75, 0.18 * speeds.meanHw()));
  }
}
