// The installed game's first visit and its start with no network, in headless Chromium at 4×
// CPU: what a first visit downloads before its first frame and in all (the page's own fetches
// and the worker's precache), and the first frame of a start served by the worker offline,
// beside the first visit's over the network. Prints figures; asserts nothing.
import { readFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../scripts/find-chromium.mjs';
import { serveDist } from '../scripts/serve-dist.mjs';

const NAVIGATIONS = Number(process.env.BENCH_NAVIGATIONS ?? 5);
const ROOT = 'dist';

const executablePath = findChromium();
if (!executablePath || !existsSync(`${ROOT}/sw.js`)) {
  console.log('\nOffline start: skipped, no Chromium or no built worker (run "npm run build")');
  process.exit(process.env.CI === 'true' && !executablePath ? 1 : 0);
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
function printSection(title, lines) {
  console.log(`\n${title}\n${'-'.repeat(title.length)}\n${lines.join('\n')}`);
}

// Notes the end of the first frame callback that drew on the game's canvas (as the frame bench).
const FIRST_FRAME_PROBE = () => {
  window.__firstFrame = null;
  let drew = false;
  for (const name of ['drawImage', 'fillRect']) {
    const draw = CanvasRenderingContext2D.prototype[name];
    CanvasRenderingContext2D.prototype[name] = function (...args) {
      if (this.canvas && this.canvas.id === 'gameCanvas') drew = true;
      return draw.apply(this, args);
    };
  }
  const note = () => {
    if (window.__firstFrame === null && drew) window.__firstFrame = performance.now();
  };
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => raf((ts) => (cb(ts), note()));
  const Observer = window.ResizeObserver;
  if (Observer) {
    window.ResizeObserver = class extends Observer {
      constructor(cb) {
        super((entries, observer) => (cb(entries, observer), note()));
      }
    };
  }
};

/** Bytes of one file as it travels gzipped (fonts and pictures are compressed already). */
function wireBytes(url) {
  const path = decodeURIComponent(new URL(url).pathname).replace(/^\//, '') || 'index.html';
  const file = join(ROOT, path.endsWith('/') ? `${path}index.html` : path);
  if (!existsSync(file)) return 0;
  const raw = readFileSync(file);
  return /\.(woff2?|png|jpe?g|webp)$/.test(file) ? raw.length : gzipSync(raw).length;
}

/** The files the worker fetches as it installs. */
const precached = [...readFileSync(`${ROOT}/sw.js`, 'utf8').matchAll(/\{url:"([^"]+)",revision:/g)].map(
  (m) => m[1],
);

const server = await serveDist(ROOT);
const samples = [];
try {
  for (let i = 0; i < NAVIGATIONS; i++) {
    // A persistent profile, as a player's browser is: the worker and its caches live in it.
    const dir = mkdtempSync(join(tmpdir(), 'shwy-bench-'));
    const context = await chromium.launchPersistentContext(dir, {
      executablePath,
      headless: true,
      args: [...QUIET_CHROMIUM_ARGS],
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    try {
      await context.addInitScript(FIRST_FRAME_PROBE);
      const page = context.pages()[0] ?? (await context.newPage());
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(server.url, { waitUntil: 'commit' });
      await page.waitForFunction(() => window.__firstFrame !== null, null, { timeout: 30_000 });
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      const first = await page.evaluate(() => window.__firstFrame);
      const fetched = await page.evaluate(() =>
        [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map(
          (e) => ({ name: e.name, end: e.responseEnd }),
        ),
      );
      const before = fetched.filter((f) => f.end <= first).reduce((a, f) => a + wireBytes(f.name), 0);
      const byPage = fetched.reduce((a, f) => a + wireBytes(f.name), 0);
      const byWorker = precached.reduce((a, u) => a + wireBytes(new URL(u, server.url).href), 0);
      await context.setOffline(true);
      await page.reload({ waitUntil: 'commit' });
      await page.waitForFunction(() => window.__firstFrame !== null, null, { timeout: 30_000 });
      const offline = await page.evaluate(() => ({
        first: window.__firstFrame,
        controlled: navigator.serviceWorker.controller !== null,
      }));
      if (!offline.controlled) throw new Error('the offline start was not served by the worker');
      samples.push({ first, before, byPage, byWorker, offlineFirst: offline.first });
    } finally {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
} finally {
  await server.close();
}

const m = (k) => median(samples.map((s) => s[k]));
printSection(`The installed game, 4× CPU, phone viewport (${NAVIGATIONS} fresh profiles, medians)`, [
  `first visit, before the first frame      ${kib(m('before')).padStart(11)}   (budget 100 KiB)`,
  `first visit, fetched by the page         ${kib(m('byPage')).padStart(11)}`,
  `first visit, fetched by the worker       ${kib(m('byWorker')).padStart(11)}   (${precached.length} files, after the first frame)`,
  `first visit, in all                      ${kib(m('byPage') + m('byWorker')).padStart(11)}`,
  `first frame, first visit (network)       ${`${m('first').toFixed(0)} ms`.padStart(11)}`,
  `first frame, offline start (worker)      ${`${m('offlineFirst').toFixed(0)} ms`.padStart(11)}   ×${(m('offlineFirst') / m('first')).toFixed(2)} of the first visit's`,
]);
