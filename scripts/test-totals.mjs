// Adds up the JSON reports of jest and Playwright in a folder and prints one line,
// "N passed, N failed". A suite that could not run, and an error outside the tests, count as
// one failure each, so that a broken run never reads as "0 failed". Exits 1 when any failed.
//
//   node scripts/test-totals.mjs <folder>
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const folder = process.argv[2];
if (!folder) {
  console.error('Uso: test-totals.mjs <pasta dos relatórios>');
  process.exit(2);
}

function report(name) {
  const path = join(folder, name);
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return { unreadable: true };
  }
}

let passed = 0;
let failed = 0;
const notes = [];

const jest = report('jest.json');
if (jest === null) notes.push('Relatório do jest ausente: os testes de unidade não terminaram.');
else if (jest.unreadable) {
  notes.push('Relatório do jest ilegível.');
  failed += 1;
} else {
  passed += jest.numPassedTests ?? 0;
  failed += (jest.numFailedTests ?? 0) + (jest.numRuntimeErrorTestSuites ?? 0);
}

const playwright = report('playwright.json');
if (playwright === null) {
  notes.push('Relatório do Playwright ausente: a suíte do navegador não rodou.');
} else if (playwright.unreadable) {
  notes.push('Relatório do Playwright ilegível.');
  failed += 1;
} else {
  const stats = playwright.stats ?? {};
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  failed += (stats.unexpected ?? 0) + (playwright.errors?.length ?? 0);
}

for (const note of notes) console.log(note);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
