/*
 * Checks in a real Chromium what the game has painted, by reading canvas pixels back and comparing
 * mean brightness or colour with expected values. Each test opens its own game, advances it with
 * `step`, samples the canvas, then expects an empty error list and closes its context. Where a
 * test resizes, it lets the browser run its own frames before stepping the game, so the new layout
 * is in place when the paper is painted. Expected positions are computed from the stage area's
 * size, and without a browser both suites are skipped.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import {
  hasBrowser,
  openGame,
  patchProfile,
  startStage,
  step,
  browserFrames,
  luminance as paperLuminance,
  DESKTOP,
  useHarness,
} from './harness';

/** The stage area and the drawing surface as the page has them now. */
async function surface(page: Page) {
  // Two sizes are returned because they can differ: `width` and `height` count the canvas's own
  // pixels, while `shownW` and `shownH` are its size in the layout. W and H are the stage area
  // with a floor of 320 by 260, so an area of 200 by 150 reports 320 and 260.
  return page.evaluate(() => {
    const r = document.getElementById('stageWrap')!.getBoundingClientRect();
    const c = document.getElementById('gameCanvas') as HTMLCanvasElement;
    const shown = c.getBoundingClientRect();
    return {
      W: Math.max(320, Math.round(r.width)),
      H: Math.max(260, Math.round(r.height)),
      width: c.width,
      height: c.height,
      shownW: shown.width,
      shownH: shown.height,
    };
  });
}

/** Mean luminance of boxes of the canvas, each given by its centre in canvas pixels. */
const luminance = (page: Page, points: readonly [number, number][], half = 1): Promise<number[]> =>
  paperLuminance(page, points, half, true);

/**
 * Averages a square of side 2 × half + 1 about the point, so a half of 5 reads 11 by 11, or 121
 * pixels. The centre is rounded first so that the square starts on a whole pixel.
 */
async function rgbAt(page: Page, x: number, y: number, half: number): Promise<[number, number, number]> {
  return page.evaluate(
    ([x, y, h]) => {
      const ctx = window.__shwyTest.screen().getContext('2d')!;
      const d = ctx.getImageData(x - h, y - h, 2 * h + 1, 2 * h + 1).data;
      const s = [0, 0, 0];
      // Pixel data comes as four bytes per pixel; the inner loop stops at three, leaving alpha out
      // of the sums.
      for (let i = 0; i < d.length; i += 4) for (let k = 0; k < 3; k++) s[k]! += d[i + k]!;
      const n = d.length / 4;
      return [s[0]! / n, s[1]! / n, s[2]! / n] as [number, number, number];
    },
    [Math.round(x), Math.round(y), half] as const,
  );
}

/**
 * Share of columns where the paper darkens across the hill skyline that a fresh reset paints
 * for this size and the first stage: the far and the near range, each checked a few pixels
 * above and below its edge.
 */
async function freshHillMatch(page: Page, dpr = 1): Promise<number> {
  // The two skyline formulas must agree with the painted hills in base line, amplitude, frequency
  // and phase, or the share falls. For H = 800 the far range's base is 688 and its edge strays at
  // most 42 × 1.55, about 65 pixels, either way.
  const { W, H } = await surface(page);
  const edges: [number, number][] = [];
  for (let x = 20; x <= W - 20; x += 16) {
    const far = 0.86 * H - Math.sin(x * 0.006 + 1.1) * 42 - Math.cos(x * 0.006 * 0.45 + 1.1) * 42 * 0.55;
    const near = 0.92 * H - Math.sin(x * 0.011 + 2.8) * 28 - Math.cos(x * 0.011 * 0.45 + 2.8) * 28 * 0.55;
    // Both samples, 6 pixels either side of the edge, must stay clear of the top 14 and bottom 16
    // pixels, so edges too near the border are not counted.
    for (const y of [far, near]) if (y - 6 > 14 && y + 6 < H - 16) edges.push([x, y]);
  }
  // Edges are worked out in layout pixels but read in canvas pixels, hence the scaling by `dpr`.
  const above = await luminance(
    page,
    edges.map(([x, y]) => [x * dpr, (y - 6) * dpr]),
  );
  const below = await luminance(
    page,
    edges.map(([x, y]) => [x * dpr, (y + 6) * dpr]),
  );
  // A drop of at least 4 in luminance counts as crossing the edge; smaller differences could be
  // paper texture.
  const darker = above.filter((a, i) => a - below[i]! >= 4).length;
  return darker / edges.length;
}

