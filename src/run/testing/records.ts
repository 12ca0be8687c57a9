/** Small plain records for tests: a demon and a bullet standing where they are put. */
import type { Demon, Bullet } from '../types';

/** A demon with every trick idle, so only what a test sets on it matters. */
export function demonAt(uid: number, type: string, x: number, y: number, extra: Partial<Demon> = {}): Demon {
  return {
    uid,
    type,
    x,
    y,
    vx: 0,
    vy: 0,
    r: 13,
    hp: 1,
    armor: 0,
    elite: false,
    affix: null,
    isPhantom: false,
    twinId: null,
    cloneTimer: 99,
    diveCd: 99,
    diveTelegraph: 0,
    diving: false,
    diveTarget: null,
    age: 0,
    shootTimer: 99,
    slowTimer: 0,
    wobble: 0,
    hitFlash: 0,
    ...extra,
  };
}

export const bulletAt = (x: number, y: number): Bullet => ({ x, y, vx: 0, vy: 0, r: 7, life: 5 });
