/** The stencil to copy on the paper and the clock that brings the next. */
import type { Point } from './geometry';

export interface Stencil {
  id: string;
  name: string;
  cx: number;
  cy: number;
  r: number;
  pts: Point[];
  area: number;
  age: number;
  life: number;
  maxLife: number;
}

export interface StencilFields {
  stencil: Stencil | null;
  stencilTimer: number;
  lastStencilId: string | null;
}

export function initialStencilFields(): StencilFields {
  return { stencil: null, stencilTimer: 14, lastStencilId: null };
}
