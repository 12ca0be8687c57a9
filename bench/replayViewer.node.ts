import { it } from 'vitest';

import { existsSync } from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../scripts/find-chromium.mjs';
import { serveDist } from '../scripts/serve-dist.mjs';
import { playScripted } from '../src/run/testing/scriptedRun';
import type { TestHook } from '../src/shell/testHook';
import { line, printSection, summarize } from './report';
import { ENDLESS_10_MIN } from './scriptedRuns';

declare global {
  interface Window {
    __shwyTest: TestHook;
  }
}

/**
 * The replay viewer's frame in headless Chromium on a phone's screen (390 × 844, pixel ratio
 * 3): a 10-minute endless run played again at 1× and 4×, each frame timed with the raster
 * forced by a one-pixel read of the viewer's canvas; the baseline is the viewer's frame paused
 * on the run's first frame (its bare paper), measured the same way in the same page. And one frame that seeks
 * from the end of the run back to its middle, as a scrubber's jump does; the scout's walk over
 * the whole run and a seek far ahead after it.
 */
const DIST = 'dist-e2e';
const FRAMES = Number(process.env.BENCH_FRAMES ?? 120);

async function timedFrames(page: Page, n: number): Promise<number[]> {
  return page.evaluate((count) => {
    const canvas = document.querySelector<HTMLCanvasElement>('.replay-canvas')!;
    const g = canvas.getContext('2d')!;
    const out: number[] = [];
    for (let i = 0; i < count; i++) {
      const t0 = performance.now();
      window.__shwyTest.step(1, 1 / 60);
      g.getImageData(0, 0, 1, 1);
      out.push(performance.now() - t0);
    }
    return out;
  }, n);
}

const scrubTo = (page: Page, t: number) =>
  page.evaluate((to) => {
    const scrub = document.querySelector<HTMLInputElement>('.replay-scrub')!;
    scrub.value = String(to);
    scrub.dispatchEvent(new Event('input'));
  }, t);

it('replay viewer frame cost', async () => {
  const executablePath = findChromium();
  if (!executablePath || !existsSync(`${DIST}/index.html`)) {
    console.log('\nReplay viewer frame: skipped, no Chromium or no test build (npx vite build --mode e2e)');
    return;
  }
  const { run } = playScripted(ENDLESS_10_MIN);
  const server = await serveDist(DIST);
  const browser = await chromium.launch({ executablePath, headless: true, args: [...QUIET_CHROMIUM_ARGS] });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(`${server.url}?seed=1&hold`);
    await page.waitForFunction(() => typeof window.__shwyTest === 'object');
    await page.waitForSelector('#startOverlay:not(.hidden)');
    // A first visit's consent, as every player gives it before playing.
    await page.click('#shwyPrivacyConsentModal .shwy-btn-primary');
    await page.waitForSelector('#shwyPrivacyConsentModal', { state: 'detached' });
    await page.evaluate((source) => window.__shwyTest.openReplay(source), {
      start: run.start,
      log: run.input.text,
      title: 'bench',
    });
    await page.waitForSelector('.replay-canvas');
    // The first frame has nothing to catch up, and the held clock stands still inside a frame:
    // its spare time walks the scout over the whole run (a live page gives it 4 ms a frame).
    const [scouting] = await timedFrames(page, 1);
    // The baseline: the viewer paused on the run's first frame, its bare paper.
    await page.click('.replay-play');
    await timedFrames(page, 10);
    const bare = summarize(await timedFrames(page, FRAMES));
    await page.click('.replay-play');
    await scrubTo(page, 600);
    const [ahead] = await timedFrames(page, 1);
    const rows: string[] = [
      line('the scout over the whole run, in one frame', scouting!, bare.p50),
      line('a seek 10 minutes ahead once scouted', ahead!, bare.p50),
    ];
    for (const [label, speed, at] of [
      ['1×, from 5:00', 1, 300],
      ['4×, from 9:00', 4, 540],
    ] as const) {
      await page.click(`.replay-speed[data-speed="${speed}"]`);
      await scrubTo(page, at);
      await timedFrames(page, 150);
      const s = summarize(await timedFrames(page, FRAMES));
      rows.push(line(`${label}, p50`, s.p50, bare.p50), line(`${label}, p95`, s.p95, bare.p95));
    }
    const jumps: number[] = [];
    for (let i = 0; i < 5; i++) {
      await scrubTo(page, 630);
      await timedFrames(page, 2);
      await scrubTo(page, 200 + 50 * i);
      jumps.push(...(await timedFrames(page, 1)));
    }
    rows.push(line('a frame seeking back from the end, p50', summarize(jumps).p50, bare.p50));
    printSection('Replay viewer frame (390 × 844 at ×3, JS + raster)', rows);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
});
