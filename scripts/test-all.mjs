// Runs every test: the unit tests (client and server), the server tests again on PostgreSQL when
// GARBOVISTA_TEST_DATABASE_URL is set, and the browser tests. Ends with one summary line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const reports = process.env.GARBOVISTA_REPORTS_DIR ?? path.join(root, '.test-reports');
// Emptying the folder first keeps a report of an earlier run from being counted when a runner dies
// before it writes its own: the existsSync checks below take a missing file as a failed runner.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
/**
 * Kept apart from `failed`, because a runner can exit with an error or leave no report without any
 * test counted as failed; the exit code looks at both.
 */
let runnerFailed = false;
// Names of the failed tests, printed again just above the summary so that a short log still shows them.
const failures = [];

/**
 * Blocks until the command ends, so the suites run one after another. Entries of `env` win over
 * the inherited environment. A command that could not start or was ended by a signal has the
 * status null, which also counts as a failure here.
 */
function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (res.status !== 0) runnerFailed = true;
  return res.status;
}

function countVitest(file, label) {
  if (!existsSync(file)) {
    runnerFailed = true;
    return;
  }
  const r = JSON.parse(readFileSync(file, 'utf8'));
  for (const suite of r.testResults ?? []) {
    const where = path.relative(root, suite.name ?? '');
    const failedTests = (suite.assertionResults ?? []).filter((t) => t.status === 'failed');
    for (const t of failedTests) failures.push(`${label}: ${where} › ${t.fullName}`);
    // A suite that fails without a failed test, for example because its file throws while loading,
    // has no test name to list, so the first line of its message stands in.
    if (suite.status === 'failed' && failedTests.length === 0) {
      failures.push(`${label}: ${where} (${String(suite.message ?? 'suite failed').split('\n')[0]})`);
    }
  }
  passed += r.numPassedTests ?? 0;
  // Failed suites count only when no single test failed, so that nothing is counted twice: 3
  // failed tests in 2 suites add 3, while 2 suites that broke with no failed test add 2.
  failed +=
    (r.numFailedTests ?? 0) + (r.numFailedTestSuites && !r.numFailedTests ? r.numFailedTestSuites : 0);
}

const vitest = path.join(root, 'node_modules/.bin/vitest');
run('unit tests', vitest, [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${reports}/unit.json`,
]);
countVitest(path.join(reports, 'unit.json'), 'unit');

if (process.env.GARBOVISTA_TEST_DATABASE_URL) {
  run(
    'server tests on PostgreSQL',
    vitest,
    [
      'run',
      '--project',
      'server',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${reports}/unit-pg.json`,
    ],
    { GARBOVISTA_TEST_DB: 'postgres' },
  );
  countVitest(path.join(reports, 'unit-pg.json'), 'PostgreSQL');
}

let browserTestsMissing = false;
/**
 * SKIP_E2E=1 leaves the browser tests out without failing the run; a Chromium that was asked for
 * but not found makes the exit code 1.
 */
const chromium = process.env.SKIP_E2E === '1' ? null : ensureChromium();
if (process.env.SKIP_E2E !== '1' && !chromium) browserTestsMissing = true;
if (chromium) {
  run(
    'browser tests',
    path.join(root, 'node_modules/.bin/playwright'),
    ['test', '-c', 'e2e', '--reporter=list,json'],
    {
      PLAYWRIGHT_JSON_OUTPUT_NAME: path.join(reports, 'e2e.json'),
      CHROMIUM_PATH: chromium,
    },
  );
  const e2e = path.join(reports, 'e2e.json');
  if (existsSync(e2e)) {
    const report = JSON.parse(readFileSync(e2e, 'utf8'));
    const walk = (suite, trail) => {
      for (const entry of suite.specs ?? []) {
        for (const t of entry.tests ?? []) {
          if (t.status === 'unexpected') {
            failures.push(`browser: ${entry.file}:${entry.line} › ${[...trail, entry.title].join(' › ')}`);
          }
        }
      }
      for (const child of suite.suites ?? [])
        walk(child, child.title && !child.file ? [...trail, child.title] : trail);
    };
    for (const suite of report.suites ?? []) walk(suite, []);
    const s = report.stats ?? {};
    // A flaky test failed at first and passed on a retry: it counts as passed and, not being
    // 'unexpected', is not listed among the failures.
    passed += (s.expected ?? 0) + (s.flaky ?? 0);
    failed += s.unexpected ?? 0;
  } else {
    runnerFailed = true;
  }
}

if (browserTestsMissing) console.log('\nThe browser tests were not run: no Chromium (see above).');
if (failures.length > 0) console.log(`\nFailed:\n${failures.map((f) => `  ${f}`).join('\n')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || runnerFailed || browserTestsMissing ? 1 : 0);
