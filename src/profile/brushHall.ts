/**
 * The brush hall's rules: which upgrade levels and brush stats a run feels, what is locked, what can
 * be bought and with which currency, the weekly soul-to-seal exchange and the shop's red dot.
 *
 * Every operation that changes the profile saves it and answers a result record; a refused one
 * changes nothing. Sounds, redraws and the ladder profile sync are the drawer's business: the
 * result says what happened (`action`, `kind`, `paid`) so it can pick the right cue.
 */

import { clamp } from '../shared/num';
import { BRUSHES, brushById, isBrushId, neutralBrushStats } from '../catalogue/brushes';
import type { BrushDef, BrushStats } from '../catalogue/brushes';
import { cosmeticCatalogue } from '../catalogue/cosmetics';
import type { CosmeticDef, CosmeticKind } from '../catalogue/cosmetics';
import { refreshDaily, totalStars } from '../rules/profile';
import { currentWeekKey } from '../shared/calendar';
import { saveProfile } from './store';
import type { GameMode, Profile, UpgradeKey } from '../rules/types';
import { UPGRADES, UPGRADE_MAX_LEVEL, upgradeById } from './upgrades';

export const SAINT_STARS = 27;
export const SAINT_ENDLESS_SEC = 600;

export const WEEKLY_EXCHANGE_LIMIT = 3;
export const EXCHANGE_SOUL_PRICE = 500;
export const EXCHANGE_SEAL_GAIN = 5;

export const EXCHANGE_TITLE = '以墨换契（防墨魂溢出）';
export const EXCHANGE_BUTTON_TEXT = '500魂 → 5印契';

// ---------------------------------------------------------------------------------------------
// What a run feels

/** The slice of a run these rules read; null when no run is live. */
export interface RunModeView {
  gameMode: GameMode;
}

export interface RunBrushView extends RunModeView {
  brushDef: BrushStats;
}

/** Endless and daily runs are played with a clean body. */
function isPureMode(gameMode: GameMode): boolean {
  return gameMode === 'endless' || gameMode === 'daily';
}

function levelOf(profile: Profile, key: UpgradeKey): number {
  const raw = profile.upgrades[key];
  return clamp(Number.isFinite(raw) ? Math.floor(raw) : 0, 0, UPGRADE_MAX_LEVEL);
}

/** The upgrade level a rule should use now: 0 in pure runs, else the profile's level. */
export function upgradeInEffect(profile: Profile, run: RunModeView | null, key: UpgradeKey): number {
  if (run && isPureMode(run.gameMode)) return 0;
  return levelOf(profile, key);
}

export function equippedBrushDef(profile: Profile): BrushDef {
  return brushById(profile.equippedBrush);
}

/** Brush stats a rule should use now; the brush's look is read from the run's `brushDef` regardless. */
export function brushStatsInEffect(profile: Profile, run: RunBrushView | null): Readonly<BrushStats> {
  return run ? runBrushStats(run) : equippedBrushDef(profile);
}

/** Brush stats in force in a run: its brush on the road, neutral in pure runs. */
export function runBrushStats(run: RunBrushView): Readonly<BrushStats> {
  return isPureMode(run.gameMode) ? neutralBrushStats : run.brushDef;
}

// ---------------------------------------------------------------------------------------------
// Requirements and prices

/** A brush not yet owned is locked until its stage or saint requirement is met. */
export function isBrushLocked(profile: Profile, brush: BrushDef): boolean {
  if (profile.unlockedBrushes.includes(brush.id)) return false;
  if (brush.reqStage !== undefined && profile.clearedStage < brush.reqStage) return true;
  if (
    brush.reqSaint &&
    totalStars(profile) < SAINT_STARS &&
    profile.endless.bestTimeSec < SAINT_ENDLESS_SEC
  ) {
    return true;
  }
  return false;
}

/** A cosmetic with a star requirement is locked while the total stars fall short of it. */
export function isCosmeticLocked(profile: Profile, def: CosmeticDef): boolean {
  return def.reqStars !== undefined && totalStars(profile) < def.reqStars;
}

interface Priced {
  cost: number;
  sealCost: number;
}

function affordableWithSouls(profile: Profile, item: Priced): boolean {
  return item.cost > 0 && profile.souls >= item.cost;
}

