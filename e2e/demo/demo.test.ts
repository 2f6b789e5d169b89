// `npm run demo` as a new user runs it: the built demo in a child process, in a fresh data
// directory, without a display (and once with one, where Xvfb is installed).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findAppRoot } from '../../main/shell/app-files.js';
import { hasXvfb, startXvfb } from '../engine/xvfb.js';

const DEMO = join(findAppRoot(), 'dist', 'scripts', 'demo.js');
const WAIT_MS = 90_000;
const QUERY = 'SELECT id, companyname FROM customer WHERE ROWNUM <= 3';

interface Demo {
  child: ChildProcess;
  dataDir: string;
  stdout(): string;
  stderr(): string;
  /** Resolves with the first match of pattern in the standard output so far or to come. */
  waitFor(pattern: RegExp): Promise<RegExpMatchArray>;
  exited: Promise<number | null>;
}

const started: Demo[] = [];
const dataDirs: string[] = [];

async function freshDataDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'tallowpine-demo-test-'));
  dataDirs.push(dir);
  return dir;
}

function runDemo(dataDir: string, args: string[] = [], display?: string): Demo {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TALLOWPINE_USER_DATA_DIR: dataDir,
    // The user's own key store is left alone, and nothing leaves the machine.
    TALLOWPINE_DISABLE_SAFESTORAGE: '1',
    TALLOWPINE_ANNOUNCEMENTS_URL: 'http://127.0.0.1:9/announcements.json',
  };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  if (display) env.DISPLAY = display;
  const child = spawn(process.execPath, [DEMO, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const watchers = new Set<() => void>();
  child.stdout!.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
    watchers.forEach((check) => check());
  });
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const demo: Demo = {
    child,
    dataDir,
    stdout: () => stdout,
    stderr: () => stderr,
    exited,
    waitFor: (pattern) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => fail(`no ${pattern} within ${WAIT_MS / 1000} s`), WAIT_MS);
        const fail = (why: string) => {
          clearTimeout(timer);
          watchers.delete(check);
          reject(new Error(`The demo printed ${why}.\n--- stdout\n${stdout}\n--- stderr\n${stderr}`));
        };
        const check = () => {
          const match = stdout.match(pattern);
          if (!match) return;
          clearTimeout(timer);
          watchers.delete(check);
          resolve(match);
        };
        watchers.add(check);
        check();
        void exited.then((code) => watchers.has(check) && fail(`no ${pattern} before it exited with ${code}`));
      }),
  };
  started.push(demo);
  return demo;
}

/** The API's address and secret from the demo's output. */
async function access(demo: Demo): Promise<{ baseUrl: string; secret: string }> {
  const [, baseUrl] = await demo.waitFor(/^Tallowpine API: (http:\/\/127\.0\.0\.1:\d+)$/m);
  const [, secret] = await demo.waitFor(/^Bearer secret: (\S+)$/m);
  return { baseUrl: baseUrl!, secret: secret! };
}

const suiteQL = (baseUrl: string, secret: string) =>
  fetch(`${baseUrl}/suiteql`, {
    method: 'POST',
    headers: { authorization: `Bearer ${secret}`, 'content-type': 'application/json' },
    body: JSON.stringify({ query: QUERY }),
  });

const refusesConnections = (baseUrl: string) =>
  fetch(`${baseUrl}/health`).then(
    () => false,
    () => true,
  );

/** Processes whose command line names the data directory: the browser and its helpers. */
async function processesUsing(dataDir: string): Promise<number> {
  let count = 0;
  for (const pid of (await readdir('/proc')).filter((name) => /^\d+$/.test(name))) {
    const commandLine = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    if (commandLine.includes(dataDir)) count += 1;
  }
  return count;
}

beforeAll(() => {
  if (!existsSync(DEMO)) throw new Error(`${DEMO} is missing: build first (npm run build, or npm test)`);
});

afterEach(async () => {
  for (const demo of started.splice(0)) {
    if (demo.child.exitCode === null && demo.child.signalCode === null) demo.child.kill('SIGKILL');
    await demo.exited;
  }
  for (const dir of dataDirs.splice(0)) await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('npm run demo', () => {
  it('signs in, prints the address, the secret and the tour, then shuts everything down and exits 0', async () => {
    const demo = runDemo(await freshDataDir());
    expect(await demo.exited, demo.stderr()).toBe(0);
    const out = demo.stdout();
    const { baseUrl, secret } = await access(demo);
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    expect(out).toContain('Clicking "Use this account" in the bar … ok');
    ['GET /health', 'GET /session', 'POST /suiteql as JSON', 'POST /suiteql as TOON'].forEach((step, index) =>
      expect(out).toMatch(new RegExp(`^\\[${index + 1}/4\\] ${step} … ok \\(`, 'm')),
    );
    expect(out).toMatch(/^ {2}Account {2}Larkspur Outfitters Sandbox \(1234567-sb1, SANDBOX\)$/m);
    expect(out).toMatch(/^ {2}Role {5}Administrator, \d+ NetSuite permissions$/m);
    expect(out).toMatch(/^ {2}Rows {5}3: /m);
    expect(out.trimEnd().endsWith('Shutting down … done')).toBe(true);
    expect(await refusesConnections(baseUrl)).toBe(true);
    await expect.poll(() => processesUsing(demo.dataDir), { timeout: 5000 }).toBe(0);
  });

  it('with --serve keeps serving the same answer to another client until SIGINT, and keeps a second demo out', async () => {
    const demo = runDemo(await freshDataDir(), ['--serve']);
    const { baseUrl, secret } = await access(demo);
    const [, rowsLine] = await demo.waitFor(/^ {2}Rows {5}3: (.*)$/m);
    const [, curl] = await demo.waitFor(/^ {2}(curl .*)$/m);
    expect(curl).toContain(`Bearer ${secret}`);
    expect(curl).toContain(`${baseUrl}/suiteql`);

    const response = await suiteQL(baseUrl, secret);
    expect(response.status).toBe(200);
    const { items } = (await response.json()) as { items: Record<string, unknown>[] };
    expect(items.map((row) => Object.values(row).join(' ')).join(' · ')).toBe(rowsLine);
    expect((await suiteQL(baseUrl, 'f'.repeat(64))).status).toBe(401);

    const second = runDemo(demo.dataDir);
    expect(await second.exited).toBe(1);
    expect(second.stderr()).toContain(`Tallowpine is already running with the data directory ${demo.dataDir}`);
    expect((await suiteQL(baseUrl, secret)).status).toBe(200);

    demo.child.kill('SIGINT');
    expect(await demo.exited, demo.stderr()).toBe(0);
    expect(demo.stdout().trimEnd().endsWith('Shutting down … done')).toBe(true);
    expect(await refusesConnections(baseUrl)).toBe(true);
  });

  it.skipIf(!hasXvfb)('with a display, works the windows on screen and keeps serving until SIGTERM', async () => {
    const xvfb = await startXvfb();
    try {
      const demo = runDemo(await freshDataDir(), [], xvfb.display);
      await demo.waitFor(/^\[7\/7\] Starting the server … ok/m);
      expect(demo.stdout()).toContain('Opening Tallowpine in windows … ok');
      const { baseUrl, secret } = await access(demo);
      await demo.waitFor(/^Serving until you close Tallowpine's windows or press Ctrl\+C/m);
      expect((await suiteQL(baseUrl, secret)).status).toBe(200);
      demo.child.kill('SIGTERM');
      expect(await demo.exited, demo.stderr()).toBe(0);
    } finally {
      await xvfb.stop();
    }
  });
});
