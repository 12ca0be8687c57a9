// `npm test`: type check, lint, format check, unit tests (the client's and the service's
// projects), the service's tests again on PostgreSQL, the production build, the browser tests'
// build (with its test hook) and the browser tests against it. Ends with one plain line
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
const { DATABASE_URL: givenDatabaseUrl, ...embeddedEnv } = process.env;

/**
 * CI needs the PostgreSQL run. Where none is given but PostgreSQL is installed, a throwaway
 * cluster on loopback stands in, so `CI=true npm test` passes on a fresh machine with the
 * `postgresql` package; answers its address, or null (with the reason printed) where none starts.
 */
function throwawayPostgres() {
  const r = spawnSync('scripts/throwaway-postgres.sh', [], { encoding: 'utf8' });
  if (r.status !== 0) {
    console.log(`\n▶ throwaway PostgreSQL\n${(r.stderr || r.stdout || '').trim()}`);
    return null;
  }
  const vars = Object.fromEntries(
    r.stdout
      .trim()
      .split('\n')
      .map((line) => line.split(/=(.*)/s, 2)),
  );
  const stop = () => spawnSync('scripts/throwaway-postgres.sh', ['stop', vars.PG_THROWAWAY_DIR]);
  process.on('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => process.exit(130));
  }
  return vars.DATABASE_URL;
}

const DATABASE_URL =
  givenDatabaseUrl || (process.env.CI === 'true' ? throwawayPostgres() : null) || undefined;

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
check('format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);
vitest('unit tests', [], `${OUT}/unit.json`);
if (DATABASE_URL) {
  vitest('server tests on PostgreSQL', ['--project', 'service'], `${OUT}/server-pg.json`, {
    ...process.env,
    DATABASE_URL,
  });
} else if (process.env.CI === 'true') {
  console.log(
    '\n▶ server tests on PostgreSQL\nDATABASE_URL is not set and no throwaway cluster could start: CI needs ' +
      'the PostgreSQL run (install the "postgresql" package, or run .ci/run, which installs it)',
  );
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
