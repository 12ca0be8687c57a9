import type { Profile, GameMode } from '../profile/types';
import type { RunState, TutorialState } from './types';
import { stageById, roadLevelXp, endlessLevelXp } from '../progression/stages';
import type { StageDef } from '../progression/stages';
import {
  dailyChallengeFor,
  dailyStageRecord,
  dailyStartingPerks,
  DAILY_MIRROR_FIRST,
} from '../progression/daily';
import { endlessStageRecord } from '../progression/endless';
import { seededRandom } from '../progression/seeded';
import { brushById } from '../profile/brushes';
import { upgradeInEffect } from '../profile/brushHall';
import { computeMaxInk } from './ink';
import { env } from '../shared/env';

export interface RunContext {
  profile: Profile;
  /** The play area's logical size at this moment. */
  W: number;
  H: number;
  /** Today's local date key, for the daily challenge. */
  today: string;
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
  const modeView = { gameMode };
  const vital = upgradeInEffect(profile, modeView, 'vital');
  const ink = upgradeInEffect(profile, modeView, 'ink');
  const seal = upgradeInEffect(profile, modeView, 'seal');
  const epiphany = upgradeInEffect(profile, modeView, 'epiphany');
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
    rng: challenge ? seededRandom('run_' + challenge.dateKey) : () => env.random(),
    mode: 'playing',
    stageId: stageDef.id,
    stageDef,
    brushDef,
    totalTime: stageDef.time,
    elapsed: 0,
    victory: false,
    tutorial,

    hp: maxHp,
    maxHp,
    invuln: 0,
    lineBreakCd: 0,
    shield: 0,
    shieldCd: 0,
    tookDamage: false,

    ink: 0,
    maxInk: 0,
    bonusInk: 0,
    dipTimer: 0,
    dipDuration: Math.max(0.06, 0.1 - 0.008 * ink),

    spirit: endless || daily ? 25 : Math.min(100, 30 + 12 * seal),
    level: 1,
    xp: 0,
    xpNext: endless ? endlessLevelXp(1) : roadLevelXp(1),
    pendingPerks: epiphany >= 5 ? 2 : epiphany >= 1 ? 1 : 0,
    rerolls: epiphany >= 4 ? 2 : epiphany >= 2 ? 1 : 0,
    perks,
    perkOrder: Object.keys(perks),
    activeSynergies: {},

    score: 0,
    riskScore: 0,
    kills: 0,
    combo: 0,
    comboTimer: 0,
    maxCombo: 0,
    sealsUsed: 0,
    loopsCompleted: 0,
    itemsCollected: 0,
    koiCaught: 0,
    runSlices: 0,
    runMulti5: 0,
    runBosses: 0,
    bossHitsTaken: 0,
    bossLineBroken: false,
    bossSpawnAt: 0,
    sliceStreak: 0,
    sliceStreakTimer: 0,
    strokeSlices: 0,
    swordRainSlices: 0,
    orbBurstCount: 0,

    buffs: {
      gold: epiphany >= 5 ? 8 : epiphany >= 4 ? 7 : epiphany >= 3 ? 6 : 0,
      mirror: 0,
      freeze: 0,
      abundant: 0,
      xpBoost: 0,
    },

    drawing: false,
    pointer: { x: W / 2, y: H / 2, vx: 0, vy: 0, speed: 0, isTouch: false },
    stroke: [],
    strokeLen: 0,
    fadingStrokes: [],

    spawnTimer: 0.35,
    itemTimer: endless ? 13 : 0.55 * stageDef.itemGap,
    koiTimer: endless ? 42 : stageDef.koiFast ? 16 : 26,
    earlyItemTimer: epiphany >= 4 ? 15 : 0,
    stencil: null,
    stencilTimer: 14,
    lastStencilId: null,
    dailyMirrorTimer: challenge?.blessing.id === 'b_mirror' ? DAILY_MIRROR_FIRST : 0,
    endlessThemeIdx: 0,
    nextWaveEventAt: 60,
    nextBossAt: 90,
    endlessBossIdx: 0,
    endlessBossKills: 0,
    endlessScoreMul: 1,
    bossBountyTimer: 0,
    bronzeTimer: 28,
    vacuumTimer: 52,
    dewTimer: 16,
    steleTimer: 115,
    stele: null,
    calamityTimer: 0,

    boss: null,
    bossDefeated: false,

    shake: 0,
    hitstop: 0,

    enemies: [],
    bullets: [],
    dragonOrbs: [],
    redZones: [],
    slashes: [],
    items: [],
    drops: [],
    orbs: [],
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
  };
  run.maxInk = computeMaxInk(profile, run);
  run.ink = run.maxInk;
  return run;
}
