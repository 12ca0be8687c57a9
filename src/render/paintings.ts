/** Sealed loops as calligraphy on the paper: their prepared paths and their live drawing. */
import type { Point } from '../run/types';
import type { InkRenderer } from './inkRenderer';

/**
 * Retained paths of one loop painting. An empty record means the loop cannot be prepared
 * (too few points, or no retained paths on this surface) and is drawn from its polygon.
 */
export interface LoopPaths {
  fill?: Path2D;
  bleed?: Path2D;
  core?: Path2D;
}

/** Prepares the retained paths of a loop at the given ribbon scale. */
export function prepareLoopPaths(_ink: InkRenderer, _poly: readonly Point[], _scale: number): LoopPaths {
  return {};
}

/** A loop painted in place from its points, for loops without retained paths. */
export function drawCalligraphyLoop(
  _ink: InkRenderer,
  _poly: readonly Point[],
  _scale: number,
  _bleed: string,
  _core: string,
): void {}
