/**
 * How two profiles of one player become one without losing anything earned: who keeps the
 * identity, whose wallet counts, which lists are united and which records take the better value;
 * and how an incoming profile replaces the live record in place while this device's settings,
 * platform account fields and local ladder boards survive.
 */
import { ENDLESS_TIER_IDS } from '../progression/endless';
import { BRUSH_IDS } from '../catalogue/brushes';
import { cleanIdList, isRecord } from './clean';
import { EFFECT_IDS, PAPER_IDS, SEAL_IDS, TRAIL_IDS } from '../catalogue/cosmetics';
import { BOARD_IDS, MAX_BOARD_ENTRIES, MAX_PENDING_RUNS } from './ladderRecords';
import { DEFAULT_GRADE, UPGRADE_KEYS, normalizeProfile, refreshDaily, totalStars } from './profile';
import type { BoardRecord, Cosmetics, Profile, StageRecord } from './types';
import { STAGE_COUNT } from '../progression/stages';

/**
 * Read by mergeProfiles, where a missing flag counts as true; pass false to keep the local
 * identity.
 */
export interface MergeOptions {
  /** The incoming side gives `playerId` (with its `playerKey`), `alias` and the seal text. */
  preferIncomingIdentity?: boolean;
}

/**
 * Read by appliedProfile, which treats both preserve flags as true when they are missing.
 */
export interface ApplyOptions {
  preserveLocalSettings?: boolean;
  preserveLocalBoards?: boolean;
  /** For the save that follows: whether the vault hears of it (it does not, unless told). */
  skipCloudTrigger?: boolean;
}

const MAX_RUN_LIST = MAX_BOARD_ENTRIES;
/**
 * A tier's index here is its rank, so the order of ENDLESS_TIER_IDS decides which tier wins a
 * merge; 'none' ranks 0.
 */
const TIER_ORDER: readonly string[] = ['none', ...ENDLESS_TIER_IDS];

/**
 * Counts strings, NaN and infinities as 0 and lifts negatives to 0, so raw records can be scored:
 * '120' gives 0 here, although normalizeProfile would read it as 120.
 */
function pos(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value) : 0;
}

function upgradeSum(r: Record<string, unknown>): number {
  const u = isRecord(r.upgrades) ? r.upgrades : {};
  let sum = 0;
  for (const key of UPGRADE_KEYS) sum += pos(u[key]);
  return sum;
}

/** A missing or empty list still holds the default every player owns. */
function ownedCount(list: unknown): number {
  return Array.isArray(list) && list.length > 0 ? list.length : 1;
}

/**
 * A non-record is blank too. mergeProfiles uses this to keep a fresh install from being weighed
 * against a played profile; one run, one soul or a second brush is enough to make a profile
 * non-blank.
 */
export function isBlankProfile(profile: unknown): boolean {
  if (!isRecord(profile)) return true;
  if (pos(profile.runs) || pos(profile.clearedStage) || pos(profile.souls) || pos(profile.vermilionSeals))
    return false;
  if (upgradeSum(profile) > 0) return false;
  return ownedCount(profile.unlockedBrushes) <= 1;
}

export function progressScore(profile: unknown): number {
  if (!isRecord(profile)) return 0;
  const c = isRecord(profile.cosmetics) ? profile.cosmetics : {};
  const cosmetics =
    ownedCount(c.unlockedPapers) +
    ownedCount(c.unlockedSeals) +
    ownedCount(c.unlockedEffects) +
    ownedCount(c.unlockedTrails);
  // Stage 3 cleared with 5 stars, one brush, default cosmetics, 120 souls and 2 runs gives 30000 +
  // 5000 + 500 + 800 + 120 + 20 = 36440. The caps stop a big wallet or many runs from outweighing
  // more than five cleared stages (one stage for runs).
  return (
    pos(profile.clearedStage) * 10000 +
    totalStars(profile as unknown as Profile) * 1000 +
    upgradeSum(profile) * 250 +
    ownedCount(profile.unlockedBrushes) * 500 +
    cosmetics * 200 +
    Math.min(pos(profile.souls), 50000) +
    Math.min(pos(profile.vermilionSeals) * 50, 50000) +
    Math.min(pos(profile.runs) * 10, 10000)
  );
}

/**
 * A run without an id is known by its content: digest 'ab', score 900, 61 seconds and no date give
 * 'ab_900_61_'. Two such runs with equal parts count as one.
 */
function runKey(entry: Record<string, unknown>): string {
  if (typeof entry.id === 'string' && entry.id !== '') return entry.id;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return `${text(entry.digest)}_${n(entry.score)}_${n(entry.durationSec)}_${text(entry.updatedAt)}`;
}

