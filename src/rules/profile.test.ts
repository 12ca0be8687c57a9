/*
 * Pins down how stored data of any shape becomes a valid profile, how the daily block rolls over,
 * and how profiles are loaded, saved and reloaded. One checker, assertValidProfile, holds the
 * rules a valid profile obeys; generators feed it arbitrary and half-shaped input, and tables of
 * examples then fix exact results. The tests share a movable clock and a seeded random source,
 * installed before each test and restored after it. The current store is shared state as well, so
 * tests of storage set their own and the teardown clears it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { setEnv, testRandom } from '../shared/env';
import { isValidAlias, isValidSealText } from './alias';
import { ACHIEVEMENT_IDS } from '../catalogue/achievementIds';
import { BRUSH_IDS } from '../catalogue/brushes';
import { CODEX_CLAIM_KEYS, CODEX_ENEMY_IDS, CODEX_ITEM_IDS, CODEX_PERK_IDS } from './codexIds';
import { EFFECT_IDS, PAPER_IDS, SEAL_IDS, TRAIL_IDS } from '../catalogue/cosmetics';
import {
  BEST_KEY_V2,
  PROFILE_KEY_V3,
  PROFILE_KEY_V4,
  newPlayerId,
  newPlayerKey,
  newProfile,
  normalizeProfile,
  refreshDaily,
  totalStars,
} from './profile';
import { currentWeekKey, todayKey } from '../shared/calendar';
import { loadProfile, onProfileSaved, reloadProfileFromStore, saveProfile } from '../profile/store';
import { QUEST_DEFS, dailyQuestsFor } from './quests';
import { clampInt, cleanIdList } from './clean';
import { memoryStore, setStore } from '../profile/storage';
import type { KeyValueStore } from '../profile/storage';
import type { Profile } from './types';

/** 2024-03-15 10:00 local time, whatever the machine's zone. */
const MARCH_15 = new Date(2024, 2, 15, 10, 0, 0).getTime();

/**
 * The environment reads this variable at call time, so a test moves time by assigning to it,
 * without installing a new environment. It is set back to 15 March before each test.
 */
let clock = MARCH_15;
let restoreEnv: () => void = () => {};
beforeEach(() => {
  clock = MARCH_15;
  restoreEnv = setEnv({ wallNow: () => clock, random: testRandom(7) });
});
afterEach(() => {
  restoreEnv();
  // The store is set globally; without this, a test would find the data or the failing store of
  // the one before it.
  setStore(null);
});

// ---- the validity checker ----------------------------------------------------------------

const TOP_LEVEL_KEYS = [
  'schemaVersion',
  'playerId',
  'playerKey',
  'alias',
  'acceptedPrivacyVersion',
  'pendingLadderRuns',
  'souls',
  'vermilionSeals',
  'clearedStage',
  'selectedStage',
  'lastMode',
  'tutorialDone',
  'upgrades',
  'unlockedBrushes',
  'equippedBrush',
  'cosmetics',
  'settings',
  'stageRecords',
  'starMilestonesClaimed',
  'endless',
  'daily',
  'achievements',
  'codex',
  'localBoards',
  'bestScore',
  'bestCombo',
  'runs',
];
/**
 * Written out instead of imported, so that a renamed or added board shows up as a failure here.
 */
const BOARDS = ['road_master', 'endless_sea', 'daily_scroll'];

/**
 * Number.isInteger turns away strings, NaN and infinities before the range is tested. Negative
 * zero needs its own check: it is an integer and passes `>= 0`, but JSON writes it as 0, so the
 * stored copy would differ from the live one.
 */
function whole(value: unknown, min: number, max: number, where: string): void {
  expect(Number.isInteger(value), `${where} = ${String(value)}`).toBe(true);
  expect(value as number, where).toBeGreaterThanOrEqual(min);
  expect(value as number, where).toBeLessThanOrEqual(max);
  expect(Object.is(value, -0), `${where} is -0`).toBe(false);
}

/**
 * Pass null as `first` for lists without a default item; otherwise the default must stand at index
 * 0. An empty list passes only in the null case.
 */
function idList(list: unknown, allowed: readonly string[], first: string | null, where: string): void {
  expect(Array.isArray(list), where).toBe(true);
  const ids = list as unknown[];
  if (first !== null) expect(ids[0], where).toBe(first);
  expect(new Set(ids).size, `${where} has duplicates`).toBe(ids.length);
  for (const id of ids) expect(allowed, where).toContain(id);
}

function flag(value: unknown, where: string): void {
  expect(typeof value, where).toBe('boolean');
}

/**
 * Array.from counts code points, not UTF-16 units, so a character outside the basic plane counts
 * as one although its `length` is 2.
 */
function shortText(value: unknown, max: number, where: string): void {
  expect(typeof value, where).toBe('string');
  expect(Array.from(value as string).length, where).toBeLessThanOrEqual(max);
}

/**
 * Checks an entry of a board, of the endless history or of the pending list. Named keys have their
 * own rules; any other key is allowed as long as its value is a whole number from 0, a text of at
 * most 64 characters or a boolean, so nested objects fail everywhere except in perks and
 * synergies.
 */
function runRecord(record: Record<string, unknown>, where: string): void {
  expect(Object.keys(record).length, where).toBeLessThanOrEqual(40);
  for (const [key, value] of Object.entries(record)) {
    const at = `${where}.${key}`;
    if (key === 'alias') expect(isValidAlias(value) && value === (value as string).trim(), at).toBe(true);
    else if (key === 'sealText' || key === 'seal') expect(isValidSealText(value), at).toBe(true);
    else if (key === 'board') expect(BOARDS, at).toContain(value);
    else if (key === 'brushId') expect(BRUSH_IDS, at).toContain(value);
    else if (key === 'perks') {
      // Levels start at 1: a perk at level 0 must have been dropped, not stored.
      for (const [perk, level] of Object.entries(value as object)) {
        expect(CODEX_PERK_IDS, at).toContain(perk);
        whole(level, 1, 99999999, at);
      }
    } else if (key === 'synergies') {
      expect((value as unknown[]).length, at).toBeLessThanOrEqual(6);
      for (const s of value as { id: unknown; tier: unknown }[]) {
        shortText(s.id, 64, at);
        whole(s.tier, 1, 99999999, at);
      }
    } else if (typeof value === 'number') whole(value, 0, Number.MAX_SAFE_INTEGER, at);
    else if (typeof value === 'string') shortText(value, 64, at);
    else flag(value, at);
  }
}

/**
 * The rules a normalised profile obeys, used by the property tests and after loads. Limits and key
 * counts are written as literals, so a field added to the profile has to be added here and in
 * TOP_LEVEL_KEYS too.
 */
