// Runs every benchmark of this folder (each `*.bench.js` module exports `run`), one after another.
// The benchmarks run against the NetSuite simulator, whose service profile each wires itself.
import { readdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const benchmarks = (await readdir(here)).filter((name) => name.endsWith('.bench.js')).sort();

let failed = false;
for (const name of benchmarks) {
  const { run } = (await import(pathToFileURL(`${here}/${name}`).href)) as { run: () => Promise<void> };
  try {
    await run();
  } catch (error) {
    failed = true;
    console.error(`${name} failed:`, error);
  }
}
process.exit(failed ? 1 : 0);
