/** The six cultivation upgrades of the brush hall: prices, card colours, icons and level texts. */

import { clamp } from '../shared/num';
import type { UpgradeKey } from '../rules/types';

export interface UpgradeDef {
  id: UpgradeKey;
  name: string;
  /** Soul price of levels 1 to `maxLv`, in order. */
  costs: readonly number[];
  maxLv: 5;
  color: string;
  bg: string;
  /** Inline SVG markup, 24 × 24 on a 32 × 32 grid. */
  icon: string;
}

export const UPGRADE_MAX_LEVEL = 5;

const svgOpen =
  '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 32 32" aria-hidden="true">';

/** A wolf-hair brush tip hanging from its shaft. */
export const ICON_POWER =
  svgOpen +
  '<rect x="14" y="2" width="4" height="11" rx="1.2" fill="#b92b27" fill-opacity="0.55"/>' +
  '<rect x="12.5" y="12.5" width="7" height="3.5" rx="1" fill="#b92b27" fill-opacity="0.8"/>' +
  '<path d="M12.5 16 C12 21 14 25.5 16 30 C18 25.5 20 21 19.5 16 Z" fill="#b92b27"/>' +
  '</svg>';

/** An ink stone with its well of water above the grinding face. */
export const ICON_INK =
  svgOpen +
  '<rect x="5" y="5" width="22" height="22" rx="4.5" fill="#292524"/>' +
  '<ellipse cx="16" cy="11.5" rx="7" ry="3.2" fill="#f5f5f4" fill-opacity="0.28"/>' +
  '<rect x="9" y="17" width="14" height="6.5" rx="2" fill="#f5f5f4" fill-opacity="0.12"/>' +
  '</svg>';

/** A square vermilion seal with a carved rim and a simple mark. */
export const ICON_SEAL =
  svgOpen +
  '<rect x="5" y="5" width="22" height="22" rx="2.5" fill="#be123c"/>' +
  '<rect x="8.5" y="8.5" width="15" height="15" rx="1" fill="none" stroke="#fff1f2" stroke-width="1.6"/>' +
  '<path d="M12 13 H20 M16 13 V20 M12 20 H20" fill="none" stroke="#fff1f2" stroke-width="1.8" stroke-linecap="round"/>' +
  '</svg>';

/** A heart drawn as an outline. */
export const ICON_VITAL =
  svgOpen +
  '<path d="M16 27 C7 20.5 4.5 15.5 4.5 11.5 C4.5 7.8 7.3 5.5 10.5 5.5 C13 5.5 15 7 16 9.2 ' +
  'C17 7 19 5.5 21.5 5.5 C24.7 5.5 27.5 7.8 27.5 11.5 C27.5 15.5 25 20.5 16 27 Z" ' +
  'fill="none" stroke="#0f766e" stroke-width="2.4" stroke-linejoin="round"/>' +
  '</svg>';

/** A gold gourd: stem, small upper bulb, cord at the waist, large lower bulb. */
export const ICON_LUCK =
  svgOpen +
  '<path d="M16 2.5 V6 M16 4 C18 2.5 20 3 21 4.5" fill="none" stroke="#b45309" stroke-width="1.6" stroke-linecap="round"/>' +
  '<circle cx="16" cy="10.5" r="4.8" fill="#b45309"/>' +
  '<circle cx="16" cy="21.5" r="7.8" fill="#b45309"/>' +
  '<path d="M12.6 15.2 H19.4" stroke="#fffbeb" stroke-width="1.6" stroke-linecap="round"/>' +
  '</svg>';

/** A four-pointed star of sudden insight. */
export const ICON_EPIPHANY =
  svgOpen +
  '<path d="M16 2.5 C17 11 21 15 29.5 16 C21 17 17 21 16 29.5 C15 21 11 17 2.5 16 C11 15 15 11 16 2.5 Z" fill="#4338ca"/>' +
  '</svg>';

export const UPGRADES: readonly UpgradeDef[] = [
  {
    id: 'power',
    name: '狼毫淬锋',
    costs: [60, 110, 170, 250, 360],
    maxLv: 5,
    color: '#b92b27',
    bg: '#fef2f2',
    icon: ICON_POWER,
  },
  {
    id: 'ink',
    name: '灵砚蓄墨',
    costs: [50, 95, 150, 220, 310],
    maxLv: 5,
    color: '#292524',
    bg: '#f5f5f4',
    icon: ICON_INK,
  },
  {
    id: 'seal',
    name: '朱砂神印',
    costs: [65, 115, 180, 260, 370],
    maxLv: 5,
    color: '#be123c',
    bg: '#fff1f2',
    icon: ICON_SEAL,
  },
  {
    id: 'vital',
    name: '素纸清心',
    costs: [70, 120, 190, 270, 380],
    maxLv: 5,
    color: '#0f766e',
    bg: '#f0fdfa',
    icon: ICON_VITAL,
  },
  {
    id: 'luck',
    name: '奇物通灵',
    costs: [60, 110, 170, 240, 340],
    maxLv: 5,
    color: '#b45309',
    bg: '#fffbeb',
    icon: ICON_LUCK,
  },
  {
    id: 'epiphany',
    name: '画道初悟',
    costs: [90, 160, 240, 340, 480],
    maxLv: 5,
    color: '#4338ca',
    bg: '#eef2ff',
    icon: ICON_EPIPHANY,
  },
];

/** The upgrade with that key, or undefined for a key no catalogue knows. */
export function upgradeById(id: string): UpgradeDef | undefined {
  return UPGRADES.find((u) => u.id === id);
}

/** Extra line-break protection in seconds that `vital` gives at a level. */
export function vitalLineGuardBonus(level: number): number {
  if (level >= 5) return 0.15;
  if (level >= 4) return 0.12;
  if (level >= 2) return 0.06;
  return 0;
}

const EPIPHANY_TEXTS = [
  'Lv1开局送秘法，Lv2起解锁秘法重随',
  '开局即赠免费秘法三选一',
  '开局1秘法 + 每局秘法免费重随 1 次',
  '开局1秘法 + 1次重随 + 6秒泥金狂笔',
  '开局1秘法 + 2次重随 + 7秒泥金 + 15s奇物',
  '开局双秘法 + 2次重随 + 8秒泥金狂笔',
] as const;

/** The card text for what the player owns at `level` (0 shows what the upgrade promises). */
export function upgradeDesc(id: UpgradeKey, level: number): string {
  const L = clamp(Math.floor(Number.isFinite(level) ? level : 0), 0, UPGRADE_MAX_LEVEL);
  switch (id) {
    case 'power':
      return L === 0 ? '强化破蛟伤害与灵墨获取' : `破蛟额外+${Math.ceil(L / 2)}伤，灵墨+${12 * L}%`;
    case 'ink':
      return L === 0 ? '永久增加单笔墨量额度与蘸墨速度' : `永久单笔墨量+${200 * L}，蘸墨更快`;
    case 'seal':
      return L === 0 ? '开局自带意境并扩大印域' : `初始意境+${12 * L}%，印域+${20 * L}`;
    case 'vital': {
      if (L === 0) return '永久提升清气上限、无敌与断尾保护';
      const base = `清气+${Math.ceil(L / 2)}，受击保护更久`;
      return L >= 2 ? `${base}，断尾保护+${vitalLineGuardBonus(L).toFixed(2)}s` : base;
    }
    case 'luck':
      return L === 0 ? '加快奇物与金鲤刷新及持续' : `奇物频率+${15 * L}%，持续+${12 * L}%`;
    case 'epiphany':
      return EPIPHANY_TEXTS[L] ?? EPIPHANY_TEXTS[0];
  }
}
