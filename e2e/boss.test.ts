/*
 * Plays the serpent fight in a real page: one full fight on the first stage, followed through to
 * the end screen, the stored profile and the next stage, and a shorter arrival check run for three
 * other modes. Both patch the profile before the run begins, move the run's elapsed time to just
 * before the serpent is due, and step until the run view holds a boss. Results are read from the
 * run view and from the page's own elements, so the two must agree.
 */
import { describe, it, expect } from 'vitest';
import {
  hasBrowser,
  openGame,
  patchProfile,
  startStage,
  step,
  stepUntil,
  runView,
  patchRun,
  text,
  handFor,
  beginRun,
  DESKTOP,
  shown,
  loopAround,
  useHarness,
} from './harness';

describe.skipIf(!hasBrowser)('the serpent', () => {
  const h = useHarness();

  it('comes at 78 % of the first stage with its bar, and a loop round its head hurts it', async () => {
    const { page, context, errors } = await openGame(h, DESKTOP);
    await patchProfile(page, { tutorialDone: true, runs: 1 });
    const start = await startStage(page);
    // Stops half a unit short, so the bar can still be checked as hidden: with a totalTime of 100
    // the run is set to 77.5 and the serpent is due at 78.
    await patchRun(page, { elapsed: 0.78 * start.totalTime - 0.5 });
    expect(await shown(page, '#bossHud')).toBe(false);
    await stepUntil(page, (v) => !!v?.boss, 60, 6);
    // The serpent takes a moment to come onto the paper; then it is held still by a frost.
    await step(page, 90);
    // The view returned here is the baseline: its name is matched with the bar, and its hp is what
    // the first loop must bring down.
    const view = (await patchRun(page, {
      buffs: { gold: 0, mirror: 0, freeze: 30, abundant: 0, xpBoost: 0 },
    }))!;
    const boss = view.boss!;
    await step(page, 6);
    expect(await shown(page, '#bossHud')).toBe(true);
    expect(await text(page, '#bossNameText')).toBe(`关底妖灵 · ${boss.name}`);
    expect(await text(page, '#bossHpText')).toBe('100%');

    const hand = await handFor(page, context, false);
    // Reads the head's place anew on each call, so every loop is drawn round where the head is
    // now. The steps afterwards let the run take in the loop before hp is read.
    const loopRoundHead = async () => {
      const { x, y } = (await runView(page))!.boss!.head;
      const r = 55;
      await loopAround(page, hand, x, y, r);
      await step(page, 8);
    };
    await loopRoundHead();
    const after = (await runView(page))!.boss!;
    expect(after.hp).toBeLessThan(boss.hp);
    expect(await text(page, '#bossHpText')).not.toBe('100%');
    await page.screenshot({ path: '/tmp/boss.png' });

    // Beaten, the first stage ends as won a moment later.
    for (let i = 0; i < 20 && (await runView(page))!.boss!.hp > 0; i++) await loopRoundHead();
    // The loop above gives up after 20 tries, so a serpent that loses too little fails here
    // instead of hanging the test.
    expect((await runView(page))!.boss!.hp).toBeLessThanOrEqual(0);
    await step(page, 60);
    expect((await runView(page))!.mode).toBe('ended');
    expect(await shown(page, '#endOverlay')).toBe(true);
    expect(await text(page, '#endBadge')).toMatch(/^第一重 · (佳品|妙品|神品|逸品) [★☆✦]+$/);
    expect(await text(page, '#rankBadge')).toBe('已解锁「无尽墨海」!');
    expect(await text(page, '#paintingTitle')).toMatch(/^《.+伏龙图》$/);
    expect(await text(page, '#endPoem')).toMatch(/^「.+」$/);
    await page.screenshot({ path: '/tmp/end-screen.png' });
    // The clear is kept: the profile holds the stage's record, and the next stage is a tap away.
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('shuanghao_wenyan_profile_v4')!),
    );
    // Compared as one array, so a failure shows all three facts together.
    expect([stored.clearedStage, stored.stageRecords['1'].stars >= 1, stored.souls > 0]).toEqual([
      1,
      true,
      true,
    ]);
    await page.click('#nextStageBtn');
    expect((await step(page))!.stageId).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  // due turns a run's total time into the serpent's moment. A total of 200 gives 156, and the run
  // is set to 155.7; the endless sea ignores the total and is set to 89.7.
  it.each([
    ['the ninth stage', 'road', 9, (t: number) => 0.78 * t],
    ['the daily challenge', 'daily', 0, (t: number) => 0.78 * t],
    ['the endless sea', 'endless', 0, () => 90],
  ] as const)('meets %s’s serpent', async (_name, mode, stage, due) => {
    const { page, context, errors } = await openGame(h, DESKTOP);
    await patchProfile(page, { tutorialDone: true, runs: 9, clearedStage: 8, selectedStage: 9 });
    // Stage 0 in the table means no stage: it becomes undefined here, so the daily and endless
    // runs pass no number.
    const start = (await beginRun(page, mode, stage || undefined))!;
    await patchRun(page, { elapsed: due(start.totalTime) - 0.3 });
    await stepUntil(page, (v) => !!v?.boss, 60, 6);
    await step(page, 6);
    const boss = (await runView(page))!.boss!;
    // No loop has been drawn, so the serpent must arrive with its full hp.
    expect(boss.hp).toBe(boss.maxHp);
    expect(await shown(page, '#bossHud')).toBe(true);
    expect(await text(page, '#bossNameText')).toContain(boss.name);
    expect(errors).toEqual([]);
    await context.close();
  });
});
