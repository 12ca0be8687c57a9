/*
 * Drives the painting overlay in a real browser: saving what it shows as a PNG, fitting a phone's
 * screen, and each way of closing it. The tests share one harness, but each opens its own page and
 * puts a synthetic two-tone picture into the overlay before touching its buttons. Downloads and
 * screenshots reach Node as PNG bytes and go back into the page to be decoded, so pixels are
 * judged without an image library here. The picture has to be mounted again after every close that
 * another check follows.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { hasBrowser, startHarness, openGame, DESKTOP, PHONE, type Harness } from './harness';

/**
 * Mounts a small stored painting in the lightbox as `openLightbox` does: WebP image data in the
 * picture, its title as text, the overlay revealed. The painting is dark ink on its left half
 * and bare paper on its right.
 */
function mountStoredPainting(page: Page, title: string): Promise<void> {
  return page.evaluate((t) => {
    const c = document.createElement('canvas');
    c.width = 320;
    c.height = 200;
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#f3ecdc';
    ctx.fillRect(0, 0, 320, 200);
    ctx.fillStyle = '#1c1917';
    ctx.fillRect(0, 0, 160, 200);
    const img = document.getElementById('lightboxImg') as HTMLImageElement;
    // WebP at this quality is lossy, so the tests use loose limits: the ink averages about 25 and
    // the paper 233, against bounds of 60 and 200.
    img.src = c.toDataURL('image/webp', 0.88);
    document.getElementById('lightboxTitle')!.textContent = t;
    document.getElementById('artLightbox')!.classList.remove('hidden');
    // `evaluate` waits for this promise, so callers measure or save a picture that already has its
    // size.
    return img.decode();
  }, title);
}

const lightboxShown = (page: Page) =>
  page.evaluate(() => !document.getElementById('artLightbox')!.classList.contains('hidden'));

/** Whether the bytes are a PNG file, and its width and height from its header. */
function pngSize(bytes: Buffer): { png: boolean; width: number; height: number } {
  // A PNG opens with 8 signature bytes, then a 4-byte length and the 4-byte chunk type, which puts
  // the big-endian width at 16 and the height at 20. Fewer than 24 bytes make the reads throw.
  return {
    png: bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
  };
}

/** Lightness (0 to 255) of a PNG's pixels at the given points, read by the page's own decoder. */
function lightnessAt(page: Page, png: Buffer, points: [number, number][]): Promise<number[]> {
  return page.evaluate(
    async ([b64, pts]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // Points are pixels of the PNG itself. One outside the picture reads as transparent black,
      // giving 0, which would pass for ink.
      return pts.map(([x, y]) => {
        const d = ctx.getImageData(x, y, 1, 1).data;
        return Math.round((d[0]! + d[1]! + d[2]!) / 3);
      });
    },
    [png.toString('base64'), points] as const,
  );
}

describe.skipIf(!hasBrowser)('the painting lightbox', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    // `h` stays undefined when the harness fails to start, and this hook still runs then.
    await h?.close();
  });

  it('saves a painting from an earlier launch as a PNG at its stored size', async () => {
    const { page, errors, context } = await openGame(h, DESKTOP);
    await mountStoredPainting(page, '《寒江独钓》');

    // The wait is set up before the click, so a download that starts at once is not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#lightboxSaveBtn')]);
    expect(download.suggestedFilename()).toBe('寒江独钓.png');
    const file = await download.path();
    const bytes = readFileSync(file);
    expect(pngSize(bytes)).toEqual({ png: true, width: 320, height: 200 });
    // Each point is the middle of its half, 80 pixels from the edge at x = 160.
    const [ink, paper] = await lightnessAt(page, bytes, [
      [80, 100],
      [240, 100],
    ]);
    expect(ink).toBeLessThan(60);
    expect(paper).toBeGreaterThan(200);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('fits a phone screen and closes by its button, its backdrop and Escape', async () => {
    const { page, errors, context } = await openGame(h, PHONE);
    await mountStoredPainting(page, '《寒江独钓》');

    const box = (sel: string) => page.locator(sel).boundingBox();
    const img = (await box('#lightboxImg'))!;
    const save = (await box('#lightboxSaveBtn'))!;
    // A collapsed picture would pass the bounds below, so its width is checked first.
    expect(img.width).toBeGreaterThan(200);
    for (const b of [img, save, (await box('#lightboxCloseBtn'))!]) {
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width).toBeLessThanOrEqual(PHONE.viewport.width);
      expect(b.y + b.height).toBeLessThanOrEqual(PHONE.viewport.height);
    }
    // On screen the picture shows its ink on the left and its paper on the right, undimmed.
    const shot = await page.screenshot({ clip: img, scale: 'css' });
    const [ink, paper] = await lightnessAt(page, shot, [
      [Math.floor(img.width * 0.25), Math.floor(img.height / 2)],
      [Math.floor(img.width * 0.75), Math.floor(img.height / 2)],
    ]);
    expect(ink).toBeLessThan(60);
    expect(paper).toBeGreaterThan(200);

    // A tap on the picture itself must not count as one on the backdrop.
    await page.tap('#lightboxImg');
    expect(await lightboxShown(page)).toBe(true);
    await page.tap('#lightboxCloseBtn');
    expect(await lightboxShown(page)).toBe(false);

    await mountStoredPainting(page, '《寒江独钓》');
    await page.touchscreen.tap(PHONE.viewport.width / 2, 8);
    expect(await lightboxShown(page)).toBe(false);

    await mountStoredPainting(page, '《寒江独钓》');
    await page.keyboard.press('Escape');
    expect(await lightboxShown(page)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
