/*
 * Checks the daily drawer's claims and rerolls, and the achievement and codex claims, against an
 * in-memory store, a clock that moves only when a test moves it, and seeded or fixed random draws.
 * A test prepares a profile, sets its stats directly or through recordRunStats, then claims and
 * compares the answered result with the profile, which the claims change in place. The order of
 * calls inside a test therefore matters. Some tests also read the saved JSON back, to show that a
 * claim was written and not just held in memory.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import {
  claimAllQuestsBox,
  claimDailyGift,
  claimQuest,
  isBoxOpenable,
  questButton,
  questViews,
  rerollQuest,
} from './dailyClaims';
import { claimAchievement } from './achievements';
import { claimCodexBounty, codexEntryState, recordCodex } from './codex';
import { newProfile, normalizeProfile, refreshDaily } from '../rules/profile';
import { QUEST_POOLS, freshQuest, questById } from '../rules/quests';
import { recordRunStats, type RunOutcome } from './settlement';
import { memoryStore, setStore, type MemoryStore } from './storage';
import { setEnv, testRandom } from '../shared/env';
import type { Profile } from '../rules/types';

const DAY = 86400000;
/**
 * The clock handed to setEnv reads this variable at each call, so assigning to it moves time for
 * code that has already been set up. It is reset before each test because the gift test advances
 * it.
 */
let now = Date.UTC(2026, 11, 23, 4);
let store: MemoryStore;
let restore: () => void;
beforeEach(() => {
  now = Date.UTC(2026, 11, 23, 4);
  store = memoryStore();
  setStore(store);
  // setEnv answers a function that undoes the override; it is kept so that the clock and the
  // random source do not leak into the next test.
  restore = setEnv({ wallNow: () => now, random: testRandom(7) });
});
afterEach(() => restore());

/**
 * Reads what was saved, not the object under test, so an assertion on it fails when a claim
 * changes the profile but skips the save.
 */
const stored = (): Profile => JSON.parse(store.data.get('shuanghao_wenyan_profile_v4')!) as Profile;

/** Today's quests set to these ids, slot by slot. */
function withQuests(ids: [string, string, string], p: Profile = refreshDaily(newProfile())): Profile {
  // The quests are set after the day's refresh, so the refresh inside each claim finds the day
  // current and leaves them in place. The profile passed in is changed and answered, not copied.
  p.daily.quests = ids.map((id) => freshQuest(questById(id)!));
  return p;
}

describe('the daily gift', () => {
  // The streak is raised before the remainder is taken, so the bonus falls on the gift that makes
  // it a multiple of seven: 6 becomes 7 and pays 10 seals, while 7 becomes 8 and pays none.
  it.each([
    // gifts taken before, souls and seals the next one pays
    [0, 50, 0],
    [6, 50, 10],
    [7, 50, 0],
    [13, 50, 10],
  ])('after %i gifts the next pays %i souls and %i seals', (before, souls, seals) => {
    const p = refreshDaily(newProfile());
    p.daily.loginStreak = before;
    expect(claimDailyGift(p)).toEqual({ ok: true, souls, seals });
    expect([p.souls, p.vermilionSeals, p.daily.loginStreak]).toEqual([souls, seals, before + 1]);
    expect(stored().souls).toBe(souls);
  });

  it('pays once a day, counts days taken rather than days in a row, and is offered again tomorrow', () => {
    const p = refreshDaily(newProfile());
    claimDailyGift(p);
    expect(claimDailyGift(p)).toMatchObject({ ok: false, error: 'already_claimed' });
    expect(p.souls).toBe(50);
    // Two whole days are skipped. The claim refreshes the day itself, which clears the claimed
    // flag, and the streak still goes from 1 to 2 instead of starting over.
    now += 3 * DAY;
    expect(claimDailyGift(p)).toMatchObject({ ok: true });
    expect([p.souls, p.daily.loginStreak]).toEqual([100, 2]);
  });
});

