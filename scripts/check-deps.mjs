#!/usr/bin/env node
// Checks the one-way dependency direction between the project's folders.
// Each source file's relative imports and package imports are matched against the table below;
// any import the table does not allow is printed and the script exits with status 1.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// Rooms, most specific first. `may` lists the rooms a file in the room may import from.
const ROOMS = [
  { room: 'common', may: ['common'] },
  { room: 'bridge', may: ['bridge', 'common'] },
  { room: 'renderer', may: ['renderer', 'bridge', 'common'] },
  { room: 'main/platform/engine.ts', may: ['common'] },
  { room: 'main/platform/chromium', may: ['main/platform/chromium', 'main/platform/engine.ts', 'common'] },
  { room: 'main/platform', may: ['main/platform/os.ts', 'main/platform/engine.ts', 'common'] },
  { room: 'main/state', may: ['main/state', 'common'] },
  { room: 'main/netsuite', may: ['main/netsuite', 'main/platform/engine.ts', 'main/state', 'common'] },
  { room: 'main/executor', may: ['main/executor', 'main/platform/engine.ts', 'main/netsuite', 'main/state', 'common'] },
  { room: 'main/http', may: ['main/http', 'main/netsuite', 'main/state', 'common'] },
  { room: 'main/mcp', may: ['main/mcp', 'main/http', 'main/state', 'common'] },
  { room: 'main/operations', may: ['main/operations', 'main/mcp', 'main/executor', 'main/http', 'main/netsuite', 'main/state', 'main/platform/engine.ts', 'common'] },
  { room: 'main/shell', may: ['main', 'bridge', 'common'] },
  { room: 'simulator', may: ['simulator', 'common'] },
];

// Packages only one room may import.
const PRIVATE_PACKAGES = [
  { pkg: 'devtools-protocol', rooms: ['main/platform/chromium'] },
];

// Files outside the product (tests, benchmarks, end-to-end suites, build helpers) may import anything.
const isFree = (file) =>
  /\.test\.tsx?$/.test(file) || /(^|\/)(e2e|bench|scripts|test-support)\//.test(file) || /(^|\/)(vite|vitest)\.config\.ts$/.test(file);

const within = (file, room) => file === room || file.startsWith(room + '/');
const roomOf = (file) => ROOMS.find((r) => within(file, r.room));

function* sources(dir) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sources(path);
    else if (/\.(ts|tsx|mts)$/.test(name) && !name.endsWith('.d.ts')) yield path;
  }
}

const IMPORT = /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function importsOf(text) {
  const found = [];
  for (const m of text.matchAll(IMPORT)) found.push(m[1] ?? m[2]);
  return found;
}

function toRepoPath(fromFile, specifier) {
  const abs = resolve(root, dirname(fromFile), specifier).replace(/\.js$/, '.ts');
  return relative(root, abs).split(sep).join('/');
}

const problems = [];
for (const abs of sources(root)) {
  const file = relative(root, abs).split(sep).join('/');
  if (isFree(file)) continue;
  const room = roomOf(file);
  if (!room) continue;
  for (const specifier of importsOf(readFileSync(abs, 'utf8'))) {
    if (specifier.startsWith('.')) {
      const target = toRepoPath(file, specifier);
      if (!room.may.some((allowed) => within(target, allowed) || within(target.replace(/\.tsx?$/, ''), allowed.replace(/\.ts$/, '')))) {
        problems.push(`${file}: may not import ${target} (room ${room.room} may import ${room.may.join(', ')})`);
      }
      continue;
    }
    const rule = PRIVATE_PACKAGES.find((p) => specifier === p.pkg || specifier.startsWith(p.pkg + '/'));
    if (rule && !rule.rooms.some((r) => within(file, r))) {
      problems.push(`${file}: only ${rule.rooms.join(', ')} may import ${rule.pkg}`);
    }
    if (specifier.startsWith('node:') && ['common', 'bridge', 'renderer'].includes(room.room)) {
      problems.push(`${file}: ${room.room} is environment-free and may not import ${specifier}`);
    }
  }
}

if (problems.length > 0) {
  console.error('Dependency direction broken:\n  ' + problems.join('\n  '));
  process.exit(1);
}
console.log('Dependency direction: ok');
