import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { serveDist } from '../scripts/serve-dist.mjs';
import { hasBrowser, startHarness, CONSENT, PHONE, type Harness } from './harness';

/**
 * The production page, whose hall comes alone in the first download and fetches the rest after
 * its first frame. The parts named here are held back until the test lets them go, so what the
 * player does meanwhile has to wait for them rather than fail.
 */
async function openHeld(h: Harness, url: string, held: RegExp): Promise<{ page: Page; release(): number }> {
  const context = await h.browser.newContext(PHONE);
  const page = await context.newPage();
  const waiting: Route[] = [];
  let holding = true;
  await page.route(held, (route) => (holding ? void waiting.push(route) : route.continue()));
  await page.goto(url);
  return {
    page,
    /** Lets the held parts go; answers how many requests it held (none: the name is wrong). */
    release: () => {
      holding = false;
      const routes = waiting.splice(0);
      for (const route of routes) void route.continue();
      return routes.length;
    },
  };
}

describe.skipIf(!hasBrowser)('the first download', () => {
  let h: Harness;
  let dist: { url: string; close(): Promise<unknown> };
  beforeAll(async () => {
    h = await startHarness();
    dist = await serveDist('dist');
  });
  afterAll(async () => {
    await dist?.close();
    await h?.close();
  });

  it('starts the stage tapped before the run’s part arrived, once it has', async () => {
    const { page, release } = await openHeld(h, dist.url, /\/assets\/play-[^/]*\.js$/);
    await page.locator(`${CONSENT} .shwy-btn-primary`).tap();
    await page.tap('#startStageBtn');
    expect(await page.isVisible('#startOverlay')).toBe(true);
    expect(release()).toBeGreaterThan(0);
    await page.waitForSelector('#startOverlay', { state: 'hidden' });
    await page.waitForFunction(() => !document.getElementById('appShell')!.classList.contains('in-menu'));
    await page.context().close();
  });

  it('fills a drawer opened before its contents arrived, once they have', async () => {
    const { page, release } = await openHeld(h, dist.url, /\/assets\/drawerParts-[^/]*\.js$/);
    await page.locator(`${CONSENT} .shwy-btn-primary`).tap();
    await page.tap('#dockShopBtn');
    await page.waitForSelector('#metaOverlay', { state: 'visible' });
    expect(await page.locator('#metaGrid > *').count()).toBe(0);
    expect(release()).toBeGreaterThan(0);
    await expect.poll(() => page.locator('#metaGrid > *').count()).toBeGreaterThan(0);
    await page.context().close();
  });
});
