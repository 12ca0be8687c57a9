/**
 * Bursts of ink dots, petals, leaves, gold foil and stars. Dots are copied as sprites at whole
 * device pixels; the turning shapes are filled in place.
 */
import type { RunState } from '../run/types';
import type { Particle } from '../run/effectState';
import { TAU, life, type DrawContext } from './drawContext';
import { blitAt, type SpriteKind } from './sprites';

type Ctx = CanvasRenderingContext2D;

/** An ink dot, a pixel of room round it for the antialiased edge. */
const DOT: SpriteKind = {
  half: (r) => r + 1,
  paint(c, r, color) {
    c.fillStyle = color;
    c.beginPath();
    c.arc(0, 0, r, 0, TAU);
    c.fill();
  },
};

function particleTurn(p: Particle): number {
  switch (p.shape) {
    case 'petal':
      return 6 * p.life;
    case 'leaf':
      return Math.atan2(p.vy, p.vx);
    case 'foil':
      return 8 * p.life;
    case 'star':
      return 10 * p.life;
    default:
      return 0;
  }
}

/** Calm bursts are gone by the time this share of a particle's life is left. */
const CALM_CUT = 0.45;

/**
 * How much of a particle shows. Calm bursts keep half their particles (picked by the life each
 * was given, which never changes, so none blinks in and out) and fade out early.
 */
function shownLife(dc: DrawContext, p: Particle): number {
  const k = Math.max(0, life(p));
  if (!dc.reducedMotion) return k;
  if (Math.floor(p.maxLife * 1000) % 2 === 1) return 0;
  return Math.max(0, (k - CALM_CUT) / (1 - CALM_CUT));
}

/** Opacities of the turning shapes are rounded to this many steps, so that few fills take them all. */
const ALPHA_STEPS = 32;
/** Distinct colours batched in one frame; a burst brings one or two, the rest are filled alone. */
const MAX_COLOURS = 16;

/** The frame's turning shapes sorted by colour and opacity; buffers kept from frame to frame. */
class ShapeBatches {
  palette: string[] = [];
  key = new Int32Array(256);
  order = new Int32Array(256);
  counts = new Int32Array(MAX_COLOURS * (ALPHA_STEPS + 1) + 1);

  reserve(n: number): void {
    if (n <= this.key.length) return;
    this.key = new Int32Array(2 * n);
    this.order = new Int32Array(2 * n);
  }

  colourIndex(color: string): number {
    const p = this.palette;
    for (let i = 0; i < p.length; i++) if (p[i] === color) return i;
    if (p.length >= MAX_COLOURS) return -1;
    p.push(color);
    return p.length - 1;
  }
}

const batches = new ShapeBatches();

const isTurning = (shape: string): boolean =>
  shape === 'petal' || shape === 'leaf' || shape === 'foil' || shape === 'star';

/**
 * Turning shapes go into one path per colour and opacity (rounded to 1/32), each filled once:
 * a burst of a hundred petals costs a few fills instead of a hundred. Overlapping shapes of one
 * fill no longer darken each other, which at their size does not show. Dots are copied as
 * sprites at whole device pixels, each at its own opacity.
 */
