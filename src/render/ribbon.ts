/**
 * The brush ribbon's geometry: a smoothed skeleton with widths, tapers and edge jitter, and
 * the closed outline traced around it. Pure arithmetic over plain points, so the live stroke,
 * the fading strokes and the loop paintings share one shape and Node can check it.
 */

/** A laid brush point as the ribbon reads it; absent fields take the brush's defaults. */
export interface BrushPointInput {
  x: number;
  y: number;
  w?: number;
  inkRatio?: number;
  speed?: number;
  turn?: number;
  seed?: number;
}

export interface SkeletonPoint {
  x: number;
  y: number;
  w: number;
  inkRatio: number;
  speed: number;
  turn: number;
  seed: number;
  /** Distance along the skeleton from its first point. */
  arc: number;
  tx: number;
  ty: number;
  /** The normal (−ty, tx): the left edge lies on its side. */
  nx: number;
  ny: number;
  hw: number;
  hwL: number;
  hwR: number;
  /**
   * The point's place in the skeleton of the whole stroke as laid: its index, counted on from
   * `firstKey`. The edge jitter and the bristles are rolled from it, so a point keeps its look
   * when older points are dropped from the front.
   */
  key: number;
}

/** Where an outline goes: a 2D context and a retained path both qualify. */
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  closePath(): void;
}

export const DEFAULT_WIDTH = 7.2;
export const DEFAULT_INK_RATIO = 1;
export const DEFAULT_SPEED = 0.35;
const GOLDEN = 0.6180339;
/** Segments longer than this get a smoothing midpoint. */
const SUBDIVIDE_OVER = 11;
const HEAD_LEN = 14;

export interface SkeletonOptions {
  /** Width of the play area; the mirror line is W / 2. */
  W?: number;
  mirrored?: boolean;
  closed?: boolean;
  widthScale?: number;
  /** One more point after the list (the finger's provisional point), not stored anywhere. */
  extra?: BrushPointInput | null;
  /** A list to refill in place (the live stroke rebuilds its skeleton every frame). */
  out?: SkeletonPoint[];
  /** The key of the first skeleton point (0: the stroke starts here). */
  firstKey?: number;
  /** Filled with the skeleton index of each input point's own entry (after its midpoint, if any). */
  entryOf?: number[];
}

/** The input copied once per build: mirrored, scaled and with defaults filled in. */
class InputCopy {
  size = 0;
  x = new Float64Array(0);
  y = new Float64Array(0);
  w = new Float64Array(0);
  inkRatio = new Float64Array(0);
  speed = new Float64Array(0);
  turn = new Float64Array(0);
  seed = new Float64Array(0);

  reserve(n: number): void {
    if (n <= this.size) return;
    const size = Math.max(n, this.size * 2, 64);
    this.size = size;
    this.x = new Float64Array(size);
    this.y = new Float64Array(size);
    this.w = new Float64Array(size);
    this.inkRatio = new Float64Array(size);
    this.speed = new Float64Array(size);
    this.turn = new Float64Array(size);
    this.seed = new Float64Array(size);
  }
}

const input = new InputCopy();

function blankPoint(): SkeletonPoint {
  return {
    x: 0,
    y: 0,
    w: 0,
    inkRatio: 0,
    speed: 0,
    turn: 0,
    seed: 0,
    arc: 0,
    tx: 0,
    ty: 0,
    nx: 0,
    ny: 0,
    hw: 0,
    hwL: 0,
    hwR: 0,
    key: 0,
  };
}

/**
 * The smoothed skeleton of a list of brush points: subdivided where points lie far apart,
 * with arc length, tangents, normals, tapered half-widths and seed-stable edge jitter.
 * Fewer than two points give an empty skeleton.
 */
