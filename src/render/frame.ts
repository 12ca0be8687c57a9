/**
 * One frame, back to front: the paper and the art layer (merged into one sheet once they
 * stay unchanged for a frame), then the run's layers (`LAYERS` in layers.ts) in their order.
 * The layers come in with the run's part of the game: the hall draws the paper alone, so the
 * first download does without them.
 */
import type { RunState } from '../run/types';
import type { DrawContext, Layer } from './drawContext';

/** The sheets every frame starts from. */
export interface FrameSheets {
  readonly paper: CanvasImageSource;
  /** Null until a run first marks the paper. */
  readonly art: CanvasImageSource | null;
  /** The two merged, when they are (or the paper alone while there is no art): one copy. */
  readonly ground: CanvasImageSource | null;
  /**
   * The ground lies under the screen as a surface of its own, composited by the browser: the
   * frame starts from a clear screen and copies no sheet.
   */
  readonly beneath?: boolean;
}

/**
 * Draws one frame: the paper and art, shaken with the run, then every one of `layers`.
 * This frame's shake is written into `dc.base` before any layer reads it.
 */
export function renderFrame(
  dc: DrawContext,
  sheets: FrameSheets,
  run: RunState | null,
  layers: readonly Layer[],
): void {
  const { ctx, W, H, dpr, base } = dc;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.save();
  base.a = dpr;
  base.e = 0;
  base.f = 0;
  const beneath = sheets.beneath === true;
  if (beneath) {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  }
  // Calm effects shake nothing: neither this screen nor the sheets under it, which follow `base`.
  if (run && run.shake > 0.2 && !dc.reducedMotion) {
    // Whole device pixels: the paper and art then copy straight across instead of resampling.
    const ox = Math.round((dc.random() - 0.5) * run.shake * dpr) / dpr;
    const oy = Math.round((dc.random() - 0.5) * run.shake * dpr) / dpr;
    // The shifted sheet uncovers a strip at the edge; it shows the stage behind, not the last frame.
    if (!beneath) ctx.clearRect(0, 0, W, H);
    ctx.translate(ox, oy);
    base.e = dpr * ox;
    base.f = dpr * oy;
  }
  // Under the screen, the ground is shaken with it by the renderer.
  if (!beneath) {
    if (sheets.ground) ctx.drawImage(sheets.ground, 0, 0, W, H);
    else {
      ctx.drawImage(sheets.paper, 0, 0, W, H);
      if (sheets.art) ctx.drawImage(sheets.art, 0, 0, W, H);
    }
  }
  if (!run) {
    ctx.restore();
    return;
  }

  try {
    for (const layer of layers) layer(dc, run);
  } finally {
    ctx.restore();
  }
}
