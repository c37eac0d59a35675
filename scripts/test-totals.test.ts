/*
 * Runs the totals script as a child process on a temporary folder made afresh for each test, and
 * judges it by its printed lines and exit status. `totals` writes the reports and starts the
 * script, while the two builders supply the figures it adds up.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const script = join(__dirname, 'test-totals.mjs');
let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'quenda-totals-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * A string is written as it stands, which lets a case supply broken JSON such as "{"; other values
 * are serialised.
 */
function totals(reports: Record<string, unknown>) {
  for (const [name, report] of Object.entries(reports)) {
    writeFileSync(join(folder, name), typeof report === 'string' ? report : JSON.stringify(report));
  }
  const run = spawnSync(process.execPath, [script, folder], { encoding: 'utf8' });
  return { lines: run.stdout.trimEnd().split('\n'), status: run.status };
}

const jest = (passed: number, failed: number, brokenSuites = 0) => ({
  numPassedTests: passed,
  numFailedTests: failed,
  numRuntimeErrorTestSuites: brokenSuites,
});
/**
 * The two skipped tests must enter neither sum: 120 and 36 still give 156 passed.
 */
const playwright = (expected: number, unexpected: number, errors: unknown[] = []) => ({
  stats: { expected, unexpected, flaky: 0, skipped: 2 },
  errors,
});

test.each([
  [
    'both suites pass',
    { 'jest.json': jest(120, 0), 'playwright.json': playwright(36, 0) },
    '156 passed, 0 failed',
    0,
  ],
  [
    'a failure in each',
    { 'jest.json': jest(118, 2), 'playwright.json': playwright(35, 1) },
    '153 passed, 3 failed',
    1,
  ],
  [
    'a jest suite that could not run',
    { 'jest.json': jest(100, 0, 1), 'playwright.json': playwright(36, 0) },
    '136 passed, 1 failed',
    1,
  ],
  [
    'an error outside the browser tests',
    { 'jest.json': jest(120, 0), 'playwright.json': playwright(0, 0, [{ message: 'webServer' }]) },
    '120 passed, 1 failed',
    1,
  ],
  [
    'an unreadable report',
    { 'jest.json': '{', 'playwright.json': playwright(36, 0) },
    '36 passed, 1 failed',
    1,
  ],
])('%s: the last line is the totals', (_case, reports, line, status) => {
  const run = totals(reports);
  expect(run.lines.at(-1)).toBe(line);
  expect(run.status).toBe(status);
});

// A missing report adds a note but no failure, so the single failure counted here is the one from
// jest.
test('a suite that did not run is said before the totals', () => {
  const run = totals({ 'jest.json': jest(120, 1) });
  expect(run.lines).toEqual([
    'Relatório do Playwright ausente: a suíte do navegador não rodou.',
    '120 passed, 1 failed',
  ]);
});