export function buildBrushSkeleton(
  points: readonly BrushPointInput[],
  opts: SkeletonOptions = {},
): SkeletonPoint[] {
  const out = opts.out ?? [];
  const extra = opts.extra ?? null;
  const n = points.length + (extra ? 1 : 0);
  if (n < 2) {
    out.length = 0;
    return out;
  }
  const mirrored = opts.mirrored ?? false;
  const W = opts.W ?? 0;
  const scale = opts.widthScale ?? 1;

  input.reserve(n);
  const { x: X, y: Y, w: Wd, inkRatio: Ink, speed: Sp, turn: Tu, seed: Sd } = input;
  for (let i = 0; i < n; i++) {
    const p = (i < points.length ? points[i] : extra) as BrushPointInput;
    X[i] = mirrored ? W - p.x : p.x;
    Y[i] = p.y;
    Wd[i] = (p.w ?? DEFAULT_WIDTH) * scale;
    Ink[i] = p.inkRatio ?? DEFAULT_INK_RATIO;
    Sp[i] = p.speed ?? DEFAULT_SPEED;
    Tu[i] = p.turn ?? 0;
    Sd[i] = p.seed ?? (i * GOLDEN) % 1;
  }

  let k = 0;
  const put = (
    x: number,
    y: number,
    w: number,
    inkRatio: number,
    speed: number,
    turn: number,
    seed: number,
  ) => {
    let s = out[k];
    if (!s) {
      s = blankPoint();
      out[k] = s;
    }
    s.x = x;
    s.y = y;
    s.w = w;
    s.inkRatio = inkRatio;
    s.speed = speed;
    s.turn = turn;
    s.seed = seed;
    k++;
  };

  const entryOf = opts.entryOf;
  if (entryOf) entryOf.length = n;
  put(X[0]!, Y[0]!, Wd[0]!, Ink[0]!, Sp[0]!, Tu[0]!, Sd[0]!);
  if (entryOf) entryOf[0] = 0;
  for (let i = 1; i < n; i++) {
    const a = i - 1;
    const px = X[i]!;
    const py = Y[i]!;
    const dx = px - X[a]!;
    const dy = py - Y[a]!;
    if (i < n - 1 && dx * dx + dy * dy > SUBDIVIDE_OVER * SUBDIVIDE_OVER) {
      const qx = 0.25 * X[a]! + 0.5 * px + 0.25 * X[i + 1]!;
      const qy = 0.25 * Y[a]! + 0.5 * py + 0.25 * Y[i + 1]!;
      put(
        (X[a]! + px) / 2,
        (Y[a]! + py) / 2,
        (Wd[a]! + Wd[i]!) / 2,
        (Ink[a]! + Ink[i]!) / 2,
        (Sp[a]! + Sp[i]!) / 2,
        Tu[i]! / 2,
        (Sd[a]! + Sd[i]!) / 2,
      );
      put(0.65 * px + 0.35 * qx, 0.65 * py + 0.35 * qy, Wd[i]!, Ink[i]!, Sp[i]!, Tu[i]!, Sd[i]!);
    } else {
      put(px, py, Wd[i]!, Ink[i]!, Sp[i]!, Tu[i]!, Sd[i]!);
    }
    if (entryOf) entryOf[i] = k - 1;
  }
  out.length = k;
  finishSkeleton(out, opts.closed ?? false, opts.firstKey ?? 0);
  return out;
}

/** Arc length, tangents, taper and half-widths of an already placed skeleton. */
function finishSkeleton(sk: SkeletonPoint[], closed: boolean, firstKey: number): void {
  const m = sk.length;
  let arc = 0;
  for (let i = 0; i < m; i++) {
    const s = sk[i]!;
    if (i > 0) {
      const prev = sk[i - 1]!;
      const dx = s.x - prev.x;
      const dy = s.y - prev.y;
      arc += Math.sqrt(dx * dx + dy * dy);
    }
    s.arc = arc;
  }
  const L = arc;
  const tailLen = Math.min(28, Math.max(14, 0.22 * L));

  for (let i = 0; i < m; i++) {
    const s = sk[i]!;
    let a: SkeletonPoint;
    let b: SkeletonPoint;
    if (closed) {
      a = sk[(i - 1 + m) % m]!;
      b = sk[(i + 1) % m]!;
    } else {
      a = i > 0 ? sk[i - 1]! : s;
      b = i < m - 1 ? sk[i + 1]! : s;
    }
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const len = Math.sqrt(dx * dx + dy * dy) || 1;
    s.tx = dx / len;
    s.ty = dy / len;
    s.nx = -s.ty;
    s.ny = s.tx;

    let c = 1;
    if (!closed) {
      if (s.arc < HEAD_LEN) {
        const f = s.arc / HEAD_LEN;
        c = f < 0.35 ? 0.48 + (0.7 * f) / 0.35 : 1.18 - (0.18 * (f - 0.35)) / 0.65;
      }
      const rest = L - s.arc;
      if (rest < tailLen) c *= Math.pow(rest / tailLen, 0.72) * 0.94 + 0.06;
    }
    const key = firstKey + i;
    s.key = key;
    const jL = 1 + 0.14 * Math.sin(53.1 * s.seed + 1.9 * key);
    const jR = 1 + 0.14 * Math.cos(71.3 * s.seed + 2.3 * key);
    s.hw = Math.max(0.55, s.w * 0.5 * c);
    s.hwL = s.hw * jL * 1.04;
    s.hwR = s.hw * jR * 0.96;
  }
}

