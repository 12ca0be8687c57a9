/**
 * The live brush stroke in its wet, flying-white and golden looks, the fading strokes' paths
 * and the one-colour fallback ribbon. The skeleton and the bristle collections are kept in
 * buffers that are refilled every frame, so a long stroke costs no allocation per frame.
 */
import type { RunState } from '../run/types';
import type { StrokePoint } from '../run/strokeState';
import type { BrushDef } from '../catalogue/brushes';
import type { BaseTransform } from './sprites';
import { paintSheet, drawSheet, SheetPool, type Sheet } from './sheets';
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

/** Where the live stroke is drawn: the frame's base transform and pixel ratio, for its layers. */
export interface StrokeSurface {
  base: BaseTransform;
  dpr: number;
}

/** Input points a settled layer holds; the live head keeps between LIVE_MIN and LIVE_MIN + CHUNK. */
const CHUNK = 48;
const LIVE_MIN = 16;
/** Settled layers begin past the head's taper and end before the tail's, with room to spare. */
const SETTLED_FROM_HEAD = 14 + 4;
const SETTLED_FROM_TAIL = 28 + 8;
/** Layers painted in one frame at most, so a stroke met whole at once settles over a few frames. */
const CHUNKS_PER_FRAME = 2;

/**
 * A run of settled points painted once into a layer sized to its bounds. It owns the input
 * points `first` to the one before `next` (by sequence number) and its ribbon reaches one
 * skeleton point into `next`'s, overlapping the layer after it so no seam shows.
 */
interface SettledChunk {
  sheet: Sheet;
  first: StrokePoint;
  firstSeq: number;
  next: StrokePoint;
  nextSeq: number;
}

/** The surfaces of dropped layers, for the next ones. */
const chunkSurfaces = new SheetPool();

/** One stroke's settled layers and what its last frame looked like, for keys that carry on. */
class SettledStroke {
  chunks: SettledChunk[] = [];
  brush: BrushDef | null = null;
  gold = false;
  abundant = false;
  dryLine = 0;
  dpr = 0;
  W = 0;
  /** Last frame's input points and each one's skeleton entry, and the key of its first point. */
  prevPoints: StrokePoint[] = [];
  prevEntry: number[] = [];
  prevFirstKey = 0;

  dropAll(): void {
    for (const c of this.chunks) chunkSurfaces.release(c.sheet);
    this.chunks.length = 0;
  }

  /** Drops the first `n` layers. */
  dropFirst(n: number): void {
    for (let i = 0; i < n; i++) chunkSurfaces.release(this.chunks[i]!.sheet);
    this.chunks.splice(0, n);
  }
}

/** A range of the skeleton to draw: the points it owns, [own0, own1]. */
interface Range {
  own0: number;
  own1: number;
}

/** Draws the live stroke; holds the buffers it refills every frame. */
export class StrokePainter {
  private readonly skeleton: SkeletonPoint[] = [];
  private readonly entryOf: number[] = [];
  private dry: boolean[] = [];
  private readonly runs: number[] = [];
  private readonly lanes = LANES.map(() => new SegmentSet());
  private readonly whites = new SegmentSet();
  private readonly hairs = new SegmentSet();
  private readonly speeds = new SegmentSet();
  private readonly range: Range = { own0: 0, own1: 0 };
  private readonly means = new Float64Array(3);
  /** Settled layers of each stroke list, plain and mirrored apart. */
  private readonly settled = new WeakMap<readonly StrokePoint[], [SettledStroke?, SettledStroke?]>();
  private readonly provisional: Required<Omit<BrushPointInput, 'seq'>> = {
    x: 0,
    y: 0,
    w: 0,
    inkRatio: 1,
    speed: 0,
    turn: 0,
    seed: 0.5,
  };

