/*
 * Checks how the game's page behaves under a thumb, a turning phone, a mouse and a keyboard. The
 * helpers measure the live page: hit tests round buttons, rows formed by the HUD's boxes, and the
 * shape of a sealed ring read from luminance on the paper. The tests open a phone or desktop
 * context, reach the hall, a drawer or a running stage, and compare layout, run mode or cursor
 * with what a player should meet. Those that need a run without the tutorial patch the profile
 * before starting the stage.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import {
  hasBrowser,
  openGame,
  patchProfile,
  startStage,
  step,
  placeDemon,
  runView,
  browserFrames,
  paperBox,
  luminance,
  DESKTOP,
  PHONE,
  circle,
  shown,
  useHarness,
} from './harness';

/** The touch box round a button: every point of the 44 × 44 square on its centre lands on it. */
async function touchBoxMisses(page: Page, selector: string): Promise<string[]> {
  // Answers one line for each missed point, and an empty list when none missed. A selector that
  // matches nothing visible also gives an empty list, so controls that appear late have to be
  // waited for first. The selector must name button elements, because a hit counts only if its
  // closest button is the element itself.
  return page.evaluate((sel) => {
    const misses: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      // offsetParent is null for an element that is not displayed, which has no box to test.
      if (el.offsetParent === null) continue;
      // A control below the hall's fold is measured where the player scrolls it to.
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const r = el.getBoundingClientRect();
      const [cx, cy] = [r.x + r.width / 2, r.y + r.height / 2];
      // Half of 44 is 22; stopping at 21.5 keeps the outer points just inside the square, where a
      // neighbour that touches its edge is not hit. The three offsets on both axes give nine
      // points. A point outside the viewport hits nothing and counts as a miss.
      for (const fx of [-21.5, 0, 21.5]) {
        for (const fy of [-21.5, 0, 21.5]) {
          const hit = document.elementFromPoint(cx + fx, cy + fy);
          if (hit?.closest('button') !== el) misses.push(`${el.id} at ${fx},${fy}`);
        }
      }
    }
    return misses;
  }, selector);
}

/** The rows the HUD's groups sit in: a group starts a row when it lies wholly below the last. */
const hudRows = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const boxes = [...document.querySelectorAll('#hudRow > *')]
      .map((el) => el.getBoundingClientRect())
      .filter((b) => b.height > 0)
      .sort((a, b) => a.top - b.top);
    // With boxes at 0 to 44, 4 to 40 and 50 to 94, the first starts a row, the second begins above
    // 43.5 and joins it, and the third starts another, giving 2.
    let rows = 0;
    let bottom = -Infinity;
    for (const b of boxes) {
      if (b.top >= bottom - 0.5) rows++;
      // The lowest edge so far is kept, so a short group after a tall one cannot pull the row's
      // end back up.
      bottom = Math.max(bottom, b.bottom);
    }
    return rows;
  });

/**
 * The sealed loop's ring as seen on the paper: along each of the four axes from (x, y), how far
 * out its darkest ink lies. Answers the ring's width over its height.
 */
async function ringAspect(page: Page, x: number, y: number, r: number): Promise<number> {
  const reach: number[] = [];
  for (const [ux, uy] of [
    [1, 0],
    [-1, 0],
    [0, 1],
    [0, -1],
  ] as const) {
    // Samples one pixel apart from 0.6 to about 1.4 times the radius; for r = 60 that is 48
    // distances, 36 to 83. Starting well out from the centre keeps ink inside the loop from being
    // taken for the ring.
    const ds = Array.from({ length: Math.round(0.8 * r) }, (_, i) => 0.6 * r + i);
    const lum = await luminance(
      page,
      ds.map((d) => [x + ux * d, y + uy * d]),
    );
    reach.push(ds[lum.indexOf(Math.min(...lum))]!);
  }
  // Opposite reaches are added, so a small offset cancels out: a ring 3 px too far right reads 63
  // and 57, still 120 across.
  return (reach[0]! + reach[1]!) / (reach[2]! + reach[3]!);
}