describe('quest rerolls', () => {
  it('never brings back the quest it replaces, and the second of a day is refused', () => {
    // Forty seeds with slot = seed % 3 put each slot through at least 13 different draws, so a
    // draw that could return the replaced quest is unlikely to go unnoticed.
    for (let seed = 1; seed <= 40; seed++) {
      const undo = setEnv({ random: testRandom(seed) });
      const p = refreshDaily(newProfile());
      const before = p.daily.quests.map((q) => q.id);
      const slot = seed % 3;
      expect(rerollQuest(p, slot)).toBe(true);
      const after = p.daily.quests[slot]!;
      expect(after.id).not.toBe(before[slot]);
      expect(after.pool).toBe(QUEST_POOLS[slot]);
      expect(after).toMatchObject({ claimed: false, progress: 0 });
      // The second try goes to another slot, whose quest is neither claimed nor done, so the spent
      // daily reroll is what refuses it.
      expect(rerollQuest(p, (slot + 1) % 3)).toBe(false);
      expect(p.daily.quests.map((q) => q.id)).toEqual(before.map((id, i) => (i === slot ? after.id : id)));
      expect(p.daily.questRerollLeft).toBe(0);
      undo();
    }
  });

  it('draws both other quests of the pool through the injected random source', () => {
    // The two ends of the random range reach both candidates left after the current quest is
    // filtered out: floor(0 * 2) is 0 and floor(0.99 * 2) is 1.
    const picks = [0, 0.99].map((r) => {
      const undo = setEnv({ random: () => r });
      const p = withQuests(['q_slice_12', 'q_kills_60', 'q_boss_1']);
      rerollQuest(p, 0);
      undo();
      return p.daily.quests[0]!.id;
    });
    expect(picks).toEqual(['q_multi_5', 'q_seal_3']);
  });

  it.each<[string, number, (p: Profile) => void]>([
    ['a claimed quest', 0, (p) => void (p.daily.quests[0]!.claimed = true)],
    ['a finished quest', 0, (p) => void (p.daily.stats.dailySlices = 12)],
    ['a slot that does not exist', 3, () => {}],
  ])('refuses %s and keeps the reroll', (_name, slot, patch) => {
    const p = withQuests(['q_slice_12', 'q_kills_60', 'q_boss_1']);
    patch(p);
    // Taken as text because a reroll writes into the same quests array; a kept reference would
    // change along with it and the comparison would prove nothing.
    const before = JSON.stringify(p.daily.quests);
    expect(rerollQuest(p, slot)).toBe(false);
    expect([p.daily.questRerollLeft, JSON.stringify(p.daily.quests)]).toEqual([1, before]);
  });

  it('may bring a quest whose stat is met already, claimable at once', () => {
    const undo = setEnv({ random: () => 0 });
    const p = withQuests(['q_slice_12', 'q_kills_60', 'q_boss_1']);
    // Progress comes from the day's stats and not from a counter in the quest, so the quest drawn
    // here, q_multi_5, is done the moment it arrives.
    p.daily.stats.dailyMulti5 = 2;
    rerollQuest(p, 0);
    undo();
    expect(questButton(questViews(p)[0]!)).toEqual({ text: '领奖', enabled: true });
  });
});

