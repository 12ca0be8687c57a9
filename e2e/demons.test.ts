import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import {
  hasBrowser,
  openGame,
  patchProfile,
  startStage,
  step,
  stepUntil,
  runView,
  patchRun,
  DESKTOP,
  PHONE,
  useHarness,
} from './harness';
import { DEMON_KINDS } from '../src/progression/stages';

/**
 * Where the demons' ink is: the canvas pixels dark as the demons' bodies (every channel low, so
 * neither the light paper, its faint hills nor the vermilion texts count), on a coarse grid.
 */
async function darkCells(page: Page): Promise<{ count: number; cells: string[]; cx: number; cy: number }> {
  return page.evaluate(() => {
    const c = document.getElementById('gameCanvas') as HTMLCanvasElement;
    const d = window.__shwyTest.screen().getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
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
  const h = useHarness();

  it.each([
    { name: 'a desktop', options: DESKTOP, tap: false },
    { name: 'a phone', options: PHONE, tap: true },
  ])(
    'come onto the paper as dark ink within seconds of the start, and move, on $name',
    async ({ options, tap }) => {
      const { page, errors, context } = await openGame(h, options);
      await patchProfile(page, { tutorialDone: true, runs: 3 });
      await step(page);
      const before = await darkCells(page);
      await startStage(page, tap);
      // Within four seconds of the stage clock the demons' ink is on the paper.
      await stepUntil(page, async () => (await darkCells(page)).count > 100, 240, 12);
      const a = await darkCells(page);
      await step(page, 36);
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
    await startStage(page);
    const kinds = new Set<string>();
    const elites = new Set<number>();
    const everyKind = () => DEMON_KINDS.every((k) => kinds.has(k)) && elites.size > 0;
    const watch = async (seconds: number, untilEveryKind = false) => {
      for (let i = 0; i < seconds * 2 && !(untilEveryKind && everyKind()); i++) {
        const run = (await step(page, 30))!;
        for (const e of run.enemies) {
          kinds.add(e.type);
          if (e.elite) elites.add(e.uid);
        }
        // The resting brush takes the toads' shots; the stage must live long enough to show all.
        if (run.hp < run.maxHp) await patchRun(page, { hp: run.maxHp });
      }
    };
    await watch(4);
    await page.screenshot({ path: '/tmp/demons-stage9-early.png' });
    await watch(9);
    await page.screenshot({ path: '/tmp/demons-stage9-busy.png' });
    const busy = await darkCells(page);
    expect(busy.cells.length).toBeGreaterThan(60);
    // Rare kinds may take longer to turn up than the screenshots wait; the stage runs on for them.
    // Nobody seals here, so a full stage stops spawning: the seal stamp clears it now and then.
    for (let round = 0; round < 8 && !everyKind(); round++) {
      await patchRun(page, { spirit: 100 });
      await page.keyboard.press(' ');
      await watch(5, true);
    }
    expect((await runView(page))!.stageId).toBe(9);
    // The golden koi may swim by too; every ordinary kind must have come.
    expect([...kinds].filter((k) => k !== 'koi').sort()).toEqual([...DEMON_KINDS].sort());
    expect(elites.size).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
