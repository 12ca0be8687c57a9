/*
 * Takes the daily gift once on a phone and follows it through the drawer, the hall's badges and a
 * reload. The profile is patched first, so the sums are known: 100 souls and a gift of 50 must
 * show as 150 in both places.
 */
import { describe, it, expect } from 'vitest';
import { hasBrowser, openGame, patchProfile, reloadGame, shown, text, PHONE, useHarness } from './harness';

describe.skipIf(!hasBrowser)('the daily drawer', () => {
  const h = useHarness();

  it('takes today’s gift by touch on a phone: the hall’s souls and seals rise and its red dot goes out', async () => {
    const { page, errors, context } = await openGame(h, PHONE);
    // Six gifts taken before: today's is the seventh, with its seal bonus.
    await patchProfile(page, { souls: 100, runs: 1, tutorialDone: true, daily: { loginStreak: 6 } });
    expect([await shown(page, '#dailyDotStart'), await text(page, '#soulBadge')]).toEqual([true, '墨魂 100']);

    await page.tap('#dockDailyBtn');
    expect(await shown(page, '#dailyOverlay')).toBe(true);
    // A locator looks its element up at each use, so this one still works after the reload.
    const gift = page.locator('#dailyQuestsBox .daily-gift-btn');
    expect(await gift.textContent()).toBe('领取 +50魂');
    await gift.tap();
    expect([await gift.textContent(), await gift.isDisabled(), await text(page, '#dailySoulText')]).toEqual([
      '今日已领',
      true,
      '墨魂 150',
    ]);
    await page.tap('#closeDailyBtn');
    expect([
      await shown(page, '#startOverlay'),
      await text(page, '#soulBadge'),
      await text(page, '#sealCurrencyBadge'),
      await shown(page, '#dailyDotStart'),
    ]).toEqual([true, '墨魂 150', '印契 10', false]);

    // Only a gift written to storage survives this. The streak of 6 must now read as 7, and the
    // button must still be spent.
    await reloadGame(page);
    await page.tap('#dockDailyBtn');
    expect([await gift.textContent(), await text(page, '#dailyQuestsBox .daily-gift .card-badge')]).toEqual([
      '今日已领',
      '已签 7 日（第 1/7 天）',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
