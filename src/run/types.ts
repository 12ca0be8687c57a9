/** The run record and the records that live inside it. All plain data: a run can be built and stepped in Node. */
import type { StageDef } from '../progression/stages';
import type { DailyChallenge } from '../progression/daily';
import type { BrushDef } from '../profile/brushes';
import type { GameMode } from '../profile/types';

export type RunPhase = 'playing' | 'paused' | 'perk' | 'ended';

export interface StrokePoint {
  x: number;
  y: number;
  /** Brush width here, px. */
  w: number;
  /** Ink left in the brush after this point was laid. */
  ink: number;
  /** ink / maxInk at this point (1 when maxInk is 0). */
  inkRatio: number;
  /** Distance from the previous point (0 for the first). */
  segLen: number;
  /** Length along the stroke from its first point. */
  arc: number;
  /** Normalised drawing speed 0..1 of the segment ending here. */
  speed: number;
  /** How sharply the stroke turned at the previous point, 0..1. */
  turn: number;
  /** Fixed at creation, for the bristle texture. */
  seed: number;
  /** Monotonic ms of the sample. */
  t: number;
}

export interface PointerState {
  x: number;
  y: number;
  vx: number;
  vy: number;
  speed: number;
  isTouch: boolean;
}

export interface Demon {
  uid: number;
  type: string;
  x: number;
  y: number;
  vx: number;
  vy: number;
  r: number;
  hp: number;
  armor: number;
  elite: boolean;
  affix: string | null;
  isPhantom: boolean;
  twinId: number | null;
  cloneTimer: number;
  diveCd: number;
  diveTelegraph: number;
  diving: boolean;
  diveTarget: { x: number; y: number } | null;
  age: number;
  shootTimer: number;
  slowTimer: number;
  wobble: number;
  hitFlash: number;
}

export interface Bullet {
  x: number;
  y: number;
  vx: number;
  vy: number;
  r: number;
  life: number;
}

/** The boss record; its fields are owned by the boss rules. */
export interface Boss {
  name: string;
  hp: number;
  maxHp: number;
  phase: number;
  enraged?: boolean;
  [field: string]: unknown;
}

export interface TutorialState {
  active: boolean;
  step: number;
  stepTime: number;
  cx: number;
  cy: number;
  prompt: string;
}

export interface Buffs {
  gold: number;
  mirror: number;
  freeze: number;
  abundant: number;
  xpBoost: number;
}

export type Point = { x: number; y: number };

/** A dying copy of a cut, exhausted or hurt stroke; its points keep only what the ribbon needs. */
export interface FadingStroke {
  points: Pick<StrokePoint, 'x' | 'y' | 'w' | 'seed' | 'speed' | 'turn' | 'inkRatio'>[];
  broken: boolean;
  /** Where a cut or a hurt broke the stroke, for the mark drawn there. */
  cutX?: number;
  cutY?: number;
  life: number;
  maxLife: number;
}
export interface DragonOrb {
  x: number;
  y: number;
  r: number;
  age: number;
  life: number;
}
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
  maxLife: number;
}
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
  dropType: string;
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
  shape: string;
  rot: number;
  scale: number;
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
export interface FeedToast {
  iconHtml: string;
  text: string;
  tone: '' | 'gold' | 'red';
  mergeKey: string | null;
  ts: number;
  expireAt: number;
}
export interface Stele {
  x: number;
  y: number;
  r: number;
  life: number;
  maxLife: number;
}
export interface Stencil {
  id: string;
  name: string;
  cx: number;
  cy: number;
  r: number;
  pts: Point[];
  area: number;
  age: number;
  life: number;
  maxLife: number;
}

export interface RunState {
  // Identity and phase
  gameMode: GameMode;
  dailyChallenge: DailyChallenge | null;
  rng: () => number;
  mode: RunPhase;
  stageId: number;
  stageDef: StageDef;
  brushDef: BrushDef;
  totalTime: number;
  elapsed: number;
  victory: boolean;
  tutorial: TutorialState | null;

  // Player
  hp: number;
  maxHp: number;
  invuln: number;
  lineBreakCd: number;
  shield: number;
  shieldCd: number;
  tookDamage: boolean;

  // Ink
  ink: number;
  maxInk: number;
  bonusInk: number;
  dipTimer: number;
  dipDuration: number;

  // Spirit, levels and perks
  spirit: number;
  level: number;
  xp: number;
  xpNext: number;
  pendingPerks: number;
  rerolls: number;
  perks: Record<string, number>;
  perkOrder: string[];
  activeSynergies: Record<string, number>;

  // Score and statistics
  score: number;
  riskScore: number;
  kills: number;
  combo: number;
  comboTimer: number;
  maxCombo: number;
  sealsUsed: number;
  loopsCompleted: number;
  itemsCollected: number;
  koiCaught: number;
  runSlices: number;
  runMulti5: number;
  runBosses: number;
  bossHitsTaken: number;
  bossLineBroken: boolean;
  bossSpawnAt: number;
  sliceStreak: number;
  sliceStreakTimer: number;
  strokeSlices: number;
  swordRainSlices: number;
  orbBurstCount: number;

  buffs: Buffs;

  // Stroke and pointer
  drawing: boolean;
  pointer: PointerState;
  stroke: StrokePoint[];
  strokeLen: number;
  fadingStrokes: FadingStroke[];

  // Pacing and endless timers
  spawnTimer: number;
  itemTimer: number;
  koiTimer: number;
  earlyItemTimer: number;
  stencil: Stencil | null;
  stencilTimer: number;
  lastStencilId: string | null;
  dailyMirrorTimer: number;
  endlessThemeIdx: number;
  nextWaveEventAt: number;
  nextBossAt: number;
  endlessBossIdx: number;
  endlessBossKills: number;
  endlessScoreMul: number;
  bossBountyTimer: number;
  bronzeTimer: number;
  vacuumTimer: number;
  dewTimer: number;
  steleTimer: number;
  stele: Stele | null;
  calamityTimer: number;

  // Boss
  boss: Boss | null;
  bossDefeated: boolean;

  // Screen feel
  shake: number;
  hitstop: number;

  // Entity and effect lists
  enemies: Demon[];
  bullets: Bullet[];
  dragonOrbs: DragonOrb[];
  redZones: RedZone[];
  slashes: Slash[];
  items: PlacedItem[];
  drops: Drop[];
  orbs: Orb[];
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
}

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
