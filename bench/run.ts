// Runs every benchmark of this folder (each `*.bench.js` module exports `run`), one after another.
// The benchmarks run against the NetSuite simulator, whose service profile each wires itself.
// Arguments: names to pick benchmarks by (a part of the file name), and `--json` to write the
// figures to bench-results.json for comparison between commits.
import { readdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { BenchFigures } from './support/figures.js';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const json = args.includes('--json');
const picks = args.filter((arg) => !arg.startsWith('--'));
const benchmarks = (await readdir(here))
  .filter((name) => name.endsWith('.bench.js'))
  .filter((name) => picks.length === 0 || picks.some((pick) => name.includes(pick)))
  .sort();

const figures = new BenchFigures();
let failed = false;
for (const name of benchmarks) {
  const { run } = (await import(pathToFileURL(`${here}/${name}`).href)) as { run: (figures: BenchFigures) => Promise<void> };
  try {
    await run(figures);
  } catch (error) {
    failed = true;
    console.error(`${name} failed:`, error);
  }
}
if (json) {
  await writeFile('bench-results.json', JSON.stringify(figures, null, 2) + '\n');
  console.log('Figures written to bench-results.json');
}
process.exit(failed ? 1 : 0);
