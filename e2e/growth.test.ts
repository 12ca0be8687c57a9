/*
 * Checks the level-up choice as a sequence that holds the stage: it opens after a short delay,
 * takes one pick for each choice owed, and only then lets the clock run. Each test starts from
 * `startOwing`, so two choices are waiting and no demon has to be sealed first. The frame counts
 * matter, because the start has already used two frames and the delay is measured against the
 * total. The three cases cover plain picks, a stroke caught in progress by the opening, and a full
 * hand, each with mouse and touch.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import {
  hasBrowser,
  openGame,
  patchProfile,
  startStage,
  step,
  runView,
  text,
  handFor,
  PHONE,
  DESKTOP,
  shown,
  useHarness,
} from './harness';

/** The perk bar's slots, by their hover titles. */
const barTitles = (page: Page) =>
  page.locator('#perkBar .perk-slot').evaluateAll((els) => els.map((e) => (e as HTMLElement).title));

/**
 * A road stage past the tutorial with the epiphany cultivation at its top, so two choices are
 * owed from the start; the stage's first two frames are stepped.
 */
async function startOwing(page: Page, tap: boolean): Promise<void> {
  // `patchProfile` merges records one level deep, so other stored upgrades stay as they were. It
  // also reloads the page, so it has to come before the stage starts.
  await patchProfile(page, { tutorialDone: true, runs: 1, upgrades: { epiphany: 5 } });
  await startStage(page, tap);
}

