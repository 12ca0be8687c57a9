/**
 * One frame, back to front: the paper and the art layer (merged into one sheet once they
 * stay unchanged for a frame), then the run's layers below in their
 * order — fading loop paintings, effects, pick-ups, demons, bullets, the stroke, the cursor,
 * particles and texts. Each layer scopes its own styles with a save and restore, or is wrapped
 * in one here; a wrapped layer may be skipped whole when the run has nothing for it to show.
 */
import type { RunState } from '../run/types';
import type { DrawContext, Layer } from './drawContext';
import { drawLoopPaintings } from './paintings';
import { drawStencil, drawEndlessDrops, drawCalamityStele, drawTutorialOverlay } from './overlays';
import {
  drawStencilFlashes,
  drawBuffMarks,
  drawVortexes,
  drawLotuses,
  drawLoopFlashes,
  drawSwords,
  drawLightnings,
  drawSealWaves,
  drawLeaves,
  drawSlashes,
} from './effects';
import { drawRedZones, drawDragonOrbs, drawBullets } from './hazards';
import { drawOrbs, drawItems } from './pickups';
import { drawEnemies } from './demons';
import { drawBoss } from './boss';
import { drawFadingStrokes, drawStroke, drawMirroredStroke, drawBrushCursor } from './strokes';
import { drawParticles } from './particles';
import { drawComboFrame, drawTexts, drawComboCounter } from './texts';

/** A layer in a saved state of its own, drawn only when `shown` says the run has it. */
function scoped(layer: Layer, shown?: (run: RunState) => boolean): Layer {
  return (dc, run) => {
    if (shown && !shown(run)) return;
    dc.ctx.save();
    layer(dc, run);
    dc.ctx.restore();
  };
}

/** The run's layers over the paper and art, back to front. */
export const LAYERS: readonly Layer[] = [
  drawLoopPaintings,
  scoped(drawStencil, (run) => Boolean(run.stencil)),
  drawStencilFlashes,
  drawBuffMarks,
  drawVortexes,
  drawLotuses,
  drawRedZones,
  drawDragonOrbs,
  drawLoopFlashes,
  drawSwords,
  drawLightnings,
  drawSealWaves,
  scoped(drawOrbs),
  scoped(drawEndlessDrops, (run) => run.drops.length > 0),
  scoped(drawCalamityStele, (run) => Boolean(run.stele)),
  scoped(drawItems),
  scoped(drawEnemies),
  scoped(drawBoss),
  drawBullets,
  drawLeaves,
  drawSlashes,
  drawComboFrame,
  drawFadingStrokes,
  scoped(drawStroke),
  scoped(drawMirroredStroke, (run) => run.buffs.mirror > 0),
  scoped(drawTutorialOverlay, (run) => Boolean(run.tutorial?.active)),
  scoped(drawBrushCursor),
  drawParticles,
  drawTexts,
  drawComboCounter,
];

/** The sheets every frame starts from. */
export interface FrameSheets {
  readonly paper: CanvasImageSource;
  /** Null until a run first marks the paper. */
  readonly art: CanvasImageSource | null;
  /** The two merged, when they are (or the paper alone while there is no art): one copy. */
  readonly ground: CanvasImageSource | null;
}

/**
 * Draws one frame: the paper and art, shaken with the run, then every layer of `LAYERS`.
 * This frame's shake is written into `dc.base` before any layer reads it.
 */
export function renderFrame(dc: DrawContext, sheets: FrameSheets, run: RunState | null): void {
  const { ctx, W, H, dpr, base } = dc;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.save();
  base.a = dpr;
  base.e = 0;
  base.f = 0;
  if (run && run.shake > 0.2) {
    // Whole device pixels: the paper and art then copy straight across instead of resampling.
    const ox = Math.round((dc.random() - 0.5) * run.shake * dpr) / dpr;
    const oy = Math.round((dc.random() - 0.5) * run.shake * dpr) / dpr;
    // The shifted sheet uncovers a strip at the edge; it shows the stage behind, not the last frame.
    ctx.clearRect(0, 0, W, H);
    ctx.translate(ox, oy);
    base.e = dpr * ox;
    base.f = dpr * oy;
  }
  if (sheets.ground) ctx.drawImage(sheets.ground, 0, 0, W, H);
  else {
    ctx.drawImage(sheets.paper, 0, 0, W, H);
    if (sheets.art) ctx.drawImage(sheets.art, 0, 0, W, H);
  }
  if (!run) {
    ctx.restore();
    return;
  }

  try {
    for (const layer of LAYERS) layer(dc, run);
  } finally {
    ctx.restore();
  }
}