function assertValidProfile(p: Profile): void {
  // The two platform fields are optional and are left out of the exact key comparison; they are
  // checked near the end when present.
  const keys = Object.keys(p).filter((k) => k !== 'tapOpenId' && k !== 'tapName');
  expect(keys.sort()).toEqual([...TOP_LEVEL_KEYS].sort());
  expect(p.schemaVersion).toBe(4);
  expect(p.playerId).toBe(p.playerId.trim());
  expect(p.playerId.length).toBeGreaterThanOrEqual(8);
  expect(p.playerId.length).toBeLessThanOrEqual(64);
  // 43 characters of the URL-safe base64 alphabet hold 32 bytes without padding: 256 bits / 6 =
  // 42.7, rounded up.
  expect(p.playerKey).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(isValidAlias(p.alias) && p.alias === p.alias.trim()).toBe(true);
  expect(Number.isFinite(p.acceptedPrivacyVersion)).toBe(true);
  expect(p.pendingLadderRuns.length).toBeLessThanOrEqual(10);
  for (const run of p.pendingLadderRuns) {
    runRecord(run, 'pending');
    // A pending run has to name the board it is meant for, because the pending list itself does
    // not say so.
    expect(BOARDS).toContain(run.board);
    expect(typeof run.label).toBe('string');
  }
  whole(p.souls, 0, 9999999, 'souls');
  whole(p.vermilionSeals, 0, 999999, 'vermilionSeals');
  whole(p.clearedStage, 0, 9, 'clearedStage');
  whole(p.selectedStage, 1, 9, 'selectedStage');
  expect(['road', 'endless', 'daily']).toContain(p.lastMode);
  flag(p.tutorialDone, 'tutorialDone');
  // One-way rule: cleared stages together with runs imply the tutorial is done, but a finished
  // tutorial implies neither.
  if (p.clearedStage > 0 && p.runs > 0) expect(p.tutorialDone).toBe(true);
  expect(Object.keys(p.upgrades).sort()).toEqual(['epiphany', 'ink', 'luck', 'power', 'seal', 'vital']);
  for (const [key, level] of Object.entries(p.upgrades)) whole(level, 0, 5, `upgrades.${key}`);
  idList(p.unlockedBrushes, BRUSH_IDS, 'bamboo', 'unlockedBrushes');
  // What is equipped must also be owned. The same pairing is checked for the four cosmetic kinds
  // below.
  expect(p.unlockedBrushes).toContain(p.equippedBrush);
  const c = p.cosmetics;
  idList(c.unlockedPapers, PAPER_IDS, 'default', 'papers');
  expect(c.unlockedPapers).toContain(c.equippedPaper);
  idList(c.unlockedSeals, SEAL_IDS, 'square_red', 'seals');
  expect(c.unlockedSeals).toContain(c.equippedSeal);
  idList(c.unlockedEffects, EFFECT_IDS, 'ink_default', 'effects');
  expect(c.unlockedEffects).toContain(c.equippedEffect);
  idList(c.unlockedTrails, TRAIL_IDS, 'trail_default', 'trails');
  expect(c.unlockedTrails).toContain(c.equippedTrail);
  expect(isValidSealText(c.customSealText) && c.customSealText === c.customSealText.trim()).toBe(true);
  // Four owned lists, four equipped slots and the seal text make nine.
  expect(Object.keys(c)).toHaveLength(9);
  expect(Object.keys(p.settings)).toHaveLength(6);
  expect(['system', 'reduce', 'full']).toContain(p.settings.motion);
  for (const key of ['sfx', 'bgm', 'haptic'] as const) flag(p.settings[key], key);
  expect(['standard', 'eco']).toContain(p.settings.quality);
  expect(['right', 'left']).toContain(p.settings.hand);
  for (const [stage, record] of Object.entries(p.stageRecords)) {
    expect(['1', '2', '3', '4', '5', '6', '7', '8', '9']).toContain(stage);
    whole(record.bestScore, 0, 9999999, `stage ${stage} bestScore`);
    whole(record.stars, 0, 3, `stage ${stage} stars`);
    expect(record.grade.length).toBeGreaterThan(0);
    shortText(record.grade, 8, 'grade');
    flag(record.noDamage, 'noDamage');
    flag(record.star3Claimed, 'star3Claimed');
  }
  // Each cleared stage must have a record. The reverse is not required: a record may exist for a
  // stage beyond clearedStage.
  for (let stage = 1; stage <= p.clearedStage; stage++) expect(p.stageRecords[String(stage)]).toBeDefined();
  expect(new Set(p.starMilestonesClaimed).size).toBe(p.starMilestonesClaimed.length);
  // The highest milestone, 27, is the full count of nine stages at three stars.
  for (const stars of p.starMilestonesClaimed) expect([9, 18, 24, 27]).toContain(stars);
  const e = p.endless;
  whole(e.bestTimeSec, 0, 86400, 'bestTimeSec');
  whole(e.bestScore, 0, 99999999, 'endless bestScore');
  whole(e.bestWave, 0, 9999, 'bestWave');
  whole(e.bestKills, 0, 9999999, 'bestKills');
  expect(['none', 't1', 't2', 't3', 't4', 't5', 't6']).toContain(e.tier);
  flag(e.tierDual, 'tierDual');
  idList(e.milestonesClaimed, ['t1', 't2', 't3', 't4', 't5', 't6'], null, 'milestones');
  expect(e.localHistory.length).toBeLessThanOrEqual(20);
  for (const entry of e.localHistory) runRecord(entry, 'history');
  const d = p.daily;
  // Normalising rolls an older day over, so the key is today's by the test clock whatever was
  // stored.
  expect(d.dateKey).toBe(todayKey());
  expect(d.weekKey).toMatch(/^\d{4}-W[1-9]\d?$/);
  whole(d.weeklySealExchanges, 0, 3, 'weeklySealExchanges');
  whole(d.dailyBuffRunsLeft, 0, 3, 'dailyBuffRunsLeft');
  whole(d.loginStreak, 0, 9999999, 'loginStreak');
  whole(d.questRerollLeft, 0, 1, 'questRerollLeft');
  whole(d.challengeBestScore, 0, 99999999, 'challengeBestScore');
  for (const key of [
    'freeGiftClaimed',
    'shareBonusClaimed',
    'allQuestsBoxClaimed',
    'challengeRewardClaimed',
  ] as const) {
    flag(d[key], key);
  }
  expect(d.quests).toHaveLength(3);
  expect(new Set(d.quests.map((q) => q.id)).size).toBe(3);
  for (const q of d.quests) {
    const def = QUEST_DEFS.find((x) => x.id === q.id);
    expect(def).toBeDefined();
    // Apart from progress and claimed, a quest must equal its catalogue definition, so a stored
    // title or reward cannot replace the real one.
    expect(q).toEqual({ ...def, progress: q.progress, claimed: q.claimed });
    whole(q.progress, 0, 9999999, 'quest progress');
    flag(q.claimed, 'quest claimed');
  }
  expect(Object.keys(d.stats)).toHaveLength(9);
  for (const [key, n] of Object.entries(d.stats)) whole(n, 0, 9999999, key);
  const as = p.achievements.stats;
  whole(as.totalSlices, 0, 99999999, 'totalSlices');
  whole(as.synergiesActivated, 0, 99999999, 'synergiesActivated');
  whole(as.totalBosses, 0, 99999999, 'totalBosses');
  whole(as.galleryStarred, 0, 9999, 'galleryStarred');
  whole(as.dailyChallenges, 0, 999999, 'dailyChallenges');
  idList(p.achievements.claimed, ACHIEVEMENT_IDS, null, 'achievements');
  idList(p.codex.enemies, CODEX_ENEMY_IDS, null, 'codex enemies');
  idList(p.codex.items, CODEX_ITEM_IDS, null, 'codex items');
  idList(p.codex.perks, CODEX_PERK_IDS, null, 'codex perks');
  idList(p.codex.claimed, CODEX_CLAIM_KEYS, null, 'codex claimed');
  expect(Object.keys(p.localBoards).sort()).toEqual([...BOARDS].sort());
  for (const board of BOARDS as (keyof Profile['localBoards'])[]) {
    expect(p.localBoards[board].length).toBeLessThanOrEqual(20);
    for (const entry of p.localBoards[board]) {
      runRecord(entry, board);
      // An entry must carry the name of the board that holds it, even if it was stored with
      // another.
      expect(entry.board).toBe(board);
    }
  }
  whole(p.bestScore, 0, 99999999, 'bestScore');
  whole(p.bestCombo, 0, 999999, 'bestCombo');
  whole(p.runs, 0, 9999999, 'runs');
  // Tested with `in`, so a key that is present but undefined fails: an unlinked profile must lack
  // the key.
  if ('tapOpenId' in p) expect(typeof p.tapOpenId === 'string' && p.tapOpenId.length > 0).toBe(true);
  if ('tapName' in p) shortText(p.tapName, 64, 'tapName');
  // The profile has to survive being stored as text. NaN or an infinity would come back as null
  // and fail here.
  expect(JSON.parse(JSON.stringify(p))).toEqual(p);
}

