import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import {
  hasBrowser,
  openGame,
  patchProfile,
  startStage,
  step,
  stepUntil,
  text,
  PHONE,
  DESKTOP,
  handFor,
  type Hand,
  useHarness,
} from './harness';

/**
 * Moves the hand along a polyline from its current point, one sample every 20 px and one display
 * frame after each, as a quick hand on a phone does.
 */
async function trace(
  page: Page,
  hand: Hand,
  from: [number, number],
  ...corners: [number, number][]
): Promise<void> {
  let [x, y] = from;
  for (const [cx, cy] of corners) {
    const n = Math.ceil(Math.hypot(cx - x, cy - y) / 20);
    for (let i = 1; i <= n; i++) {
      await hand.move(x + ((cx - x) * i) / n, y + ((cy - y) * i) / n);
      await step(page);
    }
    [x, y] = [cx, cy];
  }
}

/** The ink label once the HUD has caught up (it refreshes a few times a second). */
async function inkLabel(page: Page): Promise<string> {
  await step(page, 6);
  return text(page, '#inkLabel');
}

async function startFirstStage(page: Page, touch: boolean): Promise<void> {
  // A player past the tutorial, so the first stage is plain play.
  await patchProfile(page, { tutorialDone: true, runs: 1 });
  await startStage(page, touch);
  expect(await inkLabel(page)).toBe('墨 960/960');
}

describe.skipIf(!hasBrowser).each([
  { name: 'the mouse', options: DESKTOP, touch: false },
  { name: 'a finger on a phone', options: PHONE, touch: true },
])('the brush under $name', ({ options, touch }) => {
  const h = useHarness();

  it('spends ink as it draws, runs to flying white and refills when lifted', async () => {
    const { page, context, errors } = await openGame(h, options);
    await startFirstStage(page, touch);
    const hand = await handFor(page, context, touch);

    await hand.down(40, 150);
    await trace(page, hand, [40, 150], [340, 150]);
    expect(await inkLabel(page)).toBe('墨 660/960');
    // Rows 30 px apart never cross; 660 px spent leaves 31 % of the brush.
    await trace(page, hand, [340, 150], [340, 180], [40, 180], [40, 210]);
    expect(await inkLabel(page)).toBe('飞白 300');
    expect(await page.locator('#inkBar').getAttribute('class')).toBe('ink-fill dry');

    await hand.up();
    await stepUntil(page, async () => (await text(page, '#inkLabel')) === '墨 960/960', 180);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('closes a crossing loop and draws on with a full brush', async () => {
    const { page, context, errors } = await openGame(h, options);
    await startFirstStage(page, touch);
    const hand = await handFor(page, context, touch);

    await hand.down(40, 300);
    await trace(page, hand, [40, 300], [280, 300], [280, 200], [185, 200], [185, 290]);
    expect(await inkLabel(page)).toBe('墨 435/960');
    // The next sample crosses the first line: the loop is sealed and the brush is full again,
    // with the finger still down.
    await hand.move(185, 305);
    expect(await inkLabel(page)).toBe('墨 960/960');
    await trace(page, hand, [185, 305], [185, 405]);
    expect(await inkLabel(page)).toBe('墨 860/960');
    await hand.up();
    expect(errors).toEqual([]);
    await context.close();
  });
});
