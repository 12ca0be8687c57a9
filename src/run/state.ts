import type { Profile, GameMode } from '../rules/types';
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
import { brushById } from '../catalogue/brushes';
import { computeMaxInk } from './ink';
import { loadoutFor } from './loadout';
import { initialRandomFields, freshSeed } from './random';
import { emptyInputLog, type RunStart } from './inputLog';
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

/** A copy of a record of plain values, in any engine (a replay runs where structuredClone may not). */
const plainCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** How a run of this mode and stage begins for this profile, now: all it takes from the profile. */
export function runStartFor(
  ctx: RunContext,
  gameMode: GameMode,
  stageId: number,
  forceTutorial = false,
): RunStart {
  const { profile } = ctx;
  const challenge = gameMode === 'daily' ? dailyChallengeFor(ctx.today) : null;
  const stage =
    gameMode === 'endless' ? 0 : challenge ? dailyStageRecord(challenge).id : stageById(stageId).id;
  const wantsTutorial =
    gameMode === 'road' && stage === 1 && (forceTutorial || (!profile.tutorialDone && profile.runs === 0));
  return {
    gameMode,
    stageId: stage,
    seed: freshSeed(),
    W: ctx.W,
    H: ctx.H,
    today: ctx.today,
    brushId: challenge ? challenge.brush.id : brushById(profile.equippedBrush).id,
    loadout: loadoutFor(profile, gameMode),
    tutorial: wantsTutorial && !!ctx.createTutorial,
    firstDemonUid: ctx.firstDemonUid ?? 1,
  };
}

/** A fresh run record: every field at its starting value for the mode. */
export function createRunState(
  ctx: RunContext,
  gameMode: GameMode,
  stageId: number,
  forceTutorial = false,
): RunState {
  return createRun(runStartFor(ctx, gameMode, stageId, forceTutorial), ctx.createTutorial);
}

/** The run a start makes, with no profile: the same start makes the same run. */
export function createRun(start: RunStart, createTutorial?: RunContext['createTutorial']): RunState {
  const { gameMode, W, H, loadout } = start;
  const endless = gameMode === 'endless';
  const daily = gameMode === 'daily';
  const challenge = daily ? dailyChallengeFor(start.today) : null;

  let stageDef: StageDef;
  if (endless) stageDef = endlessStageRecord();
  else if (challenge) stageDef = dailyStageRecord(challenge);
  else stageDef = stageById(start.stageId);

  const brushDef = challenge ? challenge.brush : brushById(start.brushId);
  const { vital, ink, seal, epiphany } = loadout.upgrades;
  const maxHp = 4 + Math.ceil(vital / 2);
  const perks: Record<string, number> = challenge ? dailyStartingPerks(challenge) : {};
  const tutorial = start.tutorial && createTutorial ? createTutorial(W, H) : null;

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

    ...initialRandomFields(challenge ? challenge.dateKey : null, start.seed),
    loadout: plainCopy(loadout),
    start: plainCopy(start),
    input: emptyInputLog(),
    events: [],
    ...initialStrokeFields(W, H, ink),
    ...initialDemonFields(start.firstDemonUid),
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
