// npm test: install what is missing, type-check, run the unit tests and the browser tests.
// Prints one closing line "N passed, N failed" summed over both runners.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';
import { build, ensurePackages, root } from './setup.mjs';

const bin = (name) => join(root, 'node_modules', '.bin', name);
const totals = { passed: 0, failed: 0, skipped: 0 };
let failures = 0;

function step(name, command, args, env = {}) {
  console.log(`\n== ${name}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) failures++;
  return result.status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

ensurePackages();
const chrome = findChromium();

const typed = step('Type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
if (!typed) totals.failed++;

const reports = mkdtempSync(join(tmpdir(), 'vayora-test-'));
const vitestReport = join(reports, 'vitest.json');
step('Unit tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`]);
const unit = readJson(vitestReport);
if (unit) {
  totals.passed += unit.numPassedTests ?? 0;
  totals.failed += unit.numFailedTests ?? 0;
  totals.skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
  // A suite that fails to load has no test results of its own: count it as a failure.
  for (const suite of unit.testResults ?? []) if (suite.status === 'failed' && (suite.assertionResults ?? []).length === 0) totals.failed++;
} else {
  totals.failed++;
}

build();
const e2eReport = join(reports, 'playwright.json');
step('Browser tests', bin('playwright'), ['test'], { CHROME_PATH: chrome, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport });
const e2e = readJson(e2eReport);
if (e2e?.stats) {
  totals.passed += e2e.stats.expected ?? 0;
  totals.failed += e2e.stats.unexpected ?? 0;
  totals.skipped += e2e.stats.skipped ?? 0;
} else {
  totals.failed++;
}
rmSync(reports, { recursive: true, force: true });

console.log(`\n${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`);
process.exit(failures > 0 || totals.failed > 0 ? 1 : 0);