export function drawParticles(dc: DrawContext, run: RunState): void {
  const { ctx, base } = dc;
  const list = run.particles;
  if (list.length === 0) return;
  ctx.save();
  const b = batches;
  b.reserve(list.length);
  b.palette.length = 0;
  const stride = ALPHA_STEPS + 1;
  const counts = b.counts;
  counts.fill(0);
  let shapes = 0;
  for (let i = 0; i < list.length; i++) {
    const p = list[i]!;
    let key = -1;
    const k = shownLife(dc, p);
    if (k > 0 && p.r > 0 && isTurning(p.shape)) {
      const c = b.colourIndex(p.color);
      // A colour past the palette is filled on its own below (key stays -1 but is marked).
      key = c < 0 ? -2 : c * stride + Math.max(1, Math.round(Math.min(1, k) * ALPHA_STEPS));
      if (key >= 0) {
        counts[key + 1]!++;
        shapes++;
      }
    }
    b.key[i] = key;
  }

  ctx.setTransform(base.a, 0, 0, base.a, base.e, base.f);
  if (shapes > 0) {
    // Counting sort of the shapes by key: `counts` becomes each key's first slot in `order`.
    for (let k = 1; k < counts.length; k++) counts[k]! += counts[k - 1]!;
    for (let i = 0; i < list.length; i++) {
      const key = b.key[i]!;
      if (key >= 0) b.order[counts[key]!++] = i;
    }
    let at = 0;
    while (at < shapes) {
      const key = b.key[b.order[at]!]!;
      ctx.globalAlpha = (key % stride) / ALPHA_STEPS;
      ctx.fillStyle = b.palette[Math.floor(key / stride)]!;
      ctx.beginPath();
      while (at < shapes && b.key[b.order[at]!] === key) {
        const p = list[b.order[at]!]!;
        turnedShape(ctx, p.shape, p.x, p.y, p.r, particleTurn(p));
        at++;
      }
      ctx.fill();
    }
  }
  for (let i = 0; i < list.length; i++) {
    if (b.key[i] !== -2) continue;
    const p = list[i]!;
    ctx.globalAlpha = shownLife(dc, p);
    ctx.fillStyle = p.color;
    ctx.beginPath();
    turnedShape(ctx, p.shape, p.x, p.y, p.r, particleTurn(p));
    ctx.fill();
  }

  // Dots come in quarter-pixel radii, copied unscaled at whole device pixels.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  const ratio = base.a;
  for (let i = 0; i < list.length; i++) {
    const p = list[i]!;
    if (isTurning(p.shape)) continue;
    const k = shownLife(dc, p);
    if (k <= 0 || !(p.r > 0)) continue;
    ctx.globalAlpha = k;
    const r = Math.max(0.5, Math.round(p.r * 4) / 4);
    blitAt(ctx, base, dc.sprites.get(DOT, r, p.color, ratio), p.x, p.y);
  }
  ctx.restore();
}

/** Adds a w × h rectangle centred on (x, y), turned by the angle whose cosine and sine are c, s. */
function turnedRect(ctx: Ctx, x: number, y: number, w: number, h: number, c: number, s: number): void {
  const hx = w / 2;
  const hy = h / 2;
  ctx.moveTo(x - c * hx + s * hy, y - s * hx - c * hy);
  ctx.lineTo(x + c * hx + s * hy, y + s * hx - c * hy);
  ctx.lineTo(x + c * hx - s * hy, y + s * hx + c * hy);
  ctx.lineTo(x - c * hx - s * hy, y - s * hx + c * hy);
  ctx.closePath();
}

function turnedShape(ctx: Ctx, shape: string, x: number, y: number, r: number, rot: number): void {
  switch (shape) {
    // Each ellipse starts a figure of its own, so none is joined to the shape before it in a batch.
    case 'petal':
      ctx.moveTo(x + 1.4 * r * Math.cos(rot), y + 1.4 * r * Math.sin(rot));
      ctx.ellipse(x, y, 1.4 * r, 0.75 * r, rot, 0, TAU);
      break;
    case 'leaf':
      ctx.moveTo(x + 1.8 * r * Math.cos(rot), y + 1.8 * r * Math.sin(rot));
      ctx.ellipse(x, y, 1.8 * r, 0.55 * r, rot, 0, TAU);
      break;
    case 'foil':
      turnedRect(ctx, x, y, 2 * r, 1.3 * r, Math.cos(rot), Math.sin(rot));
      break;
    default: {
      const c = Math.cos(rot);
      const s = Math.sin(rot);
      turnedRect(ctx, x, y, 2.6 * r, 1.8, c, s);
      turnedRect(ctx, x, y, 1.8, 2.6 * r, c, s);
    }
  }
}
