/*
 * Follows growth from its source to the perk bar in two modes. On the road, a closed loop seals
 * demons, their orbs raise the level, and the run halts until a card is picked; on the endless
 * sea, a scroll grants its perk while play goes on. Both tests place what they need at known
 * points, move a real mouse or finger, and step the held clock, so input and frames must be
 * interleaved by hand.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import {
  hasBrowser,
  openGame,
  patchProfile,
  startStage,
  startMode,
  step,
  stepUntil,
  placeDemon,
  placeDrop,
  runView,
  handFor,
  PHONE,
  DESKTOP,
  shown,
  loopAround,
  useHarness,
} from './harness';

/**
 * The strip's fill as the number in its inline width; a width not yet set parses to NaN and counts
 * as 0.
 */
const xpWidth = (page: Page) =>
  page.locator('#xpBar').evaluate((el) => parseFloat((el as HTMLElement).style.width) || 0);
/**
 * Counts the slots that hold at least one child element, so empty slots in the bar add nothing.
 */
const heldSlots = (page: Page) =>
  page.locator('#perkBar > *').evaluateAll((els) => els.filter((e) => e.children.length > 0).length);

describe.skipIf(!hasBrowser)('growing in a run', () => {
  const h = useHarness();

  it.each([
    ['the mouse on a desktop', DESKTOP, false],
    ['a finger on a phone', PHONE, true],
  ] as const)(
    'seals demons into orbs that fill the XP strip and level up to a choice, with %s',
    async (_n, device, touch) => {
      const { page, context, errors } = await openGame(h, device);
      await patchProfile(page, { tutorialDone: true, runs: 1 });
      await startStage(page, touch);
      const { W, H } = (await step(page))!.view;
      const run = (await runView(page))!;
      // Close to the next level, so one loop's orbs bring it.
      await page.evaluate((xp) => window.__shwyTest.patchRun({ xp }), run.xpNext - 3);
      // Both demons stand still well inside the coming loop: they are 0 and 20 px from its centre,
      // and its radius is 70.
      const cx = W / 2;
      const cy = H / 2;
      await placeDemon(page, 'wisp', cx, cy, { vx: 0, vy: 0 });
      await placeDemon(page, 'wisp', cx + 20, cy, { vx: 0, vy: 0 });
      const before = await xpWidth(page);
      const hand = await handFor(page, context, touch);
      const r = 70;
      // With the default gap of 0.2 radians the stroke ends about 14 px from its start (2 · 70 ·
      // sin 0.1), near enough for the lift to close it.
      await loopAround(page, hand, cx, cy, r);
      await step(page, 6);
      // At least two, because the stage spawns demons of its own and the loop may catch one of
      // them too.
      expect((await runView(page))!.kills).toBeGreaterThanOrEqual(2);
      // The orbs drift to the pen where the loop ended; their XP raises the level.
      await stepUntil(page, (v) => v?.mode === 'perk', 240, 2);
      const leveled = (await runView(page))!;
      expect(leveled.level).toBe(run.level + 1);
      // Only a change is asked for: a strip that begins a new level may well be shorter than the
      // nearly full one before.
      expect(await xpWidth(page)).not.toBe(before);
      expect(await shown(page, '#perkOverlay')).toBe(true);
      const frozen = leveled.elapsed;
      // Half a second of frames must leave the stage clock exactly where it was, as the open
      // choice holds it.
      expect((await step(page, 30))!.elapsed).toBe(frozen);

      const card = page.locator('#perkCards > *').first();
      if (touch) await card.tap();
      else await card.click();
      await step(page, 2);
      expect(await shown(page, '#perkOverlay')).toBe(false);
      // The sum of all perk levels is 1, so the card gave a single level of a single perk.
      expect(Object.values((await runView(page))!.perks).reduce((a, b) => a + b, 0)).toBe(1);
      expect(await heldSlots(page)).toBe(1);
      const after = (await step(page, 30))!;
      expect([after.mode, after.elapsed > frozen]).toEqual(['playing', true]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('grows the endless sea by pickups, never pausing', async () => {
    const { page, context, errors } = await openGame(h, PHONE);
    await patchProfile(page, { tutorialDone: true, runs: 1, clearedStage: 1 });
    await startMode(page, 'endless', true);
    // The opening scroll lies at the centre, where the pen rests: it waits there for the
    // player's first touch instead of being taken before anyone has touched the paper.
    const opened = (await step(page, 30))!;
    const { W, H } = opened.view;
    const perkCount = (run: typeof opened) => Object.values(run.perks).reduce((a, b) => a + b, 0);
    expect([opened.mode, opened.drops, perkCount(opened)]).toEqual(['playing', ['scroll'], 0]);
    const hand = await handFor(page, context, true);
    // The finger lands 8 px beside the scroll's centre, and frames are stepped before it lifts so
    // the run sees it held down.
    await hand.down(W / 2 + 8, H / 2);
    await step(page, 3);
    await hand.up();
    const first = (await step(page, 3))!;
    expect([first.mode, first.drops, perkCount(first)]).toEqual(['playing', [], 1]);
    // A scroll further off is taken by the finger that reaches it.
    await placeDrop(page, 'scroll', W * 0.2, H * 0.7);
    await hand.down(W * 0.2, H * 0.7);
    await step(page, 3);
    await hand.up();
    const v = (await step(page, 3))!;
    expect([v.mode, v.drops, perkCount(v)]).toEqual(['playing', [], 2]);
    // The second scroll may raise the perk already held, so two levels can fill a single slot.
    expect(await heldSlots(page)).toBeGreaterThanOrEqual(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