  /**
   * Draws the stroke. On a surface (`surface` given, a page to make layers on) the settled part
   * is painted once into layers and only the head and the newest points are drawn afresh;
   * without one, or when the points carry no sequence numbers, the whole stroke is drawn.
   */
  draw(
    ctx: Ctx2D,
    W: number,
    run: RunState,
    points: readonly StrokePoint[],
    mirrored: boolean,
    cursiveLevel: number,
    surface: StrokeSurface | null = null,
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
    const cache = surface ? this.settledFor(points, mirrored) : null;
    const firstKey = cache ? this.firstKeyOf(cache, points) : 0;
    const entryOf = this.entryOf;
    const sk = buildBrushSkeleton(points, {
      W,
      mirrored,
      widthScale,
      extra,
      out: this.skeleton,
      firstKey,
      entryOf,
    });
    const n = sk.length;
    if (n < 2) return;
    const look = strokeLook(run.brushDef, gold, mirrored, abundant);

    if (this.dry.length < n) this.dry = new Array<boolean>(n * 2).fill(false);
    const dryAt = this.dry;
    for (let i = 0; i < n; i++) dryAt[i] = !gold && !abundant && sk[i]!.inkRatio <= D;

    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    this.measureBristles(sk, dryAt);
    const r = this.range;
    if (!cache || !surface) {
      r.own0 = 0;
      r.own1 = n - 1;
      this.drawRange(ctx, sk, dryAt, r, run.brushDef, look);
      return;
    }

    if (cache.brush !== run.brushDef || cache.gold !== gold || cache.abundant !== abundant) cache.dropAll();
    if (cache.dryLine !== D || cache.dpr !== surface.dpr || cache.W !== W) cache.dropAll();
    cache.brush = run.brushDef;
    cache.gold = gold;
    cache.abundant = abundant;
    cache.dryLine = D;
    cache.dpr = surface.dpr;
    cache.W = W;
    this.keepValidChunks(cache, points, sk);
    this.settleMore(cache, points, sk, dryAt, run.brushDef, look, surface.dpr);
    this.remember(cache, points, firstKey);

    // The head (from the first point to the first layer), the layers, then the newest points.
    const chunks = cache.chunks;
    const p0 = points[0]!.seq!;
    // The first skeleton point of an input point (its midpoint when it has one).
    const ownStart = (seq: number): number => entryOf[seq - p0 - 1]! + 1;
    r.own0 = 0;
    r.own1 = chunks.length > 0 ? ownStart(chunks[0]!.firstSeq) - 1 : n - 1;
    this.drawRange(ctx, sk, dryAt, r, run.brushDef, look);
    if (chunks.length === 0) return;
    for (const c of chunks) drawSheet(ctx, surface.base, c.sheet);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    r.own0 = ownStart(chunks[chunks.length - 1]!.nextSeq);
    r.own1 = n - 1;
    this.drawRange(ctx, sk, dryAt, r, run.brushDef, look);
  }

  private settledFor(points: readonly StrokePoint[], mirrored: boolean): SettledStroke | null {
    const first = points[0]!;
    const last = points[points.length - 1]!;
    // Layers need numbered points in one unbroken run of numbers.
    if (first.seq === undefined || last.seq === undefined || last.seq - first.seq !== points.length - 1) {
      const known = this.settled.get(points);
      known?.[0]?.dropAll();
      known?.[1]?.dropAll();
      return null;
    }
    let pair = this.settled.get(points);
    if (!pair) {
      pair = [];
      this.settled.set(points, pair);
    }
    const i = mirrored ? 1 : 0;
    return (pair[i] ??= new SettledStroke());
  }

  /**
   * The key of the first point: where it stood in last frame's skeleton when it was there
   * (older points dropped at the cap or cut away keep every later point's key), else 0.
   */
  private firstKeyOf(cache: SettledStroke, points: readonly StrokePoint[]): number {
    const prev = cache.prevPoints;
    const first = points[0]!;
    if (prev.length === 0 || prev[0]!.seq === undefined) return 0;
    const d = first.seq! - prev[0]!.seq;
    if (d < 0 || d >= prev.length || prev[d] !== first) return 0;
    return cache.prevFirstKey + cache.prevEntry[d]!;
  }

  private remember(cache: SettledStroke, points: readonly StrokePoint[], firstKey: number): void {
    const n = points.length;
    cache.prevPoints.length = n;
    cache.prevEntry.length = n;
    for (let j = 0; j < n; j++) {
      cache.prevPoints[j] = points[j]!;
      cache.prevEntry[j] = this.entryOf[j]!;
    }
    cache.prevFirstKey = firstKey;
  }

