/**
 * Ink synergies: five pairs of perks that, held together, add an effect neither has alone. The
 * table is the one source of the pairs (the endless pick's partner bonus reads it too). Every
 * rule asks `synergyTier` for the tier the run last announced; nothing reads the perk levels
 * to decide an effect.
 */
import type { PerkId, PerkLevels } from './perks';

export type SynergyId = 'sword_rain' | 'lotus_wave' | 'gold_leaves' | 'ocean_swallow' | 'red_magnet';

export interface SynergyDef {
  readonly id: SynergyId;
  readonly name: string;
  readonly pair: readonly [PerkId, PerkId];
  readonly color: string;
  /** What tier 1 adds, as the announcement says it. */
  readonly desc1: string;
  /** What the endless-only tier 2 adds on top. */
  readonly desc2: string;
}

/** In display and announcement order. */
export const SYNERGIES: readonly SynergyDef[] = [
  {
    id: 'sword_rain',
    name: '剑雨狂草',
    pair: ['cursive', 'sword'],
    color: '#4338ca',
    desc1: '飞白斩弹瞬劈剑影，连斩3弹唤3剑齐落',
    desc2: '传世：飞白阈放宽至45%，斩弹不耗墨且续连封',
  },
  {
    id: 'lotus_wave',
    name: '莲海生波',
    pair: ['lotus', 'splash'],
    color: '#be123c',
    desc1: '泼墨震波引动全场墨莲共振清弹',
    desc2: '传世：墨莲消散炸出朱砂爆莲并吸周身墨珠',
  },
  {
    id: 'gold_leaves',
    name: '泥金万叶',
    pair: ['goldcrit', 'bamboo'],
    color: '#ca8a04',
    desc1: '撒金暴击射出双倍伤害穿透金箔竹刃',
    desc2: '传世：金刃必破墨龟甲盾且几率掉顿悟金珠',
  },
  {
    id: 'ocean_swallow',
    name: '沧海吞墨',
    pair: ['suction', 'inksea'],
    color: '#0e7490',
    desc1: '大圈额外增伤与意境，吸怪半径+45%',
    desc2: '传世：浓墨减速的普通妖灵不再触发撞线断尾！',
  },
  {
    id: 'red_magnet',
    name: '赤印归宗',
    pair: ['seal', 'magnet'],
    color: '#b92b27',
    desc1: '吸珠额外加意境，落印全屏卷宝并返15%意境',
    desc2: '传世：落印留8秒镇妖红域，自动消弹伤妖',
  },
];

export function synergyById(id: string): SynergyDef | undefined {
  return SYNERGIES.find((s) => s.id === id);
}

/** The perk that completes a pair with `perkId`, or null for the two perks outside every pair. */
export function synergyPartner(perkId: string): PerkId | null {
  for (const { pair } of SYNERGIES) {
    if (pair[0] === perkId) return pair[1];
    if (pair[1] === perkId) return pair[0];
  }
  return null;
}

/** Both perks of a pair at this level light tier 1; tier 2 also needs an endless run. */
const TIER_1_LEVEL = 2;
const TIER_2_LEVEL = 5;

const levelIn = (perks: PerkLevels, id: string): number => {
  const v = perks[id];
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
};

/** The tier every synergy would have for these perk levels, keyed by synergy id. */
export function synergyTiers(perks: PerkLevels, endless: boolean): Record<SynergyId, number> {
  const tiers = {} as Record<SynergyId, number>;
  for (const s of SYNERGIES) {
    const low = Math.min(levelIn(perks, s.pair[0]), levelIn(perks, s.pair[1]));
    tiers[s.id] = endless && low >= TIER_2_LEVEL ? 2 : low >= TIER_1_LEVEL ? 1 : 0;
  }
  return tiers;
}

type WithSynergies = { readonly activeSynergies: Readonly<Record<string, number>> };

/** The run's tier of a synergy; 0 when it is not active or no run is live. */
export function synergyTier(run: WithSynergies | null, id: string): number {
  return run ? (run.activeSynergies[id] ?? 0) : 0;
}

export interface ActiveSynergy {
  readonly id: SynergyId;
  readonly tier: number;
  readonly def: SynergyDef;
}

/** The synergies the run has lit, in table order, each with its tier. */
export function activeSynergyList(run: WithSynergies): ActiveSynergy[] {
  const out: ActiveSynergy[] = [];
  for (const def of SYNERGIES) {
    const tier = synergyTier(run, def.id);
    if (tier > 0) out.push({ id: def.id, tier, def });
  }
  return out;
}
