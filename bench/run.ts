/**
 * Runs every benchmark in bench/ (files named *.bench.ts, each exporting `run()`), or only those
 * whose names contain one of the words given on the command line.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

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
  for (const file of files) {
    process.stdout.write(`\n== ${file} ==\n`);
    const module = (await import(pathToFileURL(join(__dirname, file)).href)) as {
      run: () => Promise<void> | void;
    };
    await module.run();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
