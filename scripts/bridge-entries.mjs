// The page-side bridge scripts to bundle: every top-level bridge/*.ts (code they share lives in
// bridge/lib/), each bundled to dist/bridge/<name>.js.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export function bridgeEntries(root) {
  const bridgeDir = join(root, 'bridge');
  return (existsSync(bridgeDir) ? readdirSync(bridgeDir) : [])
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts'))
    .map((name) => ({ input: join('bridge', name), output: join('dist', 'bridge', name.replace(/\.ts$/, '.js')) }));
}
