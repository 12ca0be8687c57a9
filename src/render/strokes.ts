/**
 * The brush's own layers: strokes fading after they were lifted or cut, the live stroke (and its
 * mirror image under the mirror buff) and the brush cursor at the pointer.
 */
import type { RunState } from '../run/types';
import {
  StrokePainter,
  drawSimpleBrushRibbon,
  prepareFadingStrokePaths,
  type FadingStrokePaths,
} from './brush';
import { CursorPainter } from './cursor';
import { Slot } from './sideTable';
import { TAU, life, type DrawContext } from './drawContext';

/**
 * Prepared paths of each fading stroke; empty where none could be made, and its ribbon is then
 * traced afresh each frame.
 */
const FADING_PATHS = new Slot<FadingStrokePaths>('fadingPaths');
const NO_FADING_PATHS: FadingStrokePaths = Object.freeze({});

const BROKEN_OUTER = 'rgba(185, 43, 39, 0.55)';
const BROKEN_INNER = 'rgba(38, 16, 18, 0.88)';
const FADING_INK = 'rgba(36, 33, 30, 0.72)';

export function drawFadingStrokes(dc: DrawContext, run: RunState): void {
  const { ctx, W, cache } = dc;
  const list = run.fadingStrokes;
  if (list.length === 0) return;
  ctx.save();
  for (const fs of list) {
    if (fs.points.length < 2) continue;
    const k = Math.max(0, life(fs));
    let paths = cache.get(fs, FADING_PATHS);
    if (!paths) {
      paths = cache.set(
        fs,
        FADING_PATHS,
        prepareFadingStrokePaths(W, fs.points, fs.broken) ?? NO_FADING_PATHS,
      );
    }
    if (fs.broken) {
      ctx.globalAlpha = 0.44 * k;
      if (paths.outer) {
        ctx.fillStyle = BROKEN_OUTER;
        ctx.fill(paths.outer, 'nonzero');
      } else drawSimpleBrushRibbon(ctx, W, fs.points, 1.32, BROKEN_OUTER);
      ctx.globalAlpha = 0.85 * k;
      if (paths.inner) {
        ctx.fillStyle = BROKEN_INNER;
        ctx.fill(paths.inner, 'nonzero');
      } else drawSimpleBrushRibbon(ctx, W, fs.points, 0.72, BROKEN_INNER);
      if (typeof fs.cutX === 'number' && typeof fs.cutY === 'number') {
        const cx = fs.cutX;
        const cy = fs.cutY;
        const arm = 7 + 7 * (1 - k);
        ctx.globalAlpha = 0.9 * k;
        ctx.strokeStyle = '#b92b27';
        ctx.lineWidth = 2.2;
        ctx.beginPath();
        ctx.arc(cx, cy, 8 + 26 * (1 - k), 0, TAU);
        ctx.moveTo(cx - arm, cy - arm);
        ctx.lineTo(cx + arm, cy + arm);
        ctx.moveTo(cx + arm, cy - arm);
        ctx.lineTo(cx - arm, cy + arm);
        ctx.stroke();
      }
    } else {
      ctx.globalAlpha = 0.62 * k;
      if (paths.ribbon) {
        ctx.fillStyle = FADING_INK;
        ctx.fill(paths.ribbon, 'nonzero');
      } else drawSimpleBrushRibbon(ctx, W, fs.points, 0.84, FADING_INK);
    }
  }
  ctx.restore();
}

// The painters hold only retained outlines and buffers refilled every frame, whichever surface draws.
const strokes = new StrokePainter();
const cursor = new CursorPainter();

/** The live stroke as drawn. */
export function drawStroke(dc: DrawContext, run: RunState): void {
  strokes.draw(dc.ctx, dc.W, run, run.stroke, false, dc.cursiveLevel, dc);
}

/** The live stroke's mirror image across the paper's middle, under the mirror buff. */
export function drawMirroredStroke(dc: DrawContext, run: RunState): void {
  strokes.draw(dc.ctx, dc.W, run, run.stroke, true, dc.cursiveLevel, dc);
}

/** The brush at the pointer, its tip reddened when the ink has run dry. */
export function drawBrushCursor(dc: DrawContext, run: RunState): void {
  cursor.draw(dc.ctx, run, dc.flyingWhite);
}
