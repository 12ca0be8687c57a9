/** Small plain records for tests: a demon and a bullet standing where they are put. */
import type { Demon, Bullet } from '../demonState';
import type { Boss } from '../bossState';
import type { RunEvent } from '../events';
import { newDemon } from '../demonKinds';

/** A demon with every trick idle, so only what a test sets on it matters. */
export function demonAt(uid: number, type: string, x: number, y: number, extra: Partial<Demon> = {}): Demon {
  return { ...newDemon(uid, type, x, y), r: 13, ...extra };
}

export const bulletAt = (x: number, y: number): Bullet => ({ x, y, vx: 0, vy: 0, r: 7, life: 5 });

/** The serpent lying where its segments are put, every timer idle. */
export function bossAt(segs: { x: number; y: number; r: number }[], extra: Partial<Boss> = {}): Boss {
  return {
    name: '墨蛟',
    hp: 30,
    maxHp: 30,
    maxPhases: 3,
    phase: 1,
    gold: false,
    fan5: false,
    segs,
    angle: Math.PI,
    targetX: 0,
    targetY: 0,
    retargetTimer: 99,
    shootTimer: 99,
    chargeCd: 99,
    chargeTelegraph: 0,
    charging: 0,
    chargeTarget: null,
    stunTimer: 0,
    dragonOrbCd: 99,
    spiralAngle: 0,
    hitFlash: 0,
    age: 0,
    enraged: false,
    ...extra,
  };
}

/** How many events of a kind the run has recorded and the page not yet taken. */
export const eventCount = (run: { events: readonly RunEvent[] }, kind: RunEvent['kind']): number =>
  run.events.filter((e) => e.kind === kind).length;
