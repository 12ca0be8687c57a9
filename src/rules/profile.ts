/**
 * The player record: its defaults, the normaliser every stored copy goes through (the page's and
 * the service's alike), the upgrade from older stored versions, and the daily roll-over.
 */
import { env } from '../shared/env';
import { roundHalfUp } from '../shared/num';
import { currentWeekKey, todayKey } from '../shared/calendar';
import { ENDLESS_TIER_IDS } from '../progression/endless';
import { STAGE_COUNT, STAR_MILESTONES } from '../progression/stages';
import { ACHIEVEMENT_IDS } from '../catalogue/achievementIds';
import { DEFAULT_SEAL_TEXT, normalizeAlias, normalizeSealText, randomAlias } from './alias';
import { BRUSH_IDS } from '../catalogue/brushes';
import { clampInt, cleanIdList, cutText, isRecord } from './clean';
import { CODEX_CLAIM_KEYS, CODEX_ENEMY_IDS, CODEX_ITEM_IDS, CODEX_PERK_IDS } from './codexIds';
import { EFFECT_IDS, PAPER_IDS, SEAL_IDS, TRAIL_IDS } from '../catalogue/cosmetics';
import { MAX_HISTORY_ENTRIES, normalizeBoardList, normalizePendingRuns } from './ladderRecords';
import { dailyQuestsFor, freshQuest, questById } from './quests';
import type {
  BoardId,
  DailyBlock,
  DailyStats,
  GameMode,
  Profile,
  ProfileQuest,
  StageRecord,
  UpgradeKey,
} from './types';

export const PROFILE_KEY_V4 = 'shuanghao_wenyan_profile_v4';
export const PROFILE_KEY_V3 = 'shuanghao_wenyan_profile_v3';
export const BEST_KEY_V2 = 'shuanghao_wenyan_best_v2';

/**
 * First element of each milestone pair, the star count. normalizeStarMilestones uses this list to
 * decide which stored claims are kept.
 */
const STAR_MILESTONE_STARS: readonly number[] = STAR_MILESTONES.map(([stars]) => stars);
export const UPGRADE_KEYS: readonly UpgradeKey[] = ['power', 'ink', 'seal', 'vital', 'luck', 'epiphany'];
export const UPGRADE_MAX_LEVEL = 5;
/**
 * Serves both as the allowance a fresh day starts with and as the upper bound when a stored block
 * is normalised, so lowering it also cuts what stored blocks may hold.
 */
export const DAILY_BUFF_RUNS = 3;
export const WEEKLY_SEAL_EXCHANGES = 3;
export const QUEST_REROLLS = 1;
export const DEFAULT_GRADE = '佳品';

const SOULS_MAX = 9999999;
const SEALS_MAX = 999999;
const SCORE_MAX = 99999999;
const COMBO_MAX = 999999;
const RUNS_MAX = 9999999;
const STAGE_SCORE_MAX = 9999999;
const COUNTER_MAX = 9999999;
const QUEST_PROGRESS_MAX = 9999999;
const GRADE_MAX_CHARS = 8;
const PLAYER_ID_MIN = 8;
const PLAYER_ID_MAX = 64;
const TAP_OPEN_ID_MAX = 256;
const TAP_NAME_MAX = 64;
const MODES: readonly GameMode[] = ['road', 'endless', 'daily'];
const BOARDS: readonly BoardId[] = ['road_master', 'endless_sea', 'daily_scroll'];
/**
 * Adds 'none' for the player's current tier, where it means no tier reached. Claimed milestones
 * are checked against ENDLESS_TIER_IDS itself, so 'none' is not a valid claim there.
 */
const ENDLESS_TIERS: readonly string[] = ['none', ...ENDLESS_TIER_IDS];
/**
 * Drives both zeroStats and the stats copy in normalizeDaily. A DailyStats field missing from this
 * list would be left undefined in fresh blocks and dropped from stored ones, and the cast in
 * zeroStats keeps the type checker from reporting it.
 */
const DAILY_STAT_KEYS: readonly (keyof DailyStats)[] = [
  'dailySlices',
  'dailyMulti5',
  'dailySeals',
  'dailyKills',
  'dailyMaxCombo',
  'dailyItems',
  'dailyRuns',
  'dailyBosses',
  'dailyChallengeDone',
];

// ---- dates and ids -------------------------------------------------------------------------