// ---- arbitraries ---------------------------------------------------------------------------

const awkward = fc.constantFrom<unknown>(
  -1,
  -0,
  0.5,
  1e308,
  -1e308,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  '120',
  '',
  '  ',
  null,
  true,
  false,
  [],
  {},
  '<img src=x onerror=alert(1)>',
  '墨隐·居士',
  ' 问砚 ',
  'jade',
  't1',
  'road_master',
  '2024-03-14',
  '2024-W11',
  'x'.repeat(500),
  '__proto__',
  'constructor',
);
/**
 * Mixes arbitrary JavaScript values, JSON values and hand-picked near misses such as numeric
 * strings, padded names and ids from the wrong catalogue, which pure chance would seldom produce.
 */
const junk = fc.oneof(fc.anything(), fc.jsonValue(), awkward);

/**
 * Builds records with the right keys but junk values, and with any subset of the keys missing.
 * Such input gets past the outer shape checks and reaches the cleaning of single fields.
 */
function shaped(keys: string[], value: fc.Arbitrary<unknown> = junk): fc.Arbitrary<Record<string, unknown>> {
  return fc.record(Object.fromEntries(keys.map((k) => [k, value])), { requiredKeys: [] });
}

/**
 * Covers the fields of both stored and pending runs, so the same generator serves the boards, the
 * endless history and the pending list.
 */
const runShaped = shaped([
  'id',
  'playerId',
  'alias',
  'sealText',
  'brushId',
  'clientPlatform',
  'board',
  'score',
  'durationSec',
  'kills',
  'maxCombo',
  'loops',
  'bossKills',
  'wave',
  'stars',
  'label',
  'perks',
  'synergies',
  'date',
  'updatedAt',
  'digest',
  'createdAt',
  'ts',
]);
/**
 * Up to 25 entries, more than the twenty a board or history keeps, so the cut is exercised too.
 */
const runList = fc.oneof(junk, fc.array(fc.oneof(runShaped, junk), { maxLength: 25 }));
const questShaped = shaped(['id', 'title', 'progress', 'claimed', 'target', 'souls']);

/**
 * The spread gives every top-level key a junk value, and the entries after it replace some with
 * shaped ones. Order matters: a spread placed last would turn the shaped blocks back into plain
 * junk. Stage keys include '0', '10' and 'x' to try records outside the nine stages.
 */
const profileShaped: fc.Arbitrary<Record<string, unknown>> = fc.record(
  {
    ...Object.fromEntries(TOP_LEVEL_KEYS.map((k) => [k, junk])),
    tapOpenId: junk,
    tapName: junk,
    pendingLadderRuns: runList,
    upgrades: shaped(['power', 'ink', 'seal', 'vital', 'luck', 'epiphany']),
    unlockedBrushes: fc.oneof(junk, fc.array(fc.oneof(fc.constantFrom(...BRUSH_IDS), junk))),
    cosmetics: shaped([
      'unlockedPapers',
      'equippedPaper',
      'unlockedSeals',
      'equippedSeal',
      'customSealText',
      'unlockedEffects',
      'equippedEffect',
      'unlockedTrails',
      'equippedTrail',
    ]),
    settings: shaped(['sfx', 'bgm', 'haptic', 'quality', 'hand']),
    stageRecords: fc.oneof(
      junk,
      fc.dictionary(
        fc.constantFrom('1', '3', '9', '0', '10', 'x'),
        fc.oneof(junk, shaped(['bestScore', 'stars', 'grade', 'noDamage', 'star3Claimed'])),
      ),
    ),
    endless: shaped([
      'bestTimeSec',
      'bestScore',
      'bestWave',
      'bestKills',
      'tier',
      'tierDual',
      'milestonesClaimed',
      'localHistory',
    ]).chain((e) => runList.map((h) => ({ ...e, localHistory: h }))),
    daily: fc.record(
      {
        ...Object.fromEntries(
          [
            'dateKey',
            'weekKey',
            'weeklySealExchanges',
            'dailyBuffRunsLeft',
            'freeGiftClaimed',
            'loginStreak',
            'shareBonusClaimed',
            'questRerollLeft',
            'allQuestsBoxClaimed',
            'challengeBestScore',
            'challengeRewardClaimed',
          ].map((k) => [k, junk]),
        ),
        quests: fc.oneof(junk, fc.array(fc.oneof(questShaped, junk), { maxLength: 5 })),
        stats: shaped(['dailySlices', 'dailyKills', 'dailyMaxCombo', 'dailyChallengeDone']),
      },
      { requiredKeys: [] },
    ),
    achievements: shaped(['stats', 'claimed']),
    codex: shaped(['enemies', 'items', 'perks', 'claimed']),
    localBoards: fc.record(
      { road_master: runList, endless_sea: runList, daily_scroll: runList },
      { requiredKeys: [] },
    ),
  },
  { requiredKeys: [] },
);