function affordableWithSeals(profile: Profile, item: Priced): boolean {
  return item.sealCost > 0 && profile.vermilionSeals >= item.sealCost;
}

export type Currency = 'souls' | 'seals';

/** Souls first where both prices exist; null when neither purse is deep enough. */
function paymentFor(profile: Profile, item: Priced): { paid: Currency; price: number } | null {
  if (affordableWithSouls(profile, item)) return { paid: 'souls', price: item.cost };
  if (affordableWithSeals(profile, item)) return { paid: 'seals', price: item.sealCost };
  return null;
}

function pay(profile: Profile, payment: { paid: Currency; price: number }): void {
  if (payment.paid === 'souls') profile.souls -= payment.price;
  else profile.vermilionSeals -= payment.price;
}

// ---------------------------------------------------------------------------------------------
// Results

export type ShopError =
  | 'unknown_id'
  | 'already_owned'
  | 'already_equipped'
  | 'not_owned'
  | 'locked'
  | 'max_level'
  | 'not_enough_souls'
  | 'not_enough_seals'
  | 'not_enough_souls_or_seals'
  | 'weekly_limit';

export interface ShopRefusal {
  ok: false;
  error: ShopError;
  message: string;
}

export type ItemKind = 'brush' | CosmeticKind;

export interface UpgradeBought {
  ok: true;
  action: 'buy';
  kind: 'upgrade';
  id: UpgradeKey;
  paid: 'souls';
  price: number;
  /** The level reached. */
  level: number;
}

/** A brush or cosmetic bought; it is owned and equipped now. */
export interface ItemBought {
  ok: true;
  action: 'buy';
  kind: ItemKind;
  id: string;
  paid: Currency;
  price: number;
}

export interface ItemEquipped {
  ok: true;
  action: 'equip';
  kind: ItemKind;
  id: string;
}

export interface SoulsExchanged {
  ok: true;
  action: 'exchange';
  kind: 'exchange';
  paid: 'souls';
  price: number;
  gained: number;
  /** Exchanges left this week after this one. */
  left: number;
}

export type ShopResult<T> = T | ShopRefusal;

function refuse(error: ShopError, message: string): ShopRefusal {
  return { ok: false, error, message };
}

const UNKNOWN = (): ShopRefusal => refuse('unknown_id', '查无此物');
const OWNED = (): ShopRefusal => refuse('already_owned', '早已收入囊中');
const NOT_OWNED = (): ShopRefusal => refuse('not_owned', '尚未收藏此物');
const EQUIPPED = (): ShopRefusal => refuse('already_equipped', '正在使用中');

function unaffordable(item: Priced): ShopRefusal {
  if (item.cost > 0 && item.sealCost > 0) return refuse('not_enough_souls_or_seals', '墨魂与印契皆不足');
  if (item.sealCost > 0) return refuse('not_enough_seals', '印契不足');
  return refuse('not_enough_souls', '墨魂不足');
}

// ---------------------------------------------------------------------------------------------
// Cultivation upgrades

/** Price of the next level, or null at the top level. */
export function nextUpgradePrice(profile: Profile, key: UpgradeKey): number | null {
  const def = upgradeById(key);
  if (!def) return null;
  const level = levelOf(profile, key);
  if (level >= def.maxLv) return null;
  return def.costs[level] ?? null;
}

export function buyUpgrade(profile: Profile, key: UpgradeKey): ShopResult<UpgradeBought> {
  const def = upgradeById(key);
  if (!def) return UNKNOWN();
  const price = nextUpgradePrice(profile, key);
  if (price === null) return refuse('max_level', '修炼已臻圆满');
  if (profile.souls < price) return refuse('not_enough_souls', '墨魂不足');
  profile.souls -= price;
  const level = levelOf(profile, key) + 1;
  profile.upgrades[key] = level;
  saveProfile(profile);
  return { ok: true, action: 'buy', kind: 'upgrade', id: key, paid: 'souls', price, level };
}

// ---------------------------------------------------------------------------------------------
// Brushes

