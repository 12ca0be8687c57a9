/*
 * Ends a run on a phone against the game service in its own process and follows it from the
 * granted start, through the submitted result, to the row in the ladder tab. Each request is
 * awaited by a listener set up before the action that sends it, since a quick answer could
 * otherwise slip by. The browser and service are shared through `h`, started once before the test
 * and closed after it.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import {
  hasBrowser,
  openGame,
  patchProfile,
  patchRun,
  placeDemon,
  startStage,
  step,
  stepUntil,
  text,
  shown,
  handFor,
  PHONE,
  PROFILE_KEY,
  settledText,
} from './harness';
import { startProcessHarness } from './service';

describe.skipIf(!hasBrowser)('the ladders against the real game service', () => {
  let h: Awaited<ReturnType<typeof startProcessHarness>>;
  beforeAll(async () => {
    h = await startProcessHarness();
  });
  afterAll(async () => {
    // `h` stays undefined if the service failed to start, and the optional call keeps the clean-up
    // from adding a second error to that one.
    await h?.close();
  });

  it('a run’s end gets its rank from the service and the ladder tab lists it from there', async () => {
    const { page, context, errors } = await openGame(h, PHONE);
    await patchProfile(page, { tutorialDone: true, runs: 1, alias: '寒江·钓叟' });
    const granted = page.waitForResponse((r) => r.url().includes('/api/ladder/start'));
    const start = await startStage(page, true);
    expect((await granted).status()).toBe(200);

    // A short honest run: the last stroke of ink meets a demon at the brush tip.
    const { W, H } = start.view;
    // With a single hit point left, the first touch by a demon ends the run.
    await patchRun(page, { hp: 1 });
    const hand = await handFor(page, context, true);
    await hand.down(W / 2, H / 2);
    // The demon is set without speed on the very point where the brush is held down, so the
    // contact does not depend on a chase.
    await placeDemon(page, 'wisp', W / 2, H / 2, { vx: 0, vy: 0 });
    const submitted = page.waitForResponse((r) => r.url().includes('/api/ladder/submit'));
    await stepUntil(page, (v) => v?.mode === 'ended', 300, 6);
    await hand.up();
    const answer = await submitted;
    expect(answer.status()).toBe(200);
    const answered = await answer.json();
    // The service starts over a fresh data folder, so this player is the only one on the board and
    // must come first of one.
    expect(answered).toMatchObject({ ok: true, rank: 1, totalPlayers: 1 });
    expect(answered).not.toHaveProperty('shadow');
    await step(page, 2);

    await page.waitForSelector('#endLadderCard:not(.hidden) #endOpenLadderBtn');
    expect(await text(page, '#endLadderCard .ladder-card-head')).toMatch(/^🏆 登顶全服榜首 · 独步丹青！/);
    const stored = await page.evaluate(
      (key) => JSON.parse(localStorage.getItem(key)!) as { pendingLadderRuns: unknown[] },
      PROFILE_KEY,
    );
    // Once the service has answered, no run may remain queued in the profile for a later
    // submission.
    expect(stored.pendingLadderRuns).toEqual([]);

    const fetched = page.waitForResponse((r) => r.url().includes('/api/ladder/board'));
    await page.tap('#endOpenLadderBtn');
    expect((await fetched).status()).toBe(200);
    expect(await shown(page, '#rankBoardBox')).toBe(true);
    expect(await settledText(page, '#rankBoardBox .ladder-pill')).toMatch(/^● /);
    await page.waitForSelector('#rankBoardBox .ladder-row.is-me');
    const row = page.locator('#rankBoardBox .ladder-row.is-me');
    expect(await row.locator('.ladder-row-alias').textContent()).toBe('寒江·钓叟');
    // The run was moved by test hooks its log does not hold, so its replay differs: it is the
    // player's alone, on its own board above but on nobody else's.
    const views = await page.evaluate(async (key) => {
      // Both reads name the same `playerId`; only the first also sends the player's key. The
      // service must therefore give the private best to the holder of the key and null to someone
      // who merely knows the id.
      const p = JSON.parse(localStorage.getItem(key)!) as { playerId: string; playerKey: string };
      const url = `/api/ladder/board?board=road_master&playerId=${encodeURIComponent(p.playerId)}`;
      const read = async (headers: Record<string, string>) =>
        ((await (await fetch(url, { headers })).json()) as { myBest: { score: number } | null }).myBest;
      return { own: await read({ 'X-Player-Key': p.playerKey }), others: await read({}) };
    }, PROFILE_KEY);
    expect(views.own?.score).toBe(answered.bestScore);
    expect(views.others).toBeNull();
    await page.screenshot({ path: '.test-out/ladder-service-tab.png' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