/** Stored profiles a real player could have: known ids, in-range numbers, today's quests. */
const alias = fc
  .tuple(fc.constantFrom('墨隐', '凌波', '寒江'), fc.constantFrom('居士', '执笔', '散人'))
  .map(([a, b]) => `${a}·${b}`);
/**
 * All values lie within the accepted limits, so normalisation has no cause to alter a score and
 * the test can compare scores exactly.
 */
const plausibleBoardEntry = fc.record({
  id: fc.string({ maxLength: 20 }),
  alias,
  sealText: fc.constantFrom('问砚', '墨', '龙'),
  brushId: fc.constantFrom(...BRUSH_IDS),
  score: fc.nat(99999999),
  durationSec: fc.nat(4000),
  perks: fc.dictionary(fc.constantFrom(...CODEX_PERK_IDS), fc.integer({ min: 1, max: 9 })),
  synergies: fc.array(
    fc.record({ id: fc.string({ minLength: 1, maxLength: 8 }), tier: fc.integer({ min: 1, max: 3 }) }),
    { maxLength: 6 },
  ),
  label: fc.string({ maxLength: 40 }),
});
/**
 * Board lists of up to 22 and pending lists of up to 12 go past their caps of 20 and 10 on
 * purpose. The daily block is dated to the test clock and its quests are all claimed, so an
 * unwanted reset or a rebuilt quest list would show as lost claims.
 */
const plausible = fc.record({
  alias,
  souls: fc.nat(9999999),
  clearedStage: fc.nat(9),
  runs: fc.nat(50),
  unlockedBrushes: fc.subarray([...BRUSH_IDS]),
  equippedBrush: fc.constantFrom(...BRUSH_IDS),
  stageRecords: fc.dictionary(
    fc.constantFrom('1', '2', '5', '9'),
    fc.record({
      bestScore: fc.nat(9999999),
      stars: fc.nat(3),
      grade: fc.constantFrom('神品', '逸品', '惜败'),
      noDamage: fc.boolean(),
    }),
  ),
  starMilestonesClaimed: fc.subarray([9, 18, 24, 27]),
  daily: fc.record({
    dateKey: fc.constant('2024-03-15'),
    loginStreak: fc.nat(400),
    freeGiftClaimed: fc.boolean(),
    quests: fc.constant(dailyQuestsFor('2024-03-15').map((q) => ({ ...q, claimed: true }))),
  }),
  codex: fc.record({
    enemies: fc.subarray([...CODEX_ENEMY_IDS]),
    claimed: fc.subarray([...CODEX_CLAIM_KEYS]),
  }),
  localBoards: fc.record({ endless_sea: fc.array(plausibleBoardEntry, { maxLength: 22 }) }),
  pendingLadderRuns: fc.array(
    fc.record({
      board: fc.constantFrom('road_master', 'daily_scroll'),
      score: fc.nat(),
      label: fc.string(),
      createdAt: fc.nat(),
    }),
    { maxLength: 12 },
  ),
  tapOpenId: fc.string({ minLength: 1, maxLength: 30 }),
});

/**
 * The input for the general properties, from pure noise to realistic profiles; each kind reaches
 * branches the others rarely do.
 */
const anyStored = fc.oneof(fc.jsonValue(), fc.anything(), profileShaped, plausible);

// ---- normalisation -------------------------------------------------------------------------

describe('the player key', () => {
  it('is kept through a load, and a missing or malformed one is replaced', () => {
    const kept = newProfile().playerKey;
    expect(normalizeProfile({ playerKey: kept }).playerKey).toBe(kept);
    // The fourth bad key has the right length of 43 but ends in '=', which is outside the
    // alphabet, so a check of length alone would let it through.
    for (const bad of [undefined, '', 'short', kept.slice(1) + '=', 42]) {
      const key = normalizeProfile({ playerKey: bad }).playerKey;
      expect([key === bad, /^[A-Za-z0-9_-]{43}$/.test(key)]).toEqual([false, true]);
    }
  });

  it('comes from the cryptographic source, never the uniform one', () => {
    // With the uniform source stuck at 0, keys drawn from it would be identical; two different
    // keys prove they come from elsewhere.
    const restore = setEnv({ random: () => 0 });
    try {
      expect(newPlayerKey()).not.toBe(newPlayerKey());
    } finally {
      restore();
    }
    const none = setEnv({ randomBytes: null, random: () => 0.5 });
    try {
      // no cryptographic source: no key at all rather than a guessable one
      expect(newPlayerKey()).toBe('');
    } finally {
      none();
    }
    // The fixed bytes pin the encoding. Three bytes of 0xfb split into the 6-bit values 62, 63, 47
    // and 59, which are '-', '_', 'v' and '7'. 32 bytes make ten such groups plus two bytes, whose
    // last value is 44, 's', with no padding.
    const fixed = setEnv({ randomBytes: (n) => new Uint8Array(n).fill(0xfb) });
    try {
      expect(newPlayerKey()).toBe('-_v7'.repeat(10) + '-_s');
    } finally {
      fixed();
    }
  });
});

