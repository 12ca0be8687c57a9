import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import {
  hasBrowser,
  openGame,
  patchProfile,
  startStage,
  step,
  stepUntil,
  placeDemon,
  runView,
  text,
  paperBox,
  luminance,
  median,
  circle,
  ring,
  vermilionShare,
  useHarness,
} from './harness';

const SMALL = { viewport: { width: 640, height: 480 } } as const;

const scoreOf = async (page: Page) => Number.parseInt(await text(page, '#scoreText'), 10) || 0;

/** A player past the tutorial with the given cultivation levels, on the first stage. */
async function startFirstStage(page: Page, upgrades: Record<string, number>): Promise<void> {
  await patchProfile(page, { tutorialDone: true, runs: 1, upgrades });
  await startStage(page);
}

describe.skipIf(!hasBrowser)('sealing on the paper', () => {
  const h = useHarness();

  it('seals the demon a loop goes round, pays for it and leaves the loop on the paper', async () => {
    const { page, context, errors } = await openGame(h, SMALL);
    await startFirstStage(page, {});
    const { W, H } = (await step(page))!.view;
    const [x, y, r] = [W / 2, H / 2, 55];
    const uid = await placeDemon(page, 'wisp', x, y);
    await circle(page, x, y, r);
    await step(page, 6);
    expect((await runView(page))!.enemies.some((e) => e.uid === uid)).toBe(false);
    expect(await scoreOf(page)).toBeGreaterThan(0);

    // Once the outline flash and the burst are gone the sealed loop still shows as a ring of
    // ink along the line, darker than the paper just outside it.
    await step(page, 54);
    const on = await luminance(page, ring(x, y, r).slice(0, 14));
    const outside = await luminance(page, ring(x, y, r + 14).slice(0, 14));
    expect(median(on)).toBeLessThan(median(outside) - 6);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes a hit-point dot when a demon reaches the drawing tip', async () => {
    const { page, context, errors } = await openGame(h, SMALL);
    await startFirstStage(page, {});
    const full = await page.locator('#hpDots .hp-dot').count();
    expect(full).toBeGreaterThan(0);
    expect(await page.locator('#hpDots .hp-dot.empty').count()).toBe(0);

    // A short stroke, held: too short to be cut, but its middle draws the chasing demon in.
    const { W, H } = (await step(page))!.view;
    const box = await paperBox(page);
    await page.mouse.move(box.x + W / 2, box.y + H / 2);
    await page.mouse.down();
    for (let i = 1; i <= 5; i++) {
      await page.mouse.move(box.x + W / 2 + 6 * i, box.y + H / 2);
      await step(page);
    }
    await placeDemon(page, 'wisp', W / 2 + 15, H / 2 + 70);
    const hp = (await runView(page))!.hp;
    await stepUntil(page, async () => (await page.locator('#hpDots .hp-dot.empty').count()) > 0, 300, 3);
    await page.mouse.up();
    expect((await runView(page))!.hp).toBe(hp - 1);
    expect(await page.locator('#hpDots .hp-dot.empty').count()).toBe(1);
    expect(await page.locator('#hpDots .hp-dot').count()).toBe(full);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('stamps the vermilion seal with Space once loops fill the gauge', async () => {
    const { page, context, errors } = await openGame(h, SMALL);
    // The seal cultivation starts the gauge at 90 %; a loop or two fills it.
    await startFirstStage(page, { seal: 5 });
    expect(await text(page, '#spiritPct')).toBe('90%');
    expect(await page.locator('#sealBtn').isDisabled()).toBe(true);
    const { W, H } = (await step(page))!.view;
    for (let k = 0; k < 4 && (await text(page, '#spiritPct')) !== '100%'; k++) {
      const [x, y] = [W / 2 + (k % 2 ? 60 : -60), H / 2];
      await placeDemon(page, 'wisp', x, y);
      await circle(page, x, y, 45);
      await step(page, 6);
    }
    expect(await text(page, '#spiritPct')).toBe('100%');
    expect(await page.locator('#sealBtn').isDisabled()).toBe(false);
    expect(await page.locator('#floatSealBtn').evaluate((el) => el.classList.contains('hidden'))).toBe(false);

    const box = await paperBox(page);
    const [px, py] = [Math.round(0.4 * W), Math.round(0.55 * H)];
    await page.mouse.move(box.x + px, box.y + py);
    await step(page);
    // A lantern, a red eye or a spark may already tint the spot a little; the stamp floods it.
    const before = await vermilionShare(page, px, py, 20);
    await page.keyboard.press(' ');
    await step(page, 2);
    // The imprint's vermilion square shows where the brush tip rests.
    const after = await vermilionShare(page, px, py, 20);
    expect(after).toBeGreaterThan(0.25);
    expect(after - before).toBeGreaterThan(0.2);
    await step(page, 6);
    expect(await page.locator('#sealBtn').isDisabled()).toBe(true);
    expect(await text(page, '#spiritPct')).not.toBe('100%');
    expect(errors).toEqual([]);
    await context.close();
  });
});
