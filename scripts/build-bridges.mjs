#!/usr/bin/env node
// Bundles each page-side script into one classic script (IIFE) under dist/bridge/, because the host
// injects them as plain source. The windows' bridges (top-level bridge/*.ts) run as they are; an
// operation's script (bridge/operations/*.ts) keeps its exports in the one variable `pageScript`, so
// the host can call its `run` with the operation's input (see main/operations/page-scripts.ts).
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'rolldown';
import { bridgeEntries } from './bridge-entries.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OPERATION_SCRIPTS = join('bridge', 'operations') + sep;

for (const { input, output } of bridgeEntries(root)) {
  const exportsName = input.startsWith(OPERATION_SCRIPTS) ? { name: 'pageScript' } : {};
  await build({ input: join(root, input), output: { file: join(root, output), format: 'iife', ...exportsName }, logLevel: 'warn' });
}
