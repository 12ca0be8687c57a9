/**
 * What loops, stamps, perks and blows leave on the paper for a moment: flashes, waves, zones,
 * blades, lotuses, particles, floating texts and the event feed. Each decays by its own life.
 */
import type { Point } from './geometry';

export interface RedZone {
  x: number;
  y: number;
  r: number;
  life: number;
  tick: number;
}

export interface Slash {
  x: number;
  y: number;
  angle: number;
  life: number;
  /**
   * Read with `life`, it gives the share of life that is left: 5 of 20 is 0.25. RedZone and Leaf
   * carry no such field, so no share can be worked out for them.
   */
  maxLife: number;
}

export interface Leaf {
  x: number;
  y: number;
  vx: number;
  vy: number;
  life: number;
  dmg: number;
  pierce: number;
  gold: boolean;
  antiArmor: boolean;
}

export interface Lotus {
  x: number;
  y: number;
  r: number;
  life: number;
  maxLife: number;
  angle: number;
  tick: number;
  interval: number;
  dmg: number;
}

export interface Sword {
  x: number;
  life: number;
  maxLife: number;
}

export interface Lightning {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  life: number;
  maxLife: number;
}

export interface Vortex {
  x: number;
  y: number;
  life: number;
  maxLife: number;
  r: number;
}

export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  r: number;
  color: string;
  shape: string;
  life: number;
  maxLife: number;
}

export interface LoopFlash {
  /**
   * Held by reference: if the creator does not pass a copy, later changes to that array also show
   * in the flash.
   */
  poly: Point[];
  life: number;
  maxLife: number;
  hit: boolean;
  gold: boolean;
  mirror: boolean;
}

export interface FloatingText {
  x: number;
  y: number;
  text: string;
  color: string;
  size: number;
  life: number;
  maxLife: number;
}

export interface SealWave {
  x: number;
  y: number;
  r: number;
  maxR: number;
  color: string;
  life: number;
  maxLife: number;
  /**
   * Absent on a wave that carries no character, so a reader has to handle undefined.
   */
  stampChar?: string;
}

export interface BgLoop {
  poly: Point[];
  gold: boolean;
  fill: string;
  stroke: string;
  core: string;
  life: number;
  maxLife: number;
}

export interface StencilFlash {
  pts: Point[];
  divine: boolean;
  life: number;
  maxLife: number;
}

/** The feed's small pictures, drawn by the page from its own markup: a perk's icon, or none. */
export type FeedIcon = '' | `perk:${string}`;

/**
 * `renderFeed` reads only `text` and `tone` and does not look at `expireAt`. A toast stays on the
 * page until it has left the run's list and the feed is drawn again.
 */
export interface FeedToast {
  icon: FeedIcon;
  text: string;
  /**
   * Doubles as a CSS class: 'red' gives `feed-toast red`, while the empty tone leaves plain
   * `feed-toast`.
   */
  tone: '' | 'gold' | 'red';
  mergeKey: string | null;
  ts: number;
  expireAt: number;
}

export interface EffectFields {
  redZones: RedZone[];
  slashes: Slash[];
  leaves: Leaf[];
  lotuses: Lotus[];
  swords: Sword[];
  lightnings: Lightning[];
  vortexes: Vortex[];
  particles: Particle[];
  flashes: LoopFlash[];
  texts: FloatingText[];
  sealWaves: SealWave[];
  bgLoops: BgLoop[];
  stencilFlashes: StencilFlash[];
  feedToasts: FeedToast[];
  shake: number;
  hitstop: number;
}

/**
 * Builds new arrays on each call, so two runs never share an effect list. The declared return type
 * makes a field added to EffectFields but forgotten here a type error.
 */
export function initialEffectFields(): EffectFields {
  return {
    redZones: [],
    slashes: [],
    leaves: [],
    lotuses: [],
    swords: [],
    lightnings: [],
    vortexes: [],
    particles: [],
    flashes: [],
    texts: [],
    sealWaves: [],
    bgLoops: [],
    stencilFlashes: [],
    feedToasts: [],
    shake: 0,
    hitstop: 0,
  };
}
