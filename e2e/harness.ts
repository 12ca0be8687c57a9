/** Shared set-up of the browser tests: the built page on a local server and the system's Chromium. */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../scripts/find-chromium.mjs';
import { serveDist } from '../scripts/serve-dist.mjs';

export const chromiumPath: string | null = findChromium();

if (!chromiumPath && process.env.CI === 'true') {
  throw new Error(
    'Chromium is required for the browser tests under CI (install the "chromium" package or set CHROMIUM_PATH)',
  );
}
if (!existsSync('dist/index.html')) {
  throw new Error('the page is not built: run "npm run build" first');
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

export async function startHarness(): Promise<Harness> {
  const server = await serveDist('dist');
  const browser = await chromium.launch({
    executablePath: chromiumPath!,
    headless: true,
    args: [...QUIET_CHROMIUM_ARGS],
  });
  return {
    browser,
    url: server.url,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

export const DESKTOP = { viewport: { width: 1280, height: 800 } } as const;
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const;

/** A page that fails its test on any console error or uncaught exception. */
export async function openGame(
  h: Harness,
  options: Parameters<Browser['newContext']>[0] = DESKTOP,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await h.browser.newContext(options);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(h.url);
  await page.waitForSelector('#startOverlay:not(.hidden)');
  return { context, page, errors };
}

export const PROFILE_KEY = 'shuanghao_wenyan_profile_v4';
