/*
 * Exercises the joining of two player profiles, from the pure merge to writing the outcome into
 * the live record. Generated pairs of profiles check what must hold for whatever the two sides
 * contain, and small hand-made pairs then fix the single rules with exact values. The last group
 * installs an in-memory store and listens for save notices, because applying a profile also
 * persists it. Profiles go through normalizeProfile before they are compared, so a difference
 * comes from the merge and not from an untidy input.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { setEnv, testRandom } from '../shared/env';
import { ACHIEVEMENT_IDS } from '../catalogue/achievementIds';
import { BRUSH_IDS } from '../catalogue/brushes';
import { CODEX_ENEMY_IDS } from './codexIds';
import { PAPER_IDS, SEAL_IDS } from '../catalogue/cosmetics';
import { BOARD_IDS } from './ladderRecords';
import { PROFILE_KEY_V4, UPGRADE_KEYS, newProfile, normalizeProfile } from './profile';
import { onProfileSaved } from '../profile/store';
import { memoryStore, setStore } from '../profile/storage';
import type { BoardRecord, Profile } from './types';
import { isBlankProfile, mergeProfiles, mergeRunLists, progressScore } from './merge';
import { applyIncomingProfile } from '../profile/applyIncoming';

/**
 * Months count from 0, so 2 is March. The time is local to the machine, and mid-morning keeps it
 * well away from a change of day.
 */
const MARCH_15 = new Date(2024, 2, 15, 10, 0, 0).getTime();
let restoreEnv: () => void = () => {};
// Both sides of a merge are built under the same frozen clock, so no test can straddle midnight
// between making one profile and the other.
beforeEach(() => {
  restoreEnv = setEnv({ wallNow: () => MARCH_15, random: testRandom(3) });
});
// The environment and the store are shared by the whole module, so both are reset here even for
// tests that fail halfway.
afterEach(() => {
  restoreEnv();
  setStore(null);
});

/**
 * The patch is spread at the top level, so a nested object in it replaces the default one whole.
 * Tests that need to change a single nested value set it on the finished profile instead.
 */
function profile(patch: Partial<Profile> = {}): Profile {
  return normalizeProfile({ ...newProfile(), ...patch });
}

/**
 * The player and alias are the same for all runs made here, which leaves the id and the figures to
 * tell them apart. The extra fields are spread last and may override any of the others.
 */
function run(id: string, score: number, extra: Partial<BoardRecord> = {}): BoardRecord {
  return { id, score, durationSec: 60, playerId: 'p-000000001', alias: '青衫·居士', ...extra };
}

// ---- arbitrary profiles --------------------------------------------------------------------

const subset = <T>(ids: readonly T[]) => fc.subarray([...ids]);
/**
 * The flags are drawn independently of the stars, so odd mixtures such as a claimed reward with 0
 * stars reach the normaliser too.
 */
const stageArb = fc.record({
  bestScore: fc.nat(50000),
  stars: fc.integer({ min: 0, max: 3 }),
  grade: fc.constantFrom('佳品', '妙品', '神品'),
  noDamage: fc.boolean(),
  star3Claimed: fc.boolean(),
});
/**
 * Just six ids are in play, so the two sides often hold the same run, possibly with different
 * scores. Within one list the selector keeps ids unique. The list is sorted best first, the longer
 * run winning a tie, since a profile merged with itself must come back unchanged and merged lists
 * are in that order.
 */
const boardArb = fc
  .uniqueArray(
    fc.record({
      id: fc.constantFrom('r1', 'r2', 'r3', 'r4', 'r5', 'r6'),
      score: fc.nat(9000),
      durationSec: fc.nat(600),
    }),
    { maxLength: 6, selector: (e) => e.id },
  )
  .map((list) => list.sort((a, b) => b.score - a.score || b.durationSec - a.durationSec));

/**
 * Draws a flat record of the fields worth varying and then places them in a full profile, so the
 * generator need not know the nested shape.
 */