/** Both lists, each run once (by id, else by what it was), best first, at most twenty. */
export function mergeRunLists(a: unknown, b: unknown): BoardRecord[] {
  const seen = new Set<string>();
  const out: BoardRecord[] = [];
  for (const list of [a, b]) {
    if (!Array.isArray(list)) continue;
    for (const entry of list) {
      if (!isRecord(entry)) continue;
      const key = runKey(entry);
      // The first copy of a run stays, so on a shared key the entry from `a` wins over the one
      // from `b`.
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(structuredClone(entry) as BoardRecord);
    }
  }
  // Equal scores are ordered by the longer duration. Sorting has to come before the cut, or a high
  // score late in the input could be lost.
  out.sort((x, y) => pos(y.score) - pos(x.score) || pos(y.durationSec) - pos(x.durationSec));
  return out.slice(0, MAX_RUN_LIST);
}

/**
 * Local ids go in ahead of incoming ones; cleanIdList then drops repeats and unknown ids and puts
 * `first` at the head.
 */
function unionIds(local: unknown, incoming: unknown, known?: readonly string[], first?: string): string[] {
  const a = Array.isArray(local) ? local : [];
  const b = Array.isArray(incoming) ? incoming : [];
  return cleanIdList([...a, ...b], known, first);
}

/**
 * Keeps first-seen order and checks no catalogue, so it is meant for lists that normalizeProfile
 * has already filtered.
 */
function unionValues<T>(a: readonly T[], b: readonly T[]): T[] {
  const out: T[] = [];
  for (const v of [...a, ...b]) if (!out.includes(v)) out.push(v);
  return out;
}

/**
 * indexOf gives -1 for an unknown id; the floor of 0 ranks it with 'none'.
 */
function tierRank(id: string): number {
  return Math.max(0, TIER_ORDER.indexOf(id));
}

/**
 * Each field takes its own best, so the result may match neither input: 3 stars at 500 points and
 * 2 stars at 900 give 3 stars, 900 points and the grade of the 3-star side.
 */
function mergeStage(
  local: StageRecord | undefined,
  incoming: StageRecord | undefined,
): StageRecord | undefined {
  if (!local && !incoming) return undefined;
  if (!local) return structuredClone(incoming);
  if (!incoming) return structuredClone(local);
  const incomingGrade =
    incoming.stars > local.stars || (incoming.stars === local.stars && incoming.bestScore >= local.bestScore);
  return {
    bestScore: Math.max(local.bestScore, incoming.bestScore),
    stars: Math.max(local.stars, incoming.stars),
    grade: (incomingGrade ? incoming.grade : local.grade) || DEFAULT_GRADE,
    noDamage: local.noDamage || incoming.noDamage,
    star3Claimed: local.star3Claimed || incoming.star3Claimed,
  };
}

function takeIdentity(target: Profile, identity: Profile): void {
  target.playerId = identity.playerId;
  // the key proves the id to the service, so it never parts from the id it was drawn for
  target.playerKey = identity.playerKey;
  target.alias = identity.alias;
  target.cosmetics.customSealText = identity.cosmetics.customSealText;
}

type CosmeticList = 'unlockedPapers' | 'unlockedSeals' | 'unlockedEffects' | 'unlockedTrails';
type CosmeticEquip = 'equippedPaper' | 'equippedSeal' | 'equippedEffect' | 'equippedTrail';
/**
 * Each row ties an owned list to its equipped slot, its known ids and the default item, which is
 * both forced to the head of the list and used when the equipped item is not owned.
 */
const COSMETIC_LISTS: readonly [CosmeticList, CosmeticEquip, readonly string[], string][] = [
  ['unlockedPapers', 'equippedPaper', PAPER_IDS, 'default'],
  ['unlockedSeals', 'equippedSeal', SEAL_IDS, 'square_red'],
  ['unlockedEffects', 'equippedEffect', EFFECT_IDS, 'ink_default'],
  ['unlockedTrails', 'equippedTrail', TRAIL_IDS, 'trail_default'],
];

