import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import {
  hasBrowser,
  startHarness,
  openGame,
  patchProfile,
  shown,
  PHONE,
  DESKTOP,
  type Harness,
} from './harness';

const text = (page: Page, sel: string) => page.locator(sel).textContent();
const shots = process.env.SHOP_SHOTS;

async function snap(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

describe.skipIf(!hasBrowser)('the shop drawer', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('buys an upgrade by touch on a phone, and the hall counts the souls that are left', async () => {
    const { page, errors, context } = await openGame(h, PHONE);
    await patchProfile(page, { souls: 100, runs: 1, tutorialDone: true });
    expect(await text(page, '#soulBadge')).toBe('墨魂 100');
    await page.tap('#dockShopBtn');
    const power = page.locator('#metaGrid [data-id="power"]');
    expect(await power.locator('.shop-buy').textContent()).toBe('60 魂');
    await snap(page, 'phone-upgrade');
    await power.locator('.shop-buy').tap();
    expect(await power.locator('.shop-level').textContent()).toBe('Lv.1/5');
    expect(await power.locator('.shop-desc').textContent()).toBe('破蛟额外+1伤，灵墨+12%');
    expect(await text(page, '#metaSoulText')).toBe('墨魂 40');
    // 40 souls buy no second level of 110.
    expect(await power.locator('.shop-buy').isDisabled()).toBe(true);
    await page.tap('#closeMetaBtn');
    expect(await shown(page, '#startOverlay')).toBe(true);
    expect(await text(page, '#soulBadge')).toBe('墨魂 40');
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('shuanghao_wenyan_profile_v4')!),
    );
    expect([stored.souls, stored.upgrades.power]).toEqual([40, 1]);

    if (shots) {
      await page.tap('#dockShopBtn');
      await page.tap('#tabMetaBrush');
      await snap(page, 'phone-brush');
      await page.tap('#tabMetaCosmetic');
      await snap(page, 'phone-cosmetic');
      await page.locator('.seal-text-card').scrollIntoViewIfNeeded();
      await snap(page, 'phone-sealcard');
      await page.locator('.exchange-card').scrollIntoViewIfNeeded();
      await snap(page, 'phone-exchange');
      await page.tap('.seal-alias-btn');
      await snap(page, 'phone-alias');
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('changes the alias and the seal in the chooser from the hall’s pill, on a desktop', async () => {
    const { page, errors, context } = await openGame(h, DESKTOP);
    await patchProfile(page, { alias: '青衫·剑客', runs: 1, tutorialDone: true });
    await page.click('#lobbyAliasBtn');
    const chooser = page.getByRole('dialog', { name: '选择雅号与朱砂私印' });
    await chooser.getByRole('button', { name: '孤鸿', exact: true }).click();
    await chooser.getByRole('button', { name: '鹤', exact: true }).click();
    await snap(page, 'desktop-alias');
    await chooser.getByRole('button', { name: '定此雅号与私印' }).click();
    expect(await chooser.count()).toBe(0);
    expect([await text(page, '#lobbyAliasText'), await text(page, '#lobbySealStamp')]).toEqual([
      '孤鸿·剑客',
      '鹤',
    ]);
    if (shots) {
      await page.click('#dockShopBtn');
      await snap(page, 'desktop-upgrade');
      await page.click('#tabMetaCosmetic');
      await snap(page, 'desktop-cosmetic');
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
