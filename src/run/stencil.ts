/** Stencils to copy on the paper. None is drawn for the player yet, so none is ever made. */
import type { RunState } from './types';
import type { Stencil } from './stencilState';
import type { RunPorts } from './ports';
import type { XY } from './geometry';

export function createStencil(
  _run: RunState,
  _W: number,
  _H: number,
  _lastId: string | null,
): Stencil | null {
  return null;
}

export type StencilTier = 'divine' | 'fine' | 'pass' | 'miss';

/** How closely a sealed loop traced the stencil: a whole percentage, its tier and the stencil's centre. */
export interface StencilGrade {
  pct: number;
  tier: StencilTier;
  cx: number;
  cy: number;
}

/** The grade of a loop against the stencil on the paper; null when there is nothing to grade. */
export function gradeStencil(_run: RunState, _loop: readonly XY[], _ports: RunPorts): StencilGrade | null {
  return null;
}
