/*
 * Checks the shop side of a profile: buying and equipping, the soul-to-seal exchange, the button
 * texts, the red dot, and what a run gets from brush and upgrades. The shop cases build a profile
 * with profileWith, act on it in place, then read the answer, the profile and the number of saves.
 * Storage is an in-memory store, and a save listener counts into the shared `saves`; both are set
 * up anew for each test, so the counts are exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setEnv } from '../shared/env';
import { BRUSHES, BRUSH_IDS, brushById, neutralBrushStats } from '../catalogue/brushes';
import {
  brushButtonLabel,
  brushStatsInEffect,
  buyBrush,
  buyCosmetic,
  buyUpgrade,
  cosmeticButtonLabel,
  equipBrush,
  equipCosmetic,
  equippedBrushDef,
  exchangeBadgeText,
  exchangeButtonLabel,
  exchangeSouls,
  hasAffordableShopItem,
  isBrushLocked,
  upgradeButtonLabel,
  upgradeInEffect,
} from './brushHall';
import {
  EFFECTS,
  EFFECT_IDS,
  PAPERS,
  PAPER_IDS,
  SEALS,
  SEAL_IDS,
  TRAILS,
  TRAIL_IDS,
  effectById,
  paperById,
  sealById,
} from '../catalogue/cosmetics';
import { newProfile } from '../rules/profile';
import { onProfileSaved } from './store';
import { memoryStore, setStore } from './storage';
import type { Profile, UpgradeKey } from '../rules/types';
import { UPGRADES, upgradeDesc } from './upgrades';

let saves = 0;
let unlisten: () => void = () => {};

beforeEach(() => {
  setStore(memoryStore());
  saves = 0;
  unlisten = onProfileSaved(() => {
    saves += 1;
  });
});

afterEach(() => {
  // Without this the listeners of finished tests would go on counting, and one save would raise
  // `saves` by more than one.
  unlisten();
  setStore(null);
});

/** A fresh profile with the given purse and `stars` spread over the road stages. */
function profileWith(
  opts: { souls?: number; seals?: number; stars?: number; cleared?: number; bestTime?: number } = {},
) {
  // The purse is set outright, with 0 for what a test leaves out, so the amounts expected later do
  // not depend on what a new profile starts with.
  const p = newProfile();
  p.souls = opts.souls ?? 0;
  p.vermilionSeals = opts.seals ?? 0;
  p.clearedStage = opts.cleared ?? 0;
  p.endless.bestTimeSec = opts.bestTime ?? 0;
  let stars = opts.stars ?? 0;
  // Gives each stage up to 3 stars until none are left: 17 become five stages of 3 and one of 2.
  // Nine stages hold 27, and anything above that is dropped.
  for (let stage = 1; stage <= 9 && stars > 0; stage++) {
    const s = Math.min(3, stars);
    stars -= s;
    // Only the record is written: clearedStage follows `cleared` alone, so a profile can have
    // stars and still fail a stage requirement.
    p.stageRecords[String(stage)] = {
      bestScore: 0,
      stars: s,
      grade: '佳品',
      noDamage: false,
      star3Claimed: false,
    };
  }
  return p;
}

/**
 * Adds the brush without paying, equipping or saving, and returns the same profile so that a table
 * row can wrap it around profileWith.
 */
function own(p: Profile, brushId: string): Profile {
  p.unlockedBrushes.push(brushId);
  return p;
}

describe('catalogues', () => {
  it.each([
    ['brushes', BRUSHES, BRUSH_IDS],
    ['papers', PAPERS, PAPER_IDS],
    ['seals', SEALS, SEAL_IDS],
    ['effects', EFFECTS, EFFECT_IDS],
    ['trails', TRAILS, TRAIL_IDS],
  ] as const)('%s table follows its id list', (_name, table, ids) => {
    // Compares order as well as content, so a row moved in one list and not in the other fails.
    expect(table.map((d) => d.id)).toEqual([...ids]);
  });

  it('unknown ids fall back to the free first row', () => {
    // The lookup answers an unknown id with bamboo, so it cannot tell a caller that the id is
    // wrong. Buying must notice that itself: the refusals below expect 'unknown_id' for the same
    // 'quill'.
    expect(brushById('quill').id).toBe('bamboo');
    expect(paperById('x').id).toBe('default');
    expect(sealById('x').style).toBe('square_red');
    expect(effectById('x').shape).toBe('dot');
  });
});