const DATE_KEY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
/**
 * Week numbers carry no leading zero: '2024-W5' matches, '2024-W05' does not. The pattern alone
 * lets numbers up to 99 through; isWeekKey adds the upper bound.
 */
const WEEK_KEY = /^\d{4}-W([1-9]\d?)$/;

/**
 * Checks the form and the ranges of month and day, not the length of each month. A key that passes
 * but differs from today's is replaced by refreshDaily anyway.
 */
function isDateKey(value: unknown): value is string {
  return typeof value === 'string' && DATE_KEY.test(value);
}

function isWeekKey(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const m = WEEK_KEY.exec(value);
  // The numeric bound the pattern can't express: '2024-W54' passes, '2024-W60' matches the pattern
  // but is refused here.
  return m !== null && Number(m[1]) <= 54;
}

/**
 * Four lowercase hex digits from one random draw. Padding keeps the width fixed: a draw that lands
 * on 255 gives '00ff', not 'ff'.
 */
function hexGroup(): string {
  return Math.floor(env.random() * 65536)
    .toString(16)
    .padStart(4, '0');
}

/**
 * Uses the platform's UUID when there is one. Otherwise it builds the same 8-4-4-4-12 layout by
 * hand, with version digit 4 and variant digit 'a' fixed; slice(1) drops one digit from those two
 * groups to make room. The 36 characters fit the length range normalizePlayerId accepts, so the id
 * survives later loads.
 */
export function newPlayerId(): string {
  const uuid = env.randomUUID();
  if (uuid) return uuid;
  return (
    hexGroup() +
    hexGroup() +
    '-' +
    hexGroup() +
    '-4' +
    hexGroup().slice(1) +
    '-a' +
    hexGroup().slice(1) +
    '-' +
    hexGroup() +
    hexGroup() +
    hexGroup()
  );
}

const PLAYER_KEY_BYTES = 32;
/**
 * 32 bytes encode to 44 base64 characters, the last of them '=' padding. newPlayerKey strips that,
 * which leaves exactly 43. Changing PLAYER_KEY_BYTES means changing this length too.
 */
const PLAYER_KEY_FORM = /^[A-Za-z0-9_-]{43}$/;

/**
 * 32 bytes of the platform's cryptographic source as base64url. A platform without one gets no
 * key (empty) rather than a guessable one; the next load tries again.
 */
