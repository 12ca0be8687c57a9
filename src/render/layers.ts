/**
 * The run's layers over the paper and art, back to front: fading loop paintings, effects,
 * pick-ups, demons, bullets, the stroke, the cursor, particles and texts. Each layer scopes its
 * own styles with a save and restore, or is wrapped in one here; a wrapped layer may be skipped
 * whole when the run has nothing for it to show.
 */
import type { RunState } from '../run/types';
import type { Layer } from './drawContext';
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
