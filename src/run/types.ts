/**
 * The run record. It is one flat record with the names the game uses, put together from the
 * parts each module owns (beside that module, with its starting values). All plain data: a run
 * can be built, stepped, copied with `structuredClone` and replayed in Node.
 */
import type { CoreFields } from './coreState';
import type { RandomFields } from './random';
import type { LoadoutFields } from './loadout';
import type { EventFields } from './events';
import type { StrokeFields } from './strokeState';
import type { DemonFields } from './demonState';
import type { BossFields } from './bossState';
import type { EndlessFields } from './endlessState';
import type { CollectibleFields } from './collectibleState';
import type { EffectFields } from './effectState';
import type { StencilFields } from './stencilState';
import type { StatsFields } from './statsState';
import type { DelayedSealFields } from './delayedSeals';
import type { InputFields } from './inputLog';

export interface RunState
  extends
    CoreFields,
    RandomFields,
    LoadoutFields,
    EventFields,
    StrokeFields,
    DemonFields,
    BossFields,
    EndlessFields,
    CollectibleFields,
    EffectFields,
    StencilFields,
    StatsFields,
    DelayedSealFields,
    InputFields {}

/** Bounds that keep every list small; each list's owner enforces its own. */
export const LIST_BOUNDS = {
  enemies: 48,
  enemiesForClones: 46,
  bullets: 60,
  bulletsForBoss: 56,
  texts: 18,
  particlesForSparks: 150,
  particles: 180,
  particlesEco: 90,
  fadingStrokes: 6,
  bgLoops: 26,
  leaves: 24,
  lotuses: 6,
  dragonOrbs: 2,
  orbs: 60,
  items: 2,
  itemsEndless: 3,
  dropsForScrolls: 10,
  feedToasts: 2,
} as const;
