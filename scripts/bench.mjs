// `npm run bench`: builds the page, then runs every benchmark and prints its figures beside a
// baseline measured in the same run. Nothing here asserts anything about time.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) process.exitCode = 1;
}

run('npx', ['vite', 'build', '--logLevel', 'warn']);
// The replay viewer's bench opens its viewer through the test build's hook.
run('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn']);
run('npx', ['vitest', 'run', '--config', 'vitest.bench.config.ts', '--reporter=dot', '--silent=false']);
// Browser benchmarks are plain scripts (bench/*.browser.mjs) that drive Chromium themselves.
for (const file of existsSync('bench') ? readdirSync('bench').sort() : []) {
  if (file.endsWith('.browser.mjs')) run('node', [`bench/${file}`]);
}
