/** The serpents a run meets: what the road, the daily challenge and the endless sea each bring. */
import type { StageDef } from './stages';
import { ENDLESS_BOSS_NAMES } from './endless';
import { roundHalfUp } from '../shared/num';
import { DMath } from '../shared/detMath';

export interface BossSpec {
  readonly name: string;
  readonly hp: number;
  readonly phases: number;
  readonly gold: boolean;
  /** Fires five-bullet fans instead of three. */
  readonly fan5: boolean;
}

const ENDLESS_BOSS_HP: readonly number[] = [16, 28, 44, 66, 95, 135];

/** The i-th endless serpent (from 0): stronger each time, renamed "化境·" from the seventh on. */
export function endlessBossSpec(i: number): BossSpec {
  const k = Math.max(0, Math.floor(i));
  const base = ENDLESS_BOSS_NAMES[k % ENDLESS_BOSS_NAMES.length]!;
  return {
    name: k >= 6 ? `化境·${base}` : base,
    hp: k <= 5 ? ENDLESS_BOSS_HP[k]! : roundHalfUp(135 * DMath.pow(1.38, k - 5)),
    phases: k === 0 ? 1 : k === 1 ? 2 : 3,
    gold: k >= 5,
    fan5: k >= 3,
  };
}

/** The road stage's own serpent. */
export function roadBossSpec(stage: StageDef): BossSpec {
  return {
    name: stage.bossName,
    hp: stage.bossHp,
    phases: stage.bossPhases || 1,
    gold: stage.goldBoss,
    fan5: stage.id >= 6,
  };
}

/** The daily challenge's serpent; the sixth theme's fires wide fans. */
export function dailyBossSpec(themeId: number): BossSpec {
  return { name: '画题赤蛟', hp: 24, phases: 2, gold: false, fan5: themeId === 6 };
}
