/**
 * The demon kinds and elite affixes, a fresh demon record, and the parts of a death that depend
 * on the demon's own kind (the ring burst, the phantom's loss, the umbrella's split).
 */
import type { RunState } from './types';
import type { Demon } from './demonState';
import type { DemonKind } from '../progression/stages';
import { LIST_BOUNDS } from './types';
import { random } from './random';
import { DMath } from '../shared/detMath';

// ---------------------------------------------------------------------------------------------
// Kinds

/** The eight kinds of ordinary spawning and the golden koi. */
export type DemonType = DemonKind | 'koi';

export interface DemonDef {
  readonly id: DemonType;
  /** The kind's name in the codex. */
  readonly name: string;
  /** px/s at a speed multiplier of 1. */
  readonly speed: number;
  readonly r: number;
  readonly hp: number;
  readonly armor: number;
  /** Points of a plain kill, before the kill's multipliers. */
  readonly score: number;
  readonly orbCount: number;
  readonly orbValue: number;
}

/** In the weight order of `DEMON_KINDS`, then the koi. */
export const DEMON_DEFS: readonly DemonDef[] = [
  { id: 'wisp', name: '幽墨狐灵', speed: 52, r: 13, hp: 1, armor: 0, score: 12, orbCount: 2, orbValue: 2 },
  {
    id: 'umbrella',
    name: '油纸伞妖',
    speed: 44,
    r: 16,
    hp: 1,
    armor: 0,
    score: 16,
    orbCount: 2,
    orbValue: 2,
  },
  { id: 'lantern', name: '幽灯纸魅', speed: 36, r: 15, hp: 1, armor: 0, score: 32, orbCount: 2, orbValue: 3 },
  { id: 'crow', name: '掠影墨鸦', speed: 84, r: 14, hp: 1, armor: 0, score: 24, orbCount: 2, orbValue: 2 },
  { id: 'toad', name: '玄墨吞烟蟾', speed: 38, r: 18, hp: 2, armor: 0, score: 36, orbCount: 2, orbValue: 3 },
  { id: 'turtle', name: '玄甲墨龟', speed: 28, r: 20, hp: 1, armor: 1, score: 40, orbCount: 2, orbValue: 2 },
  { id: 'crane', name: '折纸灵鹤', speed: 62, r: 15, hp: 2, armor: 0, score: 38, orbCount: 2, orbValue: 2 },
  { id: 'bat', name: '剪墨刃蝠', speed: 78, r: 13, hp: 1, armor: 0, score: 34, orbCount: 2, orbValue: 2 },
  { id: 'koi', name: '赏金金鲤', speed: 74, r: 17, hp: 1, armor: 0, score: 240, orbCount: 6, orbValue: 3 },
];

/** The kind's row; a kind the table does not know reads as the common wisp, as it is drawn. */
export function demonDefById(id: string): DemonDef {
  return DEMON_DEFS.find((d) => d.id === id) ?? DEMON_DEFS[0]!;
}

export type DemonAffix = 'entangle' | 'ring' | 'haste' | 'hoard';

export interface AffixDef {
  readonly id: DemonAffix;
  readonly name: string;
}

/** The four elite affixes, in the order the spawner draws from. */
export const DEMON_AFFIXES: readonly AffixDef[] = [
  { id: 'entangle', name: '缠墨' },
  { id: 'ring', name: '煞环' },
  { id: 'haste', name: '疾风' },
  { id: 'hoard', name: '聚灵' },
];

/** Phantoms and umbrella splits need room under the spawn limit. */
export const CLONE_LIMIT = LIST_BOUNDS.enemiesForClones;
export const ELITE_RADIUS = 1.18;
export const HASTE = 1.35;
const RING_SHOT_SPEED = 105;

/** A demon record with every field at its quiet value: no tricks, no timers running. */
export function newDemon(uid: number, type: string, x: number, y: number): Demon {
  return {
    uid,
    type,
    x,
    y,
    vx: 0,
    vy: 0,
    r: demonDefById(type).r,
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
  };
}

// ---------------------------------------------------------------------------------------------
// Deaths (called by killDemon)

/** A dying `ring` elite throws four slow bullets crosswise. */
export function burstRing(run: RunState, demon: Demon): void {
  if (demon.affix !== 'ring' || run.bullets.length >= LIST_BOUNDS.bulletsForBoss) return;
  for (let k = 0; k < 4; k++) {
    const a = 0.4 + (k * Math.PI) / 2;
    run.bullets.push({
      x: demon.x,
      y: demon.y,
      vx: DMath.cos(a) * RING_SHOT_SPEED,
      vy: DMath.sin(a) * RING_SHOT_SPEED,
      r: 7,
      life: 4.5,
    });
  }
}

/** A crane that loses its phantom flies on faster. */
export function hastenTrueCrane(run: RunState, phantom: Demon): void {
  if (!phantom.isPhantom || phantom.twinId === null) return;
  const crane = run.enemies.find((e) => e.uid === phantom.twinId);
  if (!crane) return;
  crane.vx *= 1.25;
  crane.vy *= 1.25;
}

/** A sealed umbrella falls apart into two small wisps flying outward. */
export function splitUmbrella(run: RunState, umbrella: Demon): void {
  if (umbrella.type !== 'umbrella') return;
  for (let k = 0; k < 2 && run.enemies.length < CLONE_LIMIT; k++) {
    const a = random(run) * Math.PI * 2;
    const c = DMath.cos(a);
    const s = DMath.sin(a);
    const wisp = newDemon(run.nextDemonUid++, 'wisp', umbrella.x + 16 * c, umbrella.y + 16 * s);
    wisp.vx = 38 * c;
    wisp.vy = 38 * s;
    wisp.r = 9;
    wisp.slowTimer = 0.4;
    wisp.wobble = random(run) * 6;
    run.enemies.push(wisp);
  }
}