  /**
   * Drops the layers at the front whose points are gone (dropped at the cap, cut away) or now
   * lie in the head's taper; all of them when one further on no longer matches the stroke.
   */
  private keepValidChunks(
    cache: SettledStroke,
    points: readonly StrokePoint[],
    sk: readonly SkeletonPoint[],
  ): void {
    const chunks = cache.chunks;
    const p0 = points[0]!.seq!;
    let leading = 0;
    for (let c = 0; c < chunks.length; c++) {
      const ch = chunks[c]!;
      const j0 = ch.firstSeq - p0;
      const jn = ch.nextSeq - p0;
      const intact = j0 >= 1 && jn + 1 < points.length && points[j0] === ch.first && points[jn] === ch.next;
      if (intact && sk[this.entryOf[j0 - 1]!]!.arc >= SETTLED_FROM_HEAD) continue;
      if (c !== leading) {
        cache.dropAll();
        return;
      }
      leading++;
    }
    if (leading > 0) cache.dropFirst(leading);
  }

  /** Paints layers for the points that have settled: far enough from both ends of the stroke. */
  private settleMore(
    cache: SettledStroke,
    points: readonly StrokePoint[],
    sk: readonly SkeletonPoint[],
    dryAt: readonly boolean[],
    brush: BrushDef,
    look: StrokeLook,
    dpr: number,
  ): void {
    const entryOf = this.entryOf;
    const p0 = points[0]!.seq!;
    const L = sk[sk.length - 1]!.arc;
    const chunks = cache.chunks;
    for (let made = 0; made < CHUNKS_PER_FRAME; made++) {
      let j: number;
      if (chunks.length > 0) j = chunks[chunks.length - 1]!.nextSeq - p0;
      else {
        j = 2;
        while (j < points.length && sk[entryOf[j - 1]!]!.arc < SETTLED_FROM_HEAD) j++;
      }
      const jn = j + CHUNK;
      if (jn + LIVE_MIN >= points.length) return;
      if (L - sk[entryOf[jn]!]!.arc < SETTLED_FROM_TAIL) return;
      const own0 = entryOf[j - 1]! + 1;
      const own1 = entryOf[jn - 1]!;
      const sheet = this.paintChunk(sk, dryAt, own0, own1, brush, look, dpr);
      if (!sheet) return;
      chunks.push({ sheet, first: points[j]!, firstSeq: p0 + j, next: points[jn]!, nextSeq: p0 + jn });
    }
  }

  private paintChunk(
    sk: readonly SkeletonPoint[],
    dryAt: readonly boolean[],
    own0: number,
    own1: number,
    brush: BrushDef,
    look: StrokeLook,
    dpr: number,
  ): Sheet | null {
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    let hw = 0;
    for (let i = own0; i <= own1 + 1; i++) {
      const p = sk[i]!;
      x0 = Math.min(x0, p.x);
      y0 = Math.min(y0, p.y);
      x1 = Math.max(x1, p.x);
      y1 = Math.max(y1, p.y);
      hw = Math.max(hw, p.hw);
    }
    // The widest reach: a wobbling halo at about 2.9 half-widths, pools and bristle lines inside it.
    const range: Range = { own0, own1 };
    return paintSheet(
      dpr,
      x0,
      y0,
      x1,
      y1,
      3 * hw + 4,
      (g) => {
        g.lineCap = 'round';
        g.lineJoin = 'round';
        this.drawRange(g, sk, dryAt, range, brush, look);
      },
      chunkSurfaces,
    );
  }

