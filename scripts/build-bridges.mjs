#!/usr/bin/env node
// Bundles each page-side bridge script into one classic script (IIFE) under dist/bridge/,
// because the host injects them as plain source before a page's own scripts run.
// Every top-level bridge/*.ts is an entry; code they share lives in bridge/lib/.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'rolldown';
import { bridgeEntries } from './bridge-entries.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

for (const { input, output } of bridgeEntries(root)) {
  await build({ input: join(root, input), output: { file: join(root, output), format: 'iife' }, logLevel: 'warn' });
}
