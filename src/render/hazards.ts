/**
 * What the demons loose at the brush: red zones on the ground, the dragon's 煞 orbs and the
 * bullets, the last copied as sprites at whole device pixels.
 */
import type { RunState } from '../run/types';
import { TAU, type DrawContext } from './drawContext';
import { circleOf } from './outlines';
import { songBold } from './font';
import { blitAt, type SpriteKind } from './sprites';

// Dash patterns made once: a literal would be a new array every frame.
const DASH_8_6: number[] = [8, 6];

export function drawRedZones(dc: DrawContext, run: RunState): void {
  const ctx = dc.ctx;
  if (run.redZones.length === 0) return;
  ctx.save();
  ctx.setLineDash(DASH_8_6);
  ctx.lineWidth = 2;
  for (const z of run.redZones) {
    const q = Math.max(0, Math.min(1, z.life / 2));
    const disc = circleOf(dc.cache, z, z.x, z.y, z.r);
    ctx.globalAlpha = q;
    ctx.fillStyle = 'rgba(185, 43, 39, 0.1)';
    ctx.fill(disc);
    ctx.strokeStyle = 'rgba(185, 43, 39, 0.45)';
    ctx.stroke(disc);
  }
  ctx.restore();
}

export function drawDragonOrbs(dc: DrawContext, run: RunState): void {
  const ctx = dc.ctx;
  if (run.dragonOrbs.length === 0) return;
  ctx.save();
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.font = songBold(11, true);
  dc.fonts.need('煞');
  for (const o of run.dragonOrbs) {
    ctx.beginPath();
    ctx.arc(o.x, o.y, o.r + 8 + 3 * Math.sin(7 * o.age), 0, TAU);
    ctx.fillStyle = 'rgba(185, 43, 39, 0.22)';
    ctx.fill();
    ctx.beginPath();
    ctx.arc(o.x, o.y, o.r, 0, TAU);
    ctx.fillStyle = '#1c1917';
    ctx.fill();
    ctx.strokeStyle = '#ef4444';
    ctx.lineWidth = 2.4;
    ctx.stroke();
    ctx.fillStyle = '#fef3c7';
    ctx.fillText('煞', o.x, o.y + 0.5);
  }
  ctx.restore();
}

/**
 * An ink bullet: a dark disc ringed in vermilion, with four short spikes so that what hurts is
 * told by its shape too, and never taken for an ink orb by a player who cannot see the red.
 */
const BULLET: SpriteKind = {
  half: (r) => r + 5,
  paint(c, r, color) {
    c.beginPath();
    c.arc(0, 0, r, 0, TAU);
    c.fillStyle = color;
    c.fill();
    c.strokeStyle = '#c8322d';
    c.lineWidth = 2.4;
    c.stroke();
    c.beginPath();
    for (let k = 0; k < 4; k++) {
      const a = Math.PI / 4 + (k * Math.PI) / 2;
      c.moveTo((r + 1) * Math.cos(a), (r + 1) * Math.sin(a));
      c.lineTo((r + 4.5) * Math.cos(a), (r + 4.5) * Math.sin(a));
    }
    c.strokeStyle = color;
    c.lineWidth = 1.6;
    c.lineCap = 'round';
    c.stroke();
  },
};

export function drawBullets(dc: DrawContext, run: RunState): void {
  const { ctx, base } = dc;
  if (run.bullets.length === 0) return;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  const ratio = base.a;
  for (const b of run.bullets) {
    // Quarter-pixel radii: close enough to copy the sprite unscaled.
    const r = Math.max(0.5, Math.round(b.r * 4) / 4);
    const sprite = dc.sprites.get(BULLET, r, '#1c1917', ratio);
    blitAt(ctx, base, sprite, b.x, b.y);
  }
  ctx.restore();
}