/** Mean luminance of each column band across the hills, to compare two sheets. */
async function hillProfile(page: Page): Promise<number[]> {
  const { W, H } = await surface(page);
  const pts: [number, number][] = [];
  // Columns must be the outer loop: the averaging below cuts the flat list into runs of one column
  // each.
  for (let x = 24; x <= W - 24; x += 24)
    for (let y = Math.round(0.7 * H); y < H - 16; y += 6) pts.push([x, y]);
  const lum = await luminance(page, pts, 2);
  // The divisor is the number of columns. With W = 1000 and H = 600 there are 40 columns of 28
  // points, so 1120 / 40 gives slices of 28.
  const perColumn = Math.ceil(pts.length / Math.floor((W - 48) / 24 + 1));
  const out: number[] = [];
  for (let i = 0; i < lum.length; i += perColumn) {
    const band = lum.slice(i, i + perColumn);
    out.push(band.reduce((a, b) => a + b, 0) / band.length);
  }
  return out;
}

describe.skipIf(!hasBrowser)('the paper', () => {
  const h = useHarness();

  it('shows the first stage sheet in the lobby: light centre, darker rim, hills at the bottom', async () => {
    const { page, errors, context } = await openGame(h);
    await step(page, 3);
    const { W, H } = await surface(page);
    const [r, g, b] = await rgbAt(page, 0.5 * W, 0.45 * H, 5);
    // The expected colour is 247, 243, 232, and every channel may be off by up to, but not
    // including, 7.
    for (const [got, want] of [
      [r, 0xf7],
      [g, 0xf3],
      [b, 0xe8],
    ]) {
      expect(Math.abs(got! - want!)).toBeLessThan(7);
    }
    const [centre, rim] = await luminance(
      page,
      [
        [0.5 * W, 0.45 * H],
        [30, 30],
      ],
      5,
    );
    expect(centre! - rim!).toBeGreaterThan(8);
    // The bottom lies under both ranges; a point as far from the centre to the side does not.
    const d = 0.5 * H;
    // Both points lie 0.5 × H from the same centre, so darkening towards the rim alone would
    // affect them alike and the difference is left to the hills. The side point stays on the
    // canvas only while W exceeds H.
    const [bottom, side] = await luminance(
      page,
      [
        [0.5 * W, 0.47 * H + d],
        [0.5 * W + d, 0.47 * H],
      ],
      5,
    );
    expect(side! - bottom!).toBeGreaterThan(12);
    expect(await freshHillMatch(page)).toBeGreaterThan(0.8);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('paints identical hills on every reset, and resizing in the lobby paints them afresh', async () => {
    const { page, errors, context } = await openGame(h);
    await page.setViewportSize({ width: 1000, height: 800 });
    await browserFrames(page);
    await step(page, 3);
    const first = await hillProfile(page);
    expect(await freshHillMatch(page)).toBeGreaterThan(0.8);
    // A really different size in between is what forces the repaint; going from 1000 to 1000 would
    // leave the old sheet in place and prove nothing.
    await page.setViewportSize({ width: 1180, height: 800 });
    await browserFrames(page);
    await step(page, 3);
    expect(await freshHillMatch(page)).toBeGreaterThan(0.8);
    await page.setViewportSize({ width: 1000, height: 800 });
    await browserFrames(page);
    await step(page, 3);
    const second = await hillProfile(page);
    expect(second).toHaveLength(first.length);
    // Column means are compared, with a small tolerance, because the fibres differ from one
    // painting to the next while the hills must not.
    for (let i = 0; i < first.length; i++) expect(Math.abs(second[i]! - first[i]!)).toBeLessThan(1.5);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the paper as it is when the page refits it to the size it already has', async () => {
    const { page, errors, context } = await openGame(h);
    await step(page, 3);
    const pixels = () =>
      page.evaluate(() => {
        const c = document.getElementById('gameCanvas') as HTMLCanvasElement;
        const d = window.__shwyTest.screen().getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let hash = 0;
        // The hash depends on pixel order and weights the channels differently, so moved or
        // recoloured pixels change it; `| 0` keeps it a 32-bit integer.
        for (let i = 0; i < d.length; i += 4) hash = (hash * 31 + d[i]! + 7 * d[i + 1]! + 13 * d[i + 2]!) | 0;
        return { width: c.width, height: c.height, hash };
      });
    const before = await pixels();
    // A repaint would lay the fibres afresh from the jitter, so the sheet would not match.
    await page.evaluate(() => window.dispatchEvent(new Event('resize')));
    await browserFrames(page);
    await step(page, 3);
    expect(await pixels()).toEqual(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the painting’s proportions through a resize during play', async () => {
    const { page, errors, context } = await openGame(h);
    await startStage(page);
    // Checked before the resize as well, so that a failure afterwards points to the resize and not
    // to the stage's start.
    expect(await freshHillMatch(page)).toBeGreaterThan(0.8);
    await page.setViewportSize({ width: 900, height: 800 });
    await browserFrames(page);
    await step(page, 3);
    // The hills are the paper's own, repainted for the new width rather than squeezed into it.
    expect(await freshHillMatch(page)).toBeGreaterThan(0.8);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('fits a small stage area into the least play area, shown scaled down', async () => {
    const { page, errors, context } = await openGame(h);
    // The flex setting stops the layout from stretching the area back. Changing a style fires no
    // window resize event, so one is dispatched by hand afterwards.
    await page.evaluate(() => {
      const s = document.getElementById('stageWrap')!.style;
      s.flex = '0 0 auto';
      s.width = '200px';
      s.height = '150px';
    });
    await page.evaluate(() => window.dispatchEvent(new Event('resize')));
    await browserFrames(page);
    await step(page, 3);
    const s = await surface(page);
    // The canvas keeps the least size while its box stays small, so the drawing appears at 200 /
    // 320 = 0.625 of its width.
    expect([s.width, s.height]).toEqual([320, 260]);
    expect([s.shownW, s.shownH]).toEqual([200, 150]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['standard', 2],
    ['eco', 1.25],
  ])('caps a pixel ratio of 3 at the %s quality', async (quality, ratio) => {
    const { page, errors, context } = await openGame(h, {
      viewport: { width: 800, height: 600 },
      deviceScaleFactor: 3,
    });
    await patchProfile(page, { settings: { quality } });
    await step(page, 3);
    const s = await surface(page);
    // With W = 800 the canvas would be 1600 wide at standard and 1000 at eco, where an uncapped
    // ratio of 3 would give 2400.
    expect([s.width, s.height]).toEqual([Math.round(s.W * ratio), Math.round(s.H * ratio)]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.skipIf(!hasBrowser)('the brush on the paper', () => {
  const h = useHarness();

  it('leaves dark ink along a held stroke and none a few ribbon widths beside it', async () => {
    const { page, errors, context } = await openGame(h, DESKTOP);
    await startStage(page);
    const box = (await page.locator('#gameCanvas').boundingBox())!;
    const y = box.y + 0.62 * box.height;
    const x0 = box.x + 0.25 * box.width;
    const x1 = box.x + 0.55 * box.width;
    await page.mouse.move(x0, y);
    await page.mouse.down();
    // A frame is stepped after every move, so the stroke grows over 24 frames instead of arriving
    // as one jump.
    for (let i = 1; i <= 24; i++) {
      await page.mouse.move(x0 + ((x1 - x0) * i) / 24, y, { steps: 2 });
      await step(page);
    }
    await step(page, 2);

    const along: [number, number][] = [];
    const beside: [number, number][] = [];
    for (let x = x0 + 30; x <= x1 - 30; x += 12) {
      // Mouse positions are relative to the viewport and samples to the canvas. Subtracting the
      // box's corner is enough only while one layout pixel equals one canvas pixel.
      along.push([x - box.x, y - box.y]);
      beside.push([x - box.x, y - box.y - 60], [x - box.x, y - box.y + 60]);
    }
    const ink = await luminance(page, along);
    const paper = await luminance(page, beside);
    // Read before the button is released, since the claim is about a stroke still held. Nine
    // tenths suffices, so a stray point covered by something else does not fail the test.
    expect(ink.filter((l) => l < 110).length / ink.length).toBeGreaterThan(0.9);
    expect(paper.filter((l) => l > 190).length / paper.length).toBeGreaterThan(0.9);
    await page.mouse.up();
    expect(errors).toEqual([]);
    await context.close();
  });

  // The loaded status is tested besides `check`, because `check` also answers true for a family
  // that no font face declares.
  it('draws the floating texts in the self-hosted Song face', async () => {
    const { page, errors, context } = await openGame(h, DESKTOP);
    await startStage(page);
    // The stage greeting floats over the paper; its glyphs come from the page's own face.
    await page.waitForFunction(
      () =>
        [...document.fonts].some(
          (f) =>
            f.family.replace(/["']/g, '') === 'Noto Serif SC' && f.weight === '700' && f.status === 'loaded',
        ) && document.fonts.check('bold 22px "Noto Serif SC"', '第一重素纸初开'),
      null,
      { timeout: 10_000 },
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});
