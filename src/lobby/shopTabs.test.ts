// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { createLobbyDrawers, noDialogs } from './drawers';
import { aliasPickerDialogs } from './aliasPicker';
import { shopTabs } from './shopTabs';
import { wireLobby } from './lobby';
import { harness } from '../shell/testHarness';
import { setStore, memoryStore } from '../profile/storage';
import { newProfile } from '../rules/profile';
import { onProfileSaved } from '../profile/store';
import { setEnv } from '../shared/env';
import { show } from '../page/dom';
import type { Profile } from '../rules/types';

const shown = (el: HTMLElement) => !el.classList.contains('hidden');
const $ = (id: string) => document.getElementById(id)!;
let restore: () => void;
// Every test gets an empty in-memory store and a still clock: month index 11 is December, so wall
// time stays at 04:00 UTC on 23 December 2026. The exchange test needs this, since its three turns
// must all fall in the same week.
beforeEach(() => {
  setStore(memoryStore());
  restore = setEnv({ now: () => 0, wallNow: () => Date.UTC(2026, 11, 23, 4), random: () => 0 });
});
afterEach(() => restore());

/** The shop on its real tabs over the hall, with every sound cue written down. */
function shop(patch: (p: Profile) => void = () => {}) {
  const profile = newProfile();
  // The profile is patched before the harness and the drawers are built on it, so the first
  // drawing of a tab already shows the patched souls and brushes.
  patch(profile);
  const h = harness(profile);
  const heard: string[] = [];
  const audio = h.game.deps.audio;
  // The cues are replaced on the game's own audio object, so a shop action that sounds leaves its
  // names in heard in the order played. An empty list therefore proves silence.
  audio.init = () => void heard.push('init');
  audio.playItemPickup = () => void heard.push('pickup');
  audio.pluck = (step, volume) => void heard.push(`pluck ${step} ${volume}`);
  const dialogs = aliasPickerDialogs(h.game, noDialogs());
  const drawers = createLobbyDrawers(h.game, shopTabs(), dialogs);
  h.game.drawers = drawers;
  return { h, profile, heard, drawers, els: h.game.deps.els };
}

const TAB_BUTTON = { upgrade: 'tabMetaUpgrade', brush: 'tabMetaBrush', cosmetic: 'tabMetaCosmetic' } as const;

/**
 * The tab is reached through its real button, so the drawers' own switching is exercised along
 * with the renderer.
 */
function openTab(drawers: ReturnType<typeof shop>['drawers'], tab: keyof typeof TAB_BUTTON) {
  drawers.openShop('start');
  ($(TAB_BUTTON[tab]) as HTMLButtonElement).click();
}

/**
 * Looked up anew at each call, because a redraw replaces the cards. A button kept from before a
 * click would be detached and still show its old label.
 */
const buyButton = (id: string) => document.querySelector<HTMLButtonElement>(`[data-id="${id}"] .shop-buy`)!;