describe('quest claims', () => {
  // Holds the fields recordRunStats reads, and the cast hides the rest from the type checker. A
  // counter newly read there must be added here too, or it would be undefined and turn the sums
  // into NaN.
  const run = (maxCombo: number): RunOutcome =>
    ({
      gameMode: 'road',
      kills: 0,
      maxCombo,
      runSlices: 0,
      runMulti5: 0,
      sealsUsed: 0,
      itemsCollected: 0,
      runBosses: 0,
      runSynergies: 0,
    }) as unknown as RunOutcome;

  it('counts q_combo_12 done by one run’s combo of 12, not by runs adding up', () => {
    const p = withQuests(['q_slice_12', 'q_combo_12', 'q_boss_1']);
    // Combos of 7 and 6 would add up to 13 and pass the target of 12; the stat keeps the larger,
    // so progress stays at 7.
    recordRunStats(p, run(7));
    recordRunStats(p, run(6));
    expect(questViews(p)[1]).toMatchObject({ progress: 7, done: false });
    expect(claimQuest(p, 'q_combo_12')).toMatchObject({ ok: false, error: 'not_done' });
    recordRunStats(p, run(12));
    expect(questViews(p)[1]).toMatchObject({ progress: 12, done: true });
    expect(claimQuest(p, 'q_combo_12')).toEqual({ ok: true, souls: 45, seals: 2 });
  });

  it('pays the catalogue’s reward and reads its target, whatever the held copy says', () => {
    const p = withQuests(['q_slice_12', 'q_kills_60', 'q_boss_1']);
    // With the altered copy, five runs would meet a target of 1 and pay 9999 souls. The refusal
    // that follows shows that stat and target come from the catalogue, and the later payment of 45
    // and 2 shows the same for the reward.
    Object.assign(p.daily.quests[1]!, { souls: 9999, seals: 999, target: 1, stat: 'dailyRuns' });
    p.daily.stats.dailyRuns = 5;
    expect(claimQuest(p, 'q_kills_60')).toMatchObject({ ok: false, error: 'not_done' });
    p.daily.stats.dailyKills = 80;
    // Progress is capped at the target for display: 80 kills show as 60.
    expect(questViews(p)[1]?.progress).toBe(60);
    expect(claimQuest(p, 'q_kills_60')).toEqual({ ok: true, souls: 45, seals: 2 });
    expect(claimQuest(p, 'q_kills_60')).toMatchObject({ ok: false, error: 'already_claimed' });
    // An id that is not among today's three quests gets unknown_id, because the search covers only
    // the quests the profile holds.
    expect(claimQuest(p, 'q_daily_1')).toMatchObject({ ok: false, error: 'unknown_id' });
    expect([p.souls, p.vermilionSeals, stored().daily.quests[1]!.claimed]).toEqual([45, 2, true]);
  });

  it('opens the box only once all three are claimed, whether or not all are done', () => {
    const p = withQuests(['q_slice_12', 'q_kills_60', 'q_boss_1']);
    Object.assign(p.daily.stats, { dailySlices: 12, dailyKills: 60, dailyBosses: 1 });
    claimQuest(p, 'q_slice_12');
    claimQuest(p, 'q_kills_60');
    // The third quest is done here but not yet claimed, and the box looks at claims alone.
    expect(isBoxOpenable(p)).toBe(false);
    expect(claimAllQuestsBox(p)).toMatchObject({ ok: false, error: 'not_done' });
    claimQuest(p, 'q_boss_1');
    expect(claimAllQuestsBox(p)).toEqual({ ok: true, souls: 80, seals: 5 });
    expect(claimAllQuestsBox(p)).toMatchObject({ ok: false, error: 'already_claimed' });
    expect([p.souls, p.vermilionSeals]).toEqual([3 * 45 + 80, 3 * 2 + 5]);
  });
});

describe('achievement and codex claims', () => {
  it('pays each earned achievement once and refuses one not earned', () => {
    const p = normalizeProfile({ clearedStage: 9 });
    // The ids are claimed from left to right on one profile, so the repeated a_road_1 at the end
    // meets its own earlier claim and is refused. The totals below therefore hold three rewards,
    // not four.
    expect(['a_road_1', 'a_road_5', 'a_road_9', 'a_road_1'].map((id) => claimAchievement(p, id).ok)).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(claimAchievement(p, 'a_combo_25')).toMatchObject({ ok: false, error: 'not_done' });
    expect([p.souls, p.vermilionSeals, p.achievements.claimed]).toEqual([
      430,
      21,
      ['a_road_1', 'a_road_5', 'a_road_9'],
    ]);
  });

  it('records a wisp met twice once and pays its bounty of 15 once', () => {
    const p = newProfile();
    expect(claimCodexBounty(p, 'enemies', 'wisp')).toMatchObject({ ok: false, error: 'not_done' });
    // recordCodex answers whether the entry was new, and the array evaluates its calls in order:
    // the first adds the wisp, the second finds it there.
    expect([recordCodex(p, 'enemies', 'wisp'), recordCodex(p, 'enemies', 'wisp')]).toEqual([true, false]);
    expect(p.codex.enemies).toEqual(['wisp']);
    expect(codexEntryState(p, 'enemies', 'wisp')).toBe('seen');
    expect(claimCodexBounty(p, 'enemies', 'wisp')).toEqual({ ok: true, souls: 15, seals: 0 });
    expect(claimCodexBounty(p, 'enemies', 'wisp')).toMatchObject({ ok: false, error: 'already_claimed' });
    expect([p.souls, p.codex.claimed, codexEntryState(p, 'enemies', 'wisp')]).toEqual([
      15,
      ['enemies:wisp'],
      'claimed',
    ]);
  });
});
