/**
 * A stage played in Chromium by a scripted brush, with nothing laid over the run, against the
 * real game service: the run goes with its start and log, the service plays it again, and it
 * reaches the public board with the figures the page reached; the ladder tab then opens it.
 * Twice: against the app in the test process, whose clock is moved on so the stage may be
 * stepped fast, and against `server/main.ts` as `npm start` runs it, in a process of its own
 * with its replay workers, where the stage is played no faster than the wall clock.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import {
  hasBrowser,
  openGame,
  patchProfile,
  startStage,
  step,
  mouseHand,
  loopAround,
  runView,
  DESKTOP,
} from './harness';
import { startProcessHarness, startServiceHarness } from './service';
import { unpackLog } from '../src/run/logPack';
import { base64ToBytes } from '../src/online/packedLog';

/** The service's clock runs this far ahead once the run is granted, so a stage stepped faster than
 * it would be played is not taken for one claiming more time than it had. */
const clock = { ahead: 0 };

interface PublicRow {
  playerId: string;
  score: number;
  kills: number;
  maxCombo: number;
  durationSec: number;
}

async function publicBoard(url: string): Promise<PublicRow[]> {
  const res = await fetch(`${url}api/ladder/board?board=road_master&playerId=someone-else`);
  const body = (await res.json()) as { top50?: PublicRow[] };
  return body.top50 ?? [];
}

/**
 * Plays the stage to its end as a player would: loops round the nearest demon, each choice taken.
 * Paced, the run's time never runs more than a second ahead of the wall clock since `from`: the
 * service turns away a run claiming more time than passed since its token.
 */
async function playToTheEnd(page: Page, pace: { from: number } | null): Promise<void> {
  const hand = await mouseHand(page);
  for (let round = 0; round < 2000; round++) {
    const run = (await runView(page))!;
    if (run.mode === 'ended') return;
    const early = pace ? run.elapsed * 1000 - (Date.now() - pace.from) - 1000 : 0;
    if (early > 0) await new Promise((ok) => setTimeout(ok, early));
    if (run.mode === 'perk') {
      await page.click('#perkCards .perk-card:first-child');
      await step(page, 2);
      continue;
    }
    const { W, H } = run.view;
    const near = run.enemies[0];
    const x = near ? Math.min(W - 70, Math.max(70, near.x)) : W / 2;
    const y = near ? Math.min(H - 70, Math.max(70, near.y)) : H / 2;
    await loopAround(page, hand, x, y, 55);
    await step(page, 20, 0.05);
  }
  throw new Error('the stage never ended');
}

describe.skipIf(!hasBrowser).each([
  {
    name: 'the app in the test process',
    start: () => startServiceHarness({ now: () => Date.now() + clock.ahead }),
    paced: false,
  },
  { name: 'the service as it ships', start: () => startProcessHarness(), paced: true },
])('a run $name plays again', ({ start, paced }) => {
  let h: Awaited<ReturnType<typeof start>>;
  beforeAll(async () => {
    h = await start();
  });
  afterAll(async () => {
    await h?.close();
  });

  // the shipped service's run is played at the wall clock's pace: a minute of stage and more
  it(
    'reaches the public board with its own figures, and the ladder tab opens it',
    { timeout: 150_000 },
    async () => {
      const { page, context, errors } = await openGame(h, DESKTOP);
      await patchProfile(page, { tutorialDone: true, runs: 1, alias: '寒江·钓叟' });
      const playerId = await page.evaluate(
        () => JSON.parse(localStorage.getItem('shuanghao_wenyan_profile_v4')!).playerId as string,
      );
      const granted = page.waitForResponse((r) => r.url().includes('/api/ladder/start'));
      await startStage(page);
      expect((await granted).status()).toBe(200);
      const grantedAt = Date.now();
      clock.ahead = 90_000;

      const submitted = page.waitForRequest((r) => r.url().includes('/api/ladder/submit'), {
        timeout: 120_000,
      });
      await playToTheEnd(page, paced ? { from: grantedAt } : null);
      const body = (await submitted).postDataJSON() as Record<string, unknown> & PublicRow;
      const record = await page.evaluate(() => window.__shwyTest.runRecord()!);
      expect(body.start).toEqual(record.start);
      expect(await unpackLog(base64ToBytes(body.log as string))).toBe(record.log);
      expect(body.score).toBeGreaterThan(0);

      // Published once its replay is done, in the background: the board is asked until it lists it.
      let mine: PublicRow | undefined;
      // (up to the test's own time-out: how soon is the bench's to say, not this test's)
      for (let i = 0; i < 500 && !mine; i++) {
        mine = (await publicBoard(h.url)).find((r) => r.playerId === playerId);
        if (!mine) await new Promise((ok) => setTimeout(ok, 100));
      }
      expect(mine).toMatchObject({
        score: body.score,
        kills: body.kills,
        maxCombo: body.maxCombo,
        durationSec: body.durationSec,
      });

      // Watched from the ladder tab on a device without its own copy (another of the player's
      // devices, say): the service has its log.
      await page.evaluate(() => localStorage.removeItem('shuanghao_wenyan_own_best_v1_road_master'));
      await step(page, 2);
      await page.waitForSelector('#endLadderCard:not(.hidden) #endOpenLadderBtn');
      await page.click('#endOpenLadderBtn');
      await page.waitForSelector('#rankBoardBox .ladder-row.is-me');
      await page.click('#rankBoardBox .ladder-row.is-me');
      const replay = page.waitForResponse((r) => r.url().includes('/api/ladder/replay'));
      await page.click('#rankBoardBox .ladder-build .ladder-watch');
      expect((await replay).status()).toBe(200);
      await page.waitForSelector('.replay-viewer .replay-title');
      expect(await page.locator('.replay-viewer .replay-title').textContent()).toBe(
        `寒江·钓叟 · 通天总榜 · ${body.score.toLocaleString('en-US')} 分`,
      );
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
