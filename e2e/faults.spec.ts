/**
 * Faults: every write the app makes meets every fault, in Chromium against the sandbox, and the
 * person goes on as the screen suggests until the write is done. Then the server is checked, not
 * only the screen: one record per intent, nothing sent again that the server had applied, no new
 * requestId for a booking already sent, no partial plan, and the screen agreeing with the
 * server. The table of writes × faults is printed at the end, with a seeded random run.
 */
import {
  ACCOUNT_EMAILS,
  expect,
  followCalls,
  namePattern,
  resetSandbox,
  signIn,
  test,
} from './support';
import { Findings } from './faults/findings';
import { FAULTS } from './faults/kinds';
import { RANDOM_BUDGET_MS, RANDOM_OPERATIONS, randomRun, runSeed } from './faults/random';
import { failuresOf, formatTable, storeCell, storeRandom } from './faults/table';
import { WRITES, type CaseContext } from './faults/writes';

const ROWS = WRITES.map((write) => write.label);
const COLUMNS = FAULTS.map((fault) => fault.label);
const RANDOM_TITLE = `a seeded random run: ${RANDOM_OPERATIONS} writes, each with a random fault or none`;
/** A healthy case takes a few seconds; a broken one should not hold the suite for long. */
const CASE_TIMEOUT_MS = 30_000;

let ranLastTest = false;
let lastFailed = false;

test.describe.configure({ mode: 'default', timeout: CASE_TIMEOUT_MS });
// A step the screen does not offer fails soon, and the case goes on to check the server.
test.use({ actionTimeout: 5_000 });

for (const write of WRITES) {
  test.describe(write.label, () => {
    for (const fault of FAULTS) {
      test(`${write.label} × ${fault.label}: ${fault.title}`, async ({
        page,
        request,
      }, testInfo) => {
        testInfo.annotations.push({ type: 'cell', description: `${write.label}|${fault.label}` });
        await resetSandbox(request);
        // The browser's clock runs on by itself; a late answer's case moves it past the limit.
        if (fault.kind === 'late-answer') await page.clock.install();
        const context: CaseContext = {
          page,
          request,
          fault,
          findings: new Findings(),
          calls: followCalls(page),
          writesBefore: 0,
          before: null,
        };
        await page.goto('/');
        await signIn(page, ACCOUNT_EMAILS.admin);
        await page
          .getByRole('button', { name: new RegExp(`^${namePattern(write.agenda)} ›$`) })
          .click();
        await expect(
          page.getByRole('heading', { name: new RegExp(`^${namePattern(write.agenda)}$`) }),
        ).toBeVisible();
        await write.run(context);
        context.findings.throwIfAny();
      });
    }
  });
}

test(RANDOM_TITLE, async ({ page, request, baseURL }, testInfo) => {
  testInfo.setTimeout(RANDOM_BUDGET_MS + 60_000);
  await resetSandbox(request);
  const seed = runSeed();
  const replay = `seed ${seed}: QUENDA_FAULT_SEED=${seed} replays this run`;
  let summary: Awaited<ReturnType<typeof randomRun>>;
  try {
    summary = await randomRun({ request, page, baseURL: baseURL!, seed });
  } catch (error) {
    // A step that broke down says which run to replay too.
    throw new Error(`${replay}\n${(error as Error).message}`, { cause: error });
  }
  storeRandom(testInfo.project.outputDir, summary);
  expect(summary.failure, replay).toBeNull();
  expect(summary.operations, replay).toBe(RANDOM_OPERATIONS);
});

// eslint-disable-next-line no-empty-pattern -- the runner reads the fixtures from the pattern
test.afterEach(async ({}, testInfo) => {
  const passed = testInfo.status === testInfo.expectedStatus;
  lastFailed = !passed;
  if (testInfo.title === RANDOM_TITLE) ranLastTest = true;
  const cell = testInfo.annotations.find((note) => note.type === 'cell')?.description;
  if (!cell) return;
  const [row, column] = cell.split('|');
  storeCell(testInfo.project.outputDir, {
    row,
    column,
    failures: passed ? [] : failuresOf(testInfo.error?.message ?? 'failed'),
  });
});

// A failed test ends its worker and the tests after it run in a new one, which prints the table.
// eslint-disable-next-line no-empty-pattern -- the runner reads the fixtures from the pattern
test.afterAll(async ({}, testInfo) => {
  if (lastFailed && !ranLastTest) return;
  console.log(
    `\nWrites × faults: each cell "ok" or what failed\n\n${formatTable(testInfo.project.outputDir, ROWS, COLUMNS)}\n`,
  );
});
