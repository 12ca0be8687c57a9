/** The serpent's part of the run: the boss record, its dragon orbs and the fight's tallies. */

/** One circle of the serpent's body. */
export interface BossSegment {
  x: number;
  y: number;
  r: number;
}

/** The serpent: a chain of twelve segments led by its head. */
export interface Boss {
  name: string;
  hp: number;
  maxHp: number;
  maxPhases: number;
  phase: number;
  gold: boolean;
  fan5: boolean;
  /** Body, head first. */
  segs: BossSegment[];
  angle: number;
  targetX: number;
  targetY: number;
  retargetTimer: number;
  shootTimer: number;
  chargeCd: number;
  chargeTelegraph: number;
  charging: number;
  chargeTarget: { x: number; y: number } | null;
  stunTimer: number;
  dragonOrbCd: number;
  spiralAngle: number;
  hitFlash: number;
  age: number;
  /** The endless bounty lapsed. */
  enraged: boolean;
}

export interface DragonOrb {
  x: number;
  y: number;
  r: number;
  age: number;
  life: number;
}

export interface BossFields {
  boss: Boss | null;
  bossDefeated: boolean;
  bossSpawnAt: number;
  bossHitsTaken: number;
  bossLineBroken: boolean;
  dragonOrbs: DragonOrb[];
  /** Seconds until a beaten road or daily serpent ends the run as won; 0 when none is due. */
  bossVictoryTimer: number;
}

export function initialBossFields(): BossFields {
  return {
    boss: null,
    bossDefeated: false,
    bossSpawnAt: 0,
    bossHitsTaken: 0,
    bossLineBroken: false,
    dragonOrbs: [],
    bossVictoryTimer: 0,
  };
}
