/**
 * What the renderer draws for a run alone: the run's layers, the marks a run lays on the paper
 * (sealed loops, copied stencils, the vermilion seal) and the final painting. The hall draws
 * the paper and nothing else, so these come with the run's side of the page.
 */
import type { Layer } from './drawContext';
import { LAYERS } from './layers';
import { paintLoopInto, paintStencilInto } from './loopPainting';
import { drawSealStamp, DEFAULT_SEAL_CHAR } from './seals';
import { composePainting, titleChars } from './finalPainting';

export interface RunArt {
  readonly layers: readonly Layer[];
  readonly paintLoopInto: typeof paintLoopInto;
  readonly paintStencilInto: typeof paintStencilInto;
  readonly drawSealStamp: typeof drawSealStamp;
  readonly defaultSealChar: string;
  readonly composePainting: typeof composePainting;
  readonly titleChars: typeof titleChars;
}

export const RUN_ART: RunArt = {
  layers: LAYERS,
  paintLoopInto,
  paintStencilInto,
  drawSealStamp,
  defaultSealChar: DEFAULT_SEAL_CHAR,
  composePainting,
  titleChars,
};
