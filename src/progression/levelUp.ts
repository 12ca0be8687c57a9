/**
 * The rules of growing by perks: what a level-up choice offers, and the weighted pick that
 * endless scrolls and boxes draw from. Pure functions of the perk levels and a random source.
 */
import { PERKS, type PerkDef, type PerkLevels } from './perks';
import { synergyPartner } from './synergies';

/** Different perks a road or daily run may hold at once; endless has no limit. */
export const PERK_SLOTS = 5;

const levelOf = (perks: PerkLevels, id: string): number => {
  const v = perks[id];
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
};

function shuffled<T>(list: readonly T[], random: () => number): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

export interface PerkOffer {
  /** Up to three perks, in the order their cards are shown. */
  readonly perks: readonly PerkDef[];
  /** The hand is full: a fresh perk must replace a held one, and keeping is offered. */
  readonly full: boolean;
}

/**
 * Three perks to choose from. A full hand mixes one or two upgrades of held perks with fresh
 * ones (which must replace a held perk); otherwise any perk below its top level may come.
 */
export function drawPerkOffer(perks: PerkLevels, ownedCount: number, random: () => number): PerkOffer {
  const full = ownedCount >= PERK_SLOTS;
  const upgradable = PERKS.filter((p) => levelOf(perks, p.id) > 0 && levelOf(perks, p.id) < p.maxLv);
  const fresh = PERKS.filter((p) => levelOf(perks, p.id) === 0);
  if (!full) return { perks: shuffled([...upgradable, ...fresh], random).slice(0, 3), full };
  const up = shuffled(upgradable, random);
  const fr = shuffled(fresh, random);
  let offer: PerkDef[];
  if (up.length > 0 && fr.length > 0) {
    const wanted = fr.length >= 2 ? (random() < 0.5 ? 2 : 1) : 2;
    const k = Math.min(up.length, wanted);
    offer = [...up.slice(0, k), ...fr.slice(0, 3 - k)];
  } else {
    offer = [...up, ...fr].slice(0, 3);
  }
  return { perks: shuffled(offer, random), full };
}

const RARITY_WEIGHT: Readonly<Record<PerkDef['rarity'], number>> = { 传世: 0.55, 绝品: 0.85, 妙品: 1.15 };
const RARITY_WEIGHT_ALL_THREE: Readonly<Record<PerkDef['rarity'], number>> = {
  传世: 1,
  绝品: 1.3,
  妙品: 1.6,
};
/** Perks that help a young endless run find its feet. */
const EARLY_HELPERS: ReadonlySet<string> = new Set(['magnet', 'suction', 'inksea', 'cursive']);

/** The weight of each perk in the endless pick, in catalogue order. */
export function perkPickWeights(perks: PerkLevels, elapsed: number, fromKoiBox: boolean): number[] {
  const allThree = PERKS.every((p) => levelOf(perks, p.id) >= 3);
  return PERKS.map((p) => {
    if (allThree) return RARITY_WEIGHT_ALL_THREE[p.rarity];
    const a = levelOf(perks, p.id);
    let w = RARITY_WEIGHT[p.rarity];
    if (elapsed < 90 && a === 0 && EARLY_HELPERS.has(p.id)) w *= 1.65;
    if (a >= 1 && a < 3) w *= 1.35;
    const partner = synergyPartner(p.id);
    if (partner && levelOf(perks, partner) >= 1) w *= fromKoiBox ? 2.4 : 1.45;
    if (a >= 5) w *= 0.5;
    return w;
  });
}

/** One perk by weighted chance, for endless scrolls and boxes. */
export function pickWeightedPerk(
  perks: PerkLevels,
  elapsed: number,
  random: () => number,
  fromKoiBox = false,
): PerkDef {
  const weights = perkPickWeights(perks, elapsed, fromKoiBox);
  let u = random() * weights.reduce((s, w) => s + w, 0);
  for (let i = 0; i < PERKS.length; i++) {
    u -= weights[i]!;
    if (u <= 0) return PERKS[i]!;
  }
  return PERKS[0]!;
}
