/*
 * Checks what a player meets around the game in a plain browser: the consent dialog, the footer's
 * rating and agreement dialogs, and the browser's back. The first two run once with a mouse and
 * once by touch, through pressAt, which presses a point on the screen and not an element. That
 * lets a dialog catch a press meant for what lies under it. The consent test is one chain: blocked
 * presses, refusal, reminder, agreement, then a reload that must not ask again.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import {
  hasBrowser,
  openGame,
  reloadGame,
  shown,
  CONSENT,
  DESKTOP,
  PHONE,
  PROFILE_KEY,
  useHarness,
} from './harness';

/**
 * Names a place, not one button: it matches the reminder's button as well as the agreement's,
 * whichever the dialog is showing.
 */
const PRIMARY = `${CONSENT} .shwy-btn-primary`;

/** A player's press at the middle of an element, wherever the dialogs let it land. */
async function pressAt(page: Page, selector: string, touch: boolean): Promise<void> {
  // The box is in viewport coordinates and is null for an element that is not visible, so the
  // target must be shown and scrolled into view beforehand.
  const box = (await page.locator(selector).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // A locator's own click would wait until nothing covers the element. The raw press goes to
  // whatever is on top, which is what the consent test needs.
  await (touch ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
}

describe.skipIf(!hasBrowser)(
  'a plain browser: the privacy consent, the compliance footer and the back key',
  () => {
    const h = useHarness();

    it.each([
      ['by mouse', DESKTOP, false],
      ['by touch', PHONE, true],
    ])('a brand-new player must agree before playing, once (%s)', async (_, options, touch) => {
      const { page, context, errors } = await openGame(h, options, 1, false);
      expect(await page.getAttribute(CONSENT, 'aria-label')).toBe('用户协议与隐私保护指引');
      // The button lies under the dialog, so neither this press nor the space key may start a run:
      // the start overlay stays and run() gives null.
      await pressAt(page, '#startStageBtn', touch);
      await page.keyboard.press('Space');
      expect(await shown(page, '#startOverlay')).toBe(true);
      expect(await page.evaluate(() => window.__shwyTest.run())).toBeNull();

      // The back key cannot close the dialog: it only arms and fires the double-press exit.
      expect(
        await page.evaluate(() => [window.__shwyTest.pressBack(), window.__shwyTest.pressBack()]),
      ).toEqual([false, 'exit']);
      expect(await page.$(CONSENT)).not.toBeNull();

      // The button that is not the primary one refuses, which swaps the dialog's content for the
      // reminder.
      await pressAt(page, `${CONSENT} .shwy-btn:not(.shwy-btn-primary)`, touch);
      expect(await page.textContent(`${CONSENT} .shwy-title`)).toBe('温馨提示');
      // A browser cannot close itself, so the reminder offers no way out but reading again.
      expect(await page.locator(`${CONSENT} .shwy-btn`).allTextContents()).toEqual(['重新查看']);
      expect(await page.textContent(`${CONSENT} .shwy-notice`)).toMatch(/或关闭本页面。$/);
      // This presses the reminder's only button, which brings the agreement back; the next press
      // on the same selector is the one that agrees.
      await pressAt(page, PRIMARY, touch);
      expect(await page.textContent(PRIMARY)).toBe('同意并继续');
      await pressAt(page, PRIMARY, touch);
      expect(await page.$(CONSENT)).toBeNull();
      const stored = await page.evaluate(
        (k) => JSON.parse(localStorage.getItem(k)!).acceptedPrivacyVersion,
        PROFILE_KEY,
      );
      // The reload below depends on this stored value: with it in the profile the dialog must stay
      // away.
      expect(stored).toBe(1);

      await reloadGame(page, false);
      expect(await page.$(CONSENT)).toBeNull();
      expect(errors).toEqual([]);
      await context.close();
    });

    it.each([
      ['by mouse', DESKTOP, false],
      ['by touch', PHONE, true],
    ])(
      'the hall shows the 8+ badge and opens the rating and the agreement from it (%s)',
      async (_, options, touch) => {
        const { page, context, errors } = await openGame(h, options);
        const footer = page.locator('#complianceFooterMount footer');
        expect(await footer.getAttribute('aria-label')).toBe('适龄提示与健康游戏忠告');
        // pressAt does not scroll, so the footer has to be in view before its badge is pressed.
        // The same is done again after the dialog has closed.
        await footer.scrollIntoViewIfNeeded();
        expect(await footer.locator('.shwy-badge-age').textContent()).toBe('8+');
        expect(await footer.isVisible()).toBe(true);
        await pressAt(page, '#complianceFooterMount .shwy-badge', touch);
        expect(await page.textContent('#shwyAgeRatingModal .shwy-title')).toBe('适龄提示说明');
        await pressAt(page, '#shwyAgeRatingModal .shwy-btn', touch);
        expect(await page.$('#shwyAgeRatingModal')).toBeNull();
        await footer.scrollIntoViewIfNeeded();
        // nth counts from zero, so this is the footer's second link.
        await pressAt(page, '#complianceFooterMount .shwy-link >> nth=1', touch);
        expect(await page.textContent('#shwyPrivacyReadModal .shwy-sub')).toBe('版本 v1 · 《霜毫问砚》');
        await pressAt(page, '#shwyPrivacyReadModal .shwy-btn', touch);
        expect(await page.$('#shwyPrivacyReadModal')).toBeNull();
        expect(errors).toEqual([]);
        await context.close();
      },
    );

    it("takes the browser's back as the game's back key: a drawer closes, the page stays", async () => {
      const { page, context, errors } = await openGame(h, PHONE);
      await page.tap('#dockSettingsBtn');
      expect(await shown(page, '#settingsOverlay')).toBe(true);
      // Kept to show that neither going back leaves the page: the first closes the drawer, the
      // second finds nothing open and only brings up the hint to press again.
      const address = page.url();
      await page.goBack();
      await page.waitForFunction(() =>
        document.getElementById('settingsOverlay')!.classList.contains('hidden'),
      );
      await page.goBack();
      await page.waitForFunction(() =>
        document.getElementById('appToast')!.textContent!.includes('再按一次返回键'),
      );
      expect(page.url()).toBe(address);
      expect(await shown(page, '#startOverlay')).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    });
  },
);
