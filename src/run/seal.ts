/** Sealing a closed loop, and the one way a demon dies. */
import type { RunState, Demon } from './types';
import type { RunPorts } from './ports';
import type { XY } from './geometry';

/** A loop must enclose at least this much paper (px²) to seal anything. */
export const MIN_SEAL_AREA = 460;

export interface SealOptions {
  /** This loop is the mirror image of another (the mirror buff). */
  isMirror?: boolean;
}

export interface KillOptions {
  isGold?: boolean;
  multiMul?: number;
  dryKill?: boolean;
}

/**
 * Seals a closed loop (points closed from the last back to the first). Answers whether an orb
 * caught by the loop, or by its mirror, raised the level.
 */
export function sealLoop(
  _run: RunState,
  _loop: readonly XY[],
  _ports: RunPorts,
  _opts: SealOptions = {},
): boolean {
  return false;
}

/** A demon dies once: a demon no longer on the paper is left alone. */
export function killDemon(run: RunState, demon: Demon, _ports: RunPorts, _opts: KillOptions = {}): void {
  const i = run.enemies.indexOf(demon);
  if (i < 0) return;
  run.enemies.splice(i, 1);
  run.kills += 1;
}

/** An ink sword: a vertical band of the whole paper, half width either side of x. */
export function swordStrike(
  _run: RunState,
  _x: number,
  _halfWidth: number,
  _dmg: number,
  _bossDmg: number,
  _ports: RunPorts,
): void {}