export function newPlayerKey(): string {
  const bytes = env.randomBytes(PLAYER_KEY_BYTES);
  if (!bytes || bytes.length !== PLAYER_KEY_BYTES) return '';
  let binary = '';
  // btoa expects a string with one character per byte, each code in 0..255, so the bytes are
  // copied over one at a time.
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The empty key fails this test, so normalizeProfile then keeps the key that newProfile has just
 * tried to make.
 */
export function isPlayerKey(value: unknown): value is string {
  return typeof value === 'string' && PLAYER_KEY_FORM.test(value);
}

// ---- defaults ------------------------------------------------------------------------------

function zeroStats(): DailyStats {
  const stats = {} as DailyStats;
  for (const key of DAILY_STAT_KEYS) stats[key] = 0;
  return stats;
}

/**
 * A complete block for today with nothing claimed and full allowances. The streak and the weekly
 * exchange count start at 0 here; refreshDaily puts them back when a day rolls over.
 */
function freshDaily(): DailyBlock {
  const today = todayKey();
  return {
    dateKey: today,
    weekKey: currentWeekKey(),
    weeklySealExchanges: 0,
    dailyBuffRunsLeft: DAILY_BUFF_RUNS,
    freeGiftClaimed: false,
    loginStreak: 0,
    shareBonusClaimed: false,
    questRerollLeft: QUEST_REROLLS,
    quests: dailyQuestsFor(today),
    allQuestsBoxClaimed: false,
    stats: zeroStats(),
    challengeBestScore: 0,
    challengeRewardClaimed: false,
  };
}

function zeroUpgrades(): Record<UpgradeKey, number> {
  const upgrades = {} as Record<UpgradeKey, number>;
  for (const key of UPGRADE_KEYS) upgrades[key] = 0;
  return upgrades;
}

/**
 * Builds new arrays and objects on each call, so callers may change the result freely. The ids
 * unlocked and equipped here are repeated as fallbacks in normalizeProfile, and the two must stay
 * in step.
 */
export function newProfile(): Profile {
  return {
    schemaVersion: 4,
    playerId: newPlayerId(),
    playerKey: newPlayerKey(),
    alias: randomAlias(),
    acceptedPrivacyVersion: 0,
    pendingLadderRuns: [],
    souls: 0,
    vermilionSeals: 0,
    clearedStage: 0,
    selectedStage: 1,
    lastMode: 'road',
    tutorialDone: false,
    upgrades: zeroUpgrades(),
    unlockedBrushes: ['bamboo'],
    equippedBrush: 'bamboo',
    cosmetics: {
      unlockedPapers: ['default'],
      equippedPaper: 'default',
      unlockedSeals: ['square_red'],
      equippedSeal: 'square_red',
      customSealText: DEFAULT_SEAL_TEXT,
      unlockedEffects: ['ink_default'],
      equippedEffect: 'ink_default',
      unlockedTrails: ['trail_default'],
      equippedTrail: 'trail_default',
    },
    settings: { sfx: true, bgm: true, haptic: true, quality: 'standard', hand: 'right', motion: 'system' },
    stageRecords: {},
    starMilestonesClaimed: [],
    endless: {
      bestTimeSec: 0,
      bestScore: 0,
      bestWave: 0,
      bestKills: 0,
      tier: 'none',
      tierDual: false,
      milestonesClaimed: [],
      localHistory: [],
    },
    daily: freshDaily(),
    achievements: {
      stats: { totalSlices: 0, synergiesActivated: 0, totalBosses: 0, galleryStarred: 0, dailyChallenges: 0 },
      claimed: [],
    },
    codex: { enemies: [], items: [], perks: [], claimed: [] },
    localBoards: { road_master: [], endless_sea: [], daily_scroll: [] },
    bestScore: 0,
    bestCombo: 0,
    runs: 0,
  };
}

// ---- normalisation -------------------------------------------------------------------------

function recordOf(value: unknown): Record<string, unknown> {
  // Turns a missing or malformed section into an empty record, so each field read from it is
  // undefined and takes its own default instead of throwing.
  return isRecord(value) ? value : {};
}

function unlockedWithEquipped(
  rawUnlocked: unknown,
  rawEquipped: unknown,
  known: readonly string[],
  fallback: string,
): [string[], string] {
  const unlocked = cleanIdList(rawUnlocked, known, fallback);
  // The equipped id must be in the cleaned unlocked list, not merely known. A stored brush that
  // exists in the catalogue but was never unlocked is swapped for the fallback.
  const equipped = typeof rawEquipped === 'string' && unlocked.includes(rawEquipped) ? rawEquipped : fallback;
  return [unlocked, equipped];
}

function normalizeStageRecord(raw: Record<string, unknown>): StageRecord {
  const grade =
    typeof raw.grade === 'string' && raw.grade !== '' ? cutText(raw.grade, GRADE_MAX_CHARS) : DEFAULT_GRADE;
  return {
    bestScore: clampInt(raw.bestScore, 0, STAGE_SCORE_MAX, 0),
    stars: clampInt(raw.stars, 0, 3, 0),
    grade,
    noDamage: Boolean(raw.noDamage),
    star3Claimed: Boolean(raw.star3Claimed),
  };
}

/**
 * Walks the stage numbers, not the stored keys, so keys outside 1..STAGE_COUNT vanish. With
 * clearedStage 3 and a stored record for stage 2 alone, stages 1 and 3 get the one-star
 * placeholder, stage 2 keeps its record and stage 4 onwards stays absent.
 */
function normalizeStageRecords(raw: unknown, clearedStage: number): Record<string, StageRecord> {
  const stored = recordOf(raw);
  const out: Record<string, StageRecord> = {};
  for (let stage = 1; stage <= STAGE_COUNT; stage++) {
    const key = String(stage);
    // Reads own properties only, so nothing inherited can pass for a stored record.
    const entry = Object.hasOwn(stored, key) ? stored[key] : undefined;
    if (isRecord(entry)) out[key] = normalizeStageRecord(entry);
    else if (stage <= clearedStage) {
      out[key] = { bestScore: 0, stars: 1, grade: DEFAULT_GRADE, noDamage: false, star3Claimed: false };
    }
  }
  return out;
}

function normalizeStarMilestones(raw: unknown): number[] {
  if (!Array.isArray(raw)) return [];
  const out: number[] = [];
  for (const value of raw) {
    // Drops values that are not milestones and repeats; the stored order of the rest is kept.
    if (typeof value === 'number' && STAR_MILESTONE_STARS.includes(value) && !out.includes(value))
      out.push(value);
  }
  return out;
}

/** Stored quests keep their claim state; their texts and rewards always come from the catalogue. */
function normalizeQuests(raw: unknown[]): ProfileQuest[] {
  const out: ProfileQuest[] = [];
  for (const entry of raw) {
    if (!isRecord(entry)) continue;
    const def = questById(entry.id);
    // Unknown quests and repeats are skipped, so the result can be shorter than the input. If it
    // does not end up with three entries, refreshDaily replaces the whole set with the day's
    // quests.
    if (!def || out.some((q) => q.id === def.id)) continue;
    out.push({
      ...freshQuest(def),
      progress: clampInt(entry.progress, 0, QUEST_PROGRESS_MAX, 0),
      claimed: Boolean(entry.claimed),
    });
  }
  return out;
}

/**
 * An unreadable date or week key becomes the current one, so such a block counts as today's and is
 * not rolled over. Remaining allowances fall back to full, while used or earned counts fall back
 * to 0.
 */
function normalizeDaily(raw: unknown): DailyBlock {
  const d = recordOf(raw);
  const defaults = freshDaily();
  const storedStats = recordOf(d.stats);
  const stats = zeroStats();
  for (const key of DAILY_STAT_KEYS) stats[key] = clampInt(storedStats[key], 0, COUNTER_MAX, 0);
  return {
    dateKey: isDateKey(d.dateKey) ? d.dateKey : defaults.dateKey,
    weekKey: isWeekKey(d.weekKey) ? d.weekKey : defaults.weekKey,
    weeklySealExchanges: clampInt(d.weeklySealExchanges, 0, WEEKLY_SEAL_EXCHANGES, 0),
    dailyBuffRunsLeft: clampInt(d.dailyBuffRunsLeft, 0, DAILY_BUFF_RUNS, DAILY_BUFF_RUNS),
    freeGiftClaimed: Boolean(d.freeGiftClaimed),
    loginStreak: clampInt(d.loginStreak, 0, COUNTER_MAX, 0),
    shareBonusClaimed: Boolean(d.shareBonusClaimed),
    questRerollLeft: clampInt(d.questRerollLeft, 0, QUEST_REROLLS, QUEST_REROLLS),
    quests: Array.isArray(d.quests) ? normalizeQuests(d.quests) : defaults.quests,
    allQuestsBoxClaimed: Boolean(d.allQuestsBoxClaimed),
    stats,
    challengeBestScore: clampInt(d.challengeBestScore, 0, SCORE_MAX, 0),
    challengeRewardClaimed: Boolean(d.challengeRewardClaimed),
  };
}

/**
 * Length is measured after trimming. An id outside 8..64 characters is replaced by a new one, so
 * the player gets a new identity, not an error.
 */
function normalizePlayerId(raw: unknown): string {
  if (typeof raw === 'string') {
    const id = raw.trim();
    if (id.length >= PLAYER_ID_MIN && id.length <= PLAYER_ID_MAX) return id;
  }
  return newPlayerId();
}

/** A valid schema-4 record from any value; unknown fields and ids are dropped, numbers bounded. */
export function normalizeProfile(raw: unknown): Profile {
  const r = recordOf(raw);
  // Starts from complete defaults and overwrites field by field, so a null or non-record input
  // still yields a usable profile. schemaVersion is never read from the input and stays 4.
  const p = newProfile();

  p.playerId = normalizePlayerId(r.playerId);
  if (isPlayerKey(r.playerKey)) p.playerKey = r.playerKey;
  p.alias = normalizeAlias(r.alias);
  // Any finite number is kept as it is, without the bounds other counters get. Adding 0 turns a
  // negative zero into plain 0.
  p.acceptedPrivacyVersion =
    typeof r.acceptedPrivacyVersion === 'number' && Number.isFinite(r.acceptedPrivacyVersion)
      ? r.acceptedPrivacyVersion + 0
      : 0;
  p.pendingLadderRuns = normalizePendingRuns(r.pendingLadderRuns);
  p.souls = clampInt(r.souls, 0, SOULS_MAX, 0);
  p.vermilionSeals = clampInt(r.vermilionSeals, 0, SEALS_MAX, 0);
  p.clearedStage = clampInt(r.clearedStage, 0, STAGE_COUNT, 0);
  p.selectedStage = clampInt(r.selectedStage, 1, STAGE_COUNT, 1);
  p.lastMode = MODES.find((m) => m === r.lastMode) ?? 'road';
  p.tutorialDone = Boolean(r.tutorialDone);

  const upgrades = recordOf(r.upgrades);
  for (const key of UPGRADE_KEYS) p.upgrades[key] = clampInt(upgrades[key], 0, UPGRADE_MAX_LEVEL, 0);

  [p.unlockedBrushes, p.equippedBrush] = unlockedWithEquipped(
    r.unlockedBrushes,
    r.equippedBrush,
    BRUSH_IDS,
    'bamboo',
  );

  const c = recordOf(r.cosmetics);
  // An alias into p, so the assignments below write straight to the profile.
  const cos = p.cosmetics;
  [cos.unlockedPapers, cos.equippedPaper] = unlockedWithEquipped(
    c.unlockedPapers,
    c.equippedPaper,
    PAPER_IDS,
    'default',
  );
  [cos.unlockedSeals, cos.equippedSeal] = unlockedWithEquipped(
    c.unlockedSeals,
    c.equippedSeal,
    SEAL_IDS,
    'square_red',
  );
  // Only an absent text gets the default. Any other value, null and the empty string included,
  // goes through normalizeSealText.
  cos.customSealText =
    c.customSealText === undefined ? DEFAULT_SEAL_TEXT : normalizeSealText(c.customSealText);
  [cos.unlockedEffects, cos.equippedEffect] = unlockedWithEquipped(
    c.unlockedEffects,
    c.equippedEffect,
    EFFECT_IDS,
    'ink_default',
  );
  [cos.unlockedTrails, cos.equippedTrail] = unlockedWithEquipped(
    c.unlockedTrails,
    c.equippedTrail,
    TRAIL_IDS,
    'trail_default',
  );

  const s = recordOf(r.settings);
  // The switches are on unless stored as exactly false, so records lacking these fields keep sound
  // and haptics. The choices accept their listed values and otherwise take the default.
  p.settings = {
    sfx: s.sfx !== false,
    bgm: s.bgm !== false,
    haptic: s.haptic !== false,
    quality: s.quality === 'eco' ? 'eco' : 'standard',
    hand: s.hand === 'left' ? 'left' : 'right',
    motion: s.motion === 'reduce' || s.motion === 'full' ? s.motion : 'system',
  };

  // Needs the bounded p.clearedStage set above, not the raw value, because it decides which
  // missing stages get a placeholder.
  p.stageRecords = normalizeStageRecords(r.stageRecords, p.clearedStage);
  p.starMilestonesClaimed = normalizeStarMilestones(r.starMilestonesClaimed);

  const e = recordOf(r.endless);
  p.endless = {
    bestTimeSec: clampInt(e.bestTimeSec, 0, 86400, 0),
    bestScore: clampInt(e.bestScore, 0, SCORE_MAX, 0),
    bestWave: clampInt(e.bestWave, 0, 9999, 0),
    bestKills: clampInt(e.bestKills, 0, 9999999, 0),
    tier: ENDLESS_TIERS.find((t) => t === e.tier) ?? 'none',
    tierDual: Boolean(e.tierDual),
    milestonesClaimed: cleanIdList(e.milestonesClaimed, ENDLESS_TIER_IDS),
    localHistory: normalizeBoardList(e.localHistory, undefined, MAX_HISTORY_ENTRIES),
  };

  p.daily = normalizeDaily(r.daily);

  const a = recordOf(r.achievements);
  const as = recordOf(a.stats);
  p.achievements = {
    stats: {
      totalSlices: clampInt(as.totalSlices, 0, SCORE_MAX, 0),
      synergiesActivated: clampInt(as.synergiesActivated, 0, SCORE_MAX, 0),
      totalBosses: clampInt(as.totalBosses, 0, SCORE_MAX, 0),
      galleryStarred: clampInt(as.galleryStarred, 0, 9999, 0),
      dailyChallenges: clampInt(as.dailyChallenges, 0, 999999, 0),
    },
    claimed: cleanIdList(a.claimed, ACHIEVEMENT_IDS),
  };

  const cx = recordOf(r.codex);
  p.codex = {
    enemies: cleanIdList(cx.enemies, CODEX_ENEMY_IDS),
    items: cleanIdList(cx.items, CODEX_ITEM_IDS),
    perks: cleanIdList(cx.perks, CODEX_PERK_IDS),
    claimed: cleanIdList(cx.claimed, CODEX_CLAIM_KEYS),
  };

  const boards = recordOf(r.localBoards);
  for (const board of BOARDS) p.localBoards[board] = normalizeBoardList(boards[board], board);

  p.bestScore = clampInt(r.bestScore, 0, SCORE_MAX, 0);
  p.bestCombo = clampInt(r.bestCombo, 0, COMBO_MAX, 0);
  p.runs = clampInt(r.runs, 0, RUNS_MAX, 0);

  // An overlong id is dropped whole, since a shortened one would no longer equal the original. The
  // name below is merely displayable text and is cut instead.
  if (typeof r.tapOpenId === 'string' && r.tapOpenId !== '' && r.tapOpenId.length <= TAP_OPEN_ID_MAX) {
    p.tapOpenId = r.tapOpenId;
  }
  if (typeof r.tapName === 'string' && r.tapName !== '') p.tapName = cutText(r.tapName, TAP_NAME_MAX);

  // Overrides a stored false: someone who has cleared a stage and has runs on record counts as
  // past the tutorial. Both values must already be bounded here.
  if (p.clearedStage > 0 && p.runs > 0) p.tutorialDone = true;
  // Runs last because it works on the normalised daily block, rolling it over if its date is not
  // today's.
  return refreshDaily(p);
}

// ---- daily block ---------------------------------------------------------------------------

/** Rolls the daily block over when the local date changed. Does not save. */
export function refreshDaily(profile: Profile): Profile {
  const today = todayKey();
  const week = currentWeekKey();
  const old: Partial<DailyBlock> | undefined = isRecord(profile.daily) ? profile.daily : undefined;
  // Any difference in date triggers the roll-over, including a clock set back to an earlier day.
  // The passed profile is changed in place and also returned.
  if (!old || old.dateKey !== today) {
    const fresh = freshDaily();
    // Weekly exchanges outlive the day but not the week: 2 used yesterday stay 2 today if the week
    // key is the same, and become 0 once it changes.
    fresh.weeklySealExchanges =
      old && old.weekKey === week ? clampInt(old.weeklySealExchanges, 0, WEEKLY_SEAL_EXCHANGES, 0) : 0;
    // the streak counts gifts taken, so a missed day never resets it
    fresh.loginStreak = old ? clampInt(old.loginStreak, 0, COUNTER_MAX, 0) : 0;
    profile.daily = fresh;
  }
  const daily = profile.daily;
  // Applies to a block from today as well as a new one. A set of any size but three is replaced
  // whole, losing its progress and claims.
  if (!Array.isArray(daily.quests) || daily.quests.length !== 3) daily.quests = dailyQuestsFor(today);
  if (!isRecord(daily.stats)) daily.stats = zeroStats();
  return profile;
}

// ---- derived values ------------------------------------------------------------------------

/** Sum over the nine stages of their stars, at most 3 each (0..27). */
export function totalStars(profile: Profile): number {
  const records: Record<string, Partial<StageRecord> | undefined> = isRecord(profile.stageRecords)
    ? profile.stageRecords
    : {};
  let total = 0;
  for (let stage = 1; stage <= STAGE_COUNT; stage++) {
    const stars = records[String(stage)]?.stars;
    // Bounds each stage before adding, so stored stars of 5 count as 3 and -1 as 0. Missing
    // records and non-finite values add nothing.
    if (typeof stars === 'number' && Number.isFinite(stars)) total += Math.min(3, Math.max(0, stars));
  }
  return total;
}

/** A fresh record that keeps what the oldest stored version knew: best score, combo and runs. */
export function upgradeFromBestV2(oldest: Record<string, unknown> | null): Profile {
  const fresh = newProfile();
  const best = oldest ? clampInt(oldest.bestScore, 0, SCORE_MAX, 0) : 0;
  // Combo and runs are carried over only alongside a non-zero best score; otherwise the result is
  // a plain new profile.
  if (oldest && best !== 0) {
    fresh.bestScore = best;
    fresh.bestCombo = clampInt(oldest.bestCombo, 0, COMBO_MAX, 0);
    fresh.runs = clampInt(oldest.runs, 0, RUNS_MAX, 0);
    // Starting souls scale with the old best score up to a cap: 1000 / 15 is about 66.7 and gives
    // 67, while 4500 / 15 is 300 and is held at 200.
    fresh.souls = Math.min(200, roundHalfUp(best / 15));
  }
  return fresh;
}