describe('refusals change nothing and save nothing', () => {
  // Each row gives a name, a profile, an action and the expected error. The amounts sit just under
  // a limit, such as 1099 souls and 39 seals against prices of 1100 and 40, while whatever is not
  // being tested is plentiful, so only one reason to refuse remains.
  it.each<[string, () => Profile, (p: Profile) => { ok: boolean; error?: string }, string]>([
    [
      'upgrade one soul short',
      () => profileWith({ souls: 59 }),
      (p) => buyUpgrade(p, 'power'),
      'not_enough_souls',
    ],
    [
      'upgrade at its top level',
      () => {
        const p = profileWith({ souls: 9999 });
        // The purse is full, so the level is the only thing left to refuse the purchase.
        p.upgrades.luck = 5;
        return p;
      },
      (p) => buyUpgrade(p, 'luck'),
      'max_level',
    ],
    [
      'unknown upgrade',
      () => profileWith({ souls: 9999 }),
      (p) => buyUpgrade(p, 'speed' as UpgradeKey),
      'unknown_id',
    ],
    ['unknown brush', () => profileWith({ souls: 9999 }), (p) => buyBrush(p, 'quill'), 'unknown_id'],
    [
      'brush already owned',
      () => own(profileWith({ souls: 9999 }), 'jade'),
      (p) => buyBrush(p, 'jade'),
      'already_owned',
    ],
    [
      'lotus before stage 6',
      () => profileWith({ souls: 9999, cleared: 5 }),
      (p) => buyBrush(p, 'lotus_cursive'),
      'locked',
    ],
    [
      'saint at 26 stars and 599 s',
      () => profileWith({ seals: 99, stars: 26, bestTime: 599 }),
      (p) => buyBrush(p, 'saint_brush'),
      'locked',
    ],
    [
      'ocean short of both prices',
      () => profileWith({ souls: 1099, seals: 39 }),
      (p) => buyBrush(p, 'ocean_ink'),
      'not_enough_souls_or_seals',
    ],
    [
      'saint short of seals',
      () => profileWith({ seals: 29, stars: 27 }),
      (p) => buyBrush(p, 'saint_brush'),
      'not_enough_seals',
    ],
    [
      'frost short of souls',
      () => profileWith({ souls: 519 }),
      (p) => buyBrush(p, 'frost'),
      'not_enough_souls',
    ],
    ['equip a brush not owned', () => profileWith(), (p) => equipBrush(p, 'frost'), 'not_owned'],
    ['equip the equipped brush', () => profileWith(), (p) => equipBrush(p, 'bamboo'), 'already_equipped'],
    [
      'cosmetic id of another kind',
      () => profileWith({ souls: 9999 }),
      (p) => buyCosmetic(p, 'paper', 'square_white'),
      'unknown_id',
    ],
    [
      'cosmetic already owned',
      () => profileWith({ souls: 9999 }),
      (p) => buyCosmetic(p, 'trail', 'trail_default'),
      'already_owned',
    ],
    [
      'gourd seal at 17 stars',
      () => profileWith({ souls: 9999, stars: 17 }),
      (p) => buyCosmetic(p, 'seal', 'gourd_seal'),
      'locked',
    ],
    [
      'wild ink short of seals',
      () => profileWith({ souls: 9999, seals: 29 }),
      (p) => buyCosmetic(p, 'paper', 'wild_ink'),
      'not_enough_seals',
    ],
    [
      'equip a cosmetic not owned',
      () => profileWith(),
      (p) => equipCosmetic(p, 'effect', 'gold_foil'),
      'not_owned',
    ],
    [
      'exchange with 499 souls',
      () => profileWith({ souls: 499 }),
      (p) => exchangeSouls(p),
      'not_enough_souls',
    ],
    [
      'fourth exchange of the week',
      () => {
        const p = profileWith({ souls: 9999 });
        // 9999 souls would pay for many more exchanges, so the refusal has to come from the
        // counter.
        p.daily.weeklySealExchanges = 3;
        return p;
      },
      (p) => exchangeSouls(p),
      'weekly_limit',
    ],
  ])('%s', (_name, make, act, error) => {
    const p = make();
    // Taken as text before the action, because the profile is changed in place and comparing the
    // object with itself would prove nothing.
    const before = JSON.stringify(p);
    const result = act(p);
    expect(result.ok).toBe(false);
    expect(result.error).toBe(error);
    // The wording is free, but a refusal must carry some visible text for the player.
    expect((result as { message?: string }).message).toMatch(/\S/);
    // Covers the whole profile, so a half-done purchase fails here even when the purse looks
    // right.
    expect(JSON.stringify(p)).toBe(before);
    expect(saves).toBe(0);
  });
});

