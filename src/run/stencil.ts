/** Stencils to copy on the paper. None is drawn for the player yet, so none is ever made. */
import type { RunState, Stencil } from './types';

export function createStencil(_run: RunState, _W: number, _H: number, _lastId: string | null): Stencil | null {
  return null;
}
