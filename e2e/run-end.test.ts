/*
 * Plays stage 1 to its time limit in a browser and checks what the end leaves behind: the end
 * overlay, the souls paid, the kept painting and, with the mouse, two PNG downloads. One body
 * serves both the mouse and the touch case, and what the page shows is held against localStorage
 * and IndexedDB. The soul balance has to be read before the stage starts, and the paintings are
 * counted after a reload, so that count comes from the device and not from page memory.
 */
import { describe, it, expect } from 'vitest';
import type { Download, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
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
  PHONE,
  DESKTOP,
  PROFILE_KEY,
  shown,
  loopAround,
  useHarness,
} from './harness';

/**
 * The storage key goes in as an argument because the callback runs inside the browser page, where
 * this module's constants do not exist.
 */
const storedSouls = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key)!).souls as number, PROFILE_KEY);

/** Width and height of a PNG file, from its header. */
async function pngSize(download: Download): Promise<[number, number]> {
  const bytes = readFileSync((await download.path())!);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // A PNG opens with an 8-byte signature, then the IHDR chunk's length and type at 4 bytes each,
  // so the big-endian width starts at byte 16 and the height at byte 20.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** The paintings the device keeps, counted straight from its object database. */
const galleryCount = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // A failed open or count resolves to -1, so it cannot pass for an empty gallery, which
        // would give 0.
        const open = indexedDB.open('shuanghao_wenyan_gallery_db', 1);
        open.onsuccess = () => {
          const req = open.result.transaction('paintings').objectStore('paintings').count();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => resolve(-1);
        };
        open.onerror = () => resolve(-1);
      }),
  );

describe.skipIf(!hasBrowser)('the end of a run', () => {
  const h = useHarness();

  it.each([
    ['the mouse on a desktop', DESKTOP, false],
    ['a finger on a phone', PHONE, true],
  ] as const)(
    'plays stage 1 to its time, pays it and keeps its painting, with %s',
    async (_n, device, touch) => {
      const { page, context, errors } = await openGame(h, { ...device, acceptDownloads: true });
      await patchProfile(page, { tutorialDone: true, runs: 1 });
      const before = await storedSouls(page);
      const start = await startStage(page, touch);
      const { W, H } = start.view;
      // One sealed loop, so the painting holds the run's ink.
      await placeDemon(page, 'wisp', W / 2, H / 2, { vx: 0, vy: 0 });
      const hand = await handFor(page, context, touch);
      const r = 60;
      await loopAround(page, hand, W / 2, H / 2, r);
      expect((await runView(page))!.kills).toBeGreaterThanOrEqual(1);
      // Moves the run to 0.2 s before its limit, so the stage still ends through its own clock
      // without a whole stage being stepped.
      await page.evaluate((t) => window.__shwyTest.patchRun({ elapsed: t }), start.totalTime - 0.2);
      await stepUntil(page, (v) => v?.mode === 'ended', 120, 6);
      await step(page, 2);
      expect(await shown(page, '#endOverlay')).toBe(true);
      expect(await text(page, '#paintingTitle')).toMatch(/^《素纸初开(问砚卷|伏龙图)》$/);
      const earned = Number((await text(page, '#endStats')).match(/本局获墨魂：\+(\d+)/)![1]);
      expect(earned).toBeGreaterThan(80);
      // Compared before the poster is shared, because the share adds a bonus that the figure in
      // the end stats does not include.
      expect(await storedSouls(page)).toBe(before + earned);
      expect(await page.locator('#artPreview').getAttribute('src')).toMatch(
        /^data:image\/(webp|png);base64,/,
      );

      if (!touch) {
        // The wait is set up together with the click; a download starting before anyone listened
        // for it would be missed.
        const [poster] = await Promise.all([page.waitForEvent('download'), page.click('#sharePosterBtn')]);
        expect(await pngSize(poster)).toEqual([1080, 1920]);
        // Headless Chromium shares no files, so the poster falls back to a download.
        expect(poster.suggestedFilename()).toMatch(/^素纸初开(问砚卷|伏龙图)_战绩画报\.png$/);
        // The bonus is counted once the share has answered, which may be after the download starts.
        await expect
          .poll(() => text(page, '#sharePosterBtn'), { timeout: 10_000 })
          .toBe('画报已生成 (+60魂✓)');
        await page.click('#artZoomBtn');
        expect(await shown(page, '#artLightbox')).toBe(true);
        const [art] = await Promise.all([page.waitForEvent('download'), page.click('#lightboxSaveBtn')]);
        const [w, hgt] = await pngSize(art);
        // One decimal of precision accepts a difference below 0.05, which leaves room for pixel
        // sizes rounded to whole numbers.
        expect(w / hgt).toBeCloseTo(W / H, 1);
        await page.click('#lightboxCloseBtn');
      }
      await page.screenshot({ path: `/tmp/end-${touch ? 'phone' : 'desktop'}.png`, fullPage: true });

      await reloadGame(page);
      expect(await galleryCount(page)).toBe(1);
      const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key)!), PROFILE_KEY);
      // Clearing stage 1 also moves the selection on to stage 2, and both must have survived the
      // reload.
      expect([stored.clearedStage, stored.selectedStage]).toEqual([1, 2]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
