import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser, startHarness, openGame, DESKTOP, PHONE, PROFILE_KEY, type Harness } from './harness';

/** Lays fields over the stored profile and reloads the page. */
async function patchProfile(page: Page, patch: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([key, fields]) => {
      const p = JSON.parse(localStorage.getItem(key)!) as Record<string, unknown>;
      Object.assign(p, fields);
      localStorage.setItem(key, JSON.stringify(p));
    },
    [PROFILE_KEY, patch] as const,
  );
  await page.reload();
  await page.waitForSelector('#startOverlay:not(.hidden)');
}

/**
 * Where the demons' ink is: the canvas pixels dark as the demons' bodies (every channel low, so
 * neither the light paper, its faint hills nor the vermilion texts count), on a coarse grid.
 */
async function darkCells(page: Page): Promise<{ count: number; cells: string[]; cx: number; cy: number }> {
  return page.evaluate(() => {
    const c = document.getElementById('gameCanvas') as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let count = 0;
    let sx = 0;
    let sy = 0;
    const cells = new Set<string>();
    for (let y = 0; y < c.height; y += 2) {
      for (let x = 0; x < c.width; x += 2) {
        const i = 4 * (y * c.width + x);
        if (d[i]! < 70 && d[i + 1]! < 70 && d[i + 2]! < 70) {
          count++;
          sx += x;
          sy += y;
          cells.add(`${Math.floor(x / 12)},${Math.floor(y / 12)}`);
        }
      }
    }
    return { count, cells: [...cells], cx: count ? sx / count : 0, cy: count ? sy / count : 0 };
  });
}

describe.skipIf(!hasBrowser)('demons on the paper', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it.each([
    { name: 'a desktop', options: DESKTOP, tap: false },
    { name: 'a phone', options: PHONE, tap: true },
  ])(
    'come onto the paper as dark ink within seconds of the start, and move, on $name',
    async ({ options, tap }) => {
      const { page, errors, context } = await openGame(h, options);
      await patchProfile(page, { tutorialDone: true, runs: 3 });
      const before = await darkCells(page);
      await (tap ? page.tap('#startStageBtn') : page.click('#startStageBtn'));
      await page.waitForFunction(
        () => {
          const c = document.getElementById('gameCanvas') as HTMLCanvasElement;
          const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
          let n = 0;
          for (let i = 0; i < d.length; i += 8) if (d[i]! < 70 && d[i + 1]! < 70 && d[i + 2]! < 70) n++;
          return n > 300;
        },
        null,
        { timeout: 4000 },
      );
      const a = await darkCells(page);
      await page.waitForTimeout(600);
      const b = await darkCells(page);
      expect(before.count).toBeLessThan(20);
      expect(a.count).toBeGreaterThan(100);
      // The same ink, somewhere else: many cells are dark now that were not, and the ink's
      // centre has moved.
      const was = new Set(a.cells);
      const fresh = b.cells.filter((k) => !was.has(k)).length;
      expect(fresh).toBeGreaterThan(5);
      expect(Math.hypot(b.cx - a.cx, b.cy - a.cy)).toBeGreaterThan(1);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('fills the last stage with every kind, elites among them (screenshots for the eye)', async () => {
    const { page, errors, context } = await openGame(h, DESKTOP);
    await patchProfile(page, { tutorialDone: true, runs: 9, clearedStage: 8, selectedStage: 9 });
    await page.click('#startStageBtn');
    await page.waitForTimeout(4000);
    await page.screenshot({ path: '/tmp/demons-stage9-early.png' });
    await page.waitForTimeout(9000);
    await page.screenshot({ path: '/tmp/demons-stage9-busy.png' });
    const busy = await darkCells(page);
    expect(busy.cells.length).toBeGreaterThan(60);
    expect(errors).toEqual([]);
    await context.close();
  });
});
