/**
 * Shared set-up of the browser tests: the e2e build of the page on a local server and the
 * system's Chromium. The e2e build carries a hook on `window` that seeds the random source and
 * holds the clock, so every page a test opens plays a replayable stage that moves only when the
 * test steps it; the mouse and the fingers stay real.
 */
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../scripts/find-chromium.mjs';
import { serveDist } from '../scripts/serve-dist.mjs';
import type { TestHook, RunView } from '../src/shell/testHook';
import type { Demon } from '../src/run/demonState';
import type { GameMode } from '../src/rules/types';
import type { Drop } from '../src/run/collectibleState';
import type { DropType } from '../src/progression/items';
import { PRIVACY_VERSION } from '../src/platform/complianceText';

export type { RunView };

declare global {
  interface Window {
    __shwyTest: TestHook;
  }
}

/** Where `vite build --mode e2e` puts the page with the test hook. */
export const E2E_DIST = 'dist-e2e';

export const chromiumPath: string | null = findChromium();

if (!chromiumPath && process.env.CI === 'true') {
  throw new Error(
    'Chromium is required for the browser tests under CI (install the "chromium" package or set CHROMIUM_PATH)',
  );
}
if (!existsSync(`${E2E_DIST}/index.html`)) {
  throw new Error('the test page is not built: run "npx vite build --mode e2e" first');
}
if (!chromiumPath) {
  console.warn(
    'browser tests skipped: no Chromium found (install the "chromium" package or set CHROMIUM_PATH)',
  );
}

/** `describe` for browser suites: skipped, loudly, on a machine without Chromium (never under CI). */
export const hasBrowser = chromiumPath !== null;

export interface Harness {
  browser: Browser;
  url: string;
  close(): Promise<void>;
}

/** The system's Chromium, headless and quiet on a closed network. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath!, headless: true, args: [...QUIET_CHROMIUM_ARGS] });
}

export async function startHarness(): Promise<Harness> {
  const server = await serveDist(E2E_DIST);
  const browser = await launchBrowser();
  return {
    browser,
    url: server.url,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * One harness for a suite: started before its tests and closed after them. The record is filled
 * in place, so a suite holds it from the start.
 */
export function useHarness(): Harness {
  const h = {} as Harness;
  beforeAll(async () => {
    Object.assign(h, await startHarness());
  });
  afterAll(async () => {
    await h.close?.();
  });
  return h;
}

export const DESKTOP = { viewport: { width: 1280, height: 800 } } as const;
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const;

export const PROFILE_KEY = 'shuanghao_wenyan_profile_v4';

/** The seed a page gets unless a test asks for another. */
export const SEED = 1;

/** The page's address: seeded from its first draw, its clock held from its first frame. */
const gameUrl = (h: Harness, seed: number): string => `${h.url}?seed=${seed}&hold`;

/** The consent dialog a brand-new profile meets before it may play. */
export const CONSENT = '#shwyPrivacyConsentModal';

/**
 * Waits for the lobby and the hook, which the address has seeded and held, and agrees to the
 * privacy terms where they are asked for, as every player must before playing.
 */
async function takeOver(page: Page, agree = true): Promise<void> {
  await page.waitForSelector('#startOverlay:not(.hidden)');
  await page.waitForFunction(() => typeof window.__shwyTest === 'object');
  if (!(await page.evaluate(() => window.__shwyTest.held))) throw new Error('the page clock is not held');
  // The consent comes a moment after the hall's first frame: a first visit's dialog, or nothing
  // for a profile that has agreed already.
  if (agree) {
    await page.waitForFunction(
      ([dialog, key, version]) =>
        document.querySelector(dialog) !== null ||
        (JSON.parse(localStorage.getItem(key) ?? 'null')?.acceptedPrivacyVersion ?? 0) >= version,
      [CONSENT, PROFILE_KEY, PRIVACY_VERSION] as const,
    );
  }
  if (agree && (await page.$(CONSENT))) {
    await page.click(`${CONSENT} .shwy-btn-primary`);
    await page.waitForSelector(CONSENT, { state: 'detached' });
  }
}

