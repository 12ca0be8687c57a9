/**
 * What the codex can record. Items and perks show the texts of their own catalogues; the enemy
 * entries (which include the golden koi and the road boss) carry their own.
 */
import { PERK_IDS } from '../progression/perkIds';
import { ITEM_IDS } from '../progression/items';
export type CodexGroup = 'enemies' | 'items' | 'perks';

export const CODEX_GROUPS: readonly CodexGroup[] = ['enemies', 'items', 'perks'];

export interface CodexEnemyEntry {
  id: string;
  name: string;
  role: string;
  tip: string;
}

export const CODEX_ENEMIES: readonly CodexEnemyEntry[] = [
  {
    id: 'wisp',
    name: '幽墨狐灵',
    role: '常规妖灵',
    tip: '会伺机贴近墨线中段企图断尾，宜快收小圈或浓墨减速。',
  },
  {
    id: 'umbrella',
    name: '油纸伞妖',
    role: '分裂妖灵',
    tip: '被封后分裂为 2 只小墨狐，可顺势再画一圈连封刷连击。',
  },
  {
    id: 'lantern',
    name: '幽灯纸魅',
    role: '补给灵魅',
    tip: '无害不断尾，封杀立增 +16% 意境，优先收入大圈！',
  },
  { id: 'crow', name: '掠影墨鸦', role: '疾袭断尾手', tip: '高速扑向画线中段与笔尖，怕浓墨减速与寒梅凝时。' },
  {
    id: 'toad',
    name: '玄墨吞烟蟾',
    role: '重甲弹幕手',
    tip: '血厚吐红边煞弹，正是墨尽「赤锋飞白」斩弹刷分的良伴。',
  },
  {
    id: 'turtle',
    name: '玄甲墨龟',
    role: '护盾礁石',
    tip: '自带八卦墨盾且抗浓墨减速；撒金暴击、朱砂落印或飞白反击可直接穿甲！',
  },
  {
    id: 'crane',
    name: '折纸灵鹤',
    role: '双生幻影',
    tip: '周期在对称位留下幻影；一笔大圈同封真身与幻影触发【形神俱灭】秒杀！',
  },
  {
    id: 'bat',
    name: '剪墨刃蝠',
    role: '赤锋剪线手',
    tip: '0.65s 红线前摇后俯冲剪线；赤锋飞白笔尖迎面一划可触发【飞白斩蝠】反杀！',
  },
  {
    id: 'koi',
    name: '赏金金鲤',
    role: '祥瑞宝鱼',
    tip: '横穿画卷的祥瑞金鲤，通天路爆奇物，无尽模式必爆【金鲤宝匣】！',
  },
  {
    id: 'boss',
    name: '九重墨蛟',
    role: '关底妖尊',
    tip: '高重开启三阶段：可打断墨浪冲尾、圈龙珠反噬，三阶一笔同圈龙头+逆鳞尾触发【首尾合封】！',
  },
];

export const CODEX_ENEMY_IDS: readonly string[] = CODEX_ENEMIES.map((e) => e.id);

/** The treasure items, in item-table order. */
export const CODEX_ITEM_IDS: readonly string[] = ITEM_IDS;

/** The perks, in perk-catalogue order. */
export const CODEX_PERK_IDS: readonly string[] = PERK_IDS;

export function codexIdsOf(group: CodexGroup): readonly string[] {
  return group === 'enemies' ? CODEX_ENEMY_IDS : group === 'items' ? CODEX_ITEM_IDS : CODEX_PERK_IDS;
}

/** How a paid bounty is remembered in `codex.claimed`. */
export function codexClaimKey(group: CodexGroup, id: string): string {
  return `${group}:${id}`;
}

/** Every entry's claim key, group by group in display order (thirty in all). */
export const CODEX_CLAIM_KEYS: readonly string[] = CODEX_GROUPS.flatMap((group) =>
  codexIdsOf(group).map((id) => codexClaimKey(group, id)),
);