describe('normalizeProfile', () => {
  // The central property: no input may throw or yield a profile that breaks one of the checker's
  // rules.
  it('turns any value into a valid profile', () => {
    fc.assert(
      fc.property(anyStored, (raw) => {
        assertValidProfile(normalizeProfile(raw));
      }),
      { numRuns: 300 },
    );
  });

  // Storing and loading again must change nothing. If it did, a profile would drift a little with
  // each start of the game.
  it('leaves a normalised profile unchanged through a JSON round trip', () => {
    fc.assert(
      fc.property(anyStored, (raw) => {
        const once = normalizeProfile(raw);
        const twice = normalizeProfile(JSON.parse(JSON.stringify(once)));
        expect(twice).toEqual(once);
      }),
      { numRuns: 300 },
    );
  });

  it('keeps what a plausible stored profile holds', () => {
    fc.assert(
      fc.property(plausible, (raw) => {
        const p = normalizeProfile(raw);
        expect(p.alias).toBe(raw.alias);
        expect(p.souls).toBe(raw.souls);
        expect(p.localBoards.endless_sea).toHaveLength(Math.min(20, raw.localBoards.endless_sea.length));
        // A board over its cap keeps its first twenty entries in stored order.
        expect(p.localBoards.endless_sea.map((e) => e.score)).toEqual(
          raw.localBoards.endless_sea.slice(0, 20).map((e) => e.score),
        );
        // Pending runs are cut from the other end: the last ten stay.
        expect(p.pendingLadderRuns.map((r) => r.createdAt)).toEqual(
          raw.pendingLadderRuns.slice(-10).map((r) => r.createdAt),
        );
        expect(p.daily.loginStreak).toBe(raw.daily.loginStreak);
        expect(p.daily.quests.every((q) => q.claimed)).toBe(true);
        expect(p.tapOpenId).toBe(raw.tapOpenId);
      }),
      { numRuns: 100 },
    );
  });

  // Numeric strings are read, fractions cut and values out of range moved to the nearest limit. A
  // null stage number reads as 0 and is then raised to the minimum of 1, while a text that is no
  // number gives the field's default.
  it.each([
    ['souls', '120', 120],
    ['souls', -5, 0],
    ['souls', 12345678, 9999999],
    ['souls', 12.9, 12],
    ['souls', 'lots', 0],
    ['vermilionSeals', 5_000_000, 999999],
    ['clearedStage', 12, 9],
    ['selectedStage', 0, 1],
    ['selectedStage', null, 1],
    ['bestScore', 1e12, 99999999],
    ['bestCombo', 1e7, 999999],
    ['runs', '7', 7],
  ])('bounds %s: %j → %j', (field, stored, expected) => {
    expect(normalizeProfile({ [field]: stored })[field as keyof Profile]).toBe(expected);
  });

  // The bamboo brush moves to the head even if stored later or not at all. 'frost' is not in the
  // owned list, so the equipped brush falls back; 'jade' is owned in the last case and stays.
  it('cleans brush ids and falls back to the bamboo brush', () => {
    const p = normalizeProfile({
      unlockedBrushes: ['jade', 'bamboo', 'jade', 'nope'],
      equippedBrush: 'frost',
    });
    expect(p.unlockedBrushes).toEqual(['bamboo', 'jade']);
    expect(p.equippedBrush).toBe('bamboo');
    expect(normalizeProfile({ unlockedBrushes: ['jade'], equippedBrush: 'jade' }).equippedBrush).toBe('jade');
  });

  // An absent text and a refused one differ: undefined loads the starting text, while null or a
  // text that fails the seal rule becomes the single character 墨.
  it.each([
    [undefined, '问砚'],
    ['龙', '龙'],
    ['封印', '墨'],
    [null, '墨'],
  ])('custom seal text %j loads as %j', (stored, expected) => {
    expect(normalizeProfile({ cosmetics: { customSealText: stored } }).cosmetics.customSealText).toBe(
      expected,
    );
  });

  // A switch is off only for a stored `false`; 0 and 'no' load as on. The choices must match
  // exactly, so 'LEFT' and 'ultra' fall back to their defaults.
  it.each([
    // A profile stored before the motion setting existed follows the device.
    [{}, { sfx: true, bgm: true, haptic: true, quality: 'standard', hand: 'right', motion: 'system' }],
    [
      { sfx: 0, bgm: false, haptic: 'no', quality: 'eco', hand: 'left', motion: 'reduce' },
      { sfx: true, bgm: false, haptic: true, quality: 'eco', hand: 'left', motion: 'reduce' },
    ],
    [
      { quality: 'ultra', hand: 'LEFT', motion: true },
      { sfx: true, bgm: true, haptic: true, quality: 'standard', hand: 'right', motion: 'system' },
    ],
    [
      { motion: 'full' },
      { sfx: true, bgm: true, haptic: true, quality: 'standard', hand: 'right', motion: 'full' },
    ],
  ])('settings %j load as %j', (stored, expected) => {
    expect(normalizeProfile({ settings: stored }).settings).toEqual(expected);
  });

  it('gives every cleared stage without a record one star of 佳品', () => {
    const p = normalizeProfile({
      clearedStage: 3,
      stageRecords: { 2: { bestScore: 900, stars: 3, grade: '神品' }, 5: 'x' },
    });
    // Stages 1 and 3 are filled in because clearedStage is 3, the stored record of stage 2 stays,
    // and the entry for stage 5 is dropped as no record. The stars come to 1 + 3 + 1 = 5.
    expect(Object.keys(p.stageRecords)).toEqual(['1', '2', '3']);
    expect(p.stageRecords['1']).toEqual({
      bestScore: 0,
      stars: 1,
      grade: '佳品',
      noDamage: false,
      star3Claimed: false,
    });
    expect(p.stageRecords['2']).toMatchObject({ bestScore: 900, stars: 3, grade: '神品' });
    expect(p.stageRecords['3']?.stars).toBe(1);
    expect(totalStars(p)).toBe(5);
  });

  // A long grade is cut to eight characters, while an empty or non-text one is replaced by the
  // default.
  it.each([
    ['一二三四五六七八九十', '一二三四五六七八'],
    ['', '佳品'],
    [42, '佳品'],
  ])('stage grade %j loads as %j', (grade, expected) => {
    expect(normalizeProfile({ stageRecords: { '4': { grade } } }).stageRecords['4']?.grade).toBe(expected);
  });

  // Both conditions are needed: a cleared stage with zero runs leaves the flag false.
  it('marks the tutorial done once a stage was cleared over some runs', () => {
    expect(normalizeProfile({ clearedStage: 1, runs: 2 }).tutorialDone).toBe(true);
    expect(normalizeProfile({ clearedStage: 1, runs: 0 }).tutorialDone).toBe(false);
  });

  it('keeps only the ids the catalogues know', () => {
    const p = normalizeProfile({
      starMilestonesClaimed: [9, 9, 5, 27, '18', 30],
      endless: { milestonesClaimed: ['t2', 't7', 't2', ''], tier: 't9' },
      achievements: { claimed: ['a_road_1', 'a_fake', 'a_road_1'] },
      codex: {
        enemies: ['wisp', 'dragon'],
        items: ['gold', 'wisp'],
        perks: ['magnet'],
        claimed: ['enemies:wisp', 'wisp', 'items:nope'],
      },
    });
    // The repeated 9 is kept once, and 5 and 30 are no milestones. '18' is dropped although 18 is
    // one: this list does not read numeric strings, unlike the counters.
    expect(p.starMilestonesClaimed).toEqual([9, 27]);
    expect(p.endless.milestonesClaimed).toEqual(['t2']);
    expect(p.endless.tier).toBe('none');
    expect(p.achievements.claimed).toEqual(['a_road_1']);
    // Each list is checked against its own catalogue, so 'wisp' is known as an enemy but refused
    // as an item. Claim keys need the kind in front, as in 'enemies:wisp'.
    expect(p.codex).toEqual({
      enemies: ['wisp'],
      items: ['gold'],
      perks: ['magnet'],
      claimed: ['enemies:wisp'],
    });
  });

  it('bounds the daily block and takes quest texts from the catalogue', () => {
    const [skill, thrill] = dailyQuestsFor('2024-03-15');
    // Four quests are stored and one id is unknown, which leaves exactly three known ones, so the
    // list is repaired instead of being replaced by the day's quests.
    const p = normalizeProfile({
      daily: {
        dateKey: '2024-03-15',
        weekKey: 'soon',
        dailyBuffRunsLeft: 7,
        questRerollLeft: 5,
        weeklySealExchanges: 9,
        loginStreak: -3,
        challengeBestScore: 1e10,
        freeGiftClaimed: 1,
        stats: { dailyKills: '30', dailyRuns: 1e9 },
        quests: [
          { ...skill, title: '<b>hacked</b>', souls: 99999, progress: 5.7, claimed: 'yes' },
          { id: thrill?.id, progress: -1 },
          { id: 'q_mode_unknown' },
          { id: 'q_boss_1' },
        ],
      },
    });
    expect(p.daily).toMatchObject({
      dateKey: '2024-03-15',
      weekKey: currentWeekKey(),
      dailyBuffRunsLeft: 3,
      questRerollLeft: 1,
      weeklySealExchanges: 3,
      loginStreak: 0,
      challengeBestScore: 99999999,
      freeGiftClaimed: true,
    });
    expect(p.daily.stats).toMatchObject({ dailyKills: 30, dailyRuns: 9999999, dailySlices: 0 });
    // Title and reward come back from the catalogue despite the stored ones. Progress 5.7 is cut
    // to 5 and -1 raised to 0, and the text 'yes' counts as claimed.
    expect(p.daily.quests.map((q) => [q.id, q.title, q.souls, q.progress, q.claimed])).toEqual([
      [skill?.id, skill?.title, 45, 5, true],
      [thrill?.id, thrill?.title, 45, 0, false],
      ['q_boss_1', '伏龙画师', 45, 0, false],
    ]);
  });

  // Only one known quest is left here, so the whole list is rebuilt and its claimed mark goes with
  // it.
  it('replaces a stored quest list that is not three known quests with the day’s quests', () => {
    const p = normalizeProfile({
      daily: { dateKey: '2024-03-15', quests: [{ id: 'q_boss_1', claimed: true }, 'x'] },
    });
    expect(p.daily.quests).toEqual(dailyQuestsFor('2024-03-15'));
  });

  // The month lacks its leading zero. Reading the key as today keeps the day's claims; reading it
  // as an older day would reset the gift and let it be taken again.
  it('treats a malformed date key as today’s', () => {
    const p = normalizeProfile({ daily: { dateKey: '2024-3-15', freeGiftClaimed: true } });
    expect(p.daily.dateKey).toBe('2024-03-15');
    expect(p.daily.freeGiftClaimed).toBe(true);
  });

  it('bounds the local ladder records field by field', () => {
    const good = {
      id: '1_abcd',
      alias: ' 墨隐·居士 ',
      sealText: '封印',
      brushId: 'jade',
      score: 1e12,
      kills: -4,
    };
    const p = normalizeProfile({
      localBoards: {
        road_master: [
          good,
          { ...good, alias: '<script>' },
          'junk',
          [1, 2],
          {
            board: 'daily_scroll',
            label: '<img onerror=x>' + '长'.repeat(100),
            brushId: 'golden',
            perks: { magnet: 2.6, cursive: 0, nope: 3, __proto__: 5 },
            synergies: [...Array(9)].map((_, i) => ({ id: `s${i}`, tier: 1 })).concat([{ id: '', tier: 2 }]),
            wave: 1e6,
            stars: 99,
            updatedAt: '2024-03-15T02:00:00.000Z',
            createdAt: 1710468000123,
            extra: { nested: true },
            note: 'kept',
          },
        ],
        endless_sea: [...Array(30)].map((_, i) => ({ score: i })),
      },
    });
    const board = p.localBoards.road_master;
    // every figure a board is ordered by or shows is present, absent ones as 0
    const zero = {
      score: 0,
      durationSec: 0,
      kills: 0,
      maxCombo: 0,
      loops: 0,
      bossKills: 0,
      wave: 0,
      stars: 0,
    };
    // Five entries go in and three come out: the text and the array are no records and are
    // dropped.
    expect(board).toHaveLength(3);
    expect(board[0]).toEqual({
      ...zero,
      board: 'road_master',
      id: '1_abcd',
      alias: '墨隐·居士',
      sealText: '墨',
      brushId: 'jade',
      score: 99999999,
      kills: 0,
    });
    // A record whose alias is not valid is kept, with a valid alias in its place.
    const { alias, ...rest } = board[1]!;
    expect(isValidAlias(alias)).toBe(true);
    // The replacement alias is checked for validity only, so it is set aside before the exact
    // comparison.
    expect(rest).toEqual({
      ...zero,
      board: 'road_master',
      id: '1_abcd',
      sealText: '墨',
      brushId: 'jade',
      score: 99999999,
    });
    // The label is cut to 64 characters: 15 of markup, kept as plain text, plus 49. The stored
    // board name gives way to the list that holds the entry, the unknown brush goes, perk level
    // 2.6 becomes 2, and level 0 and the unknown perk are dropped. Of the extra fields, the text
    // stays and the nested object does not.
    expect(board[2]).toEqual({
      ...zero,
      board: 'road_master',
      label: '<img onerror=x>' + '长'.repeat(49),
      perks: { magnet: 2 },
      synergies: [...Array(6)].map((_, i) => ({ id: `s${i}`, tier: 1 })),
      wave: 9999,
      stars: 27,
      updatedAt: '2024-03-15T02:00:00.000Z',
      createdAt: 1710468000123,
      note: 'kept',
    });
    // The scores rise from 0 to 29, yet 0 to 19 are kept: normalising cuts by position and does
    // not sort by score.
    expect(p.localBoards.endless_sea.map((e) => e.score)).toEqual([...Array(20).keys()]);
  });

  it('keeps the last ten pending runs that name a board', () => {
    const runs = [...Array(14)].map((_, i) => ({
      board: i === 13 ? 'moon' : 'endless_sea',
      score: i,
      durationSec: 61.8,
      createdAt: i,
    }));
    const p = normalizeProfile({ pendingLadderRuns: runs });
    // The run naming an unknown board is dropped before the cut, so ten of the remaining thirteen
    // stay. Cutting first would leave nine.
    expect(p.pendingLadderRuns.map((r) => r.score)).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(p.pendingLadderRuns[0]).toEqual({
      board: 'endless_sea',
      score: 3,
      durationSec: 61,
      label: '',
      createdAt: 3,
    });
  });

  // An id cut short would no longer match its account, so it is dropped whole; a name is only
  // shown and may be shortened to 64 characters.
  it('drops an over-long platform id and keeps a short platform name cut', () => {
    const p = normalizeProfile({ tapOpenId: 'o'.repeat(300), tapName: '名'.repeat(80) });
    expect('tapOpenId' in p).toBe(false);
    expect(p.tapName).toBe('名'.repeat(64));
  });
});

