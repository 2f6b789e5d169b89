#!/usr/bin/env node
// Dependency-free entry for the npm commands: installs what a fresh machine lacks
// (npm packages; on Debian as root also the browser, Xvfb and a Secret Service), builds, then runs.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const [command = 'test', ...rest] = process.argv.slice(2);

const DEBIAN_PACKAGES = {
  chromium: 'chromium',
  Xvfb: 'xvfb',
  xauth: 'xauth',
  'dbus-run-session': 'dbus',
  'gnome-keyring-daemon': 'gnome-keyring',
  'secret-tool': 'libsecret-tools',
  xprop: 'x11-utils',
  xclip: 'xclip',
  openbox: 'openbox',
};

function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function must(cmd, args, options) {
  const status = run(cmd, args, options);
  if (status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${status})`);
    process.exit(status);
  }
}

const onPath = (bin) => spawnSync('sh', ['-c', `command -v ${bin}`], { stdio: 'ignore' }).status === 0;
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function ensureNodeModules() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages (npm ci)…');
  must(npm, ['ci', '--no-audit', '--no-fund']);
}

// Only on Debian-like systems as root: a developer's own machine is left alone.
function ensureSystemPackages(wanted) {
  const isRoot = process.getuid?.() === 0;
  if (process.platform !== 'linux' || !isRoot || !onPath('apt-get')) return;
  const missing = wanted.filter((bin) => !onPath(bin)).map((bin) => DEBIAN_PACKAGES[bin]);
  if (missing.length === 0) return;
  console.log(`Installing Debian packages: ${missing.join(' ')}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  must('apt-get', ['update', '-qq'], { env });
  must('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing, 'fonts-dejavu-core'], { env });
}

function build() {
  must(npx, ['tsc', '-p', 'tsconfig.json']);
  // Bridge entries are bundled into classic scripts, never emitted by tsc: type-check them apart.
  must(npx, ['tsc', '--noEmit', '-p', 'bridge/tsconfig.json']);
  must('node', ['scripts/build-bridges.mjs']);
  if (existsSync(join(root, 'renderer', 'vite.config.ts'))) {
    must(npx, ['tsc', '--noEmit', '-p', 'renderer/tsconfig.json']);
    must(npx, ['vite', 'build', '--config', 'renderer/vite.config.ts', '--logLevel', 'warn']);
  }
}

function test() {
  ensureSystemPackages(Object.keys(DEBIAN_PACKAGES));
  build();
  must(npx, ['eslint', '.']);
  must('node', ['scripts/check-deps.mjs']);
  must(npx, ['vitest', 'run', ...rest]);
  if (process.platform === 'linux' && onPath('gnome-keyring-daemon') && onPath('dbus-run-session')) {
    must('bash', ['scripts/with-secret-service.sh', npx, 'vitest', 'run', '--project', 'unit', 'main/state/os-key-store.test.ts'], {
      env: { ...process.env, TALLOWPINE_EXPECT_KEY_STORE: '1' },
    });
  }
}

// A development build: the control panel from Vite's dev server, the host from a fresh build.
function dev() {
  const port = process.env.TALLOWPINE_DEV_SERVER_PORT || '5173';
  build();
  const vite = spawn(npx, ['vite', '--config', 'renderer/vite.config.ts', '--host', 'localhost', '--port', port, '--strictPort'], {
    cwd: root,
    stdio: 'inherit',
  });
  const env = { ...process.env, TALLOWPINE_DEV: '1', TALLOWPINE_DEV_SERVER_URL: `http://localhost:${port}/` };
  const host = spawn('node', ['dist/main/shell/main.js', ...rest], { cwd: root, stdio: 'inherit', env });
  host.on('exit', (code) => {
    vite.kill('SIGTERM');
    process.exit(code ?? 1);
  });
}

ensureNodeModules();
// The app, demo and simulator handle Ctrl+C themselves and shut down in order; this wrapper must
// outlive them rather than return the prompt while they are still closing.
if (command !== 'test') for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => {});
switch (command) {
  case 'test':
    test();
    break;
  case 'demo':
    ensureSystemPackages(['chromium']);
    build();
    process.exit(run('node', ['dist/scripts/demo.js', ...rest]));
    break;
  case 'start':
    build();
    process.exit(run('node', ['dist/main/shell/main.js', ...rest]));
    break;
  case 'dev':
    dev();
    break;
  case 'simulator':
    build();
    process.exit(run('node', ['dist/simulator/cli.js', ...rest]));
    break;
  case 'bench':
    ensureSystemPackages(['chromium']);
    build();
    process.exit(run('node', ['dist/bench/run.js', ...rest]));
    break;
  default:
    console.error(`Unknown command "${command}": use test, demo, start, dev, simulator or bench.`);
    process.exit(2);
}