/** One profile out of two; neither input is changed. */
export function mergeProfiles(localRaw: unknown, incomingRaw: unknown, options: MergeOptions = {}): Profile {
  const preferIncoming = options.preferIncomingIdentity ?? true;
  // Normalising first fills in missing blocks and bounds the numbers, so the code below can read
  // nested fields unchecked.
  const local = normalizeProfile(localRaw);
  const incoming = normalizeProfile(incomingRaw);
  const privacy = Math.max(local.acceptedPrivacyVersion, incoming.acceptedPrivacyVersion);
  const identity = preferIncoming ? incoming : local;
  const localBlank = isBlankProfile(local);
  const incomingBlank = isBlankProfile(incoming);

  // A blank incoming side adds nothing but its privacy acceptance; the local identity stays even
  // when the incoming one is preferred.
  if (incomingBlank && !localBlank) {
    local.acceptedPrivacyVersion = privacy;
    return normalizeProfile(local);
  }
  // The reverse case takes the incoming progress whole, while identity still follows the option
  // and local settings still win. Two blank profiles fall through to the full merge.
  if (localBlank && !incomingBlank) {
    const out = structuredClone(incoming);
    takeIdentity(out, identity);
    out.acceptedPrivacyVersion = privacy;
    out.settings = { ...incoming.settings, ...local.settings };
    return normalizeProfile(out);
  }

  // `rich` supplies whatever cannot be combined: wallet, equipped items, selected stage and the
  // base of the daily block. A tie goes to the incoming side.
  const rich = progressScore(incoming) >= progressScore(local) ? incoming : local;
  const out = structuredClone(rich);
  takeIdentity(out, identity);
  out.schemaVersion = 4;
  out.acceptedPrivacyVersion = privacy;
  // The cut keeps the end of the list, so over the cap the oldest local runs go first: with a cap
  // of ten, 8 local and 6 incoming lose the first 4 local ones.
  out.pendingLadderRuns = structuredClone([...local.pendingLadderRuns, ...incoming.pendingLadderRuns]).slice(
    -MAX_PENDING_RUNS,
  );
  // Balances are neither added nor maximised: two copies of a profile with 300 souls would add up
  // to 600, and a maximum could bring back souls already spent on upgrades.
  out.souls = rich.souls;
  out.vermilionSeals = rich.vermilionSeals;
  out.clearedStage = Math.max(local.clearedStage, incoming.clearedStage);
  // Needs the merged clearedStage from the line above. With stage 3 cleared, a selected stage of 6
  // becomes 4, the next one to play.
  out.selectedStage = Math.min(Math.max(1, out.clearedStage + 1), rich.selectedStage || 1);
  out.tutorialDone = local.tutorialDone || incoming.tutorialDone;
  for (const key of UPGRADE_KEYS) out.upgrades[key] = Math.max(local.upgrades[key], incoming.upgrades[key]);

  out.unlockedBrushes = unionIds(local.unlockedBrushes, incoming.unlockedBrushes, BRUSH_IDS, 'bamboo');
  // Checked after the union, so that the equipped brush is one the merged profile owns.
  out.equippedBrush = out.unlockedBrushes.includes(rich.equippedBrush) ? rich.equippedBrush : 'bamboo';
  const cos: Cosmetics = out.cosmetics;
  for (const [listKey, equipKey, known, fallback] of COSMETIC_LISTS) {
    cos[listKey] = unionIds(local.cosmetics[listKey], incoming.cosmetics[listKey], known, fallback);
    cos[equipKey] = cos[listKey].includes(rich.cosmetics[equipKey]) ? rich.cosmetics[equipKey] : fallback;
  }
  out.settings = { ...incoming.settings, ...local.settings };

  const stages: Record<string, StageRecord> = {};
  for (let stage = 1; stage <= STAGE_COUNT; stage++) {
    const key = String(stage);
    const merged = mergeStage(local.stageRecords[key], incoming.stageRecords[key]);
    if (merged) stages[key] = merged;
  }
  out.stageRecords = stages;
  out.starMilestonesClaimed = unionValues(local.starMilestonesClaimed, incoming.starMilestonesClaimed);

  const le = local.endless;
  const ie = incoming.endless;
  const localTier = tierRank(le.tier);
  const incomingTier = tierRank(ie.tier);
  // The dual flag belongs to the tier it was earned with: local t2 with the flag and incoming t3
  // without it give t3 without it. On equal tiers either side's flag is enough.
  out.endless = {
    bestTimeSec: Math.max(le.bestTimeSec, ie.bestTimeSec),
    bestScore: Math.max(le.bestScore, ie.bestScore),
    bestWave: Math.max(le.bestWave, ie.bestWave),
    bestKills: Math.max(le.bestKills, ie.bestKills),
    tier: TIER_ORDER[Math.max(localTier, incomingTier)] ?? 'none',
    tierDual:
      localTier === incomingTier
        ? le.tierDual || ie.tierDual
        : localTier > incomingTier
          ? le.tierDual
          : ie.tierDual,
    milestonesClaimed: unionValues(le.milestonesClaimed, ie.milestonesClaimed),
    localHistory: mergeRunLists(le.localHistory, ie.localHistory),
  };

  out.daily = structuredClone(rich.daily);
  // On the same day a reward claimed on either side counts as claimed, so merging cannot make it
  // claimable twice. Quests, daily stats and weekly counts stay those of `rich`.
  if (local.daily.dateKey === incoming.daily.dateKey) {
    const ld = local.daily;
    const id = incoming.daily;
    out.daily.loginStreak = Math.max(ld.loginStreak, id.loginStreak);
    out.daily.challengeBestScore = Math.max(ld.challengeBestScore, id.challengeBestScore);
    out.daily.freeGiftClaimed = ld.freeGiftClaimed || id.freeGiftClaimed;
    out.daily.challengeRewardClaimed = ld.challengeRewardClaimed || id.challengeRewardClaimed;
    out.daily.allQuestsBoxClaimed = ld.allQuestsBoxClaimed || id.allQuestsBoxClaimed;
  }

  // Maxima rather than sums, because both sides may have counted the same play.
  const ls = local.achievements.stats;
  const is = incoming.achievements.stats;
  out.achievements = {
    stats: {
      totalSlices: Math.max(ls.totalSlices, is.totalSlices),
      synergiesActivated: Math.max(ls.synergiesActivated, is.synergiesActivated),
      totalBosses: Math.max(ls.totalBosses, is.totalBosses),
      galleryStarred: Math.max(ls.galleryStarred, is.galleryStarred),
      dailyChallenges: Math.max(ls.dailyChallenges, is.dailyChallenges),
    },
    claimed: unionValues(local.achievements.claimed, incoming.achievements.claimed),
  };
  out.codex = {
    enemies: unionValues(local.codex.enemies, incoming.codex.enemies),
    items: unionValues(local.codex.items, incoming.codex.items),
    perks: unionValues(local.codex.perks, incoming.codex.perks),
    claimed: unionValues(local.codex.claimed, incoming.codex.claimed),
  };
  for (const board of BOARD_IDS) {
    out.localBoards[board] = mergeRunLists(local.localBoards[board], incoming.localBoards[board]);
  }
  out.bestScore = Math.max(local.bestScore, incoming.bestScore);
  out.bestCombo = Math.max(local.bestCombo, incoming.bestCombo);
  out.runs = Math.max(local.runs, incoming.runs);
  // Removed first and set again only when defined, so an unlinked profile lacks the keys instead
  // of holding undefined.
  delete out.tapOpenId;
  delete out.tapName;
  const tapOpenId = incoming.tapOpenId ?? local.tapOpenId;
  const tapName = incoming.tapName ?? local.tapName;
  if (tapOpenId !== undefined) out.tapOpenId = tapOpenId;
  if (tapName !== undefined) out.tapName = tapName;
  // The last pass restores rules that span several fields after they were merged one by one.
  return normalizeProfile(out);
}