/**
 * Adds one closed ribbon outline over the skeleton points first..last to the path. Offset
 * shifts the whole ribbon sideways in units of the half-width (positive towards the normal);
 * wobble lets slow strokes and turns bleed wider. Answers false, adding nothing, for a range
 * of fewer than two points.
 */
export function traceBrushRibbon(
  path: PathSink,
  sk: readonly SkeletonPoint[],
  first: number,
  last: number,
  scale = 1,
  wobble = false,
  offset = 0,
): boolean {
  const lo = Math.max(0, first);
  const hi = Math.min(sk.length - 1, last);
  if (hi - lo + 1 < 2) return false;

  for (let i = lo; i <= hi; i++) {
    const p = sk[i]!;
    const wob = wobble
      ? 1.06 + 0.62 * (1 - p.speed) + 0.42 * p.turn + 0.16 * Math.sin(89.7 * p.seed + p.key)
      : 1;
    const d = p.hwL * scale * wob + offset * p.hw;
    if (i === lo) path.moveTo(p.x + p.nx * d, p.y + p.ny * d);
    else path.lineTo(p.x + p.nx * d, p.y + p.ny * d);
  }
  if (hi === sk.length - 1) {
    const p = sk[hi]!;
    const reach = Math.min(4.5, 0.35 * p.w) * scale;
    path.lineTo(p.x + p.tx * reach, p.y + p.ty * reach);
  }
  for (let i = hi; i >= lo; i--) {
    const p = sk[i]!;
    const wob = wobble
      ? 1.06 + 0.62 * (1 - p.speed) + 0.42 * p.turn + 0.16 * Math.cos(97.3 * p.seed + p.key)
      : 1;
    const d = p.hwR * scale * wob - offset * p.hw;
    path.lineTo(p.x - p.nx * d, p.y - p.ny * d);
  }
  if (lo === 0) {
    const p = sk[0]!;
    const B = p.hw * scale * (wobble ? 1.25 : 0.92);
    const d = p.hwL * scale + offset * p.hw;
    path.quadraticCurveTo(
      p.x - p.tx * 1.15 * B + p.nx * 0.25 * B,
      p.y - p.ty * 1.15 * B + p.ny * 0.25 * B,
      p.x + p.nx * d,
      p.y + p.ny * d,
    );
  }
  path.closePath();
  return true;
}

/**
 * Cuts the skeleton into maximal runs of equal dryness. A run ends at the first point of the
 * other dryness and the next one starts a point before it, so neighbours share two points and
 * the ribbon shows no seam. Writes [first, last, dry (0/1)] triples into `out`; answers the count.
 * `from` starts the cut at that point instead of the first.
 */
export function dryRuns(dry: ArrayLike<boolean>, count: number, out: number[], from = 0): number {
  out.length = 0;
  if (count - from < 2) return 0;
  let start = from;
  let current = dry[from] === true;
  for (let i = from + 1; i < count; i++) {
    const d = dry[i] === true;
    if (d !== current) {
      out.push(start, i, current ? 1 : 0);
      start = i - 1;
      current = d;
    }
  }
  out.push(start, count - 1, current ? 1 : 0);
  return out.length / 3;
}
