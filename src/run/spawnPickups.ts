/**
 * What lies on the paper to be picked up: treasure items on their timers, the endless drops and
 * the ink orbs that demons shed. Placing them only; picking them up is `collectibles.ts`.
 */
import type { RunState } from './types';
import type { RunPorts } from './ports';
import type { Drop } from './collectibleState';
import type { PerkDef } from '../progression/perks';
import { LIST_BOUNDS } from './types';
import { itemRng, random } from './random';
import { pickPerkFor } from './perkGrowth';
import { ITEMS, DROP_KINDS, type DropType, type ItemDef } from '../progression/items';
import { perkTotals } from '../progression/perks';
import { clamp } from '../shared/num';
import { DMath } from '../shared/detMath';

/** Seconds an item lies on the paper when the timers place it. */
const ITEM_LIFE = 17;
const ITEM_RADIUS = 19;

/** An item of the catalogue lying at a point. */
export function placeItem(run: RunState, def: ItemDef, x: number, y: number, life = ITEM_LIFE): void {
  run.items.push({ ...def, x, y, r: ITEM_RADIUS, life, age: 0 });
}

/** One treasure item at a point, or at a random place; nothing while the paper holds its share. */
export function spawnItem(run: RunState, ports: RunPorts, x?: number, y?: number): void {
  const endless = run.gameMode === 'endless';
  if (run.items.length >= (endless ? LIST_BOUNDS.itemsEndless : LIST_BOUNDS.items)) return;
  if (endless && random(run) < perkTotals(run.perks).treasureUpgradeChance) {
    spawnDrop(run, 'bronze_box', ports, x, y);
    return;
  }
  // A daily run's treasures replay from the date like its demons, on a stream of their own.
  const def = ITEMS[Math.floor(itemRng(run) * ITEMS.length)] ?? ITEMS[0]!;
  const { W, H } = run.view;
  const px = x ?? 90 + random(run) * (W - 180);
  const py = y ?? 75 + random(run) * (H - 150);
  placeItem(run, def, px, py);
}

/** A drop record, kept clear of the paper's edges. */
export function makeDrop(type: DropType, x: number, y: number, W: number, H: number, perk?: PerkDef): Drop {
  const kind = DROP_KINDS[type];
  const scroll = type === 'scroll';
  return {
    dropType: type,
    perkId: scroll && perk ? perk.id : null,
    name: scroll && perk ? `${perk.name}残卷` : kind.name,
    char: kind.char,
    color: scroll && perk ? perk.color : kind.color,
    bg: scroll && perk ? perk.bg : kind.bg,
    r: kind.r,
    life: kind.life,
    x: clamp(x, 48, W - 48),
    y: clamp(y, 54, H - 54),
    age: 0,
  };
}

/** An endless drop at a point, or at a random place; the road and the daily challenge have none. */
export function spawnDrop(
  run: RunState,
  type: DropType,
  _ports: RunPorts,
  x?: number,
  y?: number,
  fromKoiBox = false,
): void {
  if (run.gameMode !== 'endless') return;
  if (type === 'scroll' && run.drops.length >= LIST_BOUNDS.dropsForScrolls) return;
  const { W, H } = run.view;
  const px = x ?? 76 + random(run) * (W - 152);
  const py = y ?? 74 + random(run) * (H - 148);
  const perk = type === 'scroll' ? pickPerkFor(run, fromKoiBox) : undefined;
  run.drops.push(makeDrop(type, px, py, W, H, perk));
}

/** Orbs merged into one when the paper holds too many. */
const ORB_MERGE = 5;

/** Ink orbs bursting from a point; the oldest merge into one great orb above the bound. */
export function spawnOrbs(run: RunState, x: number, y: number, _ports: RunPorts, count = 2, value = 2): void {
  const orbs = run.orbs;
  for (let i = 0; i < count; i++) {
    const a = random(run) * Math.PI * 2;
    const v = 42 + random(run) * 88;
    orbs.push({
      x,
      y,
      vx: DMath.cos(a) * v,
      vy: DMath.sin(a) * v,
      val: value,
      age: 0,
      life: 16,
      pulling: false,
      mega: false,
      shape: Math.floor(random(run) * 5),
      rot: random(run) * Math.PI * 2,
      scale: 0.86 + random(run) * 0.32,
    });
  }
  while (orbs.length > LIST_BOUNDS.orbs) {
    const merged = orbs.splice(0, ORB_MERGE);
    let sx = 0;
    let sy = 0;
    let val = 0;
    for (const o of merged) {
      sx += o.x;
      sy += o.y;
      val += o.val;
    }
    orbs.push({
      x: sx / merged.length,
      y: sy / merged.length,
      vx: 0,
      vy: 0,
      val,
      age: 0,
      life: 18,
      pulling: false,
      mega: true,
      shape: Math.floor(random(run) * 5),
      rot: random(run) * Math.PI * 2,
      scale: 1,
    });
  }
}
