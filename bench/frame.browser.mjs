// Frame cost in headless Chromium, and the built game's first frame after navigation with what
// it downloaded by then. Prints figures beside a baseline measured in the same run; asserts nothing.
//
// Headless Chromium rasterises canvas in software on this CPU: a fair stand-in for a phone's
// raster, so the raster is read at 1× only. At 4× the throttle slows that software raster too,
// which a phone's GPU does not pay on its CPU, so at 4× only the JavaScript is reported.
import { spawnSync } from 'node:child_process';
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../scripts/find-chromium.mjs';
import { serveDist } from '../scripts/serve-dist.mjs';

/** Timed frames of each variant in each round; rounds are repeated to show the spread. */
const FRAMES = Number(process.env.BENCH_FRAMES ?? 150);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const NAVIGATIONS = Number(process.env.BENCH_NAVIGATIONS ?? 5);
const SCENES = ['worst', 'recorded'];

// The same report format as bench/report.ts (a TypeScript module this plain script cannot import).
function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}
const sorted = (xs) => [...xs].sort((a, b) => a - b);
const pct = (xs, p) => percentile(sorted(xs), p);
const ms = (v) => (v < 0.1 ? `${(v * 1000).toFixed(1)} µs` : `${v.toFixed(2)} ms`);
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
function line(label, value, baseline, unit = ms, extra = '') {
  const ratio = baseline > 0 ? value / baseline : NaN;
  return `${label.padEnd(40)} ${unit(value).padStart(11)}   baseline ${unit(baseline).padStart(11)}   ×${ratio
    .toFixed(2)
    .padEnd(6)}${extra}`;
}
function printSection(title, lines) {
  console.log(`\n${title}\n${'-'.repeat(title.length)}\n${lines.join('\n')}`);
}

const executablePath = findChromium();
if (!executablePath) {
  console.log('\nFrame cost: skipped, no Chromium found (install "chromium" or set CHROMIUM_PATH)');
  process.exit(process.env.CI === 'true' ? 1 : 0);
}

