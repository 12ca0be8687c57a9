/**
 * Treasure items, endless drops and ink orbs. Their rules are not in the game yet: until they
 * are, nothing is placed on the paper, so there is nothing to collect.
 */
import type { RunState } from './types';
import type { PlacedItem, Drop, Orb } from './collectibleState';
import type { RunPorts } from './ports';

export function spawnItem(_run: RunState, _ports: RunPorts, _x?: number, _y?: number): void {}

export function collectItem(_run: RunState, _item: PlacedItem, _ports: RunPorts, _silent = false): void {}

export function spawnDrop(
  _run: RunState,
  _type: string,
  _ports: RunPorts,
  _x?: number,
  _y?: number,
  _fromKoiBox = false,
): void {}

export function collectDrop(_run: RunState, _drop: Drop, _ports: RunPorts): void {}

export function spawnOrbs(
  _run: RunState,
  _x: number,
  _y: number,
  _ports: RunPorts,
  _count = 2,
  _value = 2,
): void {}

/** Answers whether the orb raised the road or daily level. */
export function collectOrb(_run: RunState, _orb: Orb, _ports: RunPorts): boolean {
  return false;
}

/**
 * Items, drops and orbs age, expire, drift and are picked up. Answers whether an orb pickup
 * raised the level in a road or daily run (the frame then opens the perk choice and stops).
 */
export function updateCollectibles(_run: RunState, _dt: number, _ports: RunPorts): boolean {
  return false;
}
