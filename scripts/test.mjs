// The whole test run: type check, unit and integration tests, build, browser
// tests in Chromium. Ends with one line "tests: N passed, N failed, N skipped".
import { spawnSync, execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * A new folder for each run, so a report found in it was written by this run.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'register-tests-'));
/**
 * Failed counts steps as well as tests: a type check that fails adds 1, however many errors it
 * prints.
 */
const totals = { passed: 0, failed: 0, skipped: 0 };

/**
 * True only for exit status 0; a command that cannot start or is killed by a signal has a null
 * status, so it counts as failed.
 */
function run(cmd, args, env = {}) {
  console.log(`\n$ ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function has(cmd) {
  try {
    // `command -v` is built into the shell, and execSync throws when it exits with another status
    // than 0, which means the command was not found.
    execSync(`command -v ${cmd}`, { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Tries CHROMIUM_PATH, then an installed Chromium, then apt when run as root. False does not stop
 * the run: the other steps still go ahead.
 */
function ensureChromium() {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return true;
  if (has('chromium') || has('chromium-browser')) {
    if (!has('pdftotext') && process.getuid?.() === 0 && has('apt-get')) {
      // The package lists are refreshed only if the first install fails. The result is ignored,
      // since Chromium itself is present.
      run('sh', ['-c', 'DEBIAN_FRONTEND=noninteractive apt-get install -y -qq poppler-utils || (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq poppler-utils)']);
    }
    return true;
  }
  if (process.getuid?.() === 0 && has('apt-get')) {
    console.log('Chromium is missing: installing Debian\'s chromium and poppler-utils with apt.');
    const ok = run('sh', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium poppler-utils']);
    if (ok && (has('chromium') || has('chromium-browser'))) return true;
  }
  console.error('\nThe browser tests need Chromium. Install it (Debian: `sudo apt-get install chromium poppler-utils`)');
  console.error('or set CHROMIUM_PATH to a Chromium executable, then run `npm test` again.');
  return false;
}

function vitest(config, label) {
  const out = path.join(tmp, `${label}.json`);
  const args = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`];
  if (config) args.push('-c', config);
  // The exit status is not used: failures are counted from the JSON report, and a missing report
  // counts as one.
  run('npx', args);
  if (!fs.existsSync(out)) {
    console.error(`${label}: the test runner produced no report`);
    totals.failed += 1;
    return;
  }
  const report = JSON.parse(fs.readFileSync(out, 'utf8'));
  totals.passed += report.numPassedTests ?? 0;
  totals.failed += report.numFailedTests ?? 0;
  totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  // A file that fails to load has no test results but counts as a failure.
  for (const f of report.testResults ?? []) {
    if (f.status === 'failed' && (f.assertionResults ?? []).length === 0) totals.failed += 1;
  }
}

const browserReady = ensureChromium();

if (!run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'])) {
  console.error('type check failed');
  totals.failed += 1;
}

vitest(null, 'unit');

/**
 * The device build goes to its own folder, leaving the first one in place, and is not tried when
 * the first fails.
 */
const built =
  run('npx', ['vite', 'build', '--logLevel', 'warn']) &&
  run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', 'dist-device'], { VITE_DEVICE_PLATFORM: 'Android' });
if (!built) {
  console.error('build failed');
  totals.failed += 1;
} else if (browserReady) {
  vitest('vitest.e2e.config.ts', 'e2e');
} else {
  // Without Chromium the browser tests cannot run, and that counts as one failure so that the run
  // does not pass without them.
  totals.failed += 1;
}

fs.rmSync(tmp, { recursive: true, force: true });
console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
// Skipped tests do not fail the run: 40 passed, 0 failed, 3 skipped exits with 0.
process.exit(totals.failed > 0 ? 1 : 0);