/**
 * The test server has no game service behind the page, so the ladder's requests to the page's
 * own origin are refused; the browser reports each refusal on its console, which is no fault of
 * the page.
 */
function isServiceAbsence(text: string, url: string): boolean {
  return text.startsWith('Failed to load resource') && /^https?:\/\/[^/]+\/api\//.test(url);
}

/**
 * A page in the lobby, seeded and with its clock held, that fails its test on any console
 * error or uncaught exception.
 */
export async function openGame(
  h: Harness,
  options: Parameters<Browser['newContext']>[0] = DESKTOP,
  seed = SEED,
  agree = true,
  /** Runs in the page before its own scripts: a stand-in for a host the page runs inside. */
  beforePage?: () => void,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await h.browser.newContext(options);
  if (beforePage) await context.addInitScript(beforePage);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !isServiceAbsence(msg.text(), msg.location().url)) errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(gameUrl(h, seed));
  await takeOver(page, agree);
  return { context, page, errors };
}

/** Reloads the page as a player would; its address seeds and holds the new page as before. */
export async function reloadGame(page: Page, agree = true): Promise<void> {
  await page.reload();
  await takeOver(page, agree);
}

/** Lays fields over the stored profile (records one level deep) and reloads the page. */
export async function patchProfile(page: Page, patch: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([key, fields]) => {
      const p = JSON.parse(localStorage.getItem(key)!) as Record<string, unknown>;
      for (const [k, v] of Object.entries(fields)) {
        p[k] = v && typeof v === 'object' && !Array.isArray(v) ? { ...(p[k] as object), ...v } : v;
      }
      localStorage.setItem(key, JSON.stringify(p));
    },
    [PROFILE_KEY, patch] as const,
  );
  await reloadGame(page);
}

/**
 * Presses the lobby's stage button, with a tap or a click, and steps the stage's first two
 * frames: the run sizes the canvas afresh, and the first frame's refit after leaving the lobby
 * sizes it again once that frame is drawn, so the paper shows from the second. Answers the run.
 */
export async function startStage(page: Page, tap = false): Promise<RunView> {
  await (tap ? page.tap('#startStageBtn') : page.click('#startStageBtn'));
  await page.waitForSelector('#startOverlay.hidden', { state: 'attached' });
  return (await step(page, 2))!;
}

const MODE_CONTROLS: Record<GameMode, [tab: string, start: string]> = {
  road: ['#modeRoadTab', '#startStageBtn'],
  endless: ['#modeEndlessTab', '#startEndlessBtn'],
  daily: ['#modeDailyTab', '#startDailyBtn'],
};

/** Chooses a mode's tab in the hall and presses its start button, as a player does. Answers the run. */
export async function startMode(page: Page, mode: GameMode, tap = false): Promise<RunView> {
  for (const selector of MODE_CONTROLS[mode]) await (tap ? page.tap(selector) : page.click(selector));
  await page.waitForSelector('#startOverlay.hidden', { state: 'attached' });
  return (await step(page, 2))!;
}

/**
 * Waits for the browser's own next rendering steps, where it delivers resize events and
 * resize observations; the game's clock stays held, so nothing of the stage moves meanwhile.
 */
export function browserFrames(page: Page, n = 2): Promise<void> {
  return page.evaluate(
    (k) =>
      new Promise<void>((done) => {
        const next = (left: number) => (left <= 0 ? done() : requestAnimationFrame(() => next(left - 1)));
        next(k);
      }),
    n,
  );
}

/** Lays fields over the live run (see the hook's `RunPatch`); answers the run. */
export const patchRun = (page: Page, fields: Record<string, unknown>): Promise<RunView | null> =>
  page.evaluate((f) => window.__shwyTest.patchRun(f), fields);

