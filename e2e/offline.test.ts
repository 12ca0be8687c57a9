import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../scripts/find-chromium.mjs';
import { serveDist } from '../scripts/serve-dist.mjs';
import {
  hasBrowser,
  launchBrowser,
  reloadGame,
  patchProfile,
  startMode,
  step,
  runView,
  placeDemon,
  handFor,
  loopAround,
  settledText,
  shown,
  text,
  E2E_DIST,
  PHONE,
  SEED,
} from './harness';

/**
 * The installed game: each test serves its own copy of the browser tests' build under a sub-path,
 * as a host serving the game beside other pages would, and asks that page for its worker.
 */
interface Site {
  dir: string;
  url: string;
  /** The next request for `path` (under the site) is answered only after `ms`: a slow network. */
  holdNext(path: string, ms: number): void;
  close(): Promise<void>;
}

const PREFIX = '/game/';

async function serveSite(): Promise<Site> {
  const dir = mkdtempSync(join(tmpdir(), 'shwy-site-'));
  cpSync(E2E_DIST, dir, { recursive: true });
  const holds = new Map<string, number>();
  const server = await serveDist(dir, 0, PREFIX, {
    hold: (pathname) => {
      const ms = holds.get(pathname);
      if (ms === undefined) return undefined;
      holds.delete(pathname);
      return new Promise((r) => setTimeout(r, ms));
    },
  });
  return {
    dir,
    url: server.url,
    holdNext: (path, ms) => holds.set(`${PREFIX}${path}`, ms),
    close: () => server.close(),
  };
}

/**
 * A new build of the game on the same site: a changed page and the worker listing it, as every
 * build that changes anything makes.
 */
function shipNextBuild(site: Site): void {
  const page = join(site.dir, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace('<head>', '<head><meta name="shwy-build" content="next">'),
  );
  const worker = join(site.dir, 'sw.js');
  const before = readFileSync(worker, 'utf8');
  const after = before.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1next"');
  if (after === before) throw new Error('the worker lists no index.html to revise');
  writeFileSync(worker, after);
}

const build = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.querySelector('meta[name="shwy-build"]')?.getAttribute('content') ?? null);

/**
 * The slices for typed texts are kept as they are drawn, so offline a slice never drawn before
 * cannot be had; the game's own texts are all in the three cuts the worker keeps whole.
 */
const unvisitedSlice = (url: string): boolean =>
  url.includes('/assets/noto-serif-sc-') && url.endsWith('.woff2') && !url.includes('/api/');

/** True once the page is controlled by an active worker. */
const controlled = (page: Page): Promise<boolean> =>
  page.evaluate(() => navigator.serviceWorker.controller?.state === 'activated');

/**
 * A phone that has visited the game once, agreed to its terms and reloaded it: the worker has
 * installed in the background and now controls the page.
 */
