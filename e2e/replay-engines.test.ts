/*
 * Plays scripted runs in Node, replays their start state and input log in Chromium, and expects
 * the same hash from both. This shows that the simulation gives one result in two environments.
 * Without a Chromium executable the suite is skipped.
 */
import { describe, it, expect, afterAll } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../scripts/find-chromium.mjs';
import { playScripted } from '../src/run/testing/scriptedRun';
import { replayScript } from '../src/run/testing/bundleReplay';
import { runHash } from '../src/run/runHash';

// The replay needs no page build: the bundled simulation is laid on a blank page.
const executablePath = findChromium();
/**
 * Launched by the first case that needs it and shared by the rest; it stays null when the suite is
 * skipped, which the closing hook allows for.
 */
let browser: Browser | null = null;
afterAll(async () => browser?.close());

describe.skipIf(!executablePath)('a run replayed in Chromium', () => {
  it.each([
    ['an endless run into its boss', { mode: 'endless', stage: 0, seed: 9, seconds: 100 }],
    [
      'a road stage from the lesson, the page closed midway',
      { mode: 'road', stage: 1, seed: 3, seconds: 70, firstRun: true, closeAt: 1500 },
    ],
  ] as const)('%s ends with the fingerprint it had in Node', async (_name, script) => {
    // The script is spread last, so a case can override the shared settings.
    const { run } = playScripted({ jitter: true, hardy: 200, ...script });
    browser ??= await chromium.launch({
      executablePath: executablePath!,
      headless: true,
      args: [...QUIET_CHROMIUM_ARGS],
    });
    const page = await browser.newPage();
    try {
      await page.setContent('<!doctype html><title>replay</title>');
      await page.addScriptTag({ content: await replayScript() });
      // Start state and log cross into the page as strings, the form `replayHash` takes.
      const theirs = await page.evaluate(
        ([start, log]) =>
          (
            globalThis as unknown as { Replay: { replayHash(s: string, l: string): string } }
          ).Replay.replayHash(start, log),
        [JSON.stringify(run.start), run.input.text] as const,
      );
      expect(theirs).toBe(runHash(run));
    } finally {
      await page.close();
    }
  });
});
