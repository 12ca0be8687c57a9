/** The run's identity and phase, the player's body, growth and buffs. */
import type { StageDef } from '../progression/stages';
import type { DailyChallenge } from '../progression/daily';
import type { BrushDef } from '../catalogue/brushes';
import type { GameMode } from '../rules/types';

export type RunPhase = 'playing' | 'paused' | 'perk' | 'ended';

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

export interface CoreFields {
  // Identity and phase
  gameMode: GameMode;
  dailyChallenge: DailyChallenge | null;
  mode: RunPhase;
  stageId: number;
  stageDef: StageDef;
  brushDef: BrushDef;
  totalTime: number;
  elapsed: number;
  /**
   * Ms of play, advanced by each frame's `dt` (hit-stops included, pauses not): the one clock the
   * run reads. Stroke samples and feed lines are timed in it.
   */
  runTime: number;
  victory: boolean;
  tutorial: TutorialState | null;
  /** The play area's logical size; the page keeps it current as the paper is fitted. */
  view: { W: number; H: number };

  // Player
  hp: number;
  maxHp: number;
  invuln: number;
  lineBreakCd: number;
  shield: number;
  shieldCd: number;
  tookDamage: boolean;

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

  buffs: Buffs;
  dailyMirrorTimer: number;
}