const profileArb = fc
  .record({
    souls: fc.nat(60000),
    vermilionSeals: fc.nat(2000),
    clearedStage: fc.integer({ min: 0, max: 9 }),
    runs: fc.nat(3000),
    upgrades: fc.record(Object.fromEntries(UPGRADE_KEYS.map((k) => [k, fc.integer({ min: 0, max: 5 })]))),
    unlockedBrushes: subset(BRUSH_IDS),
    papers: subset(PAPER_IDS),
    seals: subset(SEAL_IDS),
    stages: fc.dictionary(fc.constantFrom('1', '2', '3', '4', '5', '9'), stageArb),
    claimed: subset(ACHIEVEMENT_IDS),
    enemies: subset(CODEX_ENEMY_IDS),
    bestScore: fc.nat(99999),
    tier: fc.constantFrom('none', 't1', 't3', 't6'),
    board: boardArb,
    history: boardArb,
    tutorialDone: fc.boolean(),
  })
  .map((r) => {
    // Starting from a new profile gives the fields that are not drawn their ordinary defaults.
    const p = newProfile();
    p.souls = r.souls;
    p.vermilionSeals = r.vermilionSeals;
    p.clearedStage = r.clearedStage;
    p.runs = r.runs;
    p.upgrades = r.upgrades as Profile['upgrades'];
    p.unlockedBrushes = r.unlockedBrushes;
    p.cosmetics.unlockedPapers = r.papers;
    p.cosmetics.unlockedSeals = r.seals;
    p.stageRecords = r.stages;
    p.achievements.claimed = r.claimed;
    p.codex.enemies = r.enemies;
    p.bestScore = r.bestScore;
    p.endless.tier = r.tier;
    p.endless.localHistory = r.history;
    p.localBoards.road_master = r.board.map((e) => ({ ...e, board: 'road_master' as const }));
    p.tutorialDone = r.tutorialDone;
    // Without this step the unchanged-after-merge checks could fail over a value that the
    // normaliser would have rewritten.
    return normalizeProfile(p);
  });

function boardKeeps(merged: BoardRecord[], side: BoardRecord[]): boolean {
  const ids = new Set(merged.map((e) => e.id));
  const floor = merged.length >= 20 ? Math.min(...merged.map((e) => e.score ?? 0)) : Infinity;
  return side.every((e) => ids.has(e.id) || (e.score ?? 0) <= floor);
}