const build = spawnSync('npx', ['vite', 'build', '--config', 'vite.bench.config.ts', '--logLevel', 'warn'], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(1);

const benchServer = await serveDist('.bench-out');
const gameServer = existsSync('dist/index.html') ? await serveDist('dist') : null;
const browser = await chromium.launch({ executablePath, headless: true, args: [...QUIET_CHROMIUM_ARGS] });

/** Each variant's samples over all rounds, and each round's p50 and p95 for the spread. */
async function measureRounds(page, variants) {
  const all = variants.map(() => ({
    js: [],
    whole: [],
    longFrames: 0,
    interval: [],
    rounds: { 50: [], 95: [] },
    wholeRounds: { 50: [], 95: [] },
  }));
  for (let r = 0; r < ROUNDS; r++) {
    // Alternate rounds run the variants in the opposite order, so none always follows another.
    const order = r % 2 === 0 ? variants.map((_, i) => i) : variants.map((_, i) => variants.length - 1 - i);
    const got = await page.evaluate(
      ([vs, n]) => window.bench.measure(vs, n),
      [order.map((i) => variants[i]), FRAMES],
    );
    got.forEach((samples, j) => {
      const into = all[order[j]];
      into.js.push(...samples.js);
      into.whole.push(...samples.whole);
      into.longFrames += samples.longFrames;
      into.interval.push(...samples.interval);
      for (const p of [50, 95]) {
        into.rounds[p].push(pct(samples.js, p));
        into.wholeRounds[p].push(pct(samples.whole, p));
      }
    });
  }
  return all;
}

/** Each round's figure and how far the rounds lie from their median, flagged past ±20 %. */
function spread(xs) {
  const mid = pct(xs, 50);
  const off = Math.max(...xs.map((x) => Math.abs(x / mid - 1)));
  const pctOff = `±${(100 * off).toFixed(0)} %`;
  return `  rounds ${xs.map((x) => x.toFixed(2)).join(' ')} (${off > 0.2 ? `${pctOff}, OVER ±20 %` : pctOff})`;
}

/** How much of the JS variant's time the browser's raster took inside single calls. */
function longCalls(v) {
  const whole = pct(v.whole, 95);
  return `  JS p95 timed whole ${ms(whole)}; frames with a canvas call over 0.5 ms taken out: ${v.longFrames} of ${v.js.length}`;
}

async function frameCost() {
  const context = await browser.newContext({ viewport: { width: 960, height: 540 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.log(`page error: ${err}`));
  await page.goto(`${benchServer.url}frame.html`);
  await page.waitForFunction(() => 'bench' in window);
  await page.evaluate(() => window.bench.fontsReady());
  await page.evaluate((s) => window.bench.prepare(['bare', ...s]), SCENES);
  const isolated = await page.evaluate(() => self.crossOriginIsolated);
  const cdp = await context.newCDPSession(page);
  const coarse = isolated ? '' : '; timer coarse: page not cross-origin isolated';

  // 1×: the JavaScript alone, the JavaScript with the raster forced, and the frame interval.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const kinds = ['bare', ...SCENES];
  const v1 = kinds.flatMap((scene) => [
    { scene, raster: false },
    { scene, raster: true },
  ]);
  const at1 = await measureRounds(page, v1);
  const get1 = (scene, raster) => at1[v1.findIndex((v) => v.scene === scene && v.raster === raster)];
  const rows1 = [];
  for (const scene of SCENES) {
    const js = get1(scene, false);
    const ras = get1(scene, true);
    const bjs = get1('bare', false);
    const bras = get1('bare', true);
    rows1.push(`${scene} scene:`);
    for (const p of [50, 95])
      rows1.push(
        line(`  JS, long calls out, p${p}`, pct(js.js, p), pct(bjs.js, p), ms, spread(js.rounds[p])),
      );
    for (const p of [50, 95]) {
      const target = p === 95 ? '  target ≤ 16.7 ms' : '';
      rows1.push(
        line(`  JS + raster, p${p}`, pct(ras.js, p), pct(bras.js, p), ms, spread(ras.rounds[p]) + target),
      );
    }
    for (const p of [50, 95]) {
      rows1.push(line(`  frame interval (JS variant), p${p}`, pct(js.interval, p), pct(bjs.interval, p)));
    }
    const fps = 1000 / (js.interval.reduce((a, b) => a + b, 0) / Math.max(1, js.interval.length));
    rows1.push(`  frames a second while timing the JS variant: ${fps.toFixed(1)}`);
    rows1.push(longCalls(js));
  }
  printSection(
    `Frame cost at 1× CPU, update + render (960 × 540, pixel ratio 2, ${FRAMES} frames × ${ROUNDS} rounds per variant, interleaved; baseline: bare paper${coarse})`,
    rows1,
  );

  // 4×: the JavaScript only, timed whole, the single calls untimed (their timing costs too much there).
  await page.evaluate(() => window.bench.timeCalls(false));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const v4 = kinds.map((scene) => ({ scene, raster: false }));
  const at4 = await measureRounds(page, v4);
  const rows4 = [];
  for (const scene of SCENES) {
    const js = at4[kinds.indexOf(scene)];
    const bjs = at4[0];
    for (const p of [50, 95]) {
      const extra = spread(js.wholeRounds[p]) + (p === 95 ? '  target ≤ 8 ms' : '');
      rows4.push(
        line(`${scene} scene JS timed whole, p${p}`, pct(js.whole, p), pct(bjs.whole, p), ms, extra),
      );
    }
  }
  printSection(
    `Frame cost at 4× CPU, update + render, JS only (raster not reported: the throttle slows the software raster too; single calls not timed: under the throttle the long ones are mostly its own pauses)`,
    rows4,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.evaluate(() => window.bench.timeCalls(true));
  const drawn = [];
  for (const scene of ['bare', ...SCENES]) {
    const o = await page.evaluate((s) => window.bench.overdraw(s, 60), scene);
    const mpx = (v) => `${(v / 1e6).toFixed(2)} Mpx`;
    const calls = Object.entries(o.calls)
      .map(([k, v]) => `${k} ${v.toFixed(0)}`)
      .join(', ');
    drawn.push(
      `${scene.padEnd(9)} ${mpx(o.pixels).padStart(10)} (${(o.pixels / o.surface).toFixed(2)}× the screen; onto the screen ${mpx(o.screenPixels)})   calls: ${calls}`,
    );
  }
  printSection(
    'Drawn a frame: device pixels covered by copies and rectangles on every surface (paths counted as calls only)',
    drawn,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
}

// Before anything of the page runs: notes the end of the first frame callback (animation frame
// or resize observation) that drew on the game's canvas, so the figure is the first frame a
// player sees, not the first callback.
const FIRST_FRAME_PROBE = () => {
  window.__firstFrame = null;
  let drew = false;
  // The paper reaches the canvas as a copy of its sheet, or painted straight onto it (a fill).
  for (const name of ['drawImage', 'fillRect']) {
    const draw = CanvasRenderingContext2D.prototype[name];
    CanvasRenderingContext2D.prototype[name] = function (...args) {
      if (this.canvas && this.canvas.id === 'gameCanvas') drew = true;
      return draw.apply(this, args);
    };
  }
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) =>
    raf((ts) => {
      cb(ts);
      if (window.__firstFrame === null && drew) window.__firstFrame = performance.now();
    });
  // When the hall itself first reaches the screen (its title's paint, by element timing): the
  // first frame is the paper alone, the hall follows once it is filled and its face decoded.
  window.__hallShown = null;
  const mark = new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes)
        if (n.nodeType === 1 && n.matches('.hero-title')) {
          n.setAttribute('elementtiming', 'hall');
          mark.disconnect();
        }
  });
  mark.observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.identifier === 'hall' && window.__hallShown === null)
        window.__hallShown = e.renderTime || e.loadTime;
  }).observe({ type: 'element', buffered: true });
  // The game may draw its first frame where the stage area's first size is observed, in the
  // same display frame after layout.
  const Observer = window.ResizeObserver;
  if (Observer) {
    window.ResizeObserver = class extends Observer {
      constructor(cb) {
        super((entries, observer) => {
          cb(entries, observer);
          if (window.__firstFrame === null && drew) window.__firstFrame = performance.now();
        });
      }
    };
  }
};

