/*
 * Drives the game's ladder in a real browser, through the page as a player meets it. Two tests let
 * a stage run out with no board service stubbed and follow the result from the end card, through
 * the profile and the device's own store, to the ladder tab and the replay viewer. The third stubs
 * the board and replay addresses, so that one row has a log to play and another has none. In each,
 * the profile is patched before play or the ladder is opened, and the page's gathered errors are
 * compared last, so they cover the whole walk.
 */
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
  DESKTOP,
  PROFILE_KEY,
  settledText,
  useHarness,
} from './harness';
import { packLog } from '../src/run/logPack';
import { bytesToBase64 } from '../src/online/packedLog';
import { playScripted } from '../src/run/testing/scriptedRun';

describe.skipIf(!hasBrowser)('the ladders with no game service', () => {
  const h = useHarness();

  it('a run’s end lands on the device’s board, says so, and the ladder tab lists it under the player’s alias', async () => {
    const { page, context, errors } = await openGame(h, PHONE);
    await patchProfile(page, { tutorialDone: true, runs: 1, alias: '寒江·钓叟' });
    const start = await startStage(page, true);
    // Moves the clock to 0.2 short of this stage's own total, so the run ends by itself after a
    // little stepping, whatever length the stage has.
    await page.evaluate((t) => window.__shwyTest.patchRun({ elapsed: t }), start.totalTime - 0.2);
    await stepUntil(page, (v) => v?.mode === 'ended', 120, 6);
    await step(page, 2);
    await page.waitForSelector('#endLadderCard:not(.hidden) #endOpenLadderBtn');
    // Anchored at the start only: the rank and the offline note must open the heading, and what
    // follows them is free to change.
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
    // Counted before its parts are read: a second row marked as the player's would make the reads
    // below fail on an ambiguous locator instead of on this plain number.
    expect(await row.count()).toBe(1);
    expect(await row.locator('.ladder-row-alias').textContent()).toBe('寒江·钓叟');
    // The profile is read back from storage, so the row is checked against what was saved and not
    // against another view of the page. The cast names just the two fields used here.
    const stored = await page.evaluate(
      (key) =>
        JSON.parse(localStorage.getItem(key)!) as {
          localBoards: { road_master: { score: number }[] };
          pendingLadderRuns: unknown[];
        },
      PROFILE_KEY,
    );
    // The score is taken from the stored board, not written here, so a change in scoring does not
    // break the test. What is fixed is the format: a stored 12345 must read 12,345.
    expect(await row.locator('.ladder-row-points').textContent()).toBe(
      stored.localBoards.road_master[0]!.score.toLocaleString('en-US'),
    );
    // The same run is both on the local board and queued once in the profile; two entries would
    // mean that one ending was recorded twice.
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

  it('the own best plays from the device with the service away, its watch control reached by keyboard', async () => {
    const { page, context, errors } = await openGame(h, DESKTOP);
    await patchProfile(page, { tutorialDone: true, runs: 1, alias: '寒江·钓叟' });
    const start = await startStage(page);
    await page.evaluate((t) => window.__shwyTest.patchRun({ elapsed: t }), start.totalTime - 0.2);
    await stepUntil(page, (v) => v?.mode === 'ended', 120, 6);
    await step(page, 2);
    // the device packs the run's log and keeps it beside the profile, not in it
    await page.waitForFunction(() => !!localStorage.getItem('shuanghao_wenyan_own_best_v1_road_master'));
    // Searches the raw profile string, so the marker is found at whatever depth it was nested. The
    // wait above comes first: before the log is stored, its absence from the profile would prove
    // nothing.
    expect(await page.evaluate((key) => localStorage.getItem(key)!.includes('own_best'), PROFILE_KEY)).toBe(
      false,
    );

    await page.waitForSelector('#endLadderCard:not(.hidden) #endOpenLadderBtn');
    await page.click('#endOpenLadderBtn');
    expect(await settledText(page, '#rankBoardBox .ladder-pill')).toBe('○ 离线本地榜');
    // The listener is set before the watch control is used, so a replay request made by that press
    // is caught. The list must still be empty once the viewer is open, which shows that the run
    // came from the device.
    const asked: string[] = [];
    page.on('request', (r) => void (r.url().includes('/api/ladder/replay') && asked.push(r.url())));
    const watch = page.getByRole('button', { name: '观看录像：我的当前最佳' });
    // Focus and Enter stand in for a click, since the end of the test expects focus to return to
    // this same control.
    await watch.focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.querySelector('.ladder-watch[aria-busy]'));
    // the viewer plays the run the device kept, under the player's name and figures
    await page.waitForSelector('.replay-viewer .replay-title');
    expect(await text(page, '.replay-viewer .replay-title')).toBe('寒江·钓叟 · 通天总榜 · 0 分');
    await page.screenshot({ path: '.test-out/ladder-watch-own.png' });
    // A toast is how the tab reports a replay it cannot play, as the next test shows, so none may
    // be up here.
    expect(await shown(page, '#appToast')).toBe(false);
    expect(asked).toEqual([]);
    // closed, the keyboard is back on the control it left from
    await page.click('.replay-viewer .replay-close');
    await page.waitForSelector('.replay-viewer', { state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      '观看录像：我的当前最佳',
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a top-50 row asks the service for its log, and one the service keeps none of says so', async () => {
    const { page, context, errors } = await openGame(h, PHONE);
    await patchProfile(page, { tutorialDone: true, runs: 1 });
    // A real run to serve: a couple of seconds of a stage played in Node.
    const { run } = playScripted({ mode: 'road', stage: 1, seed: 3, seconds: 2 });
    // The start and the log are taken from one run and served together: a log replayed from
    // another start would not give the same run.
    const { start } = run;
    const log = bytesToBase64(await packLog(run.input.text));
    // The figures belong to the rows alone and have nothing to do with the scripted run. The
    // viewer's title is later expected to read 900, the first row's score, under that row's alias.
    const rows = [
      { rank: 1, playerId: 'p1', alias: '松风·居士', score: 900, durationSec: 60 },
      { rank: 2, playerId: 'p2', alias: '孤鸿·散人', score: 800, durationSec: 60 },
    ];
    await page.route('**/api/ladder/board**', (route) =>
      route.fulfill({
        json: {
          ok: true,
          seasonKey: 'all_time',
          totalPlayers: 2,
          top50: rows,
          aroundMe: [],
          myBest: { rank: 7, score: 120 },
        },
      }),
    );
    // Answers by the player asked for: p1 gets the log, anyone else a 404 with an error body. One
    // stub thus serves both halves of the test, and a request naming the wrong player would fail
    // either half.
    await page.route('**/api/ladder/replay**', (route) => {
      const who = new URL(route.request().url()).searchParams.get('playerId');
      return who === 'p1'
        ? route.fulfill({
            json: { ok: true, board: 'road_master', seasonKey: 'all_time', playerId: who, start, log },
          })
        : route.fulfill({ status: 404, json: { ok: false, error: 'NO_REPLAY', message: '录像不存在' } });
    });
    await page.tap('#lobbyLadderBtn');
    await page.tap('#rankBoardBox .ladder-board-tab[data-board="road_master"]');
    expect(await settledText(page, '#rankBoardBox .ladder-pill')).toBe('● 云端连线 · 共2位墨客入榜');

    // Rows count from zero, so this is the second one, p2, whose log the stub refuses.
    await page.locator('#rankBoardBox .ladder-row').nth(1).tap();
    // The wait is set up before the tap and awaited after it; begun afterwards, it could miss an
    // answer that had already come.
    const missing = page.waitForResponse((r) => r.url().includes('/api/ladder/replay'));
    await page.getByRole('button', { name: '观看录像：孤鸿·散人' }).tap();
    expect((await missing).status()).toBe(404);
    // the control is busy until the answer is in and the toast set
    await page.waitForFunction(() => !document.querySelector('.ladder-watch[aria-busy]'));
    expect([await shown(page, '#appToast'), await text(page, '#appToast')]).toEqual([true, '此局未留录像']);
    // a log the service does not keep is an answer, not the service gone
    expect(await text(page, '#rankBoardBox .ladder-pill')).toBe('● 云端连线 · 共2位墨客入榜');

    // The first row is tried after the refusal, so this also shows that a missing log does not
    // stop the next one from playing.
    await page.locator('#rankBoardBox .ladder-row').nth(0).tap();
    const served = page.waitForResponse((r) => r.url().includes('/api/ladder/replay'));
    await page.getByRole('button', { name: '观看录像：松风·居士' }).tap();
    expect(new URL((await served).url()).searchParams.get('playerId')).toBe('p1');
    await page.waitForFunction(() => !document.querySelector('.ladder-watch[aria-busy]'));
    await page.waitForSelector('.replay-viewer .replay-title');
    expect(await text(page, '.replay-viewer .replay-title')).toBe('松风·居士 · 通天总榜 · 900 分');
    await page.screenshot({ path: '.test-out/ladder-watch-row.png' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
