/** The sixteen one-time achievements and the daily red dot over the gift, the quests and them. */
import type { AchievementId } from '../catalogue/achievementIds';
import type { Profile } from '../rules/types';
import { refreshDaily, totalStars } from '../rules/profile';
import type { ClaimResult } from './claims';
import { payClaim, refuseClaim } from './claims';
import { isBoxOpenable, isQuestClaimable, questViews } from './dailyClaims';

export type AchievementCategory = '通天问道' | '无尽探海' | '笔法精微' | '文房收藏';

/**
 * One row of the table: display text, reward and condition. `done` only reads the profile; `souls`
 * and `seals` are what claimAchievement pays and achievementRewardText prints.
 */
export interface AchievementDef {
  readonly id: AchievementId;
  readonly cat: AchievementCategory;
  readonly name: string;
  readonly desc: string;
  readonly souls: number;
  readonly seals: number;
  /** Whether the profile has earned it; `stars` is the profile's total stars, counted once per pass. */
  readonly done: (profile: Profile, stars: number) => boolean;
}

/** A list that is missing or empty still holds its free default. */
function ownedCount(list: readonly string[] | undefined): number {
  // ['default', 'dunhuang'] counts 2, while undefined and [] count 1. The result is therefore at
  // least 1, which keeps the subtraction in boughtCosmetics from going below zero.
  return Array.isArray(list) && list.length > 0 ? list.length : 1;
}

/** Bought cosmetics across the four kinds: each kind's free default does not count. */
export function boughtCosmetics(profile: Profile): number {
  // The optional reads below cope with a profile that has no cosmetics at all: four counts of 1,
  // less 4, give 0.
  const c = profile.cosmetics;
  return (
    ownedCount(c?.unlockedPapers) +
    ownedCount(c?.unlockedSeals) +
    ownedCount(c?.unlockedEffects) +
    ownedCount(c?.unlockedTrails) -
    4
  );
}

const stat = (p: Profile) => p.achievements.stats;

/**
 * The ids are written into the profile when claimed, so renaming one would make its reward
 * claimable a second time. Each threshold stands twice, in `desc` for the player and in `done` for
 * the check, and the two must change together.
 */
export const ACHIEVEMENTS: readonly AchievementDef[] = [
  {
    id: 'a_road_1',
    cat: '通天问道',
    name: '初入画境',
    desc: '破关通天路第 1 重',
    souls: 50,
    seals: 3,
    // Compares with at least, not equality: a profile at stage 9 meets all three road rows, even
    // if it never claimed the earlier ones on the way.
    done: (p) => p.clearedStage >= 1,
  },
  {
    id: 'a_road_5',
    cat: '通天问道',
    name: '半山泼墨',
    desc: '破关通天路第 5 重',
    souls: 120,
    seals: 6,
    done: (p) => p.clearedStage >= 5,
  },
  {
    id: 'a_road_9',
    cat: '通天问道',
    name: '九重画圣',
    desc: '破关通天路第 9 重',
    souls: 260,
    seals: 12,
    done: (p) => p.clearedStage >= 9,
  },
  {
    id: 'a_stars_15',
    cat: '通天问道',
    name: '妙笔生辉',
    desc: '通天路累计获得 15★',
    souls: 150,
    seals: 8,
    done: (_p, stars) => stars >= 15,
  },
  {
    id: 'a_end_3m',
    cat: '无尽探海',
    name: '泛舟墨海',
    desc: '无尽墨海单局存活 ≥ 3 分钟',
    souls: 80,
    seals: 4,
    // The record is in seconds: 3 minutes are 180, and the rows below use 360 and 600.
    done: (p) => p.endless.bestTimeSec >= 180,
  },
  {
    id: 'a_end_6m',
    cat: '无尽探海',
    name: '丹砂镇海',
    desc: '无尽墨海单局存活 ≥ 6 分钟',
    souls: 150,
    seals: 8,
    done: (p) => p.endless.bestTimeSec >= 360,
  },
  {
    id: 'a_end_10m',
    cat: '无尽探海',
    name: '化境游龙',
    desc: '无尽墨海单局存活 ≥ 10 分钟',
    souls: 240,
    seals: 12,
    done: (p) => p.endless.bestTimeSec >= 600,
  },
  {
    id: 'a_end_score',
    cat: '无尽探海',
    name: '万卷风华',
    desc: '无尽墨海净身总分 ≥ 30,000',
    souls: 180,
    seals: 8,
    done: (p) => p.endless.bestScore >= 30000,
  },
  {
    id: 'a_combo_25',
    cat: '笔法精微',
    name: '狂草奔雷',
    desc: '历史最高连封 ≥ 25',
    souls: 90,
    seals: 5,
    done: (p) => p.bestCombo >= 25,
  },
  {
    id: 'a_slice_50',
    cat: '笔法精微',
    name: '枯锋剑客',
    desc: '累计飞白斩弹/斩蝠 ≥ 50 次',
    souls: 100,
    seals: 5,
    done: (p) => stat(p).totalSlices >= 50,
  },
  {
    id: 'a_synergy_1',
    cat: '笔法精微',
    name: '丹青合鸣',
    desc: '首次点亮任意【丹青合击】',
    souls: 90,
    seals: 5,
    done: (p) => stat(p).synergiesActivated >= 1,
  },
  {
    id: 'a_boss_5',
    cat: '笔法精微',
    name: '伏龙宗师',
    desc: '累计击破 5 条墨蛟',
    souls: 120,
    seals: 6,
    done: (p) => stat(p).totalBosses >= 5,
  },
  {
    id: 'a_brush_3',
    cat: '文房收藏',
    name: '藏笔雅士',
    desc: '拥有 3 支不同名笔',
    souls: 80,
    seals: 4,
    // The Set drops repeated ids, so ['bamboo', 'jade', 'jade'] counts 2. Unlike the cosmetics
    // below, the brush a player starts with counts too.
    done: (p) => new Set(p.unlockedBrushes).size >= 3,
  },
  {
    id: 'a_cos_3',
    cat: '文房收藏',
    name: '文房雅客',
    desc: '拥有 3 件文房雅集外观',
    souls: 90,
    seals: 4,
    done: (p) => boughtCosmetics(p) >= 3,
  },
  {
    id: 'a_gallery_3',
    cat: '文房收藏',
    name: '丹青藏家',
    desc: '藏画阁珍藏 ≥ 3 幅画作',
    souls: 80,
    seals: 4,
    done: (p) => stat(p).galleryStarred >= 3,
  },
  {
    id: 'a_daily_3',
    cat: '文房收藏',
    name: '日课精进',
    desc: '累计完成 3 次每日画题',
    souls: 100,
    seals: 6,
    done: (p) => stat(p).dailyChallenges >= 3,
  },
];

