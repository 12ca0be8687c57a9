import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import {
  hasBrowser,
  startHarness,
  openGame,
  patchProfile,
  startStage,
  step,
  stepUntil,
  runView,
  text,
  handFor,
  DESKTOP,
  type Harness,
} from './harness';

const patchRun = (page: Page, fields: Record<string, unknown>) =>
  page.evaluate((f) => window.__shwyTest.patchRun(f), fields);
const shown = (page: Page, sel: string) =>
  page.locator(sel).evaluate((el) => !el.classList.contains('hidden'));

describe.skipIf(!hasBrowser)('the serpent', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('comes at 78 % of the first stage with its bar, and a loop round its head hurts it', async () => {
    const { page, context, errors } = await openGame(h, DESKTOP);
    await patchProfile(page, { tutorialDone: true, runs: 1 });
    const start = await startStage(page);
    await patchRun(page, { elapsed: 0.78 * start.totalTime - 0.5 });
    expect(await shown(page, '#bossHud')).toBe(false);
    await stepUntil(page, (v) => !!v?.boss, 60, 6);
    // The serpent takes a moment to come onto the paper; then it is held still by a frost.
    await step(page, 90);
    const view = (await patchRun(page, {
      buffs: { gold: 0, mirror: 0, freeze: 30, abundant: 0, xpBoost: 0 },
    }))!;
    const boss = view.boss!;
    await step(page, 6);
    expect(await shown(page, '#bossHud')).toBe(true);
    expect(await text(page, '#bossNameText')).toBe(`关底妖灵 · ${boss.name}`);
    expect(await text(page, '#bossHpText')).toBe('100%');

    const hand = await handFor(page, context, false);
    const { x, y } = boss.head;
    const r = 55;
    await hand.down(x + r, y);
    for (let i = 1; i <= 16; i++) {
      const a = (i / 16) * (2 * Math.PI - 0.2);
      await hand.move(x + r * Math.cos(a), y + r * Math.sin(a));
      await step(page);
    }
    await hand.up();
    await step(page, 8);
    const after = (await runView(page))!.boss!;
    expect(after.hp).toBeLessThan(boss.hp);
    expect(await text(page, '#bossHpText')).not.toBe('100%');
    await page.screenshot({ path: '/tmp/boss.png' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
