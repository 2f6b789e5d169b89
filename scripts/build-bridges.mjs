#!/usr/bin/env node
// Bundles each page-side bridge script into one classic script (IIFE) under dist/bridge/,
// because the host injects them as plain source before a page's own scripts run.
// Every top-level bridge/*.ts is an entry; code they share lives in bridge/lib/.
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'rolldown';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bridgeDir = join(root, 'bridge');
const entries = (existsSync(bridgeDir) ? readdirSync(bridgeDir) : []).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts'));

for (const name of entries) {
  await build({
    input: join(root, 'bridge', name),
    output: { file: join(root, 'dist', 'bridge', name.replace(/\.ts$/, '.js')), format: 'iife' },
    logLevel: 'warn',
  });
}