// ---- helpers -------------------------------------------------------------------------------

describe('clampInt and cleanIdList', () => {
  // Values are converted as Number does, so null and '' give 0 and true gives 1. Whatever does not
  // become a finite number takes the fallback 7 instead of a limit, infinity included. '12.9' is
  // readable and ends at the upper limit of 10.
  it.each([
    [undefined, 7],
    [null, 0],
    ['', 0],
    ['12.9', 10],
    [-3.5, 0],
    [Number.NaN, 7],
    [Number.POSITIVE_INFINITY, 7],
    [{}, 7],
    [true, 1],
  ])('clampInt(%j, 0, 10, 7) = %j', (value, expected) => {
    expect(clampInt(value, 0, 10, 7)).toBe(expected);
  });

  // Without a catalogue, any non-empty text is accepted. A value that is no array counts as an
  // empty list, which still receives the first id.
  it('puts the first id ahead and drops unknown, empty and repeated entries', () => {
    expect(cleanIdList(['b', '', 'a', 3, 'b', 'z'], ['a', 'b'], 'a')).toEqual(['a', 'b']);
    expect(cleanIdList(['x', 'x', 'y'])).toEqual(['x', 'y']);
    expect(cleanIdList('a,b', null, 'a')).toEqual(['a']);
  });
});

