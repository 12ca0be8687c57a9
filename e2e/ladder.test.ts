import { describe, it, expect } from 'vitest';
import {
  hasBrowser,
  openGame,
  patchProfile,
  startStage,
  step,
  stepUntil,
  text,
  shown,
  PHONE,
  PROFILE_KEY,
  settledText,
  useHarness,
} from './harness';

describe.skipIf(!hasBrowser)('the ladders with no game service', () => {
  const h = useHarness();

  it('a run’s end lands on the device’s board, says so, and the ladder tab lists it under the player’s alias', async () => {
    const { page, context, errors } = await openGame(h, PHONE);
    await patchProfile(page, { tutorialDone: true, runs: 1, alias: '寒江·钓叟' });
    const start = await startStage(page, true);
    await page.evaluate((t) => window.__shwyTest.patchRun({ elapsed: t }), start.totalTime - 0.2);
    await stepUntil(page, (v) => v?.mode === 'ended', 120, 6);
    await step(page, 2);
    await page.waitForSelector('#endLadderCard:not(.hidden) #endOpenLadderBtn');
    expect(await text(page, '#endLadderCard .ladder-card-head')).toMatch(/^本地第 1 名 · 离线暂存/);
    await page.screenshot({ path: '.test-out/ladder-end-card.png' });

    await page.tap('#endOpenLadderBtn');
    expect(await shown(page, '#galleryOverlay')).toBe(true);
    expect(await shown(page, '#rankBoardBox')).toBe(true);
    // The tab lists what it last had while it asks the board again: its pill says when it has answered.
    expect(await settledText(page, '#rankBoardBox .ladder-pill')).toBe('○ 离线本地榜');
    await page.waitForSelector('#rankBoardBox .ladder-row');
    expect(await text(page, '#rankBoardBox .ladder-board-tab.active')).toBe('通天总榜');
    expect(await text(page, '#rankBoardBox .ladder-season')).toBe('永恒总榜 · 永久留名');
    const row = page.locator('#rankBoardBox .ladder-row.is-me');
    expect(await row.count()).toBe(1);
    expect(await row.locator('.ladder-row-alias').textContent()).toBe('寒江·钓叟');
    const stored = await page.evaluate(
      (key) =>
        JSON.parse(localStorage.getItem(key)!) as {
          localBoards: { road_master: { score: number }[] };
          pendingLadderRuns: unknown[];
        },
      PROFILE_KEY,
    );
    expect(await row.locator('.ladder-row-points').textContent()).toBe(
      stored.localBoards.road_master[0]!.score.toLocaleString('en-US'),
    );
    expect(stored.pendingLadderRuns).toHaveLength(1);

    await row.tap();
    await page.waitForSelector('#rankBoardBox .ladder-build');
    expect(await text(page, '#rankBoardBox .ladder-row-hint')).toBe('收起 ▲');
    await page.screenshot({ path: '.test-out/ladder-tab-phone.png' });

    // another board of the tab: nothing played there yet
    await page.tap('#rankBoardBox .ladder-board-tab[data-board="endless_sea"]');
    expect(await settledText(page, '#rankBoardBox .ladder-empty')).toBe('暂无上榜画师，抢先一笔登顶榜首！');
    expect(errors).toEqual([]);
    await context.close();
  });
});