/** Seeds the page's random source: the runs started afterwards replay from `seed`. */
export function seed(page: Page, seed: number): Promise<void> {
  return page.evaluate((n) => window.__shwyTest.seed(n), seed);
}

/** `frames` display frames of `dt` seconds; answers the run afterwards. */
export function step(page: Page, frames = 1, dt = 1 / 60): Promise<RunView | null> {
  return page.evaluate(([n, d]) => window.__shwyTest.step(n, d), [frames, dt] as const);
}

export function runView(page: Page): Promise<RunView | null> {
  return page.evaluate(() => window.__shwyTest.run());
}

/** Starts a run straight through the hook (no lobby button); answers it. */
export function beginRun(page: Page, mode: GameMode = 'road', stageId?: number): Promise<RunView | null> {
  return page.evaluate(([m, s]) => window.__shwyTest.beginRun(m, s), [mode, stageId] as const);
}

/** Puts a demon of `type` at (x, y) of the paper, with fields over its quiet ones; answers its uid. */
export function placeDemon(
  page: Page,
  type: string,
  x: number,
  y: number,
  fields: Partial<Demon> = {},
): Promise<number> {
  return page.evaluate(([t, px, py, f]) => window.__shwyTest.placeDemon(t, px, py, f), [
    type,
    x,
    y,
    fields,
  ] as const);
}

/** Lays a fresh drop of `dropType` at (x, y) of the paper, with fields over its kind's. */
export function placeDrop(
  page: Page,
  dropType: DropType,
  x: number,
  y: number,
  fields: Partial<Drop> = {},
): Promise<void> {
  return page.evaluate(([t, px, py, f]) => window.__shwyTest.placeDrop(t, px, py, f), [
    dropType,
    x,
    y,
    fields,
  ] as const);
}

/**
 * Steps `chunk` frames at a time until `done` holds, at most `max` frames; answers the frames
 * stepped. The stage is seeded, so the count is the same on every run: the loop only spares the
 * test from restating the game's pacing.
 */
export async function stepUntil(
  page: Page,
  done: (run: RunView | null) => boolean | Promise<boolean>,
  max = 600,
  chunk = 6,
): Promise<number> {
  let run = await runView(page);
  for (let n = 0; ; n += chunk) {
    if (await done(run)) return n;
    if (n >= max) throw new Error(`still not there after ${n} frames`);
    run = await step(page, chunk);
  }
}

export const text = async (page: Page, sel: string): Promise<string> =>
  (await page.locator(sel).textContent()) ?? '';

/**
 * What the page shows while an answer is still on its way: the ladder's pill and list, the cloud
 * vault's pill, a login check, a restore, a new code.
 */
const LOADING = /中…|正在|待同步/;

/**
 * The text of `sel` once it has settled: the element is there and no longer shows a loading
 * text. A drawer fills and a board answers a moment after they open, so a read right after the
 * element appears can catch the moment before.
 */
export async function settledText(page: Page, sel: string): Promise<string> {
  const handle = await page.waitForFunction(
    ([s, loading]) => {
      const t = document.querySelector(s)?.textContent ?? null;
      return t !== null && !new RegExp(loading).test(t) ? t : null;
    },
    [sel, LOADING.source] as const,
  );
  return (await handle.jsonValue()) ?? '';
}

export async function paperBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  return (await page.locator('#gameCanvas').boundingBox())!;
}

/**
 * Mean luminance of small boxes of the canvas (side 2·half+1 canvas px) at points of a path,
 * given in the paper's logical px, or in canvas px with `canvasPx`.
 */
