/**
 * Runs every benchmark in bench/ (files named *.bench.ts, each exporting `run()`, which gives its
 * rows), or only those whose names contain one of the words given on the command line, then
 * prints one table of every row, each held against a floor measured in the same run.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism, cpus } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { formatTable, type BenchRow } from './table';

function machine(): string {
  const model = cpus()[0]?.model.trim() ?? 'CPU desconhecida';
  let cores = String(availableParallelism());
  try {
    cores = execFileSync('nproc', { encoding: 'utf8' }).trim();
  } catch {
    // nproc is not everywhere; the runtime's count stands in
  }
  return `${new Date().toISOString().slice(0, 10)}, nproc ${cores} (${model}), Node ${process.version}`;
}

async function main(): Promise<void> {
  const filters = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => filters.length === 0 || filters.some((word) => name.includes(word)))
    .sort();
  if (files.length === 0) {
    process.stdout.write('Nenhum benchmark encontrado.\n');
    return;
  }
  const started = Date.now();
  const rows: BenchRow[] = [];
  for (const file of files) {
    process.stdout.write(`\n== ${file} ==\n`);
    const module = (await import(pathToFileURL(join(__dirname, file)).href)) as {
      run: () => Promise<BenchRow[]> | BenchRow[];
    };
    rows.push(...(await module.run()));
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  process.stdout.write(`\n== table: ${machine()}, ${seconds} s ==\n\n${formatTable(rows)}\n`);
  const missed = rows.filter((row) => row.met === false);
  if (missed.length > 0) {
    process.stdout.write(`\n${missed.length} goal(s) not met: see the notes beside them.\n`);
  }
}

main().then(
  // The browser and the servers are closed; a stray handle must not keep the run open.
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(
      `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  },
);
