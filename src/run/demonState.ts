/** The demons' part of the run: the demons and their bullets, and the spawner's clock. */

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

export interface DemonFields {
  enemies: Demon[];
  bullets: Bullet[];
  /** The next demon identity; it keeps counting from the page's counter across runs. */
  nextDemonUid: number;
  spawnTimer: number;
}

export function initialDemonFields(firstDemonUid: number): DemonFields {
  return { enemies: [], bullets: [], nextDemonUid: firstDemonUid, spawnTimer: 0.35 };
}
