/** The stored player record, schema version 4. Field order is the stored order. */

export type UpgradeKey = 'power' | 'ink' | 'seal' | 'vital' | 'luck' | 'epiphany';
export type GameMode = 'road' | 'endless' | 'daily';
export type BoardId = 'road_master' | 'endless_sea' | 'daily_scroll';

export interface Cosmetics {
  unlockedPapers: string[];
  equippedPaper: string;
  unlockedSeals: string[];
  equippedSeal: string;
  customSealText: string;
  unlockedEffects: string[];
  equippedEffect: string;
  unlockedTrails: string[];
  equippedTrail: string;
}

export interface Settings {
  sfx: boolean;
  bgm: boolean;
  haptic: boolean;
  quality: 'standard' | 'eco';
  hand: 'right' | 'left';
  /**
   * Calmer effects: `system` follows the device's reduced-motion wish, `reduce` and `full` are
   * the player's own choice over it.
   */
  motion: MotionSetting;
}

export type MotionSetting = 'system' | 'reduce' | 'full';

export interface StageRecord {
  bestScore: number;
  stars: number;
  grade: string;
  noDamage: boolean;
  star3Claimed: boolean;
}

/** A plain value a stored run record may hold in a field nobody reads by name. */
export type RecordValue = string | number | boolean;

/** Perk id → level above 0, as the ladder keeps the perks held at a run's end. */
export type LadderPerks = Record<string, number>;

export interface LadderSynergy {
  id: string;
  tier: number;
}

/**
 * One entry of a local ladder board (or of the endless history). The ladder client writes every
 * named field; stored entries may lack any of them, and readers take an absent number as 0.
 */
export interface BoardRecord {
  [field: string]: RecordValue | LadderPerks | LadderSynergy[] | undefined;
  id?: string;
  playerId?: string;
  alias?: string;
  sealText?: string;
  brushId?: string;
  clientPlatform?: string;
  board?: BoardId;
  score?: number;
  durationSec?: number;
  kills?: number;
  maxCombo?: number;
  loops?: number;
  bossKills?: number;
  wave?: number;
  stars?: number;
  label?: string;
  perks?: LadderPerks;
  synergies?: LadderSynergy[];
  date?: string;
  updatedAt?: string;
  digest?: string;
}

/** A finished run the service never took, carried in the profile to the cloud vault. */
export interface PendingLadderRun {
  [field: string]: RecordValue;
  board: BoardId;
  score: number;
  durationSec: number;
  label: string;
  createdAt: number;
}

export interface EndlessRecord {
  bestTimeSec: number;
  bestScore: number;
  bestWave: number;
  bestKills: number;
  tier: string;
  tierDual: boolean;
  milestonesClaimed: string[];
  localHistory: BoardRecord[];
}

export type QuestPool = 'skill' | 'thrill' | 'mode';

export interface QuestDef {
  id: string;
  pool: QuestPool;
  title: string;
  desc: string;
  /** Today's counter in the daily block that the quest reads. */
  stat: keyof DailyStats;
  target: number;
  souls: number;
  seals: number;
}

/** A quest as the profile holds it: the catalogue entry plus its claim state. */
export interface ProfileQuest extends QuestDef {
  progress: number;
  claimed: boolean;
}

export interface DailyStats {
  dailySlices: number;
  dailyMulti5: number;
  dailySeals: number;
  dailyKills: number;
  dailyMaxCombo: number;
  dailyItems: number;
  dailyRuns: number;
  dailyBosses: number;
  dailyChallengeDone: number;
}

export interface DailyBlock {
  dateKey: string;
  weekKey: string;
  weeklySealExchanges: number;
  dailyBuffRunsLeft: number;
  freeGiftClaimed: boolean;
  loginStreak: number;
  shareBonusClaimed: boolean;
  questRerollLeft: number;
  quests: ProfileQuest[];
  allQuestsBoxClaimed: boolean;
  stats: DailyStats;
  challengeBestScore: number;
  challengeRewardClaimed: boolean;
}

export interface AchievementStats {
  totalSlices: number;
  synergiesActivated: number;
  totalBosses: number;
  galleryStarred: number;
  dailyChallenges: number;
}

export interface AchievementBlock {
  stats: AchievementStats;
  claimed: string[];
}

export interface CodexBlock {
  enemies: string[];
  items: string[];
  perks: string[];
  claimed: string[];
}

export interface Profile {
  schemaVersion: 4;
  playerId: string;
  /**
   * The secret that proves this device speaks for `playerId` to the game service. The id is
   * public (every board row shows it); this never leaves the profile except to the service.
   */
  playerKey: string;
  alias: string;
  acceptedPrivacyVersion: number;
  pendingLadderRuns: PendingLadderRun[];
  souls: number;
  vermilionSeals: number;
  clearedStage: number;
  selectedStage: number;
  lastMode: GameMode;
  tutorialDone: boolean;
  upgrades: Record<UpgradeKey, number>;
  unlockedBrushes: string[];
  equippedBrush: string;
  cosmetics: Cosmetics;
  settings: Settings;
  stageRecords: Record<string, StageRecord>;
  starMilestonesClaimed: number[];
  endless: EndlessRecord;
  daily: DailyBlock;
  achievements: AchievementBlock;
  codex: CodexBlock;
  localBoards: Record<BoardId, BoardRecord[]>;
  bestScore: number;
  bestCombo: number;
  runs: number;
  tapOpenId?: string;
  tapName?: string;
}

export interface SaveOptions {
  skipCloudTrigger?: boolean;
}
