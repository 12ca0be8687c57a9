import type { Profile, GameMode } from '../profile/types';
import type { RunState } from './types';
import type { TutorialState } from './coreState';
import { stageById, roadLevelXp, endlessLevelXp } from '../progression/stages';
import type { StageDef } from '../progression/stages';
import {
  dailyChallengeFor,
  dailyStageRecord,
  dailyStartingPerks,
  DAILY_MIRROR_FIRST,
} from '../progression/daily';
import { endlessStageRecord } from '../progression/endless';
import { brushById } from '../profile/brushes';
import { computeMaxInk } from './ink';
import { loadoutFor } from './loadout';
import { initialRandomFields } from './random';
import { initialStrokeFields } from './strokeState';
import { initialDemonFields } from './demonState';
import { initialBossFields } from './bossState';
import { initialEndlessFields } from './endlessState';
import { initialCollectibleFields } from './collectibleState';
import { initialEffectFields } from './effectState';
import { initialStencilFields } from './stencilState';
import { initialStatsFields } from './statsState';
import { initialDelayedSealFields } from './delayedSeals';

export interface RunContext {
  profile: Profile;
  /** The play area's logical size at this moment. */
  W: number;
  H: number;
  /** Today's local date key, for the daily challenge. */
  today: string;
  /** The first demon identity of this run (the page's counter runs on across runs). */
  firstDemonUid?: number;
  /** Builds the tutorial record for a first run; absent while the game has no tutorial to run. */
  createTutorial?: (W: number, H: number) => TutorialState;
}

/** A fresh run record: every field at its starting value for the mode. */
export function createRunState(
  ctx: RunContext,
  gameMode: GameMode,
  stageId: number,
  forceTutorial = false,
): RunState {
  const { profile, W, H } = ctx;
  const endless = gameMode === 'endless';
  const daily = gameMode === 'daily';
  const challenge = daily ? dailyChallengeFor(ctx.today) : null;

  let stageDef: StageDef;
  if (endless) stageDef = endlessStageRecord();
  else if (challenge) stageDef = dailyStageRecord(challenge);
  else stageDef = stageById(stageId);

  const brushDef = challenge ? challenge.brush : brushById(profile.equippedBrush);
  const loadout = loadoutFor(profile, gameMode);
  const { vital, ink, seal, epiphany } = loadout.upgrades;
  const maxHp = 4 + Math.ceil(vital / 2);
  const perks: Record<string, number> = challenge ? dailyStartingPerks(challenge) : {};

  const wantsTutorial =
    gameMode === 'road' &&
    stageDef.id === 1 &&
    (forceTutorial || (!profile.tutorialDone && profile.runs === 0));
  const tutorial = wantsTutorial && ctx.createTutorial ? ctx.createTutorial(W, H) : null;

  const run: RunState = {
    gameMode,
    dailyChallenge: challenge,
    mode: 'playing',
    stageId: stageDef.id,
    stageDef,
    brushDef,
    totalTime: stageDef.time,
    elapsed: 0,
    runTime: 0,
    victory: false,
    tutorial,
    view: { W, H },

    hp: maxHp,
    maxHp,
    invuln: 0,
    lineBreakCd: 0,
    shield: 0,
    shieldCd: 0,
    tookDamage: false,

    spirit: endless || daily ? 25 : Math.min(100, 30 + 12 * seal),
    level: 1,
    xp: 0,
    xpNext: endless ? endlessLevelXp(1) : roadLevelXp(1),
    pendingPerks: epiphany >= 5 ? 2 : epiphany >= 1 ? 1 : 0,
    rerolls: epiphany >= 4 ? 2 : epiphany >= 2 ? 1 : 0,
    perks,
    perkOrder: Object.keys(perks),
    activeSynergies: {},

    buffs: {
      gold: epiphany >= 5 ? 8 : epiphany >= 4 ? 7 : epiphany >= 3 ? 6 : 0,
      mirror: 0,
      freeze: 0,
      abundant: 0,
      xpBoost: 0,
    },
    dailyMirrorTimer: challenge?.blessing.id === 'b_mirror' ? DAILY_MIRROR_FIRST : 0,

    ...initialRandomFields(challenge ? challenge.dateKey : null),
    loadout,
    events: [],
    ...initialStrokeFields(W, H, ink),
    ...initialDemonFields(ctx.firstDemonUid ?? 1),
    ...initialBossFields(),
    ...initialEndlessFields(),
    ...initialCollectibleFields(endless, stageDef.itemGap, stageDef.koiFast, epiphany),
    ...initialEffectFields(),
    ...initialStencilFields(),
    ...initialStatsFields(),
    ...initialDelayedSealFields(),
  };
  run.maxInk = computeMaxInk(run);
  run.ink = run.maxInk;
  return run;
}