  /**
   * Every pass of the stroke over the skeleton points the range owns: its ribbons reach one
   * point past its last (into the next range, so the two overlap instead of meeting at a seam),
   * its pools lie on its own points and its bristles on the segments ending after its first.
   * The touch-down blob belongs to the range that owns the first point.
   */
  private drawRange(
    ctx: Ctx2D,
    sk: readonly SkeletonPoint[],
    dryAt: readonly boolean[],
    range: Range,
    brush: BrushDef,
    look: StrokeLook,
  ): void {
    const n = sk.length;
    const own0 = range.own0;
    const own1 = Math.min(n - 1, range.own1);
    const reach = Math.min(n - 1, own1 + 1);
    if (own1 < own0) return;
    // Where two ranges meet, the washes of both end on the same line across the ribbon, so none
    // lies twice; the near-opaque core reaches a point further and overlaps, so no light seam shows.
    const runs = this.runs;
    const from = Math.max(0, own0 - 1);
    const runCount = own1 > from ? dryRuns(dryAt, own1 + 1, runs, from) : 0;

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
        // The core reaches one point further where the run goes on, overlapping the next range.
        ctx.fillStyle = look.core;
        fillBrushRibbon(ctx, sk, a, b === own1 ? reach : b, 1);
        ctx.fillStyle = look.vein;
        fillBrushRibbon(ctx, sk, a, b, 0.54, false, 0.14);
        if (look.goldLine) {
          ctx.fillStyle = look.goldLine;
          fillBrushRibbon(ctx, sk, a, b, 0.28, false, -0.18);
        }
      }
    }

    if (own0 === 0) {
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
    }

    let pools = 0;
    ctx.beginPath();
    for (let i = Math.max(2, own0); i <= Math.min(n - 3, own1); i++) {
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

    if (own0 === 0 && own1 === n - 1) {
      this.drawBristles(ctx, sk, dryAt, 1, n - 1, brush, look);
      return;
    }
    // The bristles run on a segment past either end and are cut at the lines the washes end on,
    // so a lane crossing into the next range goes on there instead of ending in a round cap twice.
    ctx.save();
    ctx.beginPath();
    traceBrushRibbon(ctx, sk, from, own1, 4);
    ctx.clip('nonzero');
    this.drawBristles(ctx, sk, dryAt, Math.max(1, own0 - 1), reach, brush, look);
    ctx.restore();
  }

  private drawBristles(
    ctx: Ctx2D,
    sk: readonly SkeletonPoint[],
    dryAt: readonly boolean[],
    from: number,
    to: number,
    brush: BrushDef,
    look: StrokeLook,
  ): void {
    const { lanes, whites, hairs, speeds } = this;
    for (const l of lanes) l.reset();
    whites.reset();
    hairs.reset();
    speeds.reset();

    for (let i = Math.max(1, from); i <= to; i++) {
      const a = sk[i - 1]!;
      const b = sk[i]!;
      const seed = b.seed;
      const key = b.key;
      if (dryAt[i]) {
        for (let r = 0; r < LANES.length; r++) {
          const lane = LANES[r]!;
          if (Math.abs(Math.sin(131.7 * seed + 3.1 * key + 19.3 * r)) < lane.skip) continue;
          const set = lanes[r]!;
          addAt(set, a, b, lane.f);
          if (r === ACCENT) set.hwSum += b.hw;
        }
        if (Math.sin(79.1 * seed + 2.7 * key) > 0.15) {
          addAt(whites, a, b, (seed - 0.5) * 0.9);
          whites.hwSum += b.hw;
        }
      } else if (b.speed > 0.34 || b.inkRatio < 0.78) {
        const q = Math.sin(93.7 * seed + 2.1 * key);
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
      if (r === ACCENT) set.stroke(ctx, brush.dryAccent, Math.max(1.2, 0.38 * this.means[0]!));
      else set.stroke(ctx, lane.color!, lane.width);
    }
    whites.stroke(ctx, STREAK_WHITE, Math.max(0.8, 0.22 * this.means[1]!));
    hairs.stroke(ctx, look.hair, 0.85);
    speeds.stroke(ctx, SPEED_WHITE, Math.max(0.75, 0.18 * this.means[2]!));
  }

  /**
   * The mean half-width under the accent lane, the white streaks and the speed lines over the
   * whole stroke: their widths follow the stroke's thickness as a whole, whichever part is drawn.
   */
  private measureBristles(sk: readonly SkeletonPoint[], dryAt: readonly boolean[]): void {
    let accent = 0;
    let accentN = 0;
    let white = 0;
    let whiteN = 0;
    let speed = 0;
    let speedN = 0;
    const lane = LANES[ACCENT]!;
    for (let i = 1; i < sk.length; i++) {
      const b = sk[i]!;
      const seed = b.seed;
      const key = b.key;
      if (dryAt[i]) {
        if (Math.abs(Math.sin(131.7 * seed + 3.1 * key + 19.3 * ACCENT)) >= lane.skip) {
          accent += b.hw;
          accentN++;
        }
        if (Math.sin(79.1 * seed + 2.7 * key) > 0.15) {
          white += b.hw;
          whiteN++;
        }
      } else if (b.speed > 0.48 && Math.sin(93.7 * seed + 2.1 * key) > 0.25) {
        speed += b.hw;
        speedN++;
      }
    }
    const m = this.means;
    m[0] = accentN > 0 ? accent / accentN : 0;
    m[1] = whiteN > 0 ? white / whiteN : 0;
    m[2] = speedN > 0 ? speed / speedN : 0;
  }
}