describe('mergeProfiles never loses what either side earned', () => {
  it('keeps every unlock, level, record, claim and board run, and pays from one wallet', () => {
    fc.assert(
      fc.property(profileArb, profileArb, fc.boolean(), (local, incoming, preferIncoming) => {
        // Deep copies taken before the merge; comparing them afterwards proves that neither
        // argument, nor anything nested in it, was modified.
        const before = [structuredClone(local), structuredClone(incoming)];
        const m = mergeProfiles(local, incoming, { preferIncomingIdentity: preferIncoming });
        expect([local, incoming]).toEqual(before);
        for (const side of [local, incoming]) {
          for (const id of side.unlockedBrushes) expect(m.unlockedBrushes).toContain(id);
          for (const id of side.cosmetics.unlockedPapers) expect(m.cosmetics.unlockedPapers).toContain(id);
          for (const id of side.cosmetics.unlockedSeals) expect(m.cosmetics.unlockedSeals).toContain(id);
          for (const k of UPGRADE_KEYS) expect(m.upgrades[k]).toBeGreaterThanOrEqual(side.upgrades[k]);
          for (const [stage, rec] of Object.entries(side.stageRecords)) {
            // If the merge dropped the stage, the optional chain yields undefined and the
            // comparison fails, so this line also checks that the stage is still there.
            expect(m.stageRecords[stage]?.stars).toBeGreaterThanOrEqual(rec.stars);
            expect(m.stageRecords[stage]?.bestScore).toBeGreaterThanOrEqual(rec.bestScore);
            if (rec.star3Claimed) expect(m.stageRecords[stage]?.star3Claimed).toBe(true);
          }
          for (const id of side.achievements.claimed) expect(m.achievements.claimed).toContain(id);
          for (const id of side.codex.enemies) expect(m.codex.enemies).toContain(id);
          expect(m.clearedStage).toBeGreaterThanOrEqual(side.clearedStage);
          expect(m.bestScore).toBeGreaterThanOrEqual(side.bestScore);
          expect(m.runs).toBeGreaterThanOrEqual(side.runs);
          if (side.tutorialDone) expect(m.tutorialDone).toBe(true);
          expect(boardKeeps(m.localBoards.road_master, side.localBoards.road_master)).toBe(true);
          expect(boardKeeps(m.endless.localHistory, side.endless.localHistory)).toBe(true);
        }
        // the wallet is one side's whole, never a sum that would mint currency
        const wallets = [local, incoming].map((p) => `${p.souls}/${p.vermilionSeals}`);
        // The two currencies are compared as one joined text, so a mixture fails as well as a sum:
        // from 300/5 and 200/9 the result may be 300/5 or 200/9, but not 300/9.
        expect(wallets).toContain(`${m.souls}/${m.vermilionSeals}`);
        const identity =
          preferIncoming || (isBlankProfile(incoming) && !isBlankProfile(local)) ? incoming : local;
        // A blank incoming profile does not take over the identity of a local one with progress,
        // even when the incoming identity is preferred.
        const kept = isBlankProfile(incoming) && !isBlankProfile(local) ? local : identity;
        // Id and key are checked as a pair, because a key from one side would not belong to the id
        // of the other.
        expect([m.playerId, m.playerKey]).toEqual([kept.playerId, kept.playerKey]);
      }),
      { numRuns: 150 },
    );
  });

  it('is idempotent, and a profile merged with itself is unchanged', () => {
    fc.assert(
      fc.property(profileArb, profileArb, (a, b) => {
        expect(mergeProfiles(a, a)).toEqual(a);
        const m = mergeProfiles(a, b);
        expect(mergeProfiles(m, m)).toEqual(m);
        // Taking in the same profile a second time must add nothing, so a repeated sync cannot
        // shift the wallet, the identity or the lists.
        expect(mergeProfiles(m, b)).toEqual(m);
      }),
      { numRuns: 100 },
    );
  });
});