describe('dates and ids', () => {
  it.each([
    // 1 Jan 2024 is a Monday (weekday 1): 74 days and 10 h after it, (74.42 + 1 + 1) / 7 = 10.9 → W11
    [MARCH_15, '2024-03-15', '2024-W11'],
    // 1 Jan 2023 is a Sunday (weekday 0): at its midnight (0 + 0 + 1) / 7 → W1
    [new Date(2023, 0, 1, 0, 0, 0).getTime(), '2023-01-01', '2023-W1'],
    // noon on Saturday 7 Jan 2023: (6.5 + 0 + 1) / 7 = 1.07 → W2
    [new Date(2023, 0, 7, 12, 0, 0).getTime(), '2023-01-07', '2023-W2'],
    // 31 Dec 2024, 23:00: (365.96 + 1 + 1) / 7 = 52.57 → W53
    [new Date(2024, 11, 31, 23, 0, 0).getTime(), '2024-12-31', '2024-W53'],
  ])('at %d the local keys are %s and %s', (now, day, week) => {
    clock = now;
    expect(todayKey()).toBe(day);
    expect(currentWeekKey()).toBe(week);
  });

  // A platform UUID is used exactly as given. Without one, the assembled form has fixed characters
  // in two places: the version digit 4 and the 'a' that opens the fourth group.
  it('uses the platform UUID, else assembles a version-4 form from random groups', () => {
    const undo = setEnv({ randomUUID: () => 'platform-uuid-0001' });
    expect(newPlayerId()).toBe('platform-uuid-0001');
    undo();
    const undoNull = setEnv({ randomUUID: null });
    expect(newPlayerId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-a[0-9a-f]{3}-[0-9a-f]{12}$/);
    undoNull();
  });

  it('counts at most three stars per stage', () => {
    const p = normalizeProfile({});
    // Stars are set after normalising, which would have bounded them, so the limit tested is the
    // one inside totalStars.
    p.stageRecords = { '1': { bestScore: 0, stars: 5, grade: '神品', noDamage: false, star3Claimed: false } };
    expect(totalStars(p)).toBe(3);
  });
});

// ---- the daily roll-over --------------------------------------------------------------------

describe('refreshDaily', () => {
  // Moves many fields of the daily block away from their fresh values, so a reset that misses one
  // of them shows up. The dates come from the clock at the moment of the call, so a test must set
  // the clock first.
  function playedDay(): Profile {
    const p = newProfile();
    Object.assign(p.daily, {
      weeklySealExchanges: 2,
      dailyBuffRunsLeft: 0,
      freeGiftClaimed: true,
      loginStreak: 6,
      shareBonusClaimed: true,
      questRerollLeft: 0,
      allQuestsBoxClaimed: true,
      challengeBestScore: 3000,
      challengeRewardClaimed: true,
    });
    p.daily.stats.dailyKills = 80;
    p.daily.quests.forEach((q) => (q.claimed = true));
    return p;
  }

  it('leaves the block alone on the same day', () => {
    const p = playedDay();
    const before = structuredClone(p.daily);
    // One hour on, at 11:00 of the same day.
    clock += 3600_000;
    expect(refreshDaily(p).daily).toEqual(before);
  });

  // played on Wednesday 13 March 2024 (2024-W11); by the week formula W12 begins at 00:00 on Saturday 16th
  it.each([
    ['a later day of the same week', new Date(2024, 2, 15, 23, 59).getTime(), 2],
    ['the next week', new Date(2024, 2, 16, 0, 1).getTime(), 0],
  ])('on %s resets the day and keeps the streak', (_label, nextDay, exchanges) => {
    // The profile has to be built while the clock says Wednesday; moving the clock afterwards is
    // what makes its block out of date.
    clock = new Date(2024, 2, 13, 10, 0).getTime();
    const p = playedDay();
    clock = nextDay;
    refreshDaily(p);
    // The whole block is compared, not single fields. The login streak survives in both cases, and
    // the two weekly exchanges only while the week key stays the same.
    expect(p.daily).toEqual({
      dateKey: todayKey(),
      weekKey: currentWeekKey(),
      weeklySealExchanges: exchanges,
      dailyBuffRunsLeft: 3,
      freeGiftClaimed: false,
      loginStreak: 6,
      shareBonusClaimed: false,
      questRerollLeft: 1,
      quests: dailyQuestsFor(todayKey()),
      allQuestsBoxClaimed: false,
      stats: {
        dailySlices: 0,
        dailyMulti5: 0,
        dailySeals: 0,
        dailyKills: 0,
        dailyMaxCombo: 0,
        dailyItems: 0,
        dailyRuns: 0,
        dailyBosses: 0,
        dailyChallengeDone: 0,
      },
      challengeBestScore: 0,
      challengeRewardClaimed: false,
    });
  });

  // The roll-over also happens inside normalizeProfile, with no separate call to refreshDaily.
  // Both days lie in W11, so the weekly count stays at 1 while the daily gift can be claimed
  // again.
  it('rolls a stored profile of an older day over when it loads', () => {
    const p = normalizeProfile({
      daily: {
        dateKey: '2024-03-14',
        weekKey: '2024-W11',
        loginStreak: 4,
        weeklySealExchanges: 1,
        freeGiftClaimed: true,
      },
    });
    expect(p.daily).toMatchObject({
      dateKey: '2024-03-15',
      loginStreak: 4,
      weeklySealExchanges: 1,
      freeGiftClaimed: false,
    });
  });
});

// ---- storage --------------------------------------------------------------------------------

function failingStore(failing: 'get' | 'set'): KeyValueStore {
  // Just the chosen operation throws; the other works on a real memory store, so each failure is
  // seen by itself.
  const inner = memoryStore();
  return {
    get: (key) => {
      if (failing === 'get') throw new Error('SecurityError');
      return inner.get(key);
    },
    set: (key, value) => {
      if (failing === 'set') throw new Error('QuotaExceededError');
      inner.set(key, value);
    },
  };
}