/**
 * The incoming content as the live record takes it in: the device keeps its settings, platform
 * account fields and local ladder records.
 */
export function appliedProfile(
  live: Record<string, unknown>,
  incoming: unknown,
  options: ApplyOptions = {},
): Profile {
  const preserveSettings = options.preserveLocalSettings ?? true;
  const preserveBoards = options.preserveLocalBoards ?? true;

  const liveSettings = isRecord(live.settings) ? structuredClone(live.settings) : null;
  const livePrivacy = pos(live.acceptedPrivacyVersion);
  const liveTapOpenId = live.tapOpenId;
  const liveTapName = live.tapName;
  const liveBoards = isRecord(live.localBoards) ? live.localBoards : {};

  // The clone keeps normalisation from working on the caller's object; a non-record counts as an
  // empty profile.
  const next = normalizeProfile(structuredClone(isRecord(incoming) ? incoming : {}));
  next.acceptedPrivacyVersion = Math.max(livePrivacy, next.acceptedPrivacyVersion);
  if (preserveSettings && liveSettings) {
    // Live settings may be raw, so they are laid over the incoming ones and passed through a
    // throwaway profile that replaces bad values.
    const normalized = normalizeProfile({ settings: { ...next.settings, ...liveSettings } }).settings;
    next.settings = normalized;
  }
  // Another throwaway profile applies the usual checks to the live account fields. They fill gaps
  // only; an incoming value stands.
  const filled = normalizeProfile({ tapOpenId: liveTapOpenId, tapName: liveTapName });
  if (next.tapOpenId === undefined && filled.tapOpenId !== undefined) next.tapOpenId = filled.tapOpenId;
  if (next.tapName === undefined && filled.tapName !== undefined) next.tapName = filled.tapName;
  if (preserveBoards) {
    // The boards are united rather than replaced, so incoming runs join the local ones. With the
    // option off, the incoming boards stand alone.
    const boards = normalizeProfile({ localBoards: mergeBoards(liveBoards, next.localBoards) }).localBoards;
    next.localBoards = boards;
  }
  refreshDaily(next);
  return next;
}

/**
 * `live` may be raw: a board that is missing or no array adds nothing. Live entries go first, so
 * for a run on both sides the live copy is kept.
 */
function mergeBoards(
  live: Record<string, unknown>,
  incoming: Profile['localBoards'],
): Record<string, BoardRecord[]> {
  const out: Record<string, BoardRecord[]> = {};
  for (const board of BOARD_IDS) out[board] = mergeRunLists(live[board], incoming[board]);
  return out;
}
