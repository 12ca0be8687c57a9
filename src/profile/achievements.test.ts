/*
 * Checks what lights the daily red dot and when an achievement can be claimed. The profile cases
 * start from quietDay, which has nothing to claim, and patch it, so the result follows from the
 * patch alone. The clock is fixed through setEnv because hasClaimableDaily refreshes the day
 * before it looks.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { ACHIEVEMENTS, hasClaimableDaily, isAchievementClaimable, achievementById } from './achievements';
import { ACHIEVEMENT_IDS } from '../catalogue/achievementIds';
import { newProfile, refreshDaily } from '../rules/profile';
import { setEnv } from '../shared/env';
import type { Profile } from '../rules/types';

let restore: () => void;
beforeEach(() => {
  // Date.UTC counts months from zero, so 11 is December. This is the day after the dateKey that
  // the roll-over test sets.
  restore = setEnv({ wallNow: () => Date.UTC(2026, 11, 23, 4) });
});
afterEach(() => restore());

/** A profile whose day holds nothing to claim: the gift is taken, no quest is done. */
function quietDay(patch: (p: Profile) => void = () => {}): Profile {
  const p = refreshDaily(newProfile());
  // An untaken gift lights the dot by itself and would hide what a row is about. The patch runs
  // after this, so the first row can set it back.
  p.daily.freeGiftClaimed = true;
  patch(p);
  return p;
}

describe('the daily red dot', () => {
  it.each<[string, (p: Profile) => void, boolean]>([
    ['today’s gift not yet taken', (p) => void (p.daily.freeGiftClaimed = false), true],
    ['nothing to claim', () => {}, false],
    [
      'a quest whose stat reached its target',
      (p) => {
        const q = p.daily.quests[1]!;
        // Reads the target from the quest itself, so the row holds whichever quest the day has
        // dealt.
        p.daily.stats[q.stat] = q.target;
      },
      true,
    ],
    [
      'a finished quest already claimed',
      (p) => {
        const q = p.daily.quests[1]!;
        p.daily.stats[q.stat] = q.target;
        q.claimed = true;
      },
      false,
    ],
    [
      'all three quests claimed, the box still shut',
      (p) => p.daily.quests.forEach((q) => (q.claimed = true)),
      true,
    ],
    [
      'all three quests claimed and the box opened',
      (p) => {
        // The quest stats stay untouched: the claimed marks alone open the box in the row above,
        // and here only the box flag differs.
        p.daily.quests.forEach((q) => (q.claimed = true));
        p.daily.allQuestsBoxClaimed = true;
      },
      false,
    ],
    ['an achievement earned and not claimed', (p) => void (p.clearedStage = 1), true],
    [
      'the same achievement claimed',
      (p) => {
        p.clearedStage = 1;
        p.achievements.claimed.push('a_road_1');
      },
      false,
    ],
    ['a codex entry seen but not paid', (p) => void p.codex.enemies.push('wisp'), false],
  ])('%s → %s', (_name, patch, want) => {
    expect(hasClaimableDaily(quietDay(patch))).toBe(want);
  });

  it('rolls a stale day over first, so yesterday’s taken gift is offered again', () => {
    const p = quietDay();
    // Without the roll-over the gift flag set by quietDay would still be true and the dot would
    // stay off.
    p.daily.dateKey = '2026-12-22';
    expect(hasClaimableDaily(p)).toBe(true);
  });
});

describe('achievement conditions', () => {
  it('keeps the table in the order of the stored ids', () => {
    expect(ACHIEVEMENTS.map((a) => a.id)).toEqual([...ACHIEVEMENT_IDS]);
  });

  it.each<[string, (p: Profile) => void, boolean]>([
    ['only the four free cosmetics', () => {}, false],
    [
      'three bought across the kinds',
      (p) => {
        // With one default in each kind the lists hold 3, 1, 1 and 2 entries: 7, less the 4
        // defaults, is 3.
        p.cosmetics.unlockedPapers.push('p1', 'p2');
        p.cosmetics.unlockedTrails.push('t1');
      },
      true,
    ],
    [
      'a kind whose list was lost still counts its default',
      (p) => {
        // The empty list still counts as 1, so the sum is 3 + 1 + 1 + 1 - 4 = 2, one short.
        p.cosmetics.unlockedSeals = [];
        p.cosmetics.unlockedPapers.push('p1', 'p2');
      },
      false,
    ],
  ])('a_cos_3 with %s → %s', (_name, patch, want) => {
    expect(isAchievementClaimable(quietDay(patch), achievementById('a_cos_3')!)).toBe(want);
  });

  it('lets a profile restored at the top of the road claim the three road achievements one by one', () => {
    const p = quietDay((x) => void (x.clearedStage = 9));
    const road = ['a_road_1', 'a_road_5', 'a_road_9'].map((id) => achievementById(id)!);
    expect(road.map((a) => isAchievementClaimable(p, a))).toEqual([true, true, true]);
    p.achievements.claimed.push('a_road_1');
    expect(road.map((a) => isAchievementClaimable(p, a))).toEqual([false, true, true]);
  });
});
