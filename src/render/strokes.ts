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
import { paintSheet, drawSheet, type Sheet } from './sheets';
import type { FadingStroke } from '../run/strokeState';

/**
 * Prepared paths of each fading stroke; empty where none could be made, and its ribbon is then
 * traced afresh each frame.
 */
const FADING_PATHS = new Slot<FadingStrokePaths>('fadingPaths');
const NO_FADING_PATHS: FadingStrokePaths = Object.freeze({});

/**
 * A fading stroke's ribbons painted into sheets once: one for a plain stroke, the outer and
 * the inner ribbon apart for a broken one, since each fades at its own rate. Null where no
 * sheet could be made; the ribbons are then filled in place.
 */
interface FadingSheets {
  dpr: number;
  ribbon?: Sheet | null;
  outer?: Sheet | null;
  inner?: Sheet | null;
}
const FADING_SHEETS = new Slot<FadingSheets | null>('fadingSheets');

const BROKEN_OUTER = 'rgba(185, 43, 39, 0.55)';
const BROKEN_INNER = 'rgba(38, 16, 18, 0.88)';
const FADING_INK = 'rgba(36, 33, 30, 0.72)';

function fadingSheets(dc: DrawContext, fs: FadingStroke, paths: FadingStrokePaths): FadingSheets | null {
  const known = dc.cache.get(fs, FADING_SHEETS);
  if (known === null || (known && known.dpr === dc.dpr)) return known ?? null;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  let wMax = 0;
  for (const p of fs.points) {
    x0 = Math.min(x0, p.x);
    y0 = Math.min(y0, p.y);
    x1 = Math.max(x1, p.x);
    y1 = Math.max(y1, p.y);
    wMax = Math.max(wMax, Number.isFinite(p.w) ? p.w : 7.2);
  }
  const sheet = (path: Path2D | undefined, scale: number, color: string): Sheet | null => {
    if (!path) return null;
    // Half the width at the scale, its edge jitter and the head's reach, with room to spare.
    const pad = wMax * 0.5 * scale * 1.3 + 5 * scale + 3;
    return paintSheet(dc.dpr, x0, y0, x1, y1, pad, (g) => {
      g.fillStyle = color;
      g.fill(path, 'nonzero');
    });
  };
  const sheets: FadingSheets = fs.broken
    ? {
        dpr: dc.dpr,
        outer: sheet(paths.outer, 1.32, BROKEN_OUTER),
        inner: sheet(paths.inner, 0.72, BROKEN_INNER),
      }
    : { dpr: dc.dpr, ribbon: sheet(paths.ribbon, 0.84, FADING_INK) };
  const any = sheets.outer || sheets.inner || sheets.ribbon;
  return dc.cache.set(fs, FADING_SHEETS, any ? sheets : null);
}

export function drawFadingStrokes(dc: DrawContext, run: RunState): void {
  const { ctx, W, cache, base } = dc;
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
    const sheets = fadingSheets(dc, fs, paths);
    if (fs.broken) {
      ctx.globalAlpha = 0.44 * k;
      if (sheets?.outer) drawSheet(ctx, base, sheets.outer);
      else if (paths.outer) {
        ctx.fillStyle = BROKEN_OUTER;
        ctx.fill(paths.outer, 'nonzero');
      } else drawSimpleBrushRibbon(ctx, W, fs.points, 1.32, BROKEN_OUTER);
      ctx.globalAlpha = 0.85 * k;
      if (sheets?.inner) drawSheet(ctx, base, sheets.inner);
      else if (paths.inner) {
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
      if (sheets?.ribbon) drawSheet(ctx, base, sheets.ribbon);
      else if (paths.ribbon) {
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
  strokes.draw(dc.ctx, dc.W, run, run.stroke, false, dc.cursiveLevel);
}

/** The live stroke's mirror image across the paper's middle, under the mirror buff. */
export function drawMirroredStroke(dc: DrawContext, run: RunState): void {
  strokes.draw(dc.ctx, dc.W, run, run.stroke, true, dc.cursiveLevel);
}

/** The brush at the pointer, its tip reddened when the ink has run dry. */
export function drawBrushCursor(dc: DrawContext, run: RunState): void {
  cursor.draw(dc.ctx, run, dc.flyingWhite);
}
