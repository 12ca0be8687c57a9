/**
 * The boss serpent's entry points. The fight itself is not in the game yet: until it is, no
 * boss appears, so there is nothing to move or to hurt.
 */
import type { RunState } from './types';
import type { Boss } from './bossState';
import type { RunPorts } from './ports';
import type { Point } from './geometry';

/** The boss while it lives and has a body to strike, else null. */
export function liveBoss(run: RunState): Boss | null {
  const b = run.boss;
  return b && b.hp > 0 && b.segs.length > 0 ? b : null;
}

export function spawnBoss(_run: RunState, _ports: RunPorts): void {}

export function updateBoss(
  _run: RunState,
  _dt: number,
  _strokeMid: Point | null,
  _bulletSpeedMul: number,
  _ports: RunPorts,
): void {}

export function damageBoss(_run: RunState, _amount: number, _x: number, _y: number, _ports: RunPorts): void {}
