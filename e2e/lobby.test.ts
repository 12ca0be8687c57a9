/*
 * Exercises the hall around a run: choosing a stage, the first frames a returning player sees,
 * starting the other modes, and leaving again. Each test patches a stored profile where it needs
 * one, acts by tap, click or key, then reads the page's own text and visibility. The run itself is
 * moved only through the harness, which steps it or sets its clock. Order matters in the longer
 * walks, because each check starts from the overlay, tab or pause the previous one left open.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import {
  hasBrowser,
  openGame,
  patchProfile,
  startMode,
  runView,
  step,
  patchRun,
  shown,
  PHONE,
  DESKTOP,
  useHarness,
} from './harness';

/**
 * Reads the text content, which is there for hidden elements too, so a match does not prove that
 * the element is on screen; the tests pair it with shown where that matters.
 */
const text = (page: Page, sel: string) => page.locator(sel).textContent();
/**
 * Turns the road into one string per stage: the node's classes without the shared one, plus a mark
 * when it is disabled. A disabled "road-node locked" gives "locked(off)". The rest of the class
 * name is compared whole, so an extra state class fails the test.
 */
const nodes = (page: Page) =>
  page.$$eval('#roadTrack .road-node', (all) =>
    all.map(
      (b) => `${b.className.replace('road-node ', '')}${(b as HTMLButtonElement).disabled ? '(off)' : ''}`,
    ),
  );
const pressBack = (page: Page) => page.evaluate(() => window.__shwyTest.pressBack());

