// The page-side scripts to bundle: every top-level bridge/*.ts (the windows' bridges) and every
// bridge/operations/*.ts (the scripts that operations run in hidden pages). Code they share lives in
// bridge/lib/ and bridge/operations/lib/. Each entry is bundled to dist/<its path>.js.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const ENTRY_FOLDERS = ['bridge', join('bridge', 'operations')];

function isEntry(name) {
  return name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts');
}

export function bridgeEntries(root) {
  return ENTRY_FOLDERS.flatMap((folder) => {
    const dir = join(root, folder);
    return (existsSync(dir) ? readdirSync(dir) : [])
      .filter(isEntry)
      .map((name) => ({ input: join(folder, name), output: join('dist', folder, name.replace(/\.ts$/, '.js')) }));
  });
}
