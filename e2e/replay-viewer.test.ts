import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import {
  hasBrowser,
  openGame,
  patchProfile,
  startStage,
  step,
  stepUntil,
  handFor,
  loopAround,
  shown,
  text,
  reloadGame,
  PHONE,
  DESKTOP,
  useHarness,
} from './harness';

const VIEWER = '.replay-viewer';
const status = (page: Page) => page.evaluate(() => window.__shwyTest.replay());
/** Frames of the page's clock at the viewer's pace; a long step keeps a whole stage short to watch. */
const frames = (page: Page, n: number) => step(page, n, 0.05);

/** What a viewer must leave as it found it: the device's store, the game canvas, the hall. */
const pageState = (page: Page) =>
  page.evaluate(() => {
    const store: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      store[k] = localStorage.getItem(k)!;
    }
    const c = document.getElementById('gameCanvas') as HTMLCanvasElement;
    return {
      store,
      canvas: [c.width, c.height],
      hall: !document.getElementById('startOverlay')!.classList.contains('hidden'),
    };
  });

describe.skipIf(!hasBrowser).each([
  { name: 'the mouse', options: DESKTOP, touch: false },
  { name: 'a finger on a phone', options: PHONE, touch: true },
])('a stage watched again in the replay viewer with $name', ({ options, touch }) => {
  const h = useHarness();

  it('plays the run to the fingerprint it was played to, pauses, scrubs back and closes to the hall', async () => {
    const { context, page, errors } = await openGame(h, options);
    const press = (sel: string) => (touch ? page.tap(sel) : page.click(sel));
    await patchProfile(page, { tutorialDone: true, runs: 1 });
    const { view } = await startStage(page, touch);
    const hand = await handFor(page, context, touch);
    // The whole first stage, played: loops now and then, the serpent at its end.
    for (let i = 0; i < 8; i++) {
      const run = await frames(page, 120);
      if (run?.mode !== 'playing') break;
      // Round a demon where one is, so the paper takes its blots.
      const d = run.enemies.find((e) => e.x > 80 && e.x < view.W - 80 && e.y > 80 && e.y < view.H - 80);
      await loopAround(page, hand, d?.x ?? view.W / 2, d?.y ?? view.H / 2, 55);
    }
    await stepUntil(page, (v) => v?.mode === 'ended', 2000, 100);
    const played = (await page.evaluate(() => window.__shwyTest.runRecord()))!;
    await step(page, 2);
    await press('#backRoadBtn');
    await page.waitForSelector('#startOverlay:not(.hidden)');
    // Another stage paused and the page closed on it: the hall offers it again, and must still.
    await startStage(page, touch);
    await step(page, 30);
    await press('#pauseBtn');
    await reloadGame(page);
    expect(await shown(page, '#resumeRunCard')).toBe(true);
    // The hall's first frames fit its canvas to the menu's layout.
    await frames(page, 2);
    const before = await pageState(page);

    const title = '<b>墨客</b> · 第一重';
    await page.evaluate((source) => window.__shwyTest.openReplay(source), { ...played, title });
    await page.waitForSelector(VIEWER);
    await frames(page, 2);
    expect(await text(page, '.replay-title')).toBe(title);
    expect(await page.locator('.replay-title b').count()).toBe(0);
    const first = (await status(page))!;
    expect(first).toMatchObject({ playing: true, speed: 1, atEnd: false });
    expect(first.duration).toBeGreaterThan(50);
    // The sheet holds the keyboard from the start: Space pauses and plays it.
    await page.keyboard.press(' ');
    await frames(page, 1);
    expect((await status(page))!.playing).toBe(false);
    await page.keyboard.press(' ');

    // At 4× to the middle, paused there: the run stands still.
    await press('.replay-speed[data-speed="4"]');
    await frames(page, Math.ceil(first.duration / 2 / 0.2));
    await press('.replay-play');
    const paused = (await status(page))!;
    expect(paused).toMatchObject({ playing: false, speed: 4 });
    await frames(page, 20);
    expect(await status(page)).toEqual(paused);

    // On to the end, where it holds on its last frame with the played run's fingerprint.
    await press('.replay-play');
    await frames(page, Math.ceil(first.duration / 2 / 0.2) + 10);
    const end = (await status(page))!;
    expect(end).toMatchObject({ playing: false, atEnd: true, time: end.duration, hash: played.hash });
    await page.screenshot({ path: `/tmp/replay-${touch ? 'phone' : 'desktop'}-end.png` });

    // Scrubbed back: by a drag or a tap on the track, then by the keyboard.
    const track = (await page.locator('.replay-scrub').boundingBox())!;
    const at = (share: number) => ({ x: track.x + track.width * share, y: track.y + track.height / 2 });
    if (touch) await page.touchscreen.tap(at(0.85).x, at(0.85).y);
    else {
      await page.mouse.move(at(0.98).x, at(0.98).y);
      await page.mouse.down();
      await page.mouse.move(at(0.6).x, at(0.6).y, { steps: 4 });
      await page.mouse.move(at(0.85).x, at(0.85).y, { steps: 2 });
      await page.mouse.up();
    }
    await frames(page, 1);
    const scrubbed = (await status(page))!;
    expect(scrubbed.time / end.duration).toBeCloseTo(0.85, 1);
    expect(scrubbed).toMatchObject({ playing: false, atEnd: false });
    expect(scrubbed.hash).not.toBe(played.hash);
    await page.screenshot({ path: `/tmp/replay-${touch ? 'phone' : 'desktop'}-boss.png` });
    await page.focus('.replay-scrub');
    await page.keyboard.press('PageDown');
    await frames(page, 1);
    expect((await status(page))!.time).toBeCloseTo(scrubbed.time - 10, 5);
    await page.keyboard.press('End');
    // A long way ahead is played over a few frames.
    await frames(page, 4);
    expect((await status(page))!.hash).toBe(played.hash);

    // The keyboard stays inside while it is open.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(
        await page.evaluate((sel) => document.querySelector(sel)!.contains(document.activeElement), VIEWER),
      ).toBe(true);
    }

    // Closed by the phone's back key or Escape: the hall, its canvas and the store as they were.
    if (touch) expect(await page.evaluate(() => window.__shwyTest.pressBack())).toBe(false);
    else await page.keyboard.press('Escape');
    await frames(page, 2);
    expect(await page.locator(VIEWER).count()).toBe(0);
    expect(await status(page)).toBeNull();
    expect(await pageState(page)).toEqual(before);
    expect(await shown(page, '#startOverlay')).toBe(true);
    expect(await shown(page, '#resumeRunCard')).toBe(true);

    // A log the game cannot read says so, plays nothing and closes as ever.
    await page.evaluate((source) => window.__shwyTest.openReplay(source), {
      ...played,
      title,
      log: played.log + '"',
    });
    await page.waitForSelector(VIEWER);
    expect(await text(page, '.replay-note')).toBe('这段录像无法播放');
    expect(await status(page)).toBeNull();
    await press('.replay-close');
    expect(await page.locator(VIEWER).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
