import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import {
  hasBrowser,
  openGame,
  patchProfile,
  startStage,
  step,
  stepUntil,
  placeDemon,
  runView,
  reloadGame,
  text,
  handFor,
  loopAround,
  ring,
  median,
  shown,
  PHONE,
  DESKTOP,
  PROFILE_KEY,
  CONSENT,
  useHarness,
} from './harness';

/**
 * Has to equal the key the page writes. The check that a copy exists guards this, since the later
 * check for an absent entry would also pass under a wrong key.
 */
const SAVED_RUN_KEY = 'shuanghao_wenyan_saved_run_v1';

const storedSouls = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key)!).souls as number, PROFILE_KEY);

/**
 * Playwright's tap works only in a context with touch enabled, so the flag has to go with the
 * device the page was opened on.
 */
const press = (page: Page, selector: string, tap: boolean) =>
  tap ? page.tap(selector) : page.click(selector);

/**
 * How dark the run's final painting is, as it stands, in small boxes along a ring of radius `r`
 * about (x, y) of the paper (the painting has twice the paper's pixels): the median luminance.
 */
async function paintedRing(page: Page, x: number, y: number, r: number): Promise<number> {
  // The painting is made afresh from the current run at each call, and decoding is awaited because
  // an image that is not ready would draw nothing. The median keeps a few odd spots on the ring
  // from deciding the answer.
  const lums = await page.evaluate(
    async (points) => {
      const pic = window.__shwyTest.finalPainting('续绘');
      const img = new Image();
      img.src = pic.dataUrl;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return points.map(([px, py]) => {
        // Paper coordinates are doubled and a 5 × 5 box is centred there: the point (100, 50)
        // reads pixels 198 to 202 across and 98 to 102 down.
        const d = g.getImageData(Math.round(2 * px) - 2, Math.round(2 * py) - 2, 5, 5).data;
        let lum = 0;
        for (let i = 0; i < d.length; i += 4) lum += 0.299 * d[i]! + 0.587 * d[i + 1]! + 0.114 * d[i + 2]!;
        return lum / (d.length / 4);
      });
    },
    ring(x, y, r).slice(0, 14),
  );
  return median(lums);
}

/** What the HUD says of the run: its clock and its score. */
const hudFigures = async (page: Page) => [await text(page, '#timerText'), await text(page, '#scoreText')];

