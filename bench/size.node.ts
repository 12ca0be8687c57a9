import { it } from 'vitest';
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { printSection } from './report';

/** Bytes of a file as it travels: gzipped, except fonts and pictures, which are packed already. */
function wire(file: string): number {
  const raw = readFileSync(file);
  return /\.(woff2?|png|jpe?g|webp)$/.test(file) ? raw.length : gzipSync(raw).length;
}

/**
 * The initial download as the built page names it: the page itself, every script and style
 * sheet its markup asks for (module preloads included), and any file those style sheets fetch
 * at once (fonts not inlined). The parts fetched later by `import()` are not in it; the browser
 * bench (frame.browser.mjs) reads what is really fetched before the first frame.
 */
it('initial download', () => {
  if (!existsSync('dist/index.html')) {
    console.log('dist/ is missing: run "npm run build" first');
    return;
  }
  const html = readFileSync('dist/index.html', 'utf8');
  const named = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  const files = ['index.html', ...new Set(named)];
  for (const sheet of named.filter((f) => f.endsWith('.css'))) {
    const css = readFileSync(join('dist', sheet), 'utf8');
    for (const m of css.matchAll(/url\((?!['"]?data:)['"]?([^'")]+)['"]?\)/g)) {
      files.push(join('assets', m[1]!));
    }
  }
  const rows: string[] = [];
  let total = 0;
  for (const file of files) {
    const bytes = wire(join('dist', file));
    total += bytes;
    rows.push(`${file.padEnd(44)} ${(bytes / 1024).toFixed(1).padStart(8)} KiB`);
  }
  rows.push(`${'total (gzip; budget 100 KiB)'.padEnd(44)} ${(total / 1024).toFixed(1).padStart(8)} KiB`);
  printSection('Initial download (page, scripts, style sheets with inlined fonts, font files)', rows);
});