describe.skipIf(!hasBrowser)('on a phone and with a mouse', () => {
  const h = useHarness();

  it.each([
    ['390 × 844', 390, 844],
    ['360 × 780', 360, 780],
    ['landscape 844 × 390', 844, 390],
  ])('gives every HUD control a thumb-sized touch box at %s', async (_, width, height) => {
    const { page, context, errors } = await openGame(h, { ...PHONE, viewport: { width, height } });
    await patchProfile(page, { tutorialDone: true, runs: 1 });
    await startStage(page);
    expect(await touchBoxMisses(page, '#hudRow button')).toEqual([]);
    // The limit of two rows holds for upright screens only; the landscape case skips it.
    if (height > width) expect(await hudRows(page)).toBeLessThanOrEqual(2);
    // The touch boxes stay inside the HUD: the paper below keeps all of its surface.
    const hudBottom = await page.evaluate(
      () => document.getElementById('hudRow')!.getBoundingClientRect().bottom,
    );
    expect((await paperBox(page)).y).toBeGreaterThanOrEqual(hudBottom);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('gives the hall’s pills and links and the drawers’ tabs the same touch box, and breaks no title inside a word', async () => {
    const { page, context, errors } = await openGame(h, PHONE);
    // The footer's links are waited for because touchBoxMisses would report no misses for links
    // that are not there yet.
    await page.waitForSelector('#complianceFooterMount .shwy-link');
    expect(
      await touchBoxMisses(page, '#lobbyAliasBtn, #lobbyLadderBtn, #complianceFooterMount .shwy-link'),
    ).toEqual([]);
    // One drawer is open at a time. Each is closed before the next opens, since the selectors
    // below take whichever drawer is not hidden.
    for (const [dock, close] of [
      ['#dockShopBtn', '#closeMetaBtn'],
      ['#dockGalleryBtn', '#closeGalleryBtn'],
      ['#dockDailyBtn', '#closeDailyBtn'],
    ] as const) {
      await page.tap(dock);
      expect(await touchBoxMisses(page, '.drawer:not(.hidden) .drawer-tab')).toEqual([]);
      // Each half of a title on either side of its " · " stays on one line.
      const brokenHalves = await page.evaluate(() => {
        const title = document.querySelector('.drawer:not(.hidden) .drawer-title')!;
        const node = title.firstChild!;
        const text = node.textContent!;
        // A range over half of the title yields a rectangle for each line it touches, so more than
        // one distinct top means that half has wrapped. In "ab · cd" the second half starts at
        // index 5 and its range ends at 7. This relies on the title's first child being a text
        // node that holds the whole title.
        return text.split(' · ').filter((half) => {
          const range = document.createRange();
          const at = text.indexOf(half);
          range.setStart(node, at);
          range.setEnd(node, at + half.length);
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1;
        });
      });
      expect(brokenHalves).toEqual([]);
      await page.tap(close);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the skip button clear of the combo counter on a desktop, and a click beside a drawer closes it', async () => {
    const { page, context, errors } = await openGame(h, DESKTOP);
    // The profile is left unpatched here, unlike in the other tests that start a stage, so the
    // tutorial is not marked as done and its skip button can appear.
    await startStage(page);
    const overlap = await page.evaluate(() => {
      const paper = document.getElementById('gameCanvas')!.getBoundingClientRect();
      const skip = document.getElementById('skipTutorialBtn')!.getBoundingClientRect();
      // The counter's words, right-aligned at 20 px from the paper's right edge, baseline 38, size 24.
      const counter = {
        left: paper.right - 20 - 4 * 24,
        right: paper.right - 20,
        top: paper.top + 38 - 24,
        bottom: paper.top + 44,
      };
      // Two boxes overlap only when all four edge comparisons hold, and boxes that merely touch do
      // not. A hidden button has no width and counts as clear.
      return (
        skip.width > 0 &&
        skip.left < counter.right &&
        skip.right > counter.left &&
        skip.top < counter.bottom &&
        skip.bottom > counter.top
      );
    });
    expect(overlap).toBe(false);
    await page.click('#pauseBtn');
    await page.click('#quitToRoadBtn');
    await page.click('#dockShopBtn');
    // The click lands near the page's left edge, beside the drawer; afterwards the drawer must be
    // gone and the hall still open beneath it.
    await page.mouse.click(60, 400);
    expect([await shown(page, '#metaOverlay'), await shown(page, '#startOverlay')]).toEqual([false, true]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('pauses when the phone turns, and keeps the sealed loop round and every demon on the paper', async () => {
    const { page, context, errors } = await openGame(h, PHONE);
    await patchProfile(page, { tutorialDone: true, runs: 1 });
    await startStage(page);
    const { W, H } = (await step(page))!.view;
    const [x, y, r] = [W / 2, H / 2, 60];
    await placeDemon(page, 'wisp', x, y);
    await circle(page, x, y, r);
    await step(page, 40);
    const before = await ringAspect(page, x, y, r);
    expect(before).toBeGreaterThan(0.9);
    expect(before).toBeLessThan(1.1);
    // Demons at the foot of the tall paper, where the turned one is far shorter.
    await placeDemon(page, 'wisp', W / 2, H - 24);
    // The second demon stands near the left edge as well as near the foot, so both directions are
    // tried when the paper changes shape.
    await placeDemon(page, 'wisp', 30, H - 60);

    await page.setViewportSize({ width: 844, height: 390 });
    await browserFrames(page, 3);
    expect((await runView(page))!.mode).toBe('paused');
    // The run has to be resumed by hand before stepping, because turning the phone left it paused.
    await page.tap('#resumeBtn');
    const run = (await step(page, 2))!;
    expect(run.mode).toBe('playing');
    const { W: W2, H: H2 } = run.view;
    expect(W2).toBeGreaterThan(H2);
    for (const e of run.enemies) {
      expect(e.x).toBeGreaterThanOrEqual(0);
      expect(e.x).toBeLessThanOrEqual(W2);
      expect(e.y).toBeGreaterThanOrEqual(0);
      expect(e.y).toBeLessThanOrEqual(H2);
    }
    // The loop keeps its shape and its place relative to the paper's centre.
    const after = await ringAspect(page, x + (W2 - W) / 2, y + (H2 - H) / 2, r);
    // One decimal place allows a difference below 0.05 between the two ratios. The second reading
    // is centred half the change in size away from the first, with the radius unscaled, so a loop
    // that was stretched or left behind would not match.
    expect(after).toBeCloseTo(before, 1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps Space and Enter from pressing again the button the mouse pressed', async () => {
    const { page, context, errors } = await openGame(h, DESKTOP);
    await patchProfile(page, { tutorialDone: true, runs: 1 });
    await startStage(page);
    await page.click('#pauseBtn');
    expect((await runView(page))!.mode).toBe('paused');
    // A browser presses the focused button on Space or Enter, and a mouse click can leave the
    // focus on the button. If it stayed on the pause button, either key could switch the pause off
    // again.
    for (const key of [' ', 'Enter']) {
      await page.keyboard.press(key);
      await step(page);
      expect((await runView(page))!.mode).toBe('paused');
    }
    await page.click('#resumeBtn');
    expect((await runView(page))!.mode).toBe('playing');
    // The sound switch, clicked mid-run: Space then stamps (or not) and never switches it back.
    await page.click('#soundBtn');
    // Read after the click, so it holds the switched state; a second press by Space would change
    // it back.
    const label = await page.locator('#soundBtn').textContent();
    await page.keyboard.press(' ');
    await step(page);
    expect(await page.locator('#soundBtn').textContent()).toBe(label);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('hides the arrow over the paper, where the brush is the cursor, and shows it over overlays', async () => {
    const { page, context, errors } = await openGame(h, DESKTOP);
    await patchProfile(page, { tutorialDone: true, runs: 1 });
    await startStage(page);
    const cursorAt = (sel: string) =>
      page.evaluate((s) => {
        const r = document.querySelector(s)!.getBoundingClientRect();
        // The cursor is taken from whatever lies on top at the element's centre, not from the
        // element itself, so something covering the paper would be noticed.
        const el = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)!;
        return getComputedStyle(el).cursor;
      }, sel);
    expect(await cursorAt('#gameCanvas')).toBe('none');
    expect(await cursorAt('#pauseBtn')).not.toBe('none');
    await page.click('#pauseBtn');
    expect(await cursorAt('#pauseOverlay')).not.toBe('none');
    expect(errors).toEqual([]);
    await context.close();
  });
});
