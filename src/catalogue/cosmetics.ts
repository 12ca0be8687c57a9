/** The cosmetic catalogues of the shop: papers, seal styles, kill effects and stroke trails. Looks only. */

/** Cosmetic ids in catalogue order. */
export const PAPER_IDS = [
  'default',
  'green_shan',
  'night_rain',
  'snow_plum',
  'dunhuang',
  'wild_ink',
] as const;
export const SEAL_IDS = [
  'square_red',
  'square_white',
  'jade_oval',
  'gourd_seal',
  'aged_stone',
  'dragon_seal',
] as const;
export const EFFECT_IDS = ['ink_default', 'plum_petal', 'bamboo_leaf', 'gold_foil', 'star_spark'] as const;
export const TRAIL_IDS = ['trail_default', 'firefly', 'plum_dust', 'gold_aura'] as const;

export type PaperId = (typeof PAPER_IDS)[number];
export type SealId = (typeof SEAL_IDS)[number];
export type EffectId = (typeof EFFECT_IDS)[number];
export type TrailId = (typeof TRAIL_IDS)[number];

export type CosmeticKind = 'paper' | 'seal' | 'effect' | 'trail';

export interface CosmeticDef {
  id: string;
  name: string;
  /** Price in souls; 0 when souls cannot buy it. */
  cost: number;
  /** Price in vermilion seal tokens; 0 when seals cannot buy it. */
  sealCost: number;
  /** Total stars needed before it can be bought; only some seals carry one. */
  reqStars?: number;
  desc: string;
}

export interface PaperDef extends CosmeticDef {
  id: PaperId;
  /** Centre and rim colours of the sheet; null keeps the stage's or theme's own. */
  paper: readonly [string, string] | null;
  /** Hill colour as "r,g,b"; null keeps the stage's or theme's own. */
  hill: string | null;
}

export type SealStyle = 'square_red' | 'square_white' | 'oval_jade' | 'gourd' | 'aged' | 'dragon';

export interface SealDef extends CosmeticDef {
  id: SealId;
  style: SealStyle;
}

export type EffectShape = 'dot' | 'petal' | 'leaf' | 'foil' | 'star';

export interface EffectDef extends CosmeticDef {
  id: EffectId;
  color: string;
  shape: EffectShape;
}

export interface TrailDef extends CosmeticDef {
  id: TrailId;
  /** Colour of the particles the stroke sheds; null sheds none. */
  color: string | null;
}

export const PAPERS: readonly PaperDef[] = [
  {
    id: 'default',
    name: '关卡原宣',
    cost: 0,
    sealCost: 0,
    paper: null,
    hill: null,
    desc: '随各重关卡与无尽浪数自动流转',
  },
  {
    id: 'green_shan',
    name: '青绿山水',
    cost: 280,
    sealCost: 0,
    paper: ['#edf5ef', '#cbe2d5'],
    hill: '24,84,74',
    desc: '千里江山青绿设色，雅致清旷',
  },
  {
    id: 'night_rain',
    name: '端溪夜雨',
    cost: 360,
    sealCost: 0,
    paper: ['#e8eef4', '#c5d3e2'],
    hill: '34,48,72',
    desc: '黛蓝微雨宣纸，墨迹沉静悠远',
  },
  {
    id: 'snow_plum',
    name: '雪夜寒梅',
    cost: 420,
    sealCost: 0,
    paper: ['#f5f8fc', '#dce6f2'],
    hill: '56,70,92',
    desc: '寒霜映雪底纹，暗香疏影',
  },
  {
    id: 'dunhuang',
    name: '金箔敦煌',
    cost: 520,
    sealCost: 20,
    paper: ['#fcf2dc', '#e5c686'],
    hill: '122,74,30',
    desc: '撒金古笺质感，华贵瑰丽',
  },
  {
    id: 'wild_ink',
    name: '焦墨狂草',
    cost: 0,
    sealCost: 30,
    paper: ['#efeae0', '#cfc5b2'],
    hill: '28,25,23',
    desc: '印契限定：粗粝古麻宣纸，苍劲奔放',
  },
];