describe('purchases', () => {
  // Ocean ink costs 1100 souls or 40 seals. With 1200 souls, 100 remain and the 50 seals are
  // untouched; with 900 the souls fall short, so 40 of the 50 seals go and 10 remain.
  it.each([
    ['souls first when both suffice', 1200, 50, 'souls', 100, 50],
    ['seals when souls fall short', 900, 50, 'seals', 900, 10],
  ] as const)('ocean_ink: %s', (_name, souls, seals, paid, soulsAfter, sealsAfter) => {
    const p = profileWith({ souls, seals });
    const result = buyBrush(p, 'ocean_ink');
    expect(result).toMatchObject({ ok: true, action: 'buy', kind: 'brush', paid });
    expect([p.souls, p.vermilionSeals]).toEqual([soulsAfter, sealsAfter]);
    expect(p.unlockedBrushes).toEqual(['bamboo', 'ocean_ink']);
    // Buying also equips, and the single save expected below covers both changes.
    expect(p.equippedBrush).toBe('ocean_ink');
    expect(saves).toBe(1);
  });

  it('a cosmetic with both prices takes souls first and is equipped at once', () => {
    // Holds exactly the price in souls: that is enough, leaves 0, and the seals are not touched.
    const p = profileWith({ souls: 520, seals: 20 });
    expect(buyCosmetic(p, 'paper', 'dunhuang')).toMatchObject({
      ok: true,
      kind: 'paper',
      paid: 'souls',
      price: 520,
    });
    expect([p.souls, p.vermilionSeals]).toEqual([0, 20]);
    expect(p.cosmetics.unlockedPapers).toEqual(['default', 'dunhuang']);
    expect(p.cosmetics.equippedPaper).toBe('dunhuang');
    expect(saves).toBe(1);
  });

  it('equipping switches the equipped id and saves', () => {
    const p = own(profileWith(), 'jade');
    // Written straight into the list, which saves nothing, so the two saves counted at the end
    // belong to the two equip calls.
    p.cosmetics.unlockedSeals.push('aged_stone');
    expect(equipBrush(p, 'jade')).toMatchObject({ ok: true, action: 'equip', kind: 'brush' });
    expect(equipCosmetic(p, 'seal', 'aged_stone')).toMatchObject({ ok: true, action: 'equip', kind: 'seal' });
    expect([p.equippedBrush, p.cosmetics.equippedSeal]).toEqual(['jade', 'aged_stone']);
    expect(saves).toBe(2);
  });

  it.each([
    ['power', 950],
    ['ink', 825],
    ['seal', 990],
    ['vital', 1030],
    ['luck', 920],
    ['epiphany', 1310],
  ] as const)('%s to level 5 costs %i souls, then reads 圆满', (key, total) => {
    const p = profileWith({ souls: 5000 });
    for (let i = 0; i < 5; i++) expect(buyUpgrade(p, key).ok).toBe(true);
    expect(p.upgrades[key]).toBe(5);
    // The sum of five steps that start at level 0: for power, 5000 souls go down to 4050.
    expect(5000 - p.souls).toBe(total);
    expect(saves).toBe(5);
    // About 4000 souls are still there, so the sixth purchase fails because of the level and not
    // the price.
    expect(buyUpgrade(p, key).ok).toBe(false);
    expect(upgradeButtonLabel(p, key)).toMatchObject({ text: '圆满', enabled: false });
  });

  it('the upgrade button is enabled at exactly the price and not one below', () => {
    // The first epiphany step costs 90. The text shows that price in both cases; only `enabled`
    // tells whether the purse reaches it.
    expect(upgradeButtonLabel(profileWith({ souls: 90 }), 'epiphany')).toMatchObject({
      text: '90 魂',
      enabled: true,
    });
    expect(upgradeButtonLabel(profileWith({ souls: 89 }), 'epiphany')).toMatchObject({
      text: '90 魂',
      enabled: false,
    });
  });
});

describe('requirements', () => {
  // Either condition opens the brush, 27 stars or 600 seconds. The first row misses both by one,
  // and each of the others meets just one.
  it.each([
    [26, 599, true],
    [27, 599, false],
    [26, 600, false],
  ])('saint_brush with %i stars and best endless %i s: locked %s', (stars, bestTime, locked) => {
    const p = profileWith({ stars, bestTime, souls: 99999 });
    const saint = brushById('saint_brush');
    expect(isBrushLocked(p, saint)).toBe(locked);
    expect(brushButtonLabel(p, saint).text).toBe(locked ? '未达条件' : '30 印契');
    // Unlocked does not mean affordable: the price is 30 seals and this purse holds only souls,
    // which no amount can replace.
    if (!locked) expect(buyBrush(p, 'saint_brush').ok).toBe(false);
  });

  it('lotus_cursive unlocks once stage 6 is cleared', () => {
    const lotus = brushById('lotus_cursive');
    expect(isBrushLocked(profileWith({ cleared: 5 }), lotus)).toBe(true);
    expect(isBrushLocked(profileWith({ cleared: 6 }), lotus)).toBe(false);
  });
});

