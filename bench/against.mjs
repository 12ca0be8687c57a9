// Before and after: `node bench/against.mjs REV` times the frame bench page built with the
// renderer and run core of git revision REV (this bench page itself, over REV's src/) against
// the working tree's, in two pages whose rounds alternate, so both meet the same spells of a
// fast or slow machine. Prints old → new figures. Not part of `npm run bench` (it builds twice).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, cpSync, symlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../scripts/find-chromium.mjs';
import { serveDist } from '../scripts/serve-dist.mjs';

const rev = process.argv[2] ?? 'HEAD';
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
const FRAMES = Number(process.env.BENCH_FRAMES ?? 80);
const build = (cwd) => {
  const r = spawnSync('npx', ['vite', 'build', '--config', 'vite.bench.config.ts', '--logLevel', 'warn'], {
    cwd,
    stdio: 'inherit',
  });
  // The status is null when the command could not start or was killed by a signal, so comparing
  // with 0 stops on those too.
  if (r.status !== 0) process.exit(1);
};

// The old tree: REV's files, this bench page, this checkout's packages.
const old = mkdtempSync(join(tmpdir(), 'bench-against-'));
const archive = spawnSync(
  'sh',
  ['-c', `git archive ${JSON.stringify(rev)} | tar -x -C ${JSON.stringify(old)}`],
  {
    stdio: 'inherit',
  },
);
if (archive.status !== 0) process.exit(1);
// Copying merges into an existing directory, so REV's own bench files go first; any this checkout
// no longer has would otherwise stay behind.
rmSync(join(old, 'bench'), { recursive: true, force: true });
cpSync('bench', join(old, 'bench'), { recursive: true });
cpSync('vite.bench.config.ts', join(old, 'vite.bench.config.ts'));
// The archive holds tracked files only. Linking the packages gives both builds the same dependency
// versions, leaving `src/` to make the difference.
symlinkSync(resolve('node_modules'), join(old, 'node_modules'));
build(old);
build('.');

const servers = { old: await serveDist(join(old, '.bench-out')), new: await serveDist('.bench-out') };
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: [...QUIET_CHROMIUM_ARGS],
});
const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
};
try {
  const pages = {};
  for (const k of ['old', 'new']) {
    const context = await browser.newContext({ viewport: { width: 960, height: 540 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(`${servers[k].url}frame.html`);
    await page.waitForFunction(() => 'bench' in window);
    await page.evaluate(() => window.bench.fontsReady());
    await page.evaluate(() => window.bench.prepare(['bare', 'worst', 'recorded']));
    pages[k] = { page, cdp: await context.newCDPSession(page) };
  }
  for (const rate of [1, 4]) {
    for (const k of ['old', 'new']) {
      await pages[k].cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // At 4× the JS is timed whole, without timing single calls (older pages have no such switch).
      await pages[k].page.evaluate((on) => window.bench.timeCalls?.(on), rate === 1);
    }
    const scenes = ['worst', 'recorded'];
    const vs = scenes.flatMap((scene) =>
      (rate === 1 ? [false, true] : [false]).map((raster) => ({ scene, raster })),
    );
    const acc = {
      old: vs.map(() => ({ js: [], whole: [], iv: [] })),
      new: vs.map(() => ({ js: [], whole: [], iv: [] })),
    };
    for (let r = 0; r < ROUNDS; r++) {
      for (const k of r % 2 ? ['new', 'old'] : ['old', 'new']) {
        const got = await pages[k].page.evaluate(([v, n]) => window.bench.measure(v, n), [vs, FRAMES]);
        got.forEach((g, i) => {
          acc[k][i].js.push(...g.js);
          // Older bench pages timed the frame whole only.
          acc[k][i].whole.push(...(g.whole ?? g.js));
          acc[k][i].iv.push(...g.interval);
        });
      }
    }
    console.log(
      `\n${rate}× CPU, ${rev} → working tree (${ROUNDS} rounds × ${FRAMES} frames a variant, pages alternating)`,
    );
    const f = (x) => `${x.toFixed(2)} ms`.padStart(9);
    vs.forEach((v, i) => {
      const o = acc.old[i];
      const n = acc.new[i];
      const what = `${v.scene} ${v.raster ? 'JS + raster' : 'JS'}`.padEnd(22);
      let row = `${what} p50 ${f(pct(o.js, 50))} → ${f(pct(n.js, 50))}   p95 ${f(pct(o.js, 95))} → ${f(pct(n.js, 95))}`;
      if (rate === 1 && !v.raster) {
        row += `   interval p50 ${f(pct(o.iv, 50))} → ${f(pct(n.iv, 50))}, p95 ${f(pct(o.iv, 95))} → ${f(pct(n.iv, 95))}`;
      }
      console.log(row);
      if (!v.raster) {
        const w = `${v.scene} JS timed whole`.padEnd(22);
        console.log(
          `${w} p50 ${f(pct(o.whole, 50))} → ${f(pct(n.whole, 50))}   p95 ${f(pct(o.whole, 95))} → ${f(pct(n.whole, 95))}`,
        );
      }
    });
  }
} finally {
  await browser.close();
  for (const s of Object.values(servers)) await s.close();
  rmSync(old, { recursive: true, force: true });
}