async function installedGame(
  context: BrowserContext,
  site: Site,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('console', (msg) => {
    const url = msg.location().url;
    if (msg.type() === 'error' && !/\/api\//.test(url) && !unvisitedSlice(url))
      errors.push(`${msg.text()} ${url}`);
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(`${site.url}?seed=${SEED}&hold&sw`);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  expect(await controlled(page)).toBe(false);
  await reloadGame(page);
  return { context, page, errors };
}

/** Plays a road stage by touch: a loop round two still demons seals both. */
async function sealTwoByTouch(page: Page, context: BrowserContext): Promise<void> {
  const { W, H } = (await step(page))!.view;
  const [cx, cy] = [W / 2, H / 2];
  await placeDemon(page, 'wisp', cx, cy, { vx: 0, vy: 0 });
  await placeDemon(page, 'wisp', cx + 20, cy, { vx: 0, vy: 0 });
  await loopAround(page, await handFor(page, context, true), cx, cy, 70);
  await step(page, 6);
  expect((await runView(page))!.kills).toBeGreaterThanOrEqual(2);
}

async function quitRun(page: Page): Promise<void> {
  await page.tap('#pauseBtn');
  await page.tap('#quitToRoadBtn');
  await page.waitForSelector('#startOverlay:not(.hidden)');
}

describe.skipIf(!hasBrowser)('the installed game', () => {
  let browser: Browser;
  let site: Site;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  const withSite = async (body: () => Promise<void>): Promise<void> => {
    site = await serveSite();
    try {
      await body();
    } finally {
      await site.close();
      rmSync(site.dir, { recursive: true, force: true });
    }
  };

  it('links a manifest with its name and icons, and Chromium finds it installable', () =>
    withSite(async () => {
      // Chromium never offers to install from a private window, which every fresh test context is.
      const profileDir = mkdtempSync(join(tmpdir(), 'shwy-profile-'));
      const persistent = await chromium.launchPersistentContext(profileDir, {
        executablePath: findChromium()!,
        headless: true,
        args: [...QUIET_CHROMIUM_ARGS],
        ...PHONE,
      });
      const { context, page, errors } = await installedGame(persistent, site);
      const href = await page.evaluate(
        () => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href,
      );
      const manifest = await page.evaluate((u) => fetch(u).then((r) => r.json()), href);
      expect(manifest).toMatchObject({ name: '霜毫问砚', display: 'standalone', orientation: 'portrait' });
      // The start address and the scope are the sub-path the game was served from, not the host's root.
      expect(new URL(manifest.start_url, href).pathname).toBe(PREFIX);
      expect(new URL(manifest.scope, href).pathname).toBe(PREFIX);
      const registration = await page.evaluate(() =>
        navigator.serviceWorker.getRegistration().then((r) => r!.scope),
      );
      expect(new URL(registration).pathname).toBe(PREFIX);
      const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
      expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ]);
      for (const icon of icons) {
        const [w, h] = await page.evaluate(async (u) => {
          const img = new Image();
          img.src = u;
          await img.decode();
          return [img.naturalWidth, img.naturalHeight];
        }, new URL(icon.src, href).href);
        expect(`${w}x${h}`).toBe(icon.sizes);
      }
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
      rmSync(profileDir, { recursive: true, force: true });
    }));

  it('starts with no network, isolated as online, and opens every drawer and plays every mode by touch', () =>
    withSite(async () => {
      const { context, page, errors } = await installedGame(await browser.newContext(PHONE), site);
      expect(await controlled(page)).toBe(true);
      await patchProfile(page, { tutorialDone: true, runs: 1, clearedStage: 1 });
      // No network at all: the browser is offline and the site is gone.
      await context.setOffline(true);
      await site.close();
      await reloadGame(page);
      expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
      // The worker keeps the game's own files only: the service's API and any other address on
      // the host stay the network's, which is gone.
      expect(
        await page.evaluate(() =>
          fetch('./api/ladder').then(
            (r) => r.status,
            () => 'no answer',
          ),
        ),
      ).toBe('no answer');
      const elsewhere = await context.newPage();
      await expect(elsewhere.goto(`${site.url}elsewhere/`)).rejects.toThrow();
      await elsewhere.close();
      // Every text of the game is in the Song face's three cuts, each in two weights, which the
      // worker kept: the hall's and the first visit's dialogs' before the hall shows, the last
      // once it is on screen.
      const songFaces = (): Promise<string[]> =>
        page.evaluate(() =>
          [...document.fonts]
            .filter((f) => f.family.replace(/["']/g, '') === 'Noto Serif SC')
            .map((f) => f.status),
        );
      await page.waitForFunction(() => {
        const faces = [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === 'Noto Serif SC');
        return faces.length === 6 && faces.every((f) => f.status === 'loaded' || f.status === 'error');
      });
      expect(await songFaces()).toEqual(Array(6).fill('loaded'));
      for (const [dock, pane, close] of [
        ['#dockShopBtn', '#metaGrid', '#closeMetaBtn'],
        ['#dockGalleryBtn', '#galleryGrid', '#closeGalleryBtn'],
        ['#dockDailyBtn', '#dailyQuestsBox', '#closeDailyBtn'],
        ['#dockSettingsBtn', '#settingsList', '#closeSettingsBtn'],
      ]) {
        await page.tap(dock!);
        // The gallery answers from the device's store a moment after it opens.
        await page.waitForSelector(`${pane} > *`);
        await page.tap(close!);
      }
      await page.tap('#lobbyLadderBtn');
      // The tab shows its loading text until the board's fetch has failed.
      expect(await settledText(page, '.ladder-pill')).toContain('离线');
      await page.tap('#closeGalleryBtn');
      await startMode(page, 'road', true);
      await sealTwoByTouch(page, context);
      await quitRun(page);
      for (const mode of ['endless', 'daily'] as const) {
        const run = await startMode(page, mode, true);
        expect([run.gameMode, (await step(page, 30))!.mode]).toEqual([mode, 'playing']);
        await quitRun(page);
      }
      expect(errors).toEqual([]);
      await context.close();
    }));

  it.each([
    ['on the player’s word in the hall', true],
    ['at the next start', false],
  ] as const)('fetches a new build during a run without reloading it, and takes it %s', (_how, onWord) =>
    withSite(async () => {
      const { context, page, errors } = await installedGame(await browser.newContext(PHONE), site);
      await patchProfile(page, { tutorialDone: true, runs: 1 });
      await startMode(page, 'road', true);
      await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
      shipNextBuild(site);
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r!.update()));
      await page.waitForFunction(() =>
        navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state === 'installed'),
      );
      // The run goes on in the same page, on the old build, with nothing offered over it.
      expect((await step(page, 30))!.mode).toBe('playing');
      expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
        true,
      );
      expect(await build(page)).toBe(null);
      await quitRun(page);
      await page.waitForSelector('#updateOffer:not(.hidden)');
      expect(await text(page, '#updateOffer')).toContain('新版本已就绪');
      if (onWord) {
        await Promise.all([page.waitForEvent('load'), page.tap('#updateOfferBtn')]);
      } else {
        // A plain reload still opens the old build, which hands over to the new one at once.
        await page.reload();
      }
      await page.waitForFunction(() => document.querySelector('meta[name="shwy-build"]') !== null);
      await page.waitForSelector('#startOverlay:not(.hidden)');
      expect(await build(page)).toBe('next');
      expect(await controlled(page)).toBe(true);
      expect(await shown(page, '#startOverlay')).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    }),
  );

  // The old worker answers for the page until the new one takes over, and Chromium can leave the
  // new one waiting for good when the old one is handling a request the moment it is told to
  // step aside. The page sends nothing of its own until the swap is decided, but another tab of
  // the game, or a face slice the browser wants, still can: here a request goes out right after
  // the page asks for the swap, and the site answers it late. The start ends on the new build, or
  // on the hall offering it; never on the old build with nothing offered.
  it.each([
    ['a service call', 'POST'],
    ['a face slice the worker fetches', 'GET'],
  ] as const)(
    'lands on a new build, or offers it, at a start whose swap meets %s in flight',
    (_what, method) =>
      withSite(async () => {
        const { context, page, errors } = await installedGame(await browser.newContext(PHONE), site);
        await patchProfile(page, { tutorialDone: true, runs: 1 });
        shipNextBuild(site);
        await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r!.update()));
        await page.waitForFunction(() =>
          navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state === 'installed'),
        );
        const slice = readdirSync(join(site.dir, 'assets')).find((f) => /^noto-serif-sc-.*\.woff2$/.test(f))!;
        const path = method === 'POST' ? 'api/save/sync' : `assets/${slice}`;
        site.holdNext(path, 1500);
        await context.addInitScript(
          ([url, verb]) => {
            const send = ServiceWorker.prototype.postMessage;
            ServiceWorker.prototype.postMessage = function (this: ServiceWorker, ...args: unknown[]) {
              (send as (...a: unknown[]) => void).apply(this, args);
              if ((args[0] as { type?: string } | undefined)?.type !== 'SKIP_WAITING') return;
              void fetch(url, verb === 'POST' ? { method: verb, body: '{}' } : {}).catch(() => {});
            } as typeof send;
          },
          [path, method] as const,
        );
        await page.reload();
        await page.waitForFunction(
          () =>
            document.querySelector('meta[name="shwy-build"]') !== null ||
            document.querySelector('#updateOffer:not(.hidden)') !== null,
        );
        await page.waitForSelector('#startOverlay:not(.hidden)');
        // Once the old worker has held on past the start's wait, Chromium keeps the new one waiting
        // for as long as the page is open: the hall says so, and the page plays on its old build.
        if ((await build(page)) === null) expect(await text(page, '#updateOffer')).toContain('新版本已就绪');
        expect(await controlled(page)).toBe(true);
        expect(errors).toEqual([]);
        await context.close();
      }),
  );

  it('stays on the old build at a start that finds a run to pick up, and offers the new one beside it', () =>
    withSite(async () => {
      const { context, page, errors } = await installedGame(await browser.newContext(PHONE), site);
      await patchProfile(page, { tutorialDone: true, runs: 1 });
      await startMode(page, 'road', true);
      shipNextBuild(site);
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r!.update()));
      await page.waitForFunction(() =>
        navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state === 'installed'),
      );
      await step(page, 30);
      // The pause keeps the run; the phone then closes the page.
      await page.tap('#pauseBtn');
      await page.waitForFunction(() => Boolean(localStorage.getItem('shuanghao_wenyan_saved_run_v1')));
      await page.reload();
      await page.waitForSelector('#resumeRunCard:not(.hidden)');
      await page.waitForSelector('#updateOffer:not(.hidden)');
      // Only the build that kept the run reads it back, so this start is still the old one's.
      expect(await build(page)).toBe(null);
      await page.tap('#resumeRunBtn');
      await page.waitForSelector('#pauseOverlay:not(.hidden)');
      expect((await runView(page))!.mode).toBe('paused');
      expect(errors).toEqual([]);
      await context.close();
    }));
});
