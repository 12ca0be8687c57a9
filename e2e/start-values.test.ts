/*
 * Starts two runs from one upgraded profile and reads the HUD of each, expecting the upgrades to
 * count on the road and not in the endless mode.
 */
import { describe, it, expect } from 'vitest';
import { hasBrowser, openGame, patchProfile, startMode, DESKTOP, useHarness } from './harness';

describe.skipIf(!hasBrowser)('a cultivated profile', () => {
  const h = useHarness();

  it('brings its upgrades and brush to the road and leaves them out of the endless sea', async () => {
    const { page, errors, context } = await openGame(h, DESKTOP);
    await patchProfile(page, {
      upgrades: { vital: 5, ink: 5, seal: 5 },
      unlockedBrushes: ['bamboo', 'jade'],
      equippedBrush: 'jade',
      clearedStage: 1,
      runs: 1,
    });

    // Read from the markup, so the figures compared are the ones on the page; a missing label
    // gives undefined and fails the match.
    const hud = () =>
      page.evaluate(() => ({
        dots: document.querySelectorAll('#hpDots .hp-dot').length,
        ink: document.querySelector('#inkLabel')?.textContent,
        spirit: document.querySelector('#spiritPct')?.textContent,
      }));

    await page.click('#startStageBtn');
    expect(await hud()).toEqual({ dots: 7, ink: '墨 2240/2240', spirit: '90%' });

    // Same page, same profile: the drop from 7 dots to 4 and from 2240 ink to 960 comes with the
    // change of mode.
    await page.click('#pauseBtn');
    await page.click('#quitToRoadBtn');
    await startMode(page, 'endless');
    expect(await page.locator('#phaseBadge').textContent()).toBe('第1浪 · 素宣初潮');
    expect(await hud()).toEqual({ dots: 4, ink: '墨 960/960', spirit: '25%' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