describe('the shop tabs', () => {
  it.each([
    ['upgrade', 'power', 60, (p: Profile) => p.upgrades.power === 1],
    ['brush', 'jade', 160, (p: Profile) => p.unlockedBrushes.includes('jade') && p.equippedBrush === 'jade'],
    ['cosmetic', 'green_shan', 280, (p: Profile) => p.cosmetics.equippedPaper === 'green_shan'],
  ] as const)('the %s card %s is for sale with exactly %i souls, not one less', (tab, id, price, bought) => {
    // One soul short: for the power card that is 59 against 60. The price stays readable on the
    // disabled button.
    const poor = shop((p) => (p.souls = price - 1));
    openTab(poor.drawers, tab);
    expect([buyButton(id).textContent, buyButton(id).disabled]).toEqual([`${price} 魂`, true]);

    // A fresh shop with the exact price. Since buyButton searches the whole document, this relies
    // on the new harness page taking the place of the poor shop's page.
    const { profile, heard, els, drawers } = shop((p) => (p.souls = price));
    openTab(drawers, tab);
    let saves = 0;
    // Listening starts after the tab is open and stops right after the click, so only saves caused
    // by the purchase are counted. The test asks for at least one, not for an exact number.
    const off = onProfileSaved(() => saves++);
    buyButton(id).click();
    off();
    expect(bought(profile)).toBe(true);
    expect([profile.souls, saves > 0, heard]).toEqual([0, true, ['init', 'pickup']]);
    // The tab is drawn again from the profile and the hall counts what is left.
    expect([$('metaSoulText').textContent, els.soulBadge.textContent]).toEqual(['墨魂 0', '墨魂 0']);
    // An upgrade can be bought again, so its button moves on to the next price, 110. A bought
    // brush or paper is put to use at once and has nothing left to sell.
    expect(buyButton(id).textContent).toBe(tab === 'upgrade' ? '110 魂' : '使用中');
  });

  it('equips an owned brush with its own pluck and leaves the equipped one without an action', () => {
    // The frost brush is owned here but not equipped; bamboo is what a new profile holds in hand.
    const { profile, heard, drawers } = shop((p) => p.unlockedBrushes.push('frost'));
    openTab(drawers, 'brush');
    expect([buyButton('bamboo').textContent, buyButton('bamboo').disabled]).toEqual(['使用中', true]);
    buyButton('frost').click();
    expect([profile.equippedBrush, heard]).toEqual(['frost', ['init', 'pluck 6 0.14']]);
    expect([buyButton('frost').disabled, buyButton('bamboo').textContent]).toEqual([true, '装备']);
  });

  it('says in words why a purchase was refused when the profile moved under the drawn tab', () => {
    const { h, profile, heard, drawers, els } = shop((p) => (p.souls = 60));
    openTab(drawers, 'upgrade');
    // The souls change behind the drawn tab with no redraw, so the button is still enabled for 60
    // while the purchase is judged against 59.
    profile.souls = 59;
    buyButton('power').click();
    expect([profile.upgrades.power, heard, els.appToast.textContent, shown(els.appToast)]).toEqual([
      0,
      [],
      '墨魂不足',
      true,
    ]);
    // The refusal also redraws the tab, which is why the same card is now disabled.
    expect(buyButton('power').disabled).toBe(true);
    h.advance(2000);
    expect(shown(els.appToast)).toBe(false);
  });

  it('exchanges souls for seals three times a week and never with fewer than 500 souls', () => {
    // The sum is picked so that the third exchange just fits: 1999 − 3 × 500 = 499 souls left, and
    // 3 × 5 = 15 seals gained.
    const { profile, heard, drawers } = shop((p) => (p.souls = 1999));
    openTab(drawers, 'cosmetic');
    const exchange = () => document.querySelector<HTMLButtonElement>('.exchange-btn')!;
    const badge = () => document.querySelector('.exchange-card .card-badge')!.textContent;
    expect([badge(), exchange().textContent, exchange().disabled]).toEqual([
      '本周剩 3/3 次',
      '500魂 → 5印契',
      false,
    ]);
    // Each pass finds the button again, as every accepted exchange redraws the tab.
    for (let i = 0; i < 3; i++) exchange().click();
    expect([profile.souls, profile.vermilionSeals, badge(), exchange().disabled]).toEqual([
      499,
      15,
      '本周剩 0/3 次',
      true,
    ]);
    expect(heard.filter((c) => c === 'pickup')).toHaveLength(3);

    // After three exchanges both the weekly limit and the balance block the button. This second
    // shop has its turns unused, so 499 souls alone must disable it.
    const poor = shop((p) => (p.souls = 499));
    openTab(poor.drawers, 'cosmetic');
    expect(exchange().disabled).toBe(true);
  });

  it('sets the seal from a chip, premium words included, and the hall shows it', () => {
    const { profile, heard, drawers, els } = shop();
    openTab(drawers, 'cosmetic');
    const chips = () => [...document.querySelectorAll<HTMLButtonElement>('.seal-text-card .alias-chip')];
    expect(chips()).toHaveLength(36);
    // Exactly one chip may be active, and the lists before and after the click show the mark
    // moving rather than being added.
    expect(
      chips()
        .filter((c) => c.classList.contains('active'))
        .map((c) => c.textContent),
    ).toEqual(['问砚']);
    chips()
      .find((c) => c.textContent === '鹤')!
      .click();
    expect([profile.cosmetics.customSealText, heard, els.lobbySealStamp.textContent]).toEqual([
      '鹤',
      ['init', 'pluck 7 0.12'],
      '鹤',
    ]);
    expect(document.querySelector('.seal-current .seal-stamp')!.textContent).toBe('鹤');
    expect(
      chips()
        .filter((c) => c.classList.contains('active'))
        .map((c) => c.textContent),
    ).toEqual(['鹤']);
  });

  it('lays the cosmetics out in order, and its alias button draws the tab again after a choice', () => {
    const { profile, drawers } = shop((p) => (p.alias = '青衫·剑客'));
    openTab(drawers, 'cosmetic');
    // Each section is reduced to the texts of its heading, joined by a bar, so one comparison
    // covers order, counts and badges. The alias section's heading has a single part and so no
    // bar.
    const heads = [...$('cosmeticPanel').children].map((c) =>
      [...c.querySelector('.card-head')!.children].map((e) => e.textContent).join(' | '),
    );
    expect(heads).toEqual([
      '宣纸画卷皮肤（6 款） | 纯美学 · 全模式共享',
      '落款朱砂印章（6 款） | 纯美学 · 全模式共享',
      '私印雅印与天梯雅号',
      '封妖墨效（5 款） | 纯美学 · 全模式共享',
      '笔尾流光（4 款） | 纯美学 · 全模式共享',
      '以墨换契（防墨魂溢出） | 本周剩 3/3 次',
    ]);
    expect(document.querySelector('.exchange-line')!.textContent).toBe('消耗 500 墨魂 拓换 5 枚朱砂印契');
    const aliasButton = () => document.querySelector<HTMLButtonElement>('.seal-alias-btn')!;
    expect(aliasButton().textContent).toBe('换雅号 · 青衫·剑客');
    aliasButton().click();
    const chooser = document.querySelector('.alias-modal-backdrop')!;
    // Matches the button's whole text, and throws when none has it, so a renamed button fails here
    // and not at a later comparison.
    const press = (t: string) =>
      [...chooser.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === t)!.click();
    // Only the first half of the alias is chosen. The second half, 剑客, has to survive from the
    // patched profile.
    press('孤鸿');
    press('定此雅号与私印');
    expect([profile.alias, aliasButton().textContent]).toEqual(['孤鸿·剑客', '换雅号 · 孤鸿·剑客']);
  });

  it('returns to the end screen it was opened from, after a purchase too', () => {
    const { h, drawers, els } = shop((p) => (p.souls = 100));
    const none = () => {};
    wireLobby(h.game, { road: none, endless: none, daily: none });
    // The screens are set by hand as they stand after a run: end screen up, hall hidden.
    show(els.startOverlay, false);
    show(els.endOverlay, true);
    els.endMetaBtn.click();
    expect([shown(els.metaOverlay), shown(els.endOverlay)]).toEqual([true, false]);
    // With 100 souls the 60 for power is accepted, so the tab is redrawn while the shop is open.
    // Closing must still lead back to the end screen and not to the hall.
    buyButton('power').click();
    ($('closeMetaBtn') as HTMLButtonElement).click();
    expect([shown(els.metaOverlay), shown(els.endOverlay), shown(els.startOverlay)]).toEqual([
      false,
      true,
      false,
    ]);
    expect(drawers.isAnyDrawerOpen()).toBe(false);
  });
});