describe('card buttons', () => {
  // The requirement outranks the price: the locked row has 9999 souls and still reads 未达条件. When
  // neither currency suffices, the button names the soul price and is disabled.
  it.each<[string, () => Profile, string, string, boolean]>([
    ['equipped', () => profileWith(), 'bamboo', '使用中', false],
    ['owned', () => own(profileWith(), 'jade'), 'jade', '装备', true],
    ['locked', () => profileWith({ souls: 9999 }), 'lotus_cursive', '未达条件', false],
    ['affordable by seals only', () => profileWith({ souls: 900, seals: 50 }), 'ocean_ink', '40 印契', true],
    ['affordable by souls', () => profileWith({ souls: 1200, seals: 50 }), 'ocean_ink', '1100 魂', true],
    ['affordable neither way', () => profileWith(), 'ocean_ink', '1100 魂', false],
  ])('brush %s', (_name, make, id, text, enabled) => {
    expect(brushButtonLabel(make(), brushById(id))).toMatchObject({ text, enabled });
  });

  it('a star-locked seal shows its requirement; a seal-only cosmetic shows its seal price', () => {
    const gourd = sealById('gourd_seal');
    // 999 souls cover the price of 380 in both cases, so the single star between 17 and 18 makes
    // the difference.
    expect(cosmeticButtonLabel(profileWith({ souls: 999, stars: 17 }), 'seal', gourd)).toMatchObject({
      text: '需18★',
      enabled: false,
    });
    expect(cosmeticButtonLabel(profileWith({ souls: 999, stars: 18 }), 'seal', gourd)).toMatchObject({
      text: '380 魂',
      enabled: true,
    });
    expect(cosmeticButtonLabel(profileWith({ seals: 5 }), 'seal', sealById('dragon_seal'))).toMatchObject({
      text: '28 印契',
      enabled: false,
    });
  });
});

describe('shop red dot', () => {
  it('stays off when only a cosmetic is affordable', () => {
    const p = profileWith({ souls: 40, seals: 20 });
    // Proves first that the effect can be bought with this purse; otherwise the dot could be off
    // merely for lack of money.
    expect(cosmeticButtonLabel(p, 'effect', effectById('star_spark')).enabled).toBe(true);
    expect(hasAffordableShopItem(p)).toBe(false);
  });

  // The last two rows hold the same 30 seals, the full price of saint_brush. Only the 27 stars
  // that unlock it turn the dot on.
  it.each<[string, Parameters<typeof profileWith>[0], boolean]>([
    ['cheapest upgrade step', { souls: 50 }, true],
    ['ocean_ink by seals', { seals: 40 }, true],
    ['saint_brush while locked', { seals: 30 }, false],
    ['saint_brush once unlocked', { seals: 30, stars: 27 }, true],
  ])('%s', (_name, opts, lit) => {
    expect(hasAffordableShopItem(profileWith(opts))).toBe(lit);
  });

  it('ignores upgrades at their top level and brushes already owned', () => {
    const p = profileWith({ souls: 500 });
    // With every upgrade at 5 and the two brushes below owned, 500 souls reach nothing that is
    // left to buy.
    for (const u of UPGRADES) p.upgrades[u.id] = 5;
    for (const id of ['jade', 'cinnabar']) own(p, id);
    expect(hasAffordableShopItem(p)).toBe(false);
  });
});

