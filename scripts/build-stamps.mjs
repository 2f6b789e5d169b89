// Whether a build step has to run again. After the step succeeds, a fingerprint of its inputs (each
// file's path, size and modification time) is written to a stamp file; the step is skipped while
// the fingerprint is the same and every output it makes exists. An edit, an added or removed file,
// or a file put back with an older time all change the fingerprint.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';

const SKIPPED = new Set(['node_modules', 'dist']);

function* filesUnder(path) {
  if (!statSync(path).isDirectory()) {
    yield path;
    return;
  }
  for (const name of readdirSync(path).sort()) {
    if (name.startsWith('.') || SKIPPED.has(name)) continue;
    yield* filesUnder(join(path, name));
  }
}

/** The fingerprint of the files and folders in inputs (paths relative to root; missing ones are left out). */
export function fingerprint(root, inputs) {
  const hash = createHash('sha256');
  for (const input of inputs) {
    const path = join(root, input);
    if (!existsSync(path)) continue;
    for (const file of filesUnder(path)) {
      const { size, mtimeMs } = statSync(file);
      hash.update(`${relative(root, file).split(sep).join('/')}\0${size}\0${mtimeMs}\n`);
    }
  }
  return hash.digest('hex');
}

/**
 * Checks one step: `current` tells whether it may be skipped; `record()`, called once the step has
 * succeeded, stores the fingerprint taken at the check, so an edit made while the step ran is
 * built next time.
 */
export function checkStamp({ root, stampFile, inputs, outputs }) {
  const taken = fingerprint(root, inputs);
  const stampPath = join(root, stampFile);
  const stored = existsSync(stampPath) ? readFileSync(stampPath, 'utf8') : null;
  return {
    current: stored === taken && outputs.every((output) => existsSync(join(root, output))),
    record() {
      mkdirSync(dirname(stampPath), { recursive: true });
      writeFileSync(stampPath, taken);
    },
  };
}
