/**
 * What a browser test puts into a live run through the test build's hook: a demon, a drop or a
 * stencil where the test wants it, or fields set outright. Kept in the run core so the page never
 * writes a run field, even for a test.
 */
import type { RunState } from '../types';
import type { Demon } from '../demonState';
import type { Drop } from '../collectibleState';
import { newDemon } from '../demonKinds';
import { stencilOf, stencilShapeById, stencilSize } from '../stencil';
import { DROP_KINDS, type DropType } from '../../progression/items';

/** A demon at a point, with the run's next identity; answers that identity. */
export function placeDemon(
  run: RunState,
  type: string,
  x: number,
  y: number,
  fields: Partial<Demon> = {},
): number {
  const uid = run.nextDemonUid++;
  run.enemies.push({ ...newDemon(uid, type, x, y), ...fields, uid });
  return uid;
}

export function placeDrop(
  run: RunState,
  dropType: DropType,
  x: number,
  y: number,
  fields: Partial<Drop> = {},
): void {
  const { name, char, color, bg, r, life } = DROP_KINDS[dropType];
  run.drops.push({ dropType, perkId: null, name, char, color, bg, r, life, x, y, age: 0, ...fields });
}

/** The stencil of shape `id` centred at a point of a `W` × `H` paper. */
export function placeStencil(
  run: RunState,
  id: string,
  cx: number,
  cy: number,
  view: { W: number; H: number },
  fields: { age?: number; life?: number } = {},
): void {
  const shape = stencilShapeById(id);
  if (!shape) throw new Error(`no stencil shape "${id}"`);
  run.stencil = Object.assign(stencilOf(shape, cx, cy, stencilSize(view.W, view.H)), fields);
  run.lastStencilId = id;
}

/** Fields set as given (copied, so the test keeps no handle into the run). */
export function patchRun(run: RunState, fields: Partial<RunState>): void {
  Object.assign(run, structuredClone(fields));
}
