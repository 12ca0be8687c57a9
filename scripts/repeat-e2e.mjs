// Runs the browser suite several times in a row against one pair of builds, optionally with
// busy-looping processes beside it, and prints each run's failures: a test that fails once in a
// while shows up here long before it shows up in someone's `npm test`.
//
//   node scripts/repeat-e2e.mjs [--runs N] [--busy K] [--no-build] [-- vitest arguments…]
//
// Arguments after `--` go to `vitest run` as they are: files, or `-t NAME`, to narrow the suite.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, openSync, readFileSync, rmSync } from 'node:fs';
import { parseArgs } from 'node:util';

const { values, positionals } = parseArgs({
  options: {
    runs: { type: 'string', default: '10' },
    busy: { type: 'string', default: '0' },
    'no-build': { type: 'boolean', default: false },
  },
  allowPositionals: true,
});
const runs = Number(values.runs);
const busy = Number(values.busy);
if (!Number.isInteger(runs) || runs < 1 || !Number.isInteger(busy) || busy < 0) {
  console.error(
    'usage: node scripts/repeat-e2e.mjs [--runs N] [--busy K] [--no-build] [-- vitest arguments…]',
  );
  process.exit(2);
}

const OUT = '.test-out/repeat';
rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });

if (!values['no-build']) {
  for (const args of [
    ['vite', 'build', '--logLevel', 'warn'],
    ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'],
  ]) {
    if (spawnSync('npx', args, { stdio: 'inherit' }).status !== 0) {
      console.error(`build failed: npx ${args.join(' ')}`);
      process.exit(1);
    }
  }
}

// The load stands in for the other work a shared machine or a CI runner does meanwhile.
const loaders = Array.from({ length: busy }, () =>
  spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
);
const stopLoaders = () => {
  for (const child of loaders) child.kill('SIGKILL');
};
process.on('exit', stopLoaders);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopLoaders();
    process.exit(130);
  });
}

/** The failed tests of one report, by file and full name, with the first line of the error. */
function failures(json) {
  const out = [];
  for (const file of json.testResults ?? []) {
    const name = file.name.replace(`${process.cwd()}/`, '');
    const failedTests = (file.assertionResults ?? []).filter((t) => t.status === 'failed');
    for (const t of failedTests) {
      const why = (t.failureMessages?.[0] ?? '').split('\n')[0].slice(0, 200);
      out.push(`${name} › ${t.fullName}: ${why}`);
    }
    // A file that failed to load (or in a hook) has no failed test to name.
    if (file.status === 'failed' && failedTests.length === 0) {
      out.push(`${name}: ${(file.message ?? 'failed').split('\n')[0].slice(0, 200)}`);
    }
  }
  return out;
}

const figures = [];
for (let i = 1; i <= runs; i++) {
  const report = `${OUT}/run-${i}.json`;
  // Vitest's own account of each run, the stacks included, stays beside its report.
  const log = `${OUT}/run-${i}.log`;
  const started = Date.now();
  const r = spawnSync(
    'npx',
    [
      'vitest',
      'run',
      '--config',
      'vitest.e2e.config.ts',
      '--reporter=dot',
      '--reporter=json',
      `--outputFile=${report}`,
      ...positionals,
    ],
    { stdio: ['ignore', openSync(log, 'w'), openSync(log, 'a')] },
  );
  const seconds = Math.round((Date.now() - started) / 1000);
  let passed = 0;
  let failed = 0;
  let named = [];
  try {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    passed = json.numPassedTests ?? 0;
    failed = json.numFailedTests ?? 0;
    named = failures(json);
  } catch {
    named = ['no report: the run did not finish'];
  }
  if (r.status !== 0 && named.length === 0) named = [`vitest ended with status ${r.status}`];
  const green = r.status === 0 && named.length === 0;
  figures.push({ run: i, passed, failed, seconds, green });
  console.log(`run ${i}/${runs}: ${passed} passed, ${failed} failed, ${seconds} s${green ? '' : ' ✗'}`);
  for (const line of named) console.log(`  ${line}`);
  if (!green) console.log(`  (the run's output: ${log})`);
}

const green = figures.filter((f) => f.green).length;
const times = figures.map((f) => f.seconds).sort((a, b) => a - b);
console.log(
  `\n${green} of ${runs} runs green with ${busy} busy processes beside them; ` +
    `${figures.reduce((s, f) => s + f.passed, 0)} tests passed, ` +
    `${figures.reduce((s, f) => s + f.failed, 0)} failed; ` +
    `run time ${times[0]}–${times[times.length - 1]} s, median ${times[Math.floor(times.length / 2)]} s`,
);
process.exit(green === runs ? 0 : 1);
