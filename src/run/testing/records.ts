/** Small plain records for tests: a demon and a bullet standing where they are put. */
import type { Demon, Bullet } from '../demonState';
import { newDemon } from '../demonKinds';

/** A demon with every trick idle, so only what a test sets on it matters. */
export function demonAt(uid: number, type: string, x: number, y: number, extra: Partial<Demon> = {}): Demon {
  return { ...newDemon(uid, type, x, y), r: 13, ...extra };
}

export const bulletAt = (x: number, y: number): Bullet => ({ x, y, vx: 0, vy: 0, r: 7, life: 5 });