describe('weekly soul-to-seal exchange', () => {
  // Starts as an empty function, so afterEach has something to call even if a test stops before
  // setEnv.
  let restore: () => void = () => {};
  afterEach(() => restore());

  it('allows three a week, refuses the fourth, and a new week allows three more', () => {
    // Noon in the middle of a week, in local time, so no week boundary is near whatever the time
    // zone.
    let clock = new Date(2025, 2, 5, 12, 0, 0).getTime();
    // The function reads `clock` at each call, so raising the variable later moves the time for
    // the code under test.
    restore = setEnv({ wallNow: () => clock });
    const p = profileWith({ souls: 3000 });
    for (let i = 0; i < 3; i++) expect(exchangeSouls(p)).toMatchObject({ ok: true, left: 2 - i });
    // Three exchanges take 3 × 500 souls from 3000 and give 3 × 5 seals.
    expect([p.souls, p.vermilionSeals]).toEqual([1500, 15]);
    expect(exchangeBadgeText(p)).toBe('本周剩 0/3 次');
    expect(exchangeButtonLabel(p).enabled).toBe(false);
    expect(exchangeSouls(p)).toMatchObject({ ok: false, error: 'weekly_limit' });

    // Seven days on is the next week, whichever weekday a week is taken to start on.
    clock += 7 * 86400000;
    // Asked before the first exchange of the new week: the badge has to notice the change by
    // itself and cannot wait for exchangeSouls to reset the count.
    expect(exchangeBadgeText(p)).toBe('本周剩 3/3 次');
    expect(exchangeButtonLabel(p)).toMatchObject({ text: '500魂 → 5印契', enabled: true });
    for (let i = 0; i < 3; i++) expect(exchangeSouls(p).ok).toBe(true);
    expect(exchangeSouls(p)).toMatchObject({ ok: false, error: 'weekly_limit' });
    expect([p.souls, p.vermilionSeals]).toEqual([0, 30]);
    // Three exchanges in each week make six; the two refusals and the label calls add none.
    expect(saves).toBe(6);
  });
});

describe('what a run feels', () => {
  const dragon = brushById('dragon');
  function dragonProfile(): Profile {
    const p = own(profileWith(), 'dragon');
    p.equippedBrush = 'dragon';
    // A level above zero, so an upgrade leaking into a pure run would show up as 3 and not 0.
    p.upgrades.vital = 3;
    return p;
  }

  it.each(['endless', 'daily'] as const)(
    'a %s run is pure: no upgrade, neutral stats, dragon look kept',
    (gameMode) => {
      const p = dragonProfile();
      expect(upgradeInEffect(p, { gameMode }, 'vital')).toBe(0);
      const stats = brushStatsInEffect(p, { gameMode, brushDef: dragon });
      expect(stats).toEqual(neutralBrushStats);
      // toEqual treats a key holding undefined as absent, so the key needs a check of its own.
      expect(stats).not.toHaveProperty('inkCore');
      // The look is read from the equipped brush, not from the run's stats, which is how it
      // survives a pure run.
      expect(equippedBrushDef(p)).toMatchObject({ inkCore: dragon.inkCore, goldTrim: true });
    },
  );

  it('a road run and the lobby use the profile level and the brush', () => {
    const p = dragonProfile();
    expect(upgradeInEffect(p, { gameMode: 'road' }, 'vital')).toBe(3);
    // Null stands for the lobby: without a run there is no mode to switch the upgrades off.
    expect(upgradeInEffect(p, null, 'vital')).toBe(3);
    const jade = brushById('jade');
    // The brush of the run wins over the equipped one: jade gives 280 here, while the lobby call
    // below gets the dragon's 520.
    expect(brushStatsInEffect(p, { gameMode: 'road', brushDef: jade }).inkBonus).toBe(280);
    expect(brushStatsInEffect(p, null)).toMatchObject({
      bossDmg: 1,
      scoreMul: 1.15,
      soulMul: 1.15,
      inkBonus: 520,
    });
  });
});

describe('upgrade descriptions', () => {
  it.each<[UpgradeKey, number, string]>([
    ['power', 0, '强化破蛟伤害与灵墨获取'],
    ['power', 3, '破蛟额外+2伤，灵墨+36%'],
    ['ink', 5, '永久单笔墨量+1000，蘸墨更快'],
    ['seal', 2, '初始意境+24%，印域+40'],
    ['vital', 1, '清气+1，受击保护更久'],
    ['vital', 3, '清气+2，受击保护更久，断尾保护+0.06s'],
    ['vital', 4, '清气+2，受击保护更久，断尾保护+0.12s'],
    ['vital', 5, '清气+3，受击保护更久，断尾保护+0.15s'],
    ['luck', 4, '奇物频率+60%，持续+48%'],
    ['epiphany', 0, 'Lv1开局送秘法，Lv2起解锁秘法重随'],
    ['epiphany', 4, '开局1秘法 + 2次重随 + 7秒泥金 + 15s奇物'],
    ['epiphany', 5, '开局双秘法 + 2次重随 + 8秒泥金狂笔'],
  ])('%s at level %i', (key, level, text) => {
    // Exact text is compared, so a number changed in the upgrades must change here too. The vital
    // rows show why single levels are listed: the tail protection goes 0.06, 0.12, 0.15 from level
    // 3 to 5, so the last step adds only half as much and no multiplication gives the series.
    expect(upgradeDesc(key, level)).toBe(text);
  });
});
