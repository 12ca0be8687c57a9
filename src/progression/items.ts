/** The treasure items ("文房奇物") and the endless drops, as catalogues in their display order. */

export type ItemId = 'gold' | 'mirror' | 'vortex' | 'thunder' | 'freeze' | 'gourd' | 'inkstick' | 'inkwell';

/**
 * An item's identity, looks and codex text. It holds no effect values as numbers, so adding a row
 * here gives an item its appearance and nothing more.
 */
export interface ItemDef {
  readonly id: ItemId;
  readonly char: string;
  readonly name: string;
  readonly color: string;
  readonly bg: string;
  /** Shown in the codex. */
  readonly tip: string;
}

/**
 * Array order is the display order, and ITEM_IDS takes it over. Figures in the tips, such as the 8
 * seconds of gold or the +140 of inkwell, are typed as text rather than computed, so a changed
 * effect has to be carried into its tip by hand.
 */
export const ITEMS: readonly ItemDef[] = [
  {
    id: 'gold',
    char: '金',
    name: '泥金砚',
    color: '#c8921e',
    bg: '#fef3c7',
    tip: '8秒无限金墨·免伤免断尾·笔尖直杀',
  },
  {
    id: 'mirror',
    char: '双',
    name: '双龙玉',
    color: '#0f766e',
    bg: '#ccfbf1',
    tip: '10秒左右对称镜像双笔，天克折纸灵鹤',
  },
  {
    id: 'vortex',
    char: '聚',
    name: '聚墨铃',
    color: '#0e7490',
    bg: '#cffafe',
    tip: '强磁聚怪、聚墨珠与地面宝物于铃心',
  },
  {
    id: 'thunder',
    char: '雷',
    name: '惊雷符',
    color: '#4338ca',
    bg: '#e0e7ff',
    tip: '紫电连锁劈杀多名妖灵并重创墨蛟',
  },
  {
    id: 'freeze',
    char: '寒',
    name: '寒梅印',
    color: '#0369a1',
    bg: '#e0f2fe',
    tip: '5秒全屏凝时冻结妖灵与煞弹',
  },
  {
    id: 'gourd',
    char: '葫',
    name: '朱砂葫',
    color: '#b92b27',
    bg: '#ffe4e6',
    tip: '意境+52%、清气+1，爆福印震杀周身妖灵',
  },
  {
    id: 'inkstick',
    char: '墨',
    name: '松烟墨',
    color: '#334155',
    bg: '#e2e8f0',
    tip: '本局单笔墨量永久大增并瞬回满墨',
  },
  {
    id: 'inkwell',
    char: '砚',
    name: '端溪砚',
    color: '#115e59',
    bg: '#d1fae5',
    tip: '单笔墨量永久+140，且6秒丰墨不耗墨',
  },
];

/**
 * Derived from the catalogue, so a new or moved item shows up here without a second edit; the list
 * begins gold, mirror, vortex.
 */
export const ITEM_IDS: readonly ItemId[] = ITEMS.map((i) => i.id);

/**
 * Takes a plain string, so an id that is not an ItemId can be asked for and gives undefined, which
 * the caller has to handle.
 */
export function itemById(id: string): ItemDef | undefined {
  return ITEMS.find((i) => i.id === id);
}

/** The treasures a divine stencil copy may be paid with. */
export const DIVINE_REWARD_IDS: readonly ItemId[] = ['gold', 'mirror', 'gourd', 'thunder'];

/**
 * These are also the keys of DROP_KINDS: a new member does not compile until it has a row there.
 */
export type DropType = 'scroll' | 'bronze_box' | 'koi_box' | 'vacuum' | 'dew';

/**
 * In DROP_KINDS the dropType of a row repeats its key, so a row handed on alone still tells its
 * kind. Keep the two equal when renaming.
 */
export interface DropKind {
  readonly dropType: DropType;
  readonly name: string;
  readonly char: string;
  readonly color: string;
  readonly bg: string;
  readonly r: number;
  /** Seconds it lies on the paper. */
  readonly life: number;
}

/** A scroll takes its name and colours from its perk; these are its looks without one. */
export const DROP_KINDS: Readonly<Record<DropType, DropKind>> = {
  scroll: {
    dropType: 'scroll',
    name: '秘法残卷',
    char: '卷',
    color: '#0e7490',
    bg: '#ecfeff',
    r: 20,
    life: 22,
  },
  bronze_box: {
    dropType: 'bronze_box',
    name: '青铜墨匣',
    char: '匣',
    color: '#9a3412',
    bg: '#ffedd5',
    r: 23,
    life: 24,
  },
  koi_box: {
    dropType: 'koi_box',
    name: '金鲤宝匣',
    char: '宝',
    color: '#ca8a04',
    bg: '#fef9c3',
    r: 25,
    life: 28,
  },
  vacuum: {
    dropType: 'vacuum',
    name: '全屏吸墨符',
    char: '吸',
    color: '#4338ca',
    bg: '#e0e7ff',
    r: 20,
    life: 20,
  },
  dew: { dropType: 'dew', name: '清心露', char: '露', color: '#0f766e', bg: '#ccfbf1', r: 19, life: 20 },
};
