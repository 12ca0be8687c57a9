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

export function drawParticles(dc: DrawContext, run: RunState): void {
  const { ctx, base } = dc;
  const list = run.particles;
  if (list.length === 0) return;
  ctx.save();
  const ratio = base.a;
  let color = '';
  let unscaled = false;
  for (const p of list) {
    const k = Math.max(0, life(p));
    if (k <= 0 || !(p.r > 0)) continue;
    ctx.globalAlpha = k;
    const shape = p.shape;
    if (shape === 'petal' || shape === 'leaf' || shape === 'foil' || shape === 'star') {
      // Turning shapes are filled in place: a turned copy of a sprite costs the raster more.
      if (unscaled) {
        ctx.setTransform(base.a, 0, 0, base.a, base.e, base.f);
        unscaled = false;
      }
      if (p.color !== color) {
        color = p.color;
        ctx.fillStyle = color;
      }
      ctx.beginPath();
      turnedShape(ctx, shape, p.x, p.y, p.r, particleTurn(p));
      ctx.fill();
    } else {
      // Dots come in quarter-pixel radii, copied unscaled at whole device pixels.
      if (!unscaled) {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        unscaled = true;
      }
      const r = Math.max(0.5, Math.round(p.r * 4) / 4);
      const sprite = dc.sprites.get(DOT, r, p.color, ratio);
      blitAt(ctx, base, sprite, p.x, p.y);
    }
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
    case 'petal':
      ctx.ellipse(x, y, 1.4 * r, 0.75 * r, rot, 0, TAU);
      break;
    case 'leaf':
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