describe('loadProfile', () => {
  it('starts fresh and unsaved without a store', () => {
    setStore(null);
    assertValidProfile(loadProfile());
  });

  it('loads the current key, normalises it and writes it back', () => {
    // Both keys hold data with different souls, 120 and 5, so the result shows which one is read:
    // the newer key wins.
    const store = memoryStore({
      [PROFILE_KEY_V4]: JSON.stringify({ playerId: 'player-0001', souls: '120', bogus: 1 }),
      [PROFILE_KEY_V3]: JSON.stringify({ souls: 5 }),
    });
    setStore(store);
    const p = loadProfile();
    expect(p.playerId).toBe('player-0001');
    expect(p.souls).toBe(120);
    // The text written back is the normalised form: souls has become a number and the unknown
    // field is gone.
    expect(JSON.parse(store.data.get(PROFILE_KEY_V4) ?? '')).toEqual(p);
  });

  it('upgrades a previous-version profile and leaves the old key in place', () => {
    const v3 = JSON.stringify({ playerId: 'old-player-1', clearedStage: 2, runs: 3 });
    const store = memoryStore({ [PROFILE_KEY_V3]: v3, [BEST_KEY_V2]: JSON.stringify({ bestScore: 9000 }) });
    setStore(store);
    const p = loadProfile();
    // bestScore stays 0 although the oldest key holds 9000: that record is not consulted once a
    // previous-version profile exists.
    expect(p).toMatchObject({ playerId: 'old-player-1', clearedStage: 2, tutorialDone: true, bestScore: 0 });
    expect(store.data.get(PROFILE_KEY_V3)).toBe(v3);
    expect(JSON.parse(store.data.get(PROFILE_KEY_V4) ?? '')).toEqual(p);
  });

  // The third case shows that a best score of 0 counts as nothing to carry over: its 4 runs are
  // dropped and the profile starts fresh.
  it.each([
    [
      { bestScore: 4500, bestCombo: 31, runs: 12 },
      { bestScore: 4500, bestCombo: 31, runs: 12, souls: 200 },
    ],
    [{ bestScore: 1507 }, { bestScore: 1507, bestCombo: 0, runs: 0, souls: 100 }],
    [
      { bestScore: 0, runs: 4 },
      { bestScore: 0, bestCombo: 0, runs: 0, souls: 0 },
    ],
  ])('turns the oldest record %j into %j', (oldest, expected) => {
    const store = memoryStore({ [BEST_KEY_V2]: JSON.stringify(oldest) });
    setStore(store);
    let notified = 0;
    const off = onProfileSaved(() => notified++);
    const p = loadProfile();
    off();
    expect(p).toMatchObject(expected);
    expect(JSON.parse(store.data.get(PROFILE_KEY_V4) ?? '')).toEqual(p);
    // The converted profile is written to the store, but listeners hear nothing of it.
    expect(notified).toBe(0);
  });

  it('uses a fresh profile without saving when the stored text does not parse', () => {
    const store = memoryStore({ [PROFILE_KEY_V4]: '{"souls": 12' });
    setStore(store);
    assertValidProfile(loadProfile());
    // The unreadable text must stay as it was; saving the fresh profile over it would destroy
    // whatever could still be recovered.
    expect(store.data.get(PROFILE_KEY_V4)).toBe('{"souls": 12');
  });

  it.each(['get', 'set'] as const)('survives a store whose %s throws', (failing) => {
    setStore(failingStore(failing));
    const p = loadProfile();
    assertValidProfile(p);
    let heard = 0;
    const off = onProfileSaved(() => heard++);
    expect(() => saveProfile(p)).not.toThrow();
    off();
    // Listeners are told once even if the write failed, so they cannot take the call as proof that
    // the profile reached the store.
    expect(heard).toBe(1);
    expect(reloadProfileFromStore(p)).toBe(false);
  });
});

describe('saveProfile and its listeners', () => {
  it('writes without telling anyone when the cloud trigger is skipped', () => {
    const store = memoryStore();
    setStore(store);
    const heard: Profile[] = [];
    const off = onProfileSaved((p) => heard.push(p));
    const p = newProfile();
    // The return value tells whether the write succeeded, independent of whether listeners were
    // called.
    expect(saveProfile(p, { skipCloudTrigger: true })).toBe(true);
    expect(store.data.get(PROFILE_KEY_V4)).toBe(JSON.stringify(p));
    expect(heard).toEqual([]);
    saveProfile(p);
    expect(heard).toEqual([p]);
    // After unsubscribing, a further save leaves the count at 1.
    off();
    saveProfile(p);
    expect(heard).toHaveLength(1);
  });

  it('calls the listeners in order, skipping one that throws', () => {
    setStore(memoryStore());
    const calls: string[] = [];
    const offs = [
      onProfileSaved(() => calls.push('first')),
      onProfileSaved(() => {
        throw new Error('broken listener');
      }),
      onProfileSaved(() => calls.push('third')),
      onProfileSaved(null),
    ];
    saveProfile(newProfile());
    // Each registration returns a function to undo it, including the one made with null, so all
    // four can be called without a check.
    offs.forEach((off) => off());
    expect(calls).toEqual(['first', 'third']);
  });

  // The failure is reported by the return value rather than by an exception.
  it('reports a write the store refused', () => {
    setStore(failingStore('set'));
    expect(saveProfile(newProfile())).toBe(false);
  });
});

describe('reloadProfileFromStore', () => {
  it('does nothing while the store holds what this page wrote', () => {
    setStore(memoryStore());
    const p = loadProfile();
    // Loading has just written the profile back, and that text must not be mistaken for a change
    // made by another page. The same holds after the save below.
    expect(reloadProfileFromStore(p)).toBe(false);
    p.souls = 50;
    saveProfile(p);
    expect(reloadProfileFromStore(p)).toBe(false);
  });

  it('takes in what another writer stored, in place', () => {
    const store = memoryStore();
    setStore(store);
    const live = loadProfile();
    live.tapOpenId = 'tap-123';
    saveProfile(live);
    // Stands for other code that holds a reference to the profile. A reload has to fill the same
    // object, or such holders would go on using outdated data.
    const holder = { profile: live };
    const other = { ...normalizeProfile({}), playerId: 'other-page-1', souls: 777 } as Partial<Profile>;
    delete other.tapOpenId;
    store.set(PROFILE_KEY_V4, JSON.stringify(other));

    expect(reloadProfileFromStore(live)).toBe(true);
    expect(holder.profile).toBe(live);
    expect(live.playerId).toBe('other-page-1');
    expect(live.souls).toBe(777);
    // The other writer's profile had no platform id, and a reload follows it even here: the key is
    // removed from the live object, not kept from before.
    expect('tapOpenId' in live).toBe(false);
    assertValidProfile(live);
    // The text just taken in now counts as known, so a second reload finds nothing new.
    expect(reloadProfileFromStore(live)).toBe(false);
  });

  // The last two texts are valid JSON but hold an array and a string, so parsing alone is not
  // enough; the value must be a record. The live profile stays exactly as it was.
  it.each(['not json', '[1,2]', '"text"'])('ignores a stored text %j that is no record', (text) => {
    const store = memoryStore();
    setStore(store);
    const live = loadProfile();
    const before = structuredClone(live);
    store.set(PROFILE_KEY_V4, text);
    expect(reloadProfileFromStore(live)).toBe(false);
    expect(live).toEqual(before);
  });
});
