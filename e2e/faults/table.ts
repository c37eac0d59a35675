/**
 * The table of writes × faults: each case leaves its cell in a file of the run's output folder
 * (a failed case restarts the worker, and with it any state held in memory), and the worker that
 * runs the last case prints the whole table.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FindingKind } from './findings';

export interface Cell {
  row: string;
  column: string;
  /** Empty when the case passed. */
  failures: { kind: FindingKind | 'error'; text: string }[];
}

export interface RandomSummary {
  seed: number;
  operations: number;
  byFault: Record<string, number>;
  byOperation: Record<string, number>;
  lost: number;
  doubled: number;
  wrong: number;
  seconds: number;
}

interface Stored {
  cells: Cell[];
  random?: RandomSummary;
}

const FILE = 'faults-table.json';

function read(folder: string): Stored {
  const path = join(folder, FILE);
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Stored) : { cells: [] };
}

function write(folder: string, stored: Stored): void {
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, FILE), JSON.stringify(stored));
}

export function storeCell(folder: string, cell: Cell): void {
  const stored = read(folder);
  stored.cells = stored.cells.filter(
    (other) => other.row !== cell.row || other.column !== cell.column,
  );
  stored.cells.push(cell);
  write(folder, stored);
}

export function storeRandom(folder: string, summary: RandomSummary): void {
  write(folder, { ...read(folder), random: summary });
}

/**
 * A failed case's message sorted by what it found: the checks lead each line with "lost:",
 * "doubled:" or "wrong:"; anything else (a step that could not be done) is an error.
 */
export function failuresOf(message: string): Cell['failures'] {
  const lines = message
    .split('\n')
    .map((line) => line.trim().replace(/^Error: /, ''))
    .filter(Boolean);
  const found = lines.flatMap((line) => {
    const match = /^(lost|doubled|wrong): (.*)$/.exec(line);
    return match ? [{ kind: match[1] as FindingKind, text: match[2] }] : [];
  });
  return found.length > 0 ? found : [{ kind: 'error', text: lines[0] ?? 'failed' }];
}

function cellText(cell: Cell | undefined): string {
  if (!cell) return 'not run';
  if (cell.failures.length === 0) return 'ok';
  return [...new Set(cell.failures.map((failure) => failure.kind))].join('+');
}

export function formatTable(folder: string, rows: string[], columns: string[]): string {
  const { cells, random } = read(folder);
  const find = (row: string, column: string) =>
    cells.find((cell) => cell.row === row && cell.column === column);
  const grid = [
    ['write \\ fault', ...columns],
    ...rows.map((row) => [row, ...columns.map((column) => cellText(find(row, column)))]),
  ];
  const widths = grid[0].map((_, index) => Math.max(...grid.map((line) => line[index].length)));
  const line = (values: string[]) =>
    `| ${values.map((value, index) => value.padEnd(widths[index])).join(' | ')} |`;
  const out = [
    line(grid[0]),
    `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`,
    ...grid.slice(1).map(line),
  ];

  const failures = cells.flatMap((cell) =>
    cell.failures.map((failure) => ({ ...failure, where: `${cell.row} × ${cell.column}` })),
  );
  // Cases, not findings: one lost write is one, however many ways a case saw it.
  const count = (kind: string) =>
    cells.filter((cell) => cell.failures.some((failure) => failure.kind === kind)).length;
  const ok = cells.filter((cell) => cell.failures.length === 0).length;
  const missing = rows.length * columns.length - cells.length;
  out.push(
    '',
    `${cells.length} cases, ${ok} ok${missing > 0 ? `, ${missing} not run` : ''}: lost ${count('lost')}, doubled ${count('doubled')}, screen or server wrong ${count('wrong')}, steps failed ${count('error')}`,
  );
  for (const failure of failures) out.push(`  ${failure.where}: ${failure.kind}: ${failure.text}`);
  if (random) {
    const counts = (table: Record<string, number>) =>
      Object.entries(table)
        .map(([name, times]) => `${name} ${times}`)
        .join(', ');
    out.push(
      '',
      `Random run: seed ${random.seed} (QUENDA_FAULT_SEED=${random.seed} replays it), ${random.operations} operations in ${random.seconds} s: lost ${random.lost}, doubled ${random.doubled}, screen or server wrong ${random.wrong}`,
      `  writes: ${counts(random.byOperation)}`,
      `  faults: ${counts(random.byFault)}`,
    );
  }
  return out.join('\n');
}
