import { it } from 'vitest';
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { printSection } from './report';

// The initial download: the page's JS and CSS as the browser first fetches them, gzipped.
it('initial JS and CSS size', () => {
  const dir = 'dist/assets';
  if (!existsSync(dir)) {
    console.log('dist/ is missing: run "npm run build" first');
    return;
  }
  const html = readFileSync('dist/index.html', 'utf8');
  const rows: string[] = [];
  let total = 0;
  for (const file of readdirSync(dir)) {
    if (!/\.(js|css)$/.test(file) || !html.includes(file)) continue;
    const gz = gzipSync(readFileSync(join(dir, file))).length;
    total += gz;
    rows.push(`${file.padEnd(44)} ${(gz / 1024).toFixed(1).padStart(8)} KiB gzip`);
  }
  rows.push(`${'total'.padEnd(44)} ${(total / 1024).toFixed(1).padStart(8)} KiB gzip`);
  printSection('Initial download', rows);
});
