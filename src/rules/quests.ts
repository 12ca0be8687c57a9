/*
 * Holds the quest catalogue and turns a date key into that day's quests. The key is hashed once,
 * each pool in turn picks a definition by its own shift of that hash, and the pick is copied with
 * zeroed progress. Nothing is stored between calls, so the result depends only on the key and the
 * catalogue.
 */
import { fnv1a } from '../progression/seeded';
import type { DailyStats, ProfileQuest, QuestDef, QuestPool } from './types';

export const QUEST_SOULS = 45;
export const QUEST_SEALS = 2;

/** Pool order is also the slot order of the day's three quests. */
export const QUEST_POOLS: readonly QuestPool[] = ['skill', 'thrill', 'mode'];

function quest(
  pool: QuestPool,
  id: string,
  title: string,
  desc: string,
  stat: keyof DailyStats,
  target: number,
): QuestDef {
  return { id, pool, title, desc, stat, target, souls: QUEST_SOULS, seals: QUEST_SEALS };
}

/**
 * Order within a pool matters: the draw picks by index, so adding, removing or moving an entry can
 * change the quests of dates already drawn.
 */
export const QUEST_DEFS: readonly QuestDef[] = [
  quest('skill', 'q_slice_12', '赤锋斩煞', '累计飞白斩碎 12 枚煞弹或刃蝠', 'dailySlices', 12),
  quest('skill', 'q_multi_5', '满堂彩', '单圈同时封印 ≥5 只妖灵 2 次', 'dailyMulti5', 2),
  quest('skill', 'q_seal_3', '朱砂镇邪', '累计释放 3 次朱砂落印', 'dailySeals', 3),
  quest('thrill', 'q_kills_60', '笔扫百妖', '今日累计封妖 60 只', 'dailyKills', 60),
  quest('thrill', 'q_combo_12', '笔走龙蛇', '任意对局达成 12 连封', 'dailyMaxCombo', 12),
  quest('thrill', 'q_items_6', '文房雅集', '今日累计拾取 6 件奇物或墨匣', 'dailyItems', 6),
  quest(
    'mode',
    'q_endless_180',
    '墨海弄潮',
    '无尽墨海单局存活满 2 分钟（或完成 2 局任意模式）',
    'dailyRuns',
    2,
  ),
  quest('mode', 'q_boss_1', '伏龙画师', '击破任意 1 条关底墨蛟', 'dailyBosses', 1),
  quest('mode', 'q_daily_1', '每日画题', '完成 1 局【每日画题】挑战', 'dailyChallengeDone', 1),
];

/**
 * Strict equality lets unchecked input in: a non-string or unknown id gives undefined.
 */
export function questById(id: unknown): QuestDef | undefined {
  return QUEST_DEFS.find((q) => q.id === id);
}

export function questsOfPool(pool: QuestPool): QuestDef[] {
  return QUEST_DEFS.filter((q) => q.pool === pool);
}

export function freshQuest(def: QuestDef): ProfileQuest {
  return { ...def, progress: 0, claimed: false };
}

/** The same date draws the same three quests on every device: one per pool, by a hash of the date. */
export function dailyQuestsFor(dateKey: string): ProfileQuest[] {
  const h = fnv1a('quests_' + dateKey);
  const shifts = [0, 4, 8];
  return QUEST_POOLS.map((pool, slot) => {
    const choices = questsOfPool(pool);
    // With h = 693 the slots see 693, 43 and 2, so indexes 0, 1 and 2. The unsigned shift keeps
    // the index from going negative.
    const def = choices[(h >>> (shifts[slot] ?? 0)) % choices.length];
    if (!def) throw new Error(`quest pool ${pool} is empty`);
    return freshQuest(def);
  });
}
