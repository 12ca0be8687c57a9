/*
 * Plays stages in the page with mouse or finger, then rebuilds them in Node from the start state
 * and input log the page recorded. Equal hashes mean the log holds everything that shaped the run.
 * One test covers many kinds of input in a single run, the other a run that continues across a
 * page reload.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import {
  hasBrowser,
  openGame,
  patchProfile,
  startStage,
  step,
  handFor,
  loopAround,
  browserFrames,
  reloadGame,
  PHONE,
  DESKTOP,
  useHarness,
} from './harness';
import { replayRun } from '../src/run/replayLog';
import { runHash } from '../src/run/runHash';
import { readLog, OP } from '../src/run/inputLog';

const record = (page: Page) => page.evaluate(() => window.__shwyTest.runRecord()!);

describe.skipIf(!hasBrowser).each([
  { name: 'the mouse', options: DESKTOP, touch: false },
  { name: 'a finger on a phone', options: PHONE, touch: true },
])('a stage played in the page with $name', ({ options, touch }) => {
  const h = useHarness();

  it('rebuilds in Node from the log the page kept, to the same fingerprint', async () => {
    const { context, page, errors } = await openGame(h, options);
    const press = (sel: string) => (touch ? page.tap(sel) : page.click(sel));
    // A choice owed from the start and two rerolls: the overlay's picks are in the log too.
    await patchProfile(page, { tutorialDone: true, runs: 1, upgrades: { epiphany: 4 } });
    await startStage(page, touch);
    await step(page, 24);
    await press('#perkRerollBtn');
    await press('#perkCards .perk-card:first-child');
    await step(page, 2);
    const hand = await handFor(page, context, touch);
    for (let i = 0; i < 6; i++) {
      // Over six rounds the centre moves from (120, 200) to (270, 250) and the radius grows from
      // 60 to 85, so the loops are not repeats of one another.
      await loopAround(page, hand, 120 + 30 * i, 200 + 10 * i, 60 + 5 * i);
      await step(page, 20);
    }
    // Paused and played on, then the window turned: each is in the log.
    await page.click('#pauseBtn');
    await step(page, 10);
    await page.click('#resumeBtn');
    // Width and height are swapped, as when a phone is turned. The browser frames that follow let
    // the page notice before the game is stepped.
    await page.setViewportSize({ width: options.viewport.height, height: options.viewport.width });
    await browserFrames(page);
    await step(page, 60);
    await loopAround(page, hand, 150, 160, 70);
    await step(page, 120);

    const { start, log, hash } = await record(page);
    // A set shows merely that an operation occurred. It guards against a run that matches because
    // the input under test never reached the log; order and timing are left to the hash.
    const ops = new Set([...readLog(log)].map((e) => e.op));
    const wanted = [OP.open, OP.resize, touch ? OP.downFinger : OP.down, OP.move, OP.up, OP.pause, OP.resume];
    for (const op of [...wanted, OP.takeChoice, OP.offer, OP.reroll, OP.learn, OP.close]) {
      expect(ops, `op ${op}`).toContain(op);
    }
    expect(runHash(replayRun(start, log))).toBe(hash);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('rebuilds to the same fingerprint after the page was closed and the run taken up again', async () => {
    const { context, page, errors } = await openGame(h, options);
    const press = (sel: string) => (touch ? page.tap(sel) : page.click(sel));
    await patchProfile(page, { tutorialDone: true, runs: 1 });
    await startStage(page, touch);
    // The hand is fetched anew after the reload below instead of being kept across it.
    await loopAround(page, await handFor(page, context, touch), 160, 220, 60);
    await step(page, 120);
    await press('#pauseBtn');
    await reloadGame(page);
    await press('#resumeRunBtn');
    await step(page, 2);
    await press('#resumeBtn');
    await loopAround(page, await handFor(page, context, touch), 180, 200, 70);
    await step(page, 90);

    const { start, log, hash } = await record(page);
    // Without this entry the hash could match for a fresh run too; it proves that the log spans
    // the reload.
    expect([...readLog(log)].some((e) => e.op === OP.restored)).toBe(true);
    expect(runHash(replayRun(start, log))).toBe(hash);
    expect(errors).toEqual([]);
    await context.close();
  });
});
