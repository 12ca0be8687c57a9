/**
 * The lasting marks of a run on its archive: every sealed loop painted for good as the
 * calligraphic ring it was drawn as, so the final painting records where and how often the
 * player sealed, and the outline of every stencil the player copied.
 */
import type { BrushDef } from '../catalogue/brushes';
import type { Point } from '../run/geometry';
import { drawCalligraphyLoop } from './paintings';
import type { BrushPointInput } from './ribbon';

/** A little wider than the ring that glows on screen, so the painting keeps the stroke's body. */
const ARCHIVE_SCALE = 0.62;

const GOLD = {
  fill: 'rgba(202, 138, 4, 0.06)',
  bleed: 'rgba(217, 154, 24, 0.14)',
  core: 'rgba(180, 120, 15, 0.42)',
};
const PLAIN = {
  fill: 'rgba(32, 35, 40, 0.038)',
  bleed: 'rgba(38, 36, 34, 0.08)',
  core: 'rgba(28, 25, 23, 0.24)',
};

function tracePolygon(ctx: CanvasRenderingContext2D, poly: readonly Point[]): void {
  ctx.beginPath();
  for (let i = 0; i < poly.length; i++) {
    const p = poly[i]!;
    if (i === 0) ctx.moveTo(p.x, p.y);
    else ctx.lineTo(p.x, p.y);
  }
  ctx.closePath();
}

/**
 * A sealed loop painted into `ctx` in its current transform: a faint wash over what it caught,
 * then its bleeding band and its core, gold for a gold loop, else in the brush's own inks.
 * Overlapping loops darken each other; a loop of fewer than three points leaves nothing.
 */
export function paintLoopInto(
  ctx: CanvasRenderingContext2D,
  W: number,
  poly: readonly BrushPointInput[],
  gold: boolean,
  brush: Pick<BrushDef, 'inkOuter' | 'inkMid'> | null,
): void {
  if (poly.length < 3) return;
  const fill = gold ? GOLD.fill : (brush?.inkOuter ?? PLAIN.fill);
  const bleed = gold ? GOLD.bleed : (brush?.inkOuter ?? PLAIN.bleed);
  const core = gold ? GOLD.core : (brush?.inkMid ?? PLAIN.core);
  ctx.save();
  tracePolygon(ctx, poly);
  ctx.fillStyle = fill;
  ctx.fill();
  drawCalligraphyLoop({ ctx, W }, poly, ARCHIVE_SCALE, bleed, core);
  ctx.restore();
}

/**
 * A copied stencil's outline, gold when the copy was divine, else vermilion: the painting keeps
 * every shape the player copied. `strength` fades it where it must not crowd the play.
 */
export function paintStencilInto(
  ctx: CanvasRenderingContext2D,
  pts: readonly Point[],
  divine: boolean,
): void {
  if (pts.length < 3) return;
  ctx.save();
  ctx.lineJoin = 'round';
  tracePolygon(ctx, pts);
  ctx.strokeStyle = divine ? 'rgba(202, 138, 4, 0.48)' : 'rgba(185, 43, 39, 0.36)';
  ctx.lineWidth = 2.2;
  ctx.stroke();
  ctx.restore();
}