export function buyBrush(profile: Profile, id: string): ShopResult<ItemBought> {
  if (!isBrushId(id)) return UNKNOWN();
  const brush = brushById(id);
  if (profile.unlockedBrushes.includes(id)) return OWNED();
  if (isBrushLocked(profile, brush)) return refuse('locked', '尚未达成解锁条件');
  const payment = paymentFor(profile, brush);
  if (!payment) return unaffordable(brush);
  pay(profile, payment);
  profile.unlockedBrushes.push(id);
  profile.equippedBrush = id;
  saveProfile(profile);
  return { ok: true, action: 'buy', kind: 'brush', id, ...payment };
}

export function equipBrush(profile: Profile, id: string): ShopResult<ItemEquipped> {
  if (!isBrushId(id)) return UNKNOWN();
  if (!profile.unlockedBrushes.includes(id)) return NOT_OWNED();
  if (profile.equippedBrush === id) return EQUIPPED();
  profile.equippedBrush = id;
  saveProfile(profile);
  return { ok: true, action: 'equip', kind: 'brush', id };
}

// ---------------------------------------------------------------------------------------------
// Cosmetics

function ownedCosmetics(profile: Profile, kind: CosmeticKind): string[] {
  const c = profile.cosmetics;
  switch (kind) {
    case 'paper':
      return c.unlockedPapers;
    case 'seal':
      return c.unlockedSeals;
    case 'effect':
      return c.unlockedEffects;
    case 'trail':
      return c.unlockedTrails;
  }
}

function equippedCosmeticId(profile: Profile, kind: CosmeticKind): string {
  const c = profile.cosmetics;
  switch (kind) {
    case 'paper':
      return c.equippedPaper;
    case 'seal':
      return c.equippedSeal;
    case 'effect':
      return c.equippedEffect;
    case 'trail':
      return c.equippedTrail;
  }
}

function setEquippedCosmetic(profile: Profile, kind: CosmeticKind, id: string): void {
  const c = profile.cosmetics;
  switch (kind) {
    case 'paper':
      c.equippedPaper = id;
      return;
    case 'seal':
      c.equippedSeal = id;
      return;
    case 'effect':
      c.equippedEffect = id;
      return;
    case 'trail':
      c.equippedTrail = id;
      return;
  }
}

function findCosmetic(kind: CosmeticKind, id: string): CosmeticDef | undefined {
  // A kind from outside the type (a stale button) finds no table rather than throwing.
  const table: readonly CosmeticDef[] | undefined = cosmeticCatalogue(kind);
  return table?.find((d) => d.id === id);
}

function lockedCosmetic(def: CosmeticDef): ShopRefusal {
  return refuse('locked', def.reqStars !== undefined ? `需${def.reqStars}★方可解锁` : '尚未达成解锁条件');
}

export function buyCosmetic(profile: Profile, kind: CosmeticKind, id: string): ShopResult<ItemBought> {
  const def = findCosmetic(kind, id);
  if (!def) return UNKNOWN();
  const owned = ownedCosmetics(profile, kind);
  if (owned.includes(id)) return OWNED();
  if (isCosmeticLocked(profile, def)) return lockedCosmetic(def);
  const payment = paymentFor(profile, def);
  if (!payment) return unaffordable(def);
  pay(profile, payment);
  owned.push(id);
  setEquippedCosmetic(profile, kind, id);
  saveProfile(profile);
  return { ok: true, action: 'buy', kind, id, ...payment };
}

export function equipCosmetic(profile: Profile, kind: CosmeticKind, id: string): ShopResult<ItemEquipped> {
  if (!findCosmetic(kind, id)) return UNKNOWN();
  if (!ownedCosmetics(profile, kind).includes(id)) return NOT_OWNED();
  if (equippedCosmeticId(profile, kind) === id) return EQUIPPED();
  setEquippedCosmetic(profile, kind, id);
  saveProfile(profile);
  return { ok: true, action: 'equip', kind, id };
}

// ---------------------------------------------------------------------------------------------
// Weekly soul-to-seal exchange

/** Exchanges left this week; a block still on an old week has all of them left. */
export function exchangesLeft(profile: Profile): number {
  if (profile.daily.weekKey !== currentWeekKey()) return WEEKLY_EXCHANGE_LIMIT;
  return Math.max(0, WEEKLY_EXCHANGE_LIMIT - profile.daily.weeklySealExchanges);
}

