/*
 * Changes the hand and quality settings by touch and checks their effect in the lobby, in a stage
 * and in the stored profile. The canvas ratio is measured twice, because starting a stage must not
 * undo the cap set in the drawer.
 */
import { describe, it, expect } from 'vitest';
import {
  hasBrowser,
  openGame,
  patchProfile,
  patchRun,
  startStage,
  step,
  shown,
  PHONE,
  useHarness,
} from './harness';

describe.skipIf(!hasBrowser)('the settings drawer', () => {
  const h = useHarness();

  it('mirrors the floating seal to the left and caps the paper in the power-saving grade, on a phone', async () => {
    const { page, context, errors } = await openGame(h, PHONE);
    await patchProfile(page, { runs: 1, tutorialDone: true });
    await page.tap('#dockSettingsBtn');
    expect(await shown(page, '#settingsOverlay')).toBe(true);
    const hand = page.locator('#settingsList [data-setting="hand"]');
    const quality = page.locator('#settingsList [data-setting="quality"]');
    expect(await hand.textContent()).toBe('右手习惯');
    await hand.tap();
    await quality.tap();
    expect([await hand.textContent(), await quality.textContent()]).toEqual(['左手镜像', '省电流畅']);
    // The lobby's paper is fitted again at once: a phone of pixel ratio 2 draws it at 1.25.
    const ratio = () =>
      page.evaluate(() => {
        // Backing pixels over CSS pixels: a canvas 400 CSS pixels wide with 500 pixels behind it
        // gives 1.25.
        const c = document.getElementById('gameCanvas') as HTMLCanvasElement;
        return c.width / c.getBoundingClientRect().width;
      });
    expect(await ratio()).toBeCloseTo(1.25, 2);

    await page.tap('#closeSettingsBtn');
    await startStage(page, true);
    expect(await ratio()).toBeCloseTo(1.25, 2);
    // A full gauge brings out the floating seal, which needs a box on the page before its place
    // can be measured.
    await patchRun(page, { spirit: 100 });
    await step(page, 8);
    const seal = (await page.locator('#floatSealBtn').boundingBox())!;
    // Compares the button's centre, not its edge, with the middle of the screen.
    expect(seal.x + seal.width / 2).toBeLessThan(PHONE.viewport.width / 2);
    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem('shuanghao_wenyan_profile_v4')!).settings,
    );
    expect([stored.hand, stored.quality]).toEqual(['left', 'eco']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