describe.skipIf(!hasBrowser)('a run the page was closed on', () => {
  const h = useHarness();

  it.each([
    ['a finger on a phone', PHONE, true],
    ['the mouse on a desktop', DESKTOP, false],
  ] as const)(
    'is offered after a reload and continues with the same clock and score, with %s',
    async (name, device, touch) => {
      const { page, context, errors } = await openGame(h, device);
      await patchProfile(page, { tutorialDone: true, runs: 1 });
      const start = await startStage(page, touch);
      const { W, H } = start.view;
      // Zero velocity is set so that the demon is still at the centre when the loop closes round
      // it.
      await placeDemon(page, 'wisp', W / 2, H / 2, { vx: 0, vy: 0 });
      await loopAround(page, await handFor(page, context, touch), W / 2, H / 2, 60);
      await step(page, 240);
      await press(page, '#pauseBtn', touch);
      const before = (await runView(page))!;
      const loopInk = await paintedRing(page, W / 2, H / 2, 60);
      const bareInk = await paintedRing(page, W / 2, H / 2, 60 + 16);
      // Establishes that the loop really shows: its ring has to be more than 8 levels darker than
      // one 16 pixels further out. Without that contrast the comparison after the reload could
      // pass on a blank sheet.
      expect(loopInk).toBeLessThan(bareInk - 8);
      expect(before.mode).toBe('paused');
      expect(before.score).toBeGreaterThan(0);
      const [clock, score] = await hudFigures(page);

      await reloadGame(page);
      expect(await shown(page, '#resumeRunCard')).toBe(true);
      const offer = await text(page, '#resumeRunText');
      expect(offer).toContain(clock);
      expect(offer).toContain(score);
      await page.screenshot({ path: `.test-out/resume-offer-${touch ? 'phone' : 'desktop'}.png` });

      await press(page, '#resumeRunBtn', touch);
      await step(page, 2);
      // Back on the pause screen: the player picks the run up by their own word.
      expect(await shown(page, '#pauseOverlay')).toBe(true);
      expect(await shown(page, '#startOverlay')).toBe(false);
      expect(await hudFigures(page)).toEqual([clock, score]);
      const back = (await runView(page))!;
      expect(back.mode).toBe('paused');
      // Compared exactly, not as rounded clock text, so the save has to keep the full value of the
      // elapsed time.
      expect(back.elapsed).toBe(before.elapsed);
      expect(back.score).toBe(before.score);
      expect(back.hp).toBe(before.hp);
      // Both the identities and the order of the demons must survive, since the lists are compared
      // position by position.
      expect(back.enemies.map((d) => [d.uid, d.type])).toEqual(before.enemies.map((d) => [d.uid, d.type]));
      // The painting so far is laid again: the sealed loop's ink where it was, the paper bare beside it.
      expect(Math.abs((await paintedRing(page, W / 2, H / 2, 60)) - loopInk)).toBeLessThan(6);
      expect(Math.abs((await paintedRing(page, W / 2, H / 2, 60 + 16)) - bareInk)).toBeLessThan(6);
      await page.screenshot({ path: `.test-out/resume-paused-${touch ? 'phone' : 'desktop'}.png` });

      await press(page, '#resumeBtn', touch);
      const on = (await step(page, 60))!;
      expect(on.mode, name).toBe('playing');
      expect(on.elapsed).toBeGreaterThan(before.elapsed);
      // A reload mid-play hides the page, which keeps the run as it stands now, not as it was.
      const later = (await hudFigures(page))[0]!;
      // The clock text must have moved on first; otherwise the next offer could be the old save
      // from the pause and still match.
      expect(later).not.toBe(clock);
      await reloadGame(page);
      expect(await text(page, '#resumeRunText')).toContain(later);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('waits under the consent dialog, and is dropped when the player declines it', async () => {
    const { page, context, errors } = await openGame(h, DESKTOP);
    await patchProfile(page, { tutorialDone: true, runs: 1 });
    await startStage(page);
    await step(page, 120);
    await page.click('#pauseBtn');
    const before = (await runView(page))!;
    // The terms are asked again (a new version of them): the offer sits behind the dialog.
    await page.evaluate((key) => {
      const p = JSON.parse(localStorage.getItem(key)!) as Record<string, unknown>;
      p.acceptedPrivacyVersion = 0;
      localStorage.setItem(key, JSON.stringify(p));
    }, PROFILE_KEY);
    // With false the consent dialog is left standing, as the next check confirms.
    await reloadGame(page, false);
    expect(await page.$(CONSENT)).not.toBeNull();
    // Calls the button's click inside the page, because a Playwright click would wait for the
    // dialog to stop covering it. The page's own handler therefore has to refuse, and a null view
    // shows that no run began.
    await page.evaluate(() => document.getElementById('resumeRunBtn')!.click());
    await step(page, 2);
    expect(await runView(page)).toBeNull();

    await page.click(`${CONSENT} .shwy-btn-primary`);
    await page.waitForSelector(CONSENT, { state: 'detached' });
    await page.click('#resumeRunBtn');
    await step(page, 2);
    // The refused click must not have used up or altered the save: the same offer now resumes at
    // the time of the pause.
    expect((await runView(page))!.elapsed).toBe(before.elapsed);

    // Quitting from the pause screen abandons the run; nothing of it is offered again.
    await page.click('#quitToRoadBtn');
    await reloadGame(page);
    expect(await shown(page, '#resumeRunCard')).toBe(false);

    await startStage(page);
    await step(page, 30);
    await page.click('#pauseBtn');
    await reloadGame(page);
    await page.click('#discardRunBtn');
    // Checked twice, before and after a reload, because hiding the card alone would not show that
    // the save is gone.
    expect(await shown(page, '#resumeRunCard')).toBe(false);
    await reloadGame(page);
    expect(await shown(page, '#resumeRunCard')).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is paid once: a page that dies on the end screen neither pays again nor offers the run', async () => {
    const { page, context, errors } = await openGame(h, DESKTOP);
    await patchProfile(page, { tutorialDone: true, runs: 1 });
    const start = await startStage(page);
    await step(page, 60);
    // A copy taken at a pause, as one that outlived the page's last moments would be.
    await page.click('#pauseBtn');
    const copy = await page.evaluate((key) => localStorage.getItem(key), SAVED_RUN_KEY);
    expect(copy).toBeTruthy();
    await page.click('#resumeBtn');
    // Moves the clock to 0.2 short of the full time, so the run still ends by the game's own
    // stepping and pays in the usual way.
    await page.evaluate((t) => window.__shwyTest.patchRun({ elapsed: t }), start.totalTime - 0.2);
    await stepUntil(page, (v) => v?.mode === 'ended', 120, 6);
    expect(await shown(page, '#endOverlay')).toBe(true);
    const paid = await storedSouls(page);

    // Puts the stale save back after the payment. The page must then recognise a run already
    // settled: no offer, the same souls, and the entry cleared from storage.
    await page.evaluate(([key, text]) => localStorage.setItem(key, text), [SAVED_RUN_KEY, copy!] as const);
    await reloadGame(page);
    expect(await shown(page, '#resumeRunCard')).toBe(false);
    expect(await storedSouls(page)).toBe(paid);
    expect(await page.evaluate((key) => localStorage.getItem(key), SAVED_RUN_KEY)).toBeFalsy();
    expect(errors).toEqual([]);
    await context.close();
  });
});
