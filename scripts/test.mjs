// `npm test`: type check, lint, unit tests, the production build, the browser tests' build
// (with its test hook) and the browser tests against it. Ends with one plain line
// "N passed, N failed" counting every check and test that ran.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

const OUT = '.test-out';
rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });

let passed = 0;
let failed = 0;

// The first run of the server tests always uses the embedded database; DATABASE_URL only
// selects the second run, against that server.
const { DATABASE_URL, ...embeddedEnv } = process.env;

function run(label, cmd, args, env = embeddedEnv) {
  console.log(`\n▶ ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  return r.status === 0;
}

/** A step that is one check of its own (type check, lint, build). */
function check(label, cmd, args) {
  const ok = run(label, cmd, args);
  if (ok) passed++;
  else failed++;
  return ok;
}

/** A Vitest run whose tests are counted from its JSON report. */
function vitest(label, args, report, env = embeddedEnv) {
  const ok = run(
    label,
    'npx',
    ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile=${report}`],
    env,
  );
  try {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    passed += json.numPassedTests ?? 0;
    failed += json.numFailedTests ?? 0;
    // A suite that failed to load has no tests to count but is still a failure.
    if (!ok && (json.numFailedTests ?? 0) === 0) failed++;
  } catch {
    failed++;
  }
}

check('type check', 'npx', ['tsc', '--noEmit']);
check('lint', 'npx', ['eslint', '.']);
vitest('unit tests', [], `${OUT}/unit.json`);
if (DATABASE_URL) {
  vitest('server tests on PostgreSQL', ['server'], `${OUT}/server-pg.json`, { ...process.env });
} else if (process.env.CI === 'true') {
  console.log('\n▶ server tests on PostgreSQL\nDATABASE_URL is not set: CI needs the PostgreSQL run');
  failed++;
} else {
  console.log('\n▶ server tests on PostgreSQL: skipped (set DATABASE_URL to run them against a server)');
}
// The browser tests also read the production bundle (to find the test hook absent), so both
// builds come first.
const built = check('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
const testBuilt = check('browser tests’ build', 'npx', [
  'vite',
  'build',
  '--mode',
  'e2e',
  '--logLevel',
  'warn',
]);
if (built && testBuilt) {
  vitest('browser tests', ['--config', 'vitest.e2e.config.ts'], `${OUT}/e2e.json`);
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