describe('mergeProfiles rules', () => {
  it('keeps a local profile with progress whole against a blank incoming one', () => {
    const local = profile({ souls: 300, runs: 4, clearedStage: 2, acceptedPrivacyVersion: 1 });
    const incoming = profile({ acceptedPrivacyVersion: 3 });
    // The accepted privacy version is the one value taken from the blank side, here 3 over the
    // local 1. Comparing the whole object shows that nothing else moved.
    expect(mergeProfiles(local, incoming)).toEqual({ ...local, acceptedPrivacyVersion: 3 });
  });

  it('adopts a richer incoming profile under its identity with the device settings', () => {
    // This side has settings but no progress, so the incoming one wins on everything except the
    // settings, which stay with the device.
    const local = profile({
      settings: { sfx: false, bgm: true, haptic: false, quality: 'eco', hand: 'left', motion: 'reduce' },
    });
    const incoming = profile({ souls: 900, clearedStage: 3, alias: '青衫·居士' });
    const m = mergeProfiles(local, incoming);
    expect(m.playerId).toBe(incoming.playerId);
    expect(m.playerKey).toBe(incoming.playerKey);
    expect(m.alias).toBe('青衫·居士');
    expect(m.souls).toBe(900);
    expect(m.settings).toEqual(local.settings);
  });

  it.each([
    ['equal scores: the incoming side is richer', { souls: 500 }, { souls: 500 }, 500],
    [
      'local 5000 souls against three more incoming stages',
      { souls: 5000 },
      { souls: 200, clearedStage: 3 },
      200,
    ],
  ])('%s', (_name, l, i, souls) => {
    // Equal runs on both sides leave souls and stages to decide. In the second case three cleared
    // stages outweigh 4800 more souls, and as the wallet follows the richer side whole, the player
    // ends with 200.
    const local = profile({ runs: 3, ...l });
    const incoming = profile({ runs: 3, ...i });
    expect(mergeProfiles(local, incoming).souls).toBe(souls);
  });

  it('takes the better of each stage value and the grade of the better record', () => {
    const rec = (stars: number, bestScore: number, grade: string) => ({
      stars,
      bestScore,
      grade,
      noDamage: false,
      star3Claimed: stars === 3,
    });
    const local = profile({ runs: 2, clearedStage: 1, stageRecords: { '1': rec(3, 100, '神品') } });
    const incoming = profile({ runs: 2, clearedStage: 1, stageRecords: { '1': rec(2, 400, '妙品') } });
    // Stars and best score are taken separately, 3 from the local record and 400 from the incoming
    // one. The grade follows the record with more stars, not the one with the higher score, so it
    // stays 神品.
    expect(mergeProfiles(local, incoming).stageRecords['1']).toEqual({
      stars: 3,
      bestScore: 400,
      grade: '神品',
      noDamage: false,
      star3Claimed: true,
    });
  });

  it('lets the richer side choose the equipped brush only among the merged unlocks', () => {
    const local = profile({
      runs: 1,
      unlockedBrushes: ['bamboo', BRUSH_IDS[1]!],
      equippedBrush: BRUSH_IDS[1]!,
    });
    // The 100 souls make this side the richer one, which is why its equipped brush is expected
    // below.
    const incoming = profile({
      runs: 1,
      souls: 100,
      unlockedBrushes: ['bamboo', BRUSH_IDS[2]!],
      equippedBrush: BRUSH_IDS[2]!,
    });
    const m = mergeProfiles(local, incoming);
    // The exact comparison also fixes the order and shows that bamboo, owned by both sides, is
    // listed once.
    expect(m.unlockedBrushes).toEqual(['bamboo', BRUSH_IDS[1], BRUSH_IDS[2]]);
    expect(m.equippedBrush).toBe(BRUSH_IDS[2]);
  });

  it('unites the daily claims of the same day and keeps the higher endless tier with its flag', () => {
    const local = profile({ runs: 1 });
    local.daily.freeGiftClaimed = true;
    local.daily.loginStreak = 5;
    local.endless = { ...local.endless, tier: 't4', tierDual: true };
    // The 50 souls make the incoming side richer, yet the streak of 5 and tier t4 below come from
    // the local side: these values go by which is better, not by who is richer.
    const incoming = profile({ runs: 1, souls: 50 });
    incoming.daily.challengeRewardClaimed = true;
    incoming.daily.loginStreak = 2;
    incoming.endless = { ...incoming.endless, tier: 't2', tierDual: false };
    const m = mergeProfiles(local, incoming);
    expect(m.daily).toMatchObject({ freeGiftClaimed: true, challengeRewardClaimed: true, loginStreak: 5 });
    // The dual flag travels with the tier it was earned at, so t4 keeps its own true and does not
    // pick up the flag of t2.
    expect(m.endless).toMatchObject({ tier: 't4', tierDual: true });
  });
});

describe('mergeRunLists', () => {
  it('keeps one copy of a run found on both sides, best first', () => {
    expect(
      mergeRunLists([run('a', 10), run('b', 30)], [run('a', 10), run('c', 20)]).map((e) => e.id),
    ).toEqual(['b', 'c', 'a']);
  });

  it('tells runs without an id apart by digest, score, duration and time', () => {
    // Score and duration are equal throughout, so the digest and the time alone separate these
    // runs.
    const bare = (digest: string, updatedAt: string) => ({ digest, score: 5, durationSec: 9, updatedAt });
    const merged = mergeRunLists(
      [bare('x', 't1'), bare('x', 't2')],
      [bare('x', 't1'), bare('y', 't1'), 'junk'],
    );
    // The distinct pairs are x/t1, x/t2 and y/t1. The second x/t1 is a duplicate, and the entry
    // that is no record is dropped.
    expect(merged).toHaveLength(3);
  });

  it('keeps the best twenty', () => {
    const many = Array.from({ length: 30 }, (_, i) => run(`r${i}`, i));
    // Each half holds 15 runs, under the bound, so the cut has to come after the lists are joined.
    // Scores run from 0 to 29, and the best twenty are 29 down to 10.
    const merged = mergeRunLists(many.slice(0, 15), many.slice(15));
    expect(merged).toHaveLength(20);
    expect(merged[19]?.score).toBe(10);
  });
});