describe.skipIf(!hasBrowser).each([
  { name: 'desktop mouse', options: DESKTOP, tap: false },
  { name: 'phone touch', options: PHONE, tap: true },
])('the level-up choice on $name', ({ options, tap }) => {
  const h = useHarness();

  it('opens 350 ms in with the stage still, takes two picks in turn, then play goes on', async () => {
    const { page, errors, context } = await openGame(h, options);
    const press = (sel: string) => (tap ? page.tap(sel) : page.click(sel));
    await startOwing(page, tap);
    // The bar shows all five slots from the start, each empty one under the same title.
    expect(await barTitles(page)).toEqual(Array(5).fill('空秘法槽'));

    // Two frames of the start and 18 more: 333 ms, still playing; two more pass 350 ms.
    expect((await step(page, 18))!.mode).toBe('playing');
    expect(await shown(page, '#perkOverlay')).toBe(false);
    const opened = (await step(page, 2))!;
    // Two choices were owed and the open one has been taken off the count, which leaves 1.
    expect([opened.mode, opened.pendingPerks]).toEqual(['perk', 1]);
    expect(await shown(page, '#perkOverlay')).toBe(true);
    expect(await text(page, '#perkModalTitle')).toBe('画境 Lv.1 · 择一秘法');

    // The shown time is compared as well as the run's own clock, since the two could drift apart.
    const clock = await text(page, '#timerText');
    const still = (await step(page, 60))!;
    expect(still.elapsed).toBe(opened.elapsed);
    expect(await text(page, '#timerText')).toBe(clock);

    // The id is kept so that the second pick can avoid this perk, and the name because the bar's
    // titles are built from it.
    const firstId = await page.locator('#perkCards .perk-card').first().getAttribute('data-perk');
    const firstName = await text(page, '#perkCards .perk-card:first-child .perk-name');
    await press('#perkCards .perk-card:first-child');
    expect(await shown(page, '#perkOverlay')).toBe(false);
    expect(await barTitles(page)).toEqual([`${firstName} Lv.1`, ...Array(4).fill('空秘法槽')]);

    // The second owed choice follows a moment later, the stage still held between the two.
    const between = (await step(page, 8))!;
    // Eight frames, about 133 ms, are enough for the second choice, and `elapsed` has not moved
    // since the first one opened.
    expect([between.mode, between.elapsed]).toEqual(['perk', opened.elapsed]);
    expect(await shown(page, '#perkOverlay')).toBe(true);
    expect(await text(page, '#perkModalSub')).toBe('已持有 1/5 门秘法 · 择一融入并恢复 1 点清气');
    // Another perk than the first, so the bar shows two (the first may come again as an upgrade).
    const otherId = await page
      .locator(`#perkCards .perk-card:not([data-perk="${firstId}"])`)
      .first()
      .getAttribute('data-perk');
    const other = `#perkCards [data-perk="${otherId}"]`;
    const secondName = await text(page, `${other} .perk-name`);
    await press(other);

    // Thirty frames are 0.5 s. Asking for more than 0.4 s of stage time leaves up to 0.1 s for
    // play to resume after the pick.
    const resumed = (await step(page, 30))!;
    expect(resumed.mode).toBe('playing');
    expect(resumed.elapsed).toBeGreaterThan(opened.elapsed + 0.4);
    expect(Object.keys(resumed.perks)).toHaveLength(2);
    // Both sides are sorted, so the test does not depend on which slot each perk takes.
    expect((await barTitles(page)).slice(0, 2).sort()).toEqual(
      [`${firstName} Lv.1`, `${secondName} Lv.1`].sort(),
    );
    expect(await shown(page, '#perkOverlay')).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lets the stroke that was drawing lift over a card without picking it', async () => {
    const { page, errors, context } = await openGame(h, options);
    await startOwing(page, tap);
    const hand = await handFor(page, context, tap);
    // The press begins before the choice opens and is still down when it does: 2 + 22 frames are
    // 400 ms, past the 350 ms delay.
    await hand.down(60, 60);
    await hand.move(80, 70);
    await step(page, 22);
    expect(await shown(page, '#perkOverlay')).toBe(true);

    const paper = (await page.locator('#gameCanvas').boundingBox())!;
    const card = (await page.locator('#perkCards .perk-card:first-child').boundingBox())!;
    // Bounding boxes are in page coordinates, while the hand takes paper coordinates and adds the
    // paper's corner itself, so that corner is subtracted first. With the paper at x = 10 and a
    // card 80 wide at x = 110, the hand is given 140 and lands on 150, the card's middle.
    await hand.move(card.x - paper.x + card.width / 2, card.y - paper.y + card.height / 2);
    await hand.up();
    await step(page, 10);
    const run = (await runView(page))!;
    // Ten frames after the lift nothing has been picked and the second choice is still owed.
    expect([run.mode, run.perks, run.pendingPerks]).toEqual(['perk', {}, 1]);
    expect(await shown(page, '#perkOverlay')).toBe(true);

    // A deliberate tap afterwards picks as usual.
    await (tap
      ? page.tap('#perkCards .perk-card:first-child')
      : page.click('#perkCards .perk-card:first-child'));
    expect(Object.keys((await runView(page))!.perks)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('replaces a held perk of a full hand through the replace view', async () => {
    const { page, errors, context } = await openGame(h, options);
    const press = (sel: string) => (tap ? page.tap(sel) : page.click(sel));
    await startOwing(page, tap);
    // Five perks fill all the slots. The hand is laid in before the choice opens, so the cards are
    // dealt for a full bar; `perkOrder` is set along with `perks` so both name the same five.
    const hand = { suction: 3, bamboo: 3, splash: 3, lotus: 3, sword: 3 };
    await page.evaluate(
      (perks) => window.__shwyTest.patchRun({ perks, perkOrder: Object.keys(perks) }),
      hand,
    );
    await step(page, 22);
    expect(await text(page, '#perkModalSub')).toBe('秘法已满 5/5 槽：可给已有秘法升阶，或择新秘法替换旧技');
    expect(await shown(page, '#perkKeepBtn')).toBe(true);

    // Cards marked `replace` bring a perk that has no slot yet. Which one comes is read from the
    // page, not assumed.
    const incoming = await page.locator('#perkCards .perk-card.replace').first().getAttribute('data-perk');
    await press(`#perkCards [data-perk="${incoming}"]`);
    // Pressing such a card picks nothing yet; it leads to the list of held perks, where one must
    // be given up.
    expect(await text(page, '#perkModalTitle')).toBe('秘法满槽 · 择一替换');
    expect(await shown(page, '#perkReplaceBox')).toBe(true);
    await press('#replaceList [data-replaced="splash"]');

    const run = (await step(page, 8))!;
    // Only `splash` has gone. The newcomer starts at level 1 instead of inheriting level 3, and
    // the other four keep theirs.
    expect(run.perks).toEqual({ suction: 3, bamboo: 3, lotus: 3, sword: 3, [incoming!]: 1 });
    // The replacement used up one of the two owed choices, so the next one is up and the stage is
    // still held.
    expect(run.mode).toBe('perk');
    expect(await shown(page, '#perkOverlay')).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