export function exchangeSouls(profile: Profile): ShopResult<SoulsExchanged> {
  refreshDaily(profile);
  if (exchangesLeft(profile) <= 0) return refuse('weekly_limit', '本周换契次数已尽');
  if (profile.souls < EXCHANGE_SOUL_PRICE) return refuse('not_enough_souls', '墨魂不足');
  profile.souls -= EXCHANGE_SOUL_PRICE;
  profile.vermilionSeals += EXCHANGE_SEAL_GAIN;
  profile.daily.weeklySealExchanges += 1;
  saveProfile(profile);
  return {
    ok: true,
    action: 'exchange',
    kind: 'exchange',
    paid: 'souls',
    price: EXCHANGE_SOUL_PRICE,
    gained: EXCHANGE_SEAL_GAIN,
    left: exchangesLeft(profile),
  };
}

// ---------------------------------------------------------------------------------------------
// Card buttons

export type CardButtonState = 'equipped' | 'owned' | 'locked' | 'buyable' | 'unaffordable' | 'maxed';

export interface CardButton {
  text: string;
  enabled: boolean;
  state: CardButtonState;
}

function itemButton(
  profile: Profile,
  item: Priced,
  owned: boolean,
  equipped: boolean,
  locked: boolean,
  lockedText: string,
): CardButton {
  if (equipped) return { text: '使用中', enabled: false, state: 'equipped' };
  if (owned) return { text: '装备', enabled: true, state: 'owned' };
  if (locked) return { text: lockedText, enabled: false, state: 'locked' };
  const bySouls = affordableWithSouls(profile, item);
  const bySeals = affordableWithSeals(profile, item);
  if (bySeals && !bySouls) return { text: `${item.sealCost} 印契`, enabled: true, state: 'buyable' };
  const text = item.cost > 0 ? `${item.cost} 魂` : `${item.sealCost} 印契`;
  return bySouls
    ? { text, enabled: true, state: 'buyable' }
    : { text, enabled: false, state: 'unaffordable' };
}

export function brushButtonLabel(profile: Profile, brush: BrushDef): CardButton {
  return itemButton(
    profile,
    brush,
    profile.unlockedBrushes.includes(brush.id),
    profile.equippedBrush === brush.id,
    isBrushLocked(profile, brush),
    '未达条件',
  );
}

export function cosmeticButtonLabel(profile: Profile, kind: CosmeticKind, def: CosmeticDef): CardButton {
  return itemButton(
    profile,
    def,
    ownedCosmetics(profile, kind).includes(def.id),
    equippedCosmeticId(profile, kind) === def.id,
    isCosmeticLocked(profile, def),
    `需${def.reqStars ?? 0}★`,
  );
}

export function upgradeButtonLabel(profile: Profile, key: UpgradeKey): CardButton {
  const price = nextUpgradePrice(profile, key);
  if (price === null) return { text: '圆满', enabled: false, state: 'maxed' };
  const enabled = profile.souls >= price;
  return { text: `${price} 魂`, enabled, state: enabled ? 'buyable' : 'unaffordable' };
}

export function upgradeLevelText(profile: Profile, key: UpgradeKey): string {
  return `Lv.${levelOf(profile, key)}/${UPGRADE_MAX_LEVEL}`;
}

export function exchangeBadgeText(profile: Profile): string {
  return `本周剩 ${exchangesLeft(profile)}/${WEEKLY_EXCHANGE_LIMIT} 次`;
}

export function exchangeButtonLabel(profile: Profile): CardButton {
  const left = exchangesLeft(profile);
  const enabled = left > 0 && profile.souls >= EXCHANGE_SOUL_PRICE;
  return {
    text: EXCHANGE_BUTTON_TEXT,
    enabled,
    state: enabled ? 'buyable' : left > 0 ? 'unaffordable' : 'maxed',
  };
}

// ---------------------------------------------------------------------------------------------
// Red dot

/** Something worth spending on: an upgrade step or an unlocked brush. Cosmetics never light it. */
export function hasAffordableShopItem(profile: Profile): boolean {
  for (const u of UPGRADES) {
    const price = nextUpgradePrice(profile, u.id);
    if (price !== null && profile.souls >= price) return true;
  }
  for (const b of BRUSHES) {
    if (profile.unlockedBrushes.includes(b.id) || isBrushLocked(profile, b)) continue;
    if (affordableWithSouls(profile, b) || affordableWithSeals(profile, b)) return true;
  }
  return false;
}
