/**
 * The marks a run leaves on the paper for good: the only drawing the simulation asks for, and
 * only as fire-and-forget calls. Everything else on screen is the renderer reading the run.
 */
import type { BrushDef } from '../catalogue/brushes';
import type { SealStyle } from '../catalogue/cosmetics';

export interface PaperMarks {
  /** An ink blot where a demon burst. */
  stainSplatter(x: number, y: number, radius: number, color: string): void;
  /** A sealed loop painted into the run's painting. */
  paintLoop(points: readonly { x: number; y: number }[], gold: boolean, brush: BrushDef): void;
  /** A vermilion seal pressed into the paper. */
  stampRedSeal(x: number, y: number, char: string, style: SealStyle): void;
  /** A copied stencil's picture left on the paper. */
  stampStencilArt(points: readonly { x: number; y: number }[], divine: boolean): void;
}

export const noMarks = (): PaperMarks => ({
  stainSplatter() {},
  paintLoop() {},
  stampRedSeal() {},
  stampStencilArt() {},
});
