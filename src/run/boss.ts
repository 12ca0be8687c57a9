/**
 * The boss serpent's entry points. The fight itself is not in the game yet: until it is, no
 * boss appears, so there is nothing to move or to hurt.
 */
import type { RunState, Point } from './types';
import type { RunPorts } from './ports';

export function spawnBoss(_run: RunState, _ports: RunPorts): void {}

export function updateBoss(
  _run: RunState,
  _dt: number,
  _strokeMid: Point | null,
  _bulletSpeedMul: number,
  _ports: RunPorts,
): void {}

export function damageBoss(_run: RunState, _amount: number, _x: number, _y: number, _ports: RunPorts): void {}
