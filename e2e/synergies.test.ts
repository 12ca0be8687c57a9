/*
 * Plays a touch run in which one picked-up scroll completes a pair of perks, then checks that both
 * the feed and the pause overview name the synergy.
 */
import { describe, it, expect } from 'vitest';
import {
  hasBrowser,
  openGame,
  patchProfile,
  startMode,
  step,
  placeDrop,
  handFor,
  PHONE,
  shown,
  useHarness,
} from './harness';

describe.skipIf(!hasBrowser)('ink synergies on the page', () => {
  const h = useHarness();

  it('a scroll that completes a pair announces the synergy in the feed, and the pause lists it', async () => {
    const { page, context, errors } = await openGame(h, PHONE);
    await patchProfile(page, { tutorialDone: true, runs: 1, clearedStage: 1 });
    await startMode(page, 'endless', true);
    // The opening scroll is taken first; then the hand is set to one level short of the pair.
    const { W, H } = (await step(page, 3))!.view;
    await page.evaluate(() =>
      window.__shwyTest.patchRun({ perks: { cursive: 2, sword: 1 }, perkOrder: ['sword', 'cursive'] }),
    );
    // Taking this scroll raises sword from 1 to 2 beside cursive at 2; it lies exactly where the
    // finger goes down next.
    await placeDrop(page, 'scroll', W * 0.2, H * 0.7, { perkId: 'sword' });
    const hand = await handFor(page, context, true);
    await hand.down(W * 0.2, H * 0.7);
    await step(page, 3);
    await hand.up();
    await step(page, 2);
    // Other gold toasts may stand in the feed, so this asks only that the line is among them; the
    // pause list below must hold this synergy alone.
    expect(await page.locator('#endlessFeed .feed-toast.gold').allTextContents()).toContain(
      '✨ 丹青合击【剑雨狂草】已成！ 飞白斩弹瞬劈剑影，连斩3弹唤3剑齐落',
    );

    await page.locator('#pauseBtn').tap();
    expect(await shown(page, '#pausePerkOverview')).toBe(true);
    expect(await page.locator('#pausePerkOverview .overview-pill.synergy').allTextContents()).toEqual([
      '剑雨狂草初成',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
