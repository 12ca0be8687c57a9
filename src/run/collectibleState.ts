/** Treasure items, endless drops and ink orbs lying on the paper, and the clocks that bring them. */
import type { DropType } from '../progression/items';

export interface PlacedItem {
  id: string;
  char: string;
  name: string;
  color: string;
  bg: string;
  tip: string;
  x: number;
  y: number;
  r: number;
  life: number;
  age: number;
}

export interface Drop {
  dropType: DropType;
  perkId: string | null;
  name: string;
  char: string;
  color: string;
  bg: string;
  r: number;
  life: number;
  x: number;
  y: number;
  age: number;
}

export interface Orb {
  x: number;
  y: number;
  vx: number;
  vy: number;
  val: number;
  age: number;
  life: number;
  pulling: boolean;
  mega: boolean;
  /** Which of the five orb shapes the renderer draws, 0..4. */
  shape: number;
  rot: number;
  scale: number;
}

export interface CollectibleFields {
  items: PlacedItem[];
  drops: Drop[];
  orbs: Orb[];
  itemTimer: number;
  koiTimer: number;
  earlyItemTimer: number;
}

export function initialCollectibleFields(
  endless: boolean,
  itemGap: number,
  koiFast: boolean,
  epiphany: number,
): CollectibleFields {
  return {
    items: [],
    drops: [],
    orbs: [],
    itemTimer: endless ? 13 : 0.55 * itemGap,
    koiTimer: endless ? 42 : koiFast ? 16 : 26,
    earlyItemTimer: epiphany >= 4 ? 15 : 0,
  };
}