export function achievementById(id: string): AchievementDef | undefined {
  // Gives undefined for an id outside the table, so a caller passing an id from elsewhere has to
  // handle that, as claimAchievement does.
  return ACHIEVEMENTS.find((a) => a.id === id);
}

/** Earned and not yet paid: achievements are never paid on their own, only when claimed. */
export function isAchievementClaimable(
  profile: Profile,
  def: AchievementDef,
  stars = totalStars(profile),
): boolean {
  // `done` usually stays true after the payout, so the claimed list is what stops a second one.
  // Leaving out `stars` totals them on each call; loops should pass the number in.
  return !profile.achievements.claimed.includes(def.id) && def.done(profile, stars);
}

/**
 * The daily dock's red dot: today's gift, a finished quest, the all-quests box or an earned
 * achievement is waiting. Codex bounties never light it.
 */
export function hasClaimableDaily(profile: Profile): boolean {
  // May change the profile, although the function reads like a plain question. It has to come
  // first, because the checks below would otherwise judge yesterday's gift and quests.
  refreshDaily(profile);
  if (!profile.daily.freeGiftClaimed) return true;
  if (questViews(profile).some(isQuestClaimable)) return true;
  if (isBoxOpenable(profile)) return true;
  // Totalled once for the whole table, and only when the cheaper checks above found nothing.
  const stars = totalStars(profile);
  return ACHIEVEMENTS.some((a) => isAchievementClaimable(profile, a, stars));
}

export interface AchievementButton {
  text: '已达成' | '领取' | '未完成';
  enabled: boolean;
}

export function achievementButton(profile: Profile, def: AchievementDef, stars: number): AchievementButton {
  // Tested before `done`: a claimed achievement normally still meets its condition and would
  // otherwise offer 领取 again.
  if (profile.achievements.claimed.includes(def.id)) return { text: '已达成', enabled: false };
  if (def.done(profile, stars)) return { text: '领取', enabled: true };
  return { text: '未完成', enabled: false };
}

export function achievementRewardText(def: AchievementDef): string {
  // For a_road_1 this reads 奖励：+50 魂 · +3 印契.
  return `奖励：+${def.souls} 魂 · +${def.seals} 印契`;
}

/** Pays an earned achievement once, at its table reward. */
export function claimAchievement(profile: Profile, id: string): ClaimResult {
  const def = achievementById(id);
  if (!def) return refuseClaim('unknown_id', '查无此成就');
  if (profile.achievements.claimed.includes(def.id)) return refuseClaim('already_claimed', '已经领过了');
  // Checks the condition afresh instead of relying on the button, which may have been drawn from
  // an older state.
  if (!def.done(profile, totalStars(profile))) return refuseClaim('not_done', '尚未达成');
  // Marked before the payout, so the claim is already in the profile when payClaim runs. The
  // refusals return earlier and leave the list as it was.
  profile.achievements.claimed.push(def.id);
  return payClaim(profile, def.souls, def.seals);
}