export async function luminance(
  page: Page,
  points: readonly [number, number][],
  half = 1,
  canvasPx = false,
): Promise<number[]> {
  return page.evaluate(
    ([pts, h, raw]) => {
      const c = document.getElementById('gameCanvas') as HTMLCanvasElement;
      const k = raw ? 1 : c.width / c.getBoundingClientRect().width;
      const ctx = window.__shwyTest.screen().getContext('2d')!;
      return pts.map(([x, y]) => {
        const d = ctx.getImageData(Math.round(x * k) - h, Math.round(y * k) - h, 2 * h + 1, 2 * h + 1).data;
        let sum = 0;
        for (let i = 0; i < d.length; i += 4) sum += 0.299 * d[i]! + 0.587 * d[i + 1]! + 0.114 * d[i + 2]!;
        return sum / (d.length / 4);
      });
    },
    [points, half, canvasPx] as const,
  );
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

/** A hand on the paper: the mouse, or one finger through the browser's touch input. */
export interface Hand {
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number): Promise<void>;
  up(): Promise<void>;
}

/** The mouse as a hand on the paper. */
export async function mouseHand(page: Page): Promise<Hand> {
  const box = await paperBox(page);
  const at = (x: number, y: number) => ({ x: box.x + x, y: box.y + y });
  return {
    async down(x, y) {
      const p = at(x, y);
      await page.mouse.move(p.x, p.y);
      await page.mouse.down();
    },
    async move(x, y) {
      const p = at(x, y);
      await page.mouse.move(p.x, p.y);
    },
    up: () => page.mouse.up(),
  };
}

export async function handFor(page: Page, context: BrowserContext, touch: boolean): Promise<Hand> {
  if (!touch) return mouseHand(page);
  const box = await paperBox(page);
  const at = (x: number, y: number) => ({ x: box.x + x, y: box.y + y });
  const cdp = await context.newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined || y === undefined ? [] : [{ ...at(x, y), id: 1 }],
    });
  return {
    down: async (x, y) => void (await send('touchStart', x, y)),
    move: async (x, y) => void (await send('touchMove', x, y)),
    up: async () => void (await send('touchEnd')),
  };
}

/** Whether an element of the page is showing (not carrying the `hidden` class). */
export const shown = (page: Page, sel: string): Promise<boolean> =>
  page.locator(sel).evaluate((el) => !el.classList.contains('hidden'));

/**
 * The points of a loop of radius `r` round (x, y), from angle 0 on in `samples` steps, ending
 * `gap` radians short of where it began so that lifting the brush there closes it.
 */
export const ring = (x: number, y: number, r: number, samples = 14, gap = 0.25): [number, number][] =>
  Array.from({ length: samples + 1 }, (_, i) => {
    const a = (i / samples) * (2 * Math.PI - gap);
    return [x + r * Math.cos(a), y + r * Math.sin(a)];
  });

/** Draws the loop of `ring` with the hand, one sample a display frame. */
export async function loopAround(
  page: Page,
  hand: Hand,
  x: number,
  y: number,
  r: number,
  samples = 16,
  gap = 0.2,
): Promise<void> {
  const [first, ...rest] = ring(x, y, r, samples, gap);
  await hand.down(first![0], first![1]);
  for (const [px, py] of rest) {
    await hand.move(px, py);
    await step(page);
  }
  await hand.up();
}

/** Circles (x, y) with the mouse in fourteen samples, as a quick hand does. */
export async function circle(page: Page, x: number, y: number, r: number): Promise<void> {
  await loopAround(page, await mouseHand(page), x, y, r, 14, 0.25);
}

/** Share of vermilion pixels in the square of half side `half` round a point of the paper. */
export async function vermilionShare(page: Page, x: number, y: number, half: number): Promise<number> {
  return page.evaluate(
    ([x, y, h]) => {
      const c = document.getElementById('gameCanvas') as HTMLCanvasElement;
      const k = c.width / c.getBoundingClientRect().width;
      const side = Math.round(2 * h * k);
      const d = window.__shwyTest
        .screen()
        .getContext('2d')!
        .getImageData(Math.round((x - h) * k), Math.round((y - h) * k), side, side).data;
      let red = 0;
      for (let i = 0; i < d.length; i += 4) if (d[i]! - d[i + 1]! > 70 && d[i]! - d[i + 2]! > 70) red++;
      return red / (d.length / 4);
    },
    [x, y, half] as const,
  );
}