describe('progressScore and isBlankProfile', () => {
  it('scores a fresh profile as blank, caps the wallet terms, and scores junk 0', () => {
    const fresh = newProfile();
    expect(isBlankProfile(fresh)).toBe(true);
    // A fresh profile scores 1300, not 0, so a score above 0 does not by itself mean that there is
    // progress.
    expect(progressScore(fresh)).toBe(500 + 4 * 200);
    // Subtracting the fresh score removes the fixed base and leaves what the souls add: 50000,
    // however far the wallet goes beyond that.
    expect(progressScore(profile({ souls: 9000000 })) - progressScore(fresh)).toBe(50000);
    expect(progressScore(null)).toBe(0);
    expect(isBlankProfile('x')).toBe(true);
    // One brush besides bamboo already counts as progress, even with no runs and no stages.
    expect(isBlankProfile(profile({ unlockedBrushes: ['bamboo', BRUSH_IDS[1]!] }))).toBe(false);
  });
});

describe('applyIncomingProfile', () => {
  it('replaces the live record in place, keeping device settings, account and local boards', () => {
    const store = memoryStore();
    setStore(store);
    const heard: Profile[] = [];
    const off = onProfileSaved((p) => heard.push(p));
    const live = profile({
      tapOpenId: 'tap-1',
      settings: { sfx: false, bgm: true, haptic: true, quality: 'eco', hand: 'left', motion: 'reduce' },
    });
    live.localBoards.road_master = [run('mine', 70, { board: 'road_master' })];
    const incoming = profile({ souls: 800, clearedStage: 4 });
    incoming.localBoards.road_master = [run('theirs', 90, { board: 'road_master' })];
    // Stands for code that holds its own reference to the live profile. It must see the new values
    // without being handed a new object, so the record has to be rewritten in place.
    const holder = { profile: live };
    const out = applyIncomingProfile(live, incoming);
    // Unsubscribed before the assertions, so a failing one cannot leave this listener attached for
    // later tests.
    off();
    expect(out).toBe(live);
    expect(holder.profile.souls).toBe(800);
    expect(live.settings).toMatchObject({ sfx: false, quality: 'eco', hand: 'left' });
    expect(live.tapOpenId).toBe('tap-1');
    // The local board is not simply kept: the runs of both sides are joined and ordered by score,
    // 90 before 70.
    expect(live.localBoards.road_master.map((e) => e.id)).toEqual(['theirs', 'mine']);
    expect(JSON.parse(store.get(PROFILE_KEY_V4)!)).toEqual(live);
    // The profile was written to the store, yet no listener heard of it: by default applying a
    // profile does not announce a save.
    expect(heard).toHaveLength(0);
    for (const board of BOARD_IDS) expect(Array.isArray(live.localBoards[board])).toBe(true);
  });

  it('triggers the cloud when asked, and answers the normalised incoming profile for a live non-record', () => {
    setStore(memoryStore());
    const heard: Profile[] = [];
    const off = onProfileSaved((p) => heard.push(p));
    applyIncomingProfile(profile(), profile({ souls: 5 }), { skipCloudTrigger: false });
    // With null there is no record to rewrite, so the return value is the one way to get the
    // result.
    expect(applyIncomingProfile(null, { souls: 7 }).souls).toBe(7);
    off();
    // The single notice comes from the first call, which asked for it; the second adds none.
    expect(heard).toHaveLength(1);
  });

  it('adopts a backup on a fresh device: its identity and progress', () => {
    setStore(memoryStore());
    const live = profile();
    const backup = profile({ souls: 1234, clearedStage: 5, alias: '青衫·居士' });
    // Restoring takes two steps in this order: the merge settles identity and progress, then the
    // result is written into the live record. Preferring the incoming identity lets the player
    // carry on under the backup's id and key.
    applyIncomingProfile(live, mergeProfiles(live, backup, { preferIncomingIdentity: true }), {
      skipCloudTrigger: false,
    });
    expect(live).toMatchObject({
      playerId: backup.playerId,
      playerKey: backup.playerKey,
      souls: 1234,
      clearedStage: 5,
    });
  });
});
