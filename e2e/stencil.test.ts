import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import {
  hasBrowser,
  openGame,
  patchProfile,
  beginRun,
  startStage,
  placeDrop,
  step,
  runView,
  mouseHand,
  loopAround,
  DESKTOP,
  PHONE,
  type RunView,
  useHarness,
} from './harness';

type Rgb = [number, number, number];

/** Mean colour of a 3×3 canvas-pixel box at each point, given in the paper's logical px. */
function colours(page: Page, points: readonly [number, number][]): Promise<Rgb[]> {
  return page.evaluate((pts) => {
    const c = document.getElementById('gameCanvas') as HTMLCanvasElement;
    const k = c.width / c.getBoundingClientRect().width;
    const ctx = window.__shwyTest.screen().getContext('2d')!;
    return pts.map(([x, y]) => {
      const d = ctx.getImageData(Math.round(x * k) - 1, Math.round(y * k) - 1, 3, 3).data;
      const s = [0, 0, 0];
      for (let i = 0; i < d.length; i += 4) for (let j = 0; j < 3; j++) s[j]! += d[i + j]!;
      return s.map((v) => v / 9) as Rgb;
    });
  }, points);
}

/** Burnt orange ink on the paper: red well above blue. */
const inked = ([r, , b]: Rgb): boolean => r - b > 40;

/** Points along a stencil's outline, `per` between each two of its 48, and their count. */
function along(pts: readonly [number, number][], per: number): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < pts.length; i++) {
    const [ax, ay] = pts[i]!;
    const [bx, by] = pts[(i + 1) % pts.length]!;
    for (let j = 0; j < per; j++) out.push([ax + ((bx - ax) * j) / per, ay + ((by - ay) * j) / per]);
  }
  return out;
}

/** A road run on the first stage, past the tutorial, two frames in. */
async function roadRun(page: Page): Promise<RunView> {
  await patchProfile(page, { tutorialDone: true, runs: 1 });
  await beginRun(page, 'road', 1);
  return (await step(page, 2))!;
}

describe.skipIf(!hasBrowser)('stencils to copy', () => {
  const h = useHarness();

  it('draws a placed stencil as dashes where it lies, and grades the loop that traces it', async () => {
    const { page, errors, context } = await openGame(h, DESKTOP);
    const { W, H } = (await roadRun(page)).view;
    const [cx, cy] = [Math.round(W / 2), Math.round(H / 2)];
    const placed = await page.evaluate(
      ([x, y]) => window.__shwyTest.placeStencil('square', x, y, { age: 1 }),
      [cx, cy] as const,
    );
    const stencil = placed!.stencil!;
    await step(page);

    // Along the outline the dashes alternate with paper: about 8 of every 14 px are inked.
    const outline = await colours(page, along(stencil.pts, 4));
    const share = outline.filter(inked).length / outline.length;
    expect(share).toBeGreaterThan(0.35);
    expect(share).toBeLessThan(0.8);
    // Halfway between the outline and the centre lies only the faint wash.
    const inside = await colours(
      page,
      along(stencil.pts, 1).map(([x, y]) => [(x + cx) / 2, (y + cy) / 2]),
    );
    expect(inside.filter(inked).length).toBeLessThan(4);

    const before = (await runView(page))!;
    await loopAround(page, await mouseHand(page), cx, cy, 0.98 * stencil.r, 40, 0.15);
    const after = (await step(page))!;
    expect(after.stencil).toBeNull();
    expect(after.stencilTimer).toBeGreaterThanOrEqual(20);
    // Even the lowest grade pays 130 points.
    expect(after.score - before.score).toBeGreaterThanOrEqual(130);
    expect(after.loopsCompleted).toBe(before.loopsCompleted + 1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves a loop far from the stencil ungraded and the stencil in place', async () => {
    const { page, errors, context } = await openGame(h, DESKTOP);
    const { W, H } = (await roadRun(page)).view;
    await page.evaluate(([x, y]) => window.__shwyTest.placeStencil('circle', x, y), [W / 4, H / 2] as const);
    await loopAround(page, await mouseHand(page), (3 * W) / 4, H / 2, 70, 30);
    expect((await step(page))!.stencil).not.toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const)('shows the stencil, the stele and the drops on a %s', async (name, options) => {
    const { page, errors, context } = await openGame(h, options);
    await patchProfile(page, { tutorialDone: true, runs: 3 });
    await beginRun(page, 'endless');
    const { W, H } = (await step(page, 2))!.view;
    await page.evaluate(([x, y]) => window.__shwyTest.placeStencil('heart', x, y, { age: 3 }), [
      Math.round(W / 2),
      Math.round(0.42 * H),
    ] as const);
    const stele = { x: 78, y: Math.round(0.75 * H), r: 22, life: 9, maxLife: 15 };
    await page.evaluate((st) => window.__shwyTest.patchRun({ stele: st }), stele);
    const dropY = Math.round(0.75 * H) - 110;
    for (const [i, kind] of (['koi_box', 'scroll', 'vacuum', 'dew'] as const).entries()) {
      await placeDrop(page, kind, Math.round(((i + 1) * W) / 5), dropY);
    }
    await waitForFace(page);
    await step(page);

    // The stone is dark at its heart, below its glyph; its timer ring is vermilion on the right.
    const [stone, ring] = await colours(page, [
      [stele.x, stele.y + 11],
      [stele.x + stele.r + 7, stele.y],
    ]);
    expect(Math.max(...stone!)).toBeLessThan(90);
    expect(ring![0] - ring![2]).toBeGreaterThan(40);

    // For the eye.
    await page.screenshot({ path: `/tmp/stencil-${name}.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a new player the lesson’s banner and the circle to draw along', async () => {
    const { page, errors, context } = await openGame(h, PHONE);
    await startStage(page, true);
    const run = (await step(page, 30))!;
    const lesson = run.tutorial!;
    expect(lesson).toMatchObject({ active: true, step: 0 });
    const { W } = run.view;
    // The dot goes round at 1.4 rad/s on the circle of radius 78 about the lesson's centre.
    const a = 1.4 * lesson.stepTime;
    const [dot, across, pill] = await colours(page, [
      [lesson.cx + 78 * Math.cos(a), lesson.cy + 78 * Math.sin(a)],
      [lesson.cx + 78 * Math.cos(a + Math.PI), lesson.cy + 78 * Math.sin(a + Math.PI)],
      [W / 2 - 110, 24],
    ]);
    expect(dot![0] - dot![2]).toBeGreaterThan(60);
    expect(across![0] - across![2]).toBeLessThan(30);
    expect(Math.min(...pill!)).toBeGreaterThan(225);

    await waitForFace(page);
    await step(page);
    await page.screenshot({ path: '/tmp/lesson-phone.png' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Gives the Song face a moment to arrive, so the screenshots show the words, not boxes. */
async function waitForFace(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => document.fonts.check('bold 12px "Noto Serif SC"', '清心临摹越像赏越厚劫碑第笔按住画圈封印狐灵'),
      null,
      {
        timeout: 10_000,
      },
    )
    .catch(() => {});
}