/** Bytes of one fetched file as it travels gzipped (woff2 is compressed already). */
function wireBytes(root, url) {
  const path = decodeURIComponent(new URL(url).pathname).replace(/^\//, '') || 'index.html';
  const file = join(root, path.endsWith('/') ? `${path}index.html` : path);
  if (!existsSync(file)) return 0;
  const raw = readFileSync(file);
  return /\.(woff2?|png|jpe?g|webp)$/.test(file) ? raw.length : gzipSync(raw).length;
}

/** The first frame is the one a player sees on a phone: its viewport, its pixel ratio, touch. */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

async function navigate(url, root) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.log(`page error: ${err}`));
  await context.addInitScript(FIRST_FRAME_PROBE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__firstFrame !== null, null, { timeout: 30_000 });
  const first = await page.evaluate(() => window.__firstFrame);
  const hall = await page
    .waitForFunction(() => window.__hallShown, null, { timeout: 5_000 })
    .then((h) => h.jsonValue())
    .catch(() => NaN);
  // What follows within 1.5 s of the first frame (the face's style sheets and slices).
  await page.waitForTimeout(1500);
  const entries = await page.evaluate(() => [
    ...performance.getEntriesByType('navigation').map((e) => ({ name: e.name, end: e.responseEnd })),
    ...performance.getEntriesByType('resource').map((e) => ({ name: e.name, end: e.responseEnd })),
  ]);
  const fcp = await page.evaluate(
    () =>
      performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime ??
      NaN,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  const files = entries.map((e) => ({ ...e, bytes: wireBytes(root, e.name) }));
  return { first, hall, fcp, files };
}

function sizeRows(files, first) {
  const kindOf = (name) =>
    /\.woff2?$/.test(name)
      ? 'font slices'
      : /\.css$/.test(name)
        ? 'style sheets'
        : /\.js$/.test(name)
          ? 'scripts'
          : 'page';
  const before = files.filter((f) => f.end <= first);
  const later = files.filter((f) => f.end > first && f.end <= first + 1500);
  const rows = [];
  const total = (fs) => fs.reduce((a, f) => a + f.bytes, 0);
  for (const k of ['page', 'scripts', 'style sheets', 'font slices']) {
    const fs = before.filter((f) => kindOf(f.name) === k);
    rows.push(`  ${k.padEnd(14)} ${String(fs.length).padStart(3)} files ${kib(total(fs)).padStart(11)}`);
  }
  rows.push(
    line('  before the first frame, all', total(before), 100 * 1024, kib, '  (baseline: the 100 KiB budget)'),
  );
  const lf = later.filter((f) => /\.(woff2?|css)$/.test(f.name));
  rows.push(
    `  within 1.5 s after it: ${later.length} more files, ${kib(total(later))} (of them fonts and sheets: ${lf.length}, ${kib(total(lf))})`,
  );
  return rows;
}

async function firstFrame() {
  if (!gameServer) {
    console.log('\nFirst frame: skipped, dist/ is missing (run "npm run build")');
    return;
  }
  const game = [];
  const bare = [];
  // Interleaved with the bare page, so both meet the same machine.
  for (let i = 0; i < NAVIGATIONS; i++) {
    bare.push(await navigate(`${benchServer.url}first.html`, '.bench-out'));
    game.push(await navigate(gameServer.url, 'dist'));
  }
  const firsts = game.map((g) => g.first);
  const bareFirsts = bare.map((b) => b.first);
  const fcps = game.map((g) => g.fcp);
  const bareFcps = bare.map((b) => b.fcp);
  const rows = [
    line('first visible frame (FCP), median', pct(fcps, 50), pct(bareFcps, 50), ms, '  target ≤ 300 ms'),
    line('first visible frame (FCP), worst', pct(fcps, 100), pct(bareFcps, 100)),
    line('first frame callback drawing, median', pct(firsts, 50), pct(bareFirsts, 50)),
    line(
      'the hall on screen, median',
      pct(
        game.map((g) => g.hall),
        50,
      ),
      pct(bareFcps, 50),
      ms,
      '  (baseline: the bare page on screen)',
    ),
  ];
  printSection(
    `First frame after navigation, built game on a phone viewport (390 × 844 at 3) at 4× CPU (${NAVIGATIONS} navigations, fresh cache; baseline: a page painting one canvas)`,
    rows,
  );
  const median = game[firsts.indexOf(pct(firsts, 50))];
  printSection(
    'Initial download as fetched before the first frame (gzip; median navigation)',
    sizeRows(median.files, median.first),
  );
}

try {
  await frameCost();
  await firstFrame();
} finally {
  await browser.close();
  await benchServer.close();
  if (gameServer) await gameServer.close();
}