export const SEALS: readonly SealDef[] = [
  {
    id: 'square_red',
    name: '方寸朱文',
    cost: 0,
    sealCost: 0,
    style: 'square_red',
    desc: '经典方正红底白字问砚印',
  },
  {
    id: 'square_white',
    name: '古雅白文',
    cost: 180,
    sealCost: 0,
    style: 'square_white',
    desc: '红框素底朱字，文人雅趣',
  },
  {
    id: 'jade_oval',
    name: '青玉引首章',
    cost: 260,
    sealCost: 0,
    style: 'oval_jade',
    desc: '长圆引首石印，润泽清雅',
  },
  {
    id: 'gourd_seal',
    name: '福禄葫芦印',
    cost: 380,
    sealCost: 0,
    style: 'gourd',
    reqStars: 18,
    desc: '需 18★：葫芦形吉印，纳福镇妖',
  },
  {
    id: 'aged_stone',
    name: '残边金石印',
    cost: 0,
    sealCost: 18,
    style: 'aged',
    desc: '印契限定：斑驳金石古韵',
  },
  {
    id: 'dragon_seal',
    name: '御赐盘龙玺',
    cost: 0,
    sealCost: 28,
    style: 'dragon',
    desc: '印契限定：金边朱玺，画圣气象',
  },
];

export const EFFECTS: readonly EffectDef[] = [
  {
    id: 'ink_default',
    name: '经典飞墨',
    cost: 0,
    sealCost: 0,
    color: '#1c1917',
    shape: 'dot',
    desc: '传统徽墨泼洒飞溅',
  },
  {
    id: 'plum_petal',
    name: '落梅瓣',
    cost: 260,
    sealCost: 0,
    color: '#be123c',
    shape: 'petal',
    desc: '封妖散落点点红梅花瓣',
  },
  {
    id: 'bamboo_leaf',
    name: '青竹叶影',
    cost: 320,
    sealCost: 0,
    color: '#15803d',
    shape: 'leaf',
    desc: '封妖化作翠竹清影飘零',
  },
  {
    id: 'gold_foil',
    name: '碎金箔',
    cost: 480,
    sealCost: 0,
    color: '#d97706',
    shape: 'foil',
    desc: '封妖飞散点点泥金薄箔',
  },
  {
    id: 'star_spark',
    name: '星河紫电',
    cost: 0,
    sealCost: 20,
    color: '#4f46e5',
    shape: 'star',
    desc: '印契限定：星辉电芒绽放',
  },
];

export const TRAILS: readonly TrailDef[] = [
  { id: 'trail_default', name: '素笔无尘', cost: 0, sealCost: 0, color: null, desc: '纯净水墨原韵' },
  { id: 'firefly', name: '萤火微芒', cost: 240, sealCost: 0, color: '#eab308', desc: '挥毫拖出细碎暖金萤火' },
  { id: 'plum_dust', name: '红梅点尘', cost: 380, sealCost: 0, color: '#e11d48', desc: '笔尾微洒红梅细瓣' },
  {
    id: 'gold_aura',
    name: '金龙游气',
    cost: 0,
    sealCost: 28,
    color: '#ca8a04',
    desc: '印契限定：流金龙气萦绕笔锋',
  },
];

// Unknown ids fall back to each catalogue's first row, the free default every profile owns.
export function paperById(id: string): PaperDef {
  return PAPERS.find((d) => d.id === id) ?? (PAPERS[0] as PaperDef);
}

export function sealById(id: string): SealDef {
  return SEALS.find((d) => d.id === id) ?? (SEALS[0] as SealDef);
}

export function effectById(id: string): EffectDef {
  return EFFECTS.find((d) => d.id === id) ?? (EFFECTS[0] as EffectDef);
}

export function trailById(id: string): TrailDef {
  return TRAILS.find((d) => d.id === id) ?? (TRAILS[0] as TrailDef);
}

/** The catalogue of one kind, in display order. */
export function cosmeticCatalogue(kind: CosmeticKind): readonly CosmeticDef[] {
  switch (kind) {
    case 'paper':
      return PAPERS;
    case 'seal':
      return SEALS;
    case 'effect':
      return EFFECTS;
    case 'trail':
      return TRAILS;
  }
}

/** The paper a player record has on: the catalogue reads only its equipped id. */
export function equippedPaper(profile: { readonly cosmetics: { readonly equippedPaper: string } }): PaperDef {
  return paperById(profile.cosmetics.equippedPaper);
}
