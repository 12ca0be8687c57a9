/*
 * Buys one upgrade by touch and follows the price through the drawer, the hall's badge and the
 * stored profile. The three must agree on the balance, since each could go stale on its own.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser, openGame, patchProfile, shown, PHONE, PROFILE_KEY, useHarness } from './harness';

const text = (page: Page, sel: string) => page.locator(sel).textContent();

describe.skipIf(!hasBrowser)('the shop drawer', () => {
  const h = useHarness();

  it('buys an upgrade by touch on a phone, and the hall counts the souls that are left', async () => {
    const { page, errors, context } = await openGame(h, PHONE);
    // 100 souls are enough for exactly one purchase: 100 - 60 leaves 40, short of the next price.
    await patchProfile(page, { souls: 100, runs: 1, tutorialDone: true });
    // Shows that the patched balance has reached the page before anything is spent.
    expect(await text(page, '#soulBadge')).toBe('墨魂 100');
    await page.tap('#dockShopBtn');
    const power = page.locator('#metaGrid [data-id="power"]');
    expect(await power.locator('.shop-buy').textContent()).toBe('60 魂');
    await power.locator('.shop-buy').tap();
    expect(await power.locator('.shop-level').textContent()).toBe('Lv.1/5');
    expect(await power.locator('.shop-desc').textContent()).toBe('破蛟额外+1伤，灵墨+12%');
    expect(await text(page, '#metaSoulText')).toBe('墨魂 40');
    // 40 souls buy no second level at 110.
    expect(await power.locator('.shop-buy').isDisabled()).toBe(true);
    await page.tap('#closeMetaBtn');
    expect(await shown(page, '#startOverlay')).toBe(true);
    expect(await text(page, '#soulBadge')).toBe('墨魂 40');
    const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key)!), PROFILE_KEY);
    // Reads the saved profile, because correct labels alone would not prove that the purchase was
    // kept.
    expect([stored.souls, stored.upgrades.power]).toEqual([40, 1]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
