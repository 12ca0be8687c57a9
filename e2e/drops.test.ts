import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser, openGame, patchProfile, beginRun, placeDrop, step, useHarness } from './harness';
import type { DropType } from '../src/progression/items';

type Rgb = [number, number, number];

const hex = (c: string): Rgb => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)) as Rgb;
const mix = (a: Rgb, b: Rgb, t: number): Rgb => a.map((v, i) => v + (b[i]! - v) * t) as Rgb;

/** Mean colour of a 3×3 canvas-pixel box at each point, given in the paper's logical px. */
function colours(page: Page, W: number, points: readonly [number, number][]): Promise<Rgb[]> {
  return page.evaluate(
    ([pts, w]) => {
      const c = document.getElementById('gameCanvas') as HTMLCanvasElement;
      const k = c.width / w;
      const ctx = window.__shwyTest.screen().getContext('2d')!;
      return pts.map(([x, y]) => {
        const d = ctx.getImageData(Math.round(x * k) - 1, Math.round(y * k) - 1, 3, 3).data;
        const s = [0, 0, 0];
        for (let i = 0; i < d.length; i += 4) for (let j = 0; j < 3; j++) s[j]! += d[i + j]!;
        return s.map((v) => v / 9) as Rgb;
      });
    },
    [points, W] as const,
  );
}

function expectNear(got: Rgb, want: Rgb, tolerance: number, what: string): void {
  const off = Math.max(...got.map((v, i) => Math.abs(v - want[i]!)));
  expect(
    off,
    `${what}: got ${got.map(Math.round).join(',')}, want ${want.map(Math.round).join(',')}`,
  ).toBeLessThan(tolerance);
}

/** Solid parts of each kind, as offsets from the drop's centre clear of its glyph and label. */
const SOLID: Record<DropType, [string, number, number, string][]> = {
  koi_box: [
    ['box', -10, -8, '#fef3c7'],
    ['ribbon', -11, 0, '#b92b27'],
  ],
  bronze_box: [
    ['box', -9, -8, '#ffedd5'],
    ['lock', 0, -1.5, '#d97706'],
  ],
  scroll: [
    ['sheet', -7, -8, '#ecfeff'],
    ['roller', 8, -14.2, '#5c412c'],
  ],
  vacuum: [
    ['talisman', -6, -10, '#e0e7ff'],
    ['talisman edge', -10, 8, '#4338ca'],
  ],
  dew: [['drop', 0, -8.5, '#ccfbf1']],
};

describe.skipIf(!hasBrowser)('drops on the endless sea', () => {
  const h = useHarness();

  it('paints each kind in its colours where it lies, and a drop about to vanish faded', async () => {
    const { page, errors, context } = await openGame(h, {
      viewport: { width: 1280, height: 800 },
      deviceScaleFactor: 2,
    });
    await patchProfile(page, { tutorialDone: true, runs: 3 });
    await beginRun(page, 'endless');
    const { W, H } = (await step(page, 2))!.view;
    const y = Math.round(0.62 * H);
    const at = (i: number): number => Math.round(((i + 1) * W) / 8);
    // The fading dew goes first, so a blink that outlived its drop would fade all the rest.
    const fading = { x: at(5), life: 2.91 };
    const steady = { x: at(6), life: 2.71 };
    await placeDrop(page, 'dew', fading.x, y, { life: fading.life });
    const kinds: DropType[] = ['koi_box', 'bronze_box', 'scroll', 'vacuum', 'dew'];
    for (const [i, kind] of kinds.entries()) await placeDrop(page, kind, at(i), y);
    await placeDrop(page, 'dew', steady.x, y, { life: steady.life });
    await step(page);

    for (const [i, kind] of kinds.entries()) {
      const parts = SOLID[kind];
      const got = await colours(
        page,
        W,
        parts.map(([, dx, dy]) => [at(i) + dx, y + dy]),
      );
      parts.forEach(([part, , , colour], j) => expectNear(got[j]!, hex(colour), 10, `${kind} ${part}`));
    }

    // The vacuum's ring is dashed (it turns, so it is sampled all round); the dew's halo tints
    // the paper teal.
    const round = Array.from({ length: 48 }, (_, k): [number, number] => {
      const a = (k / 48) * 2 * Math.PI;
      return [at(3) + 19 * Math.cos(a), y + 19 * Math.sin(a)];
    });
    const ring = await colours(page, W, round);
    const blue = ring.filter((c) => c[2] - c[0] > 40).length;
    expect(blue).toBeGreaterThan(8);
    expect(blue).toBeLessThan(40);
    const [halo] = await colours(page, W, [[at(4) - 14, y + 2]]);
    expect(halo![1] - halo![0]).toBeGreaterThan(12);

    // Below three and a half seconds a drop blinks: the faded dew is its paper showing through
    // its halo and body at 0.38, and the dew in a lit beat stays solid.
    const [paper, faded, lit] = await colours(page, W, [
      [fading.x, y - 40],
      [fading.x, y - 8.5],
      [steady.x, y - 8.5],
    ]);
    const underHalo = mix(paper!, [15, 118, 110], 0.22 * 0.38);
    expectNear(faded!, mix(underHalo, hex('#ccfbf1'), 0.38), 8, 'faded dew');
    expectNear(lit!, hex('#ccfbf1'), 10, 'lit dew');

    // For the eye: every kind with its glyph and label once the Song face has arrived.
    await page
      .waitForFunction(
        () => document.fonts.check('bold 11px "Noto Serif SC"', '金鲤宝匣·三升青铜墨匣全屏吸墨清心露'),
        null,
        {
          timeout: 10_000,
        },
      )
      .catch(() => {});
    await step(page);
    const box = (await page.locator('#gameCanvas').boundingBox())!;
    const k = box.width / W;
    await page.screenshot({
      path: '/tmp/drops.png',
      clip: {
        x: box.x + k * (at(0) - 50),
        y: box.y + k * (y - 80),
        width: k * (at(6) - at(0) + 100),
        height: k * 120,
      },
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});