describe.skipIf(!hasBrowser)('the hall', () => {
  const h = useHarness();

  it('selects the stages the profile opened and ignores a tap on a locked one, on a phone', async () => {
    const { page, errors, context } = await openGame(h, PHONE);
    // With two stages cleared, the third is the current one and the other six of nine are locked.
    // Stage 1 is cleared as well as selected, and "selected" is the state that shows; after the
    // tap below it falls back to "cleared".
    await patchProfile(page, { clearedStage: 2, selectedStage: 1, runs: 1, tutorialDone: true });
    expect(await nodes(page)).toEqual([
      'selected',
      'cleared',
      'current',
      ...Array<string>(6).fill('locked(off)'),
    ]);
    await page.tap('#roadTrack [data-stage="3"]');
    expect(await nodes(page)).toEqual([
      'cleared',
      'cleared',
      'selected',
      ...Array<string>(6).fill('locked(off)'),
    ]);
    expect(await text(page, '#startStageBtn')).toBe('提笔闯关 · 第三重');
    // A locked node is disabled: the tap lands on nothing the hall acts on.
    await page.locator('#roadTrack [data-stage="6"]').tap({ force: true });
    // The forced tap skips Playwright's wait for an enabled element, which a locked node would
    // never satisfy. The brief and the stored profile must both still name stage 3.
    expect(await text(page, '#briefStageName')).toMatch(/^第三重/);
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('shuanghao_wenyan_profile_v4')!),
    );
    expect(stored.selectedStage).toBe(3);
    // No stage is passed here, so the badge below shows that the run took the stage chosen in the
    // hall.
    await startMode(page, 'road', true);
    expect(await text(page, '#phaseBadge')).toMatch(/^第三重/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a returning player’s hall filled, with the road scrolled to the chosen stage, on a phone', async () => {
    const { page, errors, context } = await openGame(h, PHONE);
    // Every frame that shows the hall: what its badge read then.
    await page.addInitScript(() => {
      // The window holds this same array, so later pushes can be read from the test. Init scripts
      // run afresh in each document, so the final opening starts from an empty list.
      const seen: string[] = [];
      (window as unknown as { hallFrames: string[] }).hallFrames = seen;
      const look = (): void => {
        const root = document.documentElement;
        const badge = document.getElementById('soulBadge');
        if (badge && !root.classList.contains('face-wait') && !root.classList.contains('hall-wait'))
          seen.push(badge.textContent ?? '');
        // Frames where the hall is still waiting are not counted, so the loop goes on until three
        // that show it have been recorded.
        if (seen.length < 3) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await patchProfile(page, { clearedStage: 8, selectedStage: 9, souls: 4321, runs: 9, tutorialDone: true });
    // Opened again with the page's clock live, as a player's: the scroll is asked in the frame
    // after the hall is filled, while the hall may still wait for its face.
    await page.goto(page.url().replace('&hold', ''));
    await page.waitForFunction(() => (window as unknown as { hallFrames: string[] }).hallFrames.length >= 3);
    const frames = await page.evaluate(() => (window as unknown as { hallFrames: string[] }).hallFrames);
    // A set folds equal readings into one. Had the hall shown an unfilled badge for even one
    // recorded frame, there would be a second member and the comparison would fail.
    expect(new Set(frames)).toEqual(new Set(['墨魂 4321']));
    await expect
      .poll(() =>
        page.evaluate(() => {
          // Polled, since the scroll may come after the hall is shown. The node must lie wholly
          // within the track from left to right, with one pixel allowed on each side for rounding.
          const track = document.getElementById('roadTrack')!.getBoundingClientRect();
          const node = document.querySelector('#roadTrack [data-stage="9"]')!.getBoundingClientRect();
          return node.left >= track.left - 1 && node.right <= track.right + 1;
        }),
      )
      .toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the paper while the hall waits for its face, and the hall only after', async () => {
    const { page, errors, context } = await openGame(h, PHONE);
    const look = () =>
      page.evaluate(() => {
        const canvas = document.getElementById('gameCanvas')!;
        const box = canvas.getBoundingClientRect();
        // Samples the middle pixel of the game's picture; the shift halves the size to a whole
        // number. Full alpha means something opaque was drawn there, which a visible but empty
        // canvas would not give.
        const shot = window.__shwyTest.screen();
        const [, , , alpha] = shot
          .getContext('2d')!
          .getImageData(shot.width >> 1, shot.height >> 1, 1, 1).data;
        return {
          paper: getComputedStyle(canvas).visibility === 'visible' && box.width > 0 && alpha === 255,
          hall: document.getElementById('startOverlay')!.getClientRects().length > 0,
          hud: getComputedStyle(document.getElementById('hudRow')!).visibility === 'visible',
        };
      });
    expect(await look()).toEqual({ paper: true, hall: true, hud: true });
    // As the markup's first script leaves the page before start-up has filled the hall.
    await page.evaluate(() => document.documentElement.classList.add('face-wait', 'hall-wait'));
    expect(await look()).toEqual({ paper: true, hall: false, hud: false });
    // Removes one of the two marks only: the face's own wait must be enough to keep the hall and
    // the HUD hidden.
    await page.evaluate(() => document.documentElement.classList.remove('hall-wait'));
    expect(await look()).toEqual({ paper: true, hall: false, hud: false });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('starts the endless sea and the daily challenge from their tabs, each with its own HUD', async () => {
    const { page, errors, context } = await openGame(h, DESKTOP);
    await patchProfile(page, { clearedStage: 1, runs: 1, tutorialDone: true });
    await page.click('#modeEndlessTab');
    expect([await shown(page, '#endlessModePanel'), await shown(page, '#roadModePanel')]).toEqual([
      true,
      false,
    ]);
    await startMode(page, 'endless');
    expect(await text(page, '#phaseBadge')).toBe('第1浪 · 素宣初潮');
    expect(await text(page, '#timerText')).toBe('00:00');
    await step(page, 130);
    // The endless clock counts up from nothing.
    expect(await text(page, '#timerText')).toBe('00:02');

    // This run is only seconds old and goes back to the hall without being asked about; the next
    // test sets a longer clock to bring the question up.
    await page.click('#pauseBtn');
    await page.click('#quitToRoadBtn');
    // The hall comes back on the tab the player left it on.
    expect(await shown(page, '#endlessModePanel')).toBe(true);
    // Read from the hall before the start, so the test holds whichever challenge is on offer.
    const title = await text(page, '#dailyTitleText');
    await startMode(page, 'daily');
    expect(await text(page, '#phaseBadge')).toBe(title);
    expect(await text(page, '#timerText')).toBe('02:00');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('walks the back key and Escape down what is open before offering the way out', async () => {
    const { page, errors, context } = await openGame(h, PHONE);
    await patchProfile(page, { runs: 1, tutorialDone: true });
    await startMode(page, 'road', true);
    // The back key returns false while it still has something to do in the game. Here it opens the
    // pause, and Escape then closes it.
    expect(await pressBack(page)).toBe(false);
    expect(await shown(page, '#pauseOverlay')).toBe(true);
    await page.keyboard.press('Escape');
    expect(await shown(page, '#pauseOverlay')).toBe(false);
    await page.tap('#pauseBtn');

    // A run that has gone on a while asks before it is thrown away; the back key and Escape
    // answer "keep", and the pause card stays.
    await patchRun(page, { elapsed: 234 });
    // Reads three facts together: the run's mode, the question, and the pause buttons. The
    // question takes the buttons' place, so the last two must swap while the mode stays paused.
    const asked = async () => [
      (await runView(page))?.mode ?? null,
      await shown(page, '#quitConfirm'),
      await shown(page, '#pauseButtons'),
    ];
    // The answers are kept as functions so that each runs only after the question has been opened
    // anew for it.
    for (const cancel of [
      () => pressBack(page),
      () => page.keyboard.press('Escape'),
      () => page.tap('#quitKeepBtn'),
    ]) {
      await page.tap('#quitToRoadBtn');
      expect(await asked()).toEqual(['paused', true, false]);
      await cancel();
      expect(await asked()).toEqual(['paused', false, true]);
    }
    await page.tap('#quitToRoadBtn');
    await page.tap('#quitConfirmBtn');
    expect([await runView(page), await shown(page, '#startOverlay')]).toEqual([null, true]);

    // A drawer opened from the dock covers the hall; the back key closes it first, and so does a
    // tap on the dimmed margin beside its sheet, but not one on the sheet.
    await page.tap('#dockShopBtn');
    expect([await shown(page, '#metaOverlay'), await shown(page, '#startOverlay')]).toEqual([true, false]);
    expect(await pressBack(page)).toBe(false);
    expect([await shown(page, '#metaOverlay'), await shown(page, '#startOverlay')]).toEqual([false, true]);
    await page.tap('#dockShopBtn');
    await page.tap('#metaOverlay .drawer-sub');
    expect(await shown(page, '#metaOverlay')).toBe(true);
    // Tapped by position, close to the left edge, because the dimmed margin belongs to the overlay
    // itself and a tap on the overlay's selector would land at its centre.
    await page.touchscreen.tap(4, 420);
    expect([await shown(page, '#metaOverlay'), await shown(page, '#startOverlay')]).toEqual([false, true]);

    // With nothing left open, the first press only warns, and the second returns "exit".
    expect(await pressBack(page)).toBe(false);
    expect([await shown(page, '#appToast'), await text(page, '#appToast')]).toEqual([
      true,
      '再按一次返回键退出《霜毫问砚》',
    ]);
    expect(await pressBack(page)).toBe('exit');
    expect(errors).toEqual([]);
    await context.close();
  });
});
