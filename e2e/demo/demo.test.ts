// `npm run demo` as a new user runs it: the built demo in a child process, in a fresh data
// directory, without a display (and once with one, where Xvfb is installed).
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findAppRoot } from '../../main/shell/app-files.js';
import { hasXvfb, startXvfb } from '../engine/xvfb.js';
import { TOUR_STEP_COUNT } from '../../scripts/demo/tour.js';
import { isAlive, portRefuses } from '../support/process-probes.js';

/**
 * The bundle must exist before the tests run; beforeAll checks for it.
 */
const DEMO = join(findAppRoot(), 'dist', 'scripts', 'demo.js');
/**
 * Limit for a single waitFor call, counted from that call and not from the start of the demo.
 */
const WAIT_MS = 90_000;
/**
 * The --serve test compares this query's rows with the "Rows" line the demo prints, so both must
 * select the same three customers in the same column order.
 */
const QUERY = 'SELECT id, companyname FROM customer WHERE ROWNUM <= 3';

/**
 * A running or finished demo. Its output is kept in full, so stdout, stderr and waitFor still work
 * after the process has exited.
 */
interface Demo {
  child: ChildProcess;
  dataDir: string;
  stdout(): string;
  stderr(): string;
  /** Resolves with the first match of pattern in the standard output so far or to come. */
  waitFor(pattern: RegExp): Promise<RegExpMatchArray>;
  /**
   * Resolves with the exit code, or with null when a signal ended the process, as the SIGKILL in
   * afterEach does.
   */
  exited: Promise<number | null>;
}

/**
 * Both lists are filled as the helpers run and emptied by afterEach, so a test that fails halfway
 * still has its processes and directories cleaned up.
 */
const started: Demo[] = [];
const dataDirs: string[] = [];

async function freshDataDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'tallowpine-demo-test-'));
  dataDirs.push(dir);
  return dir;
}

/**
 * Starts the demo without waiting for it. The caller awaits exited or a line of output, and
 * afterEach kills what is still running.
 */
function runDemo(dataDir: string, args: string[] = [], display?: string, extraEnv: NodeJS.ProcessEnv = {}): Demo {
  // Later keys win: extraEnv may override the inherited environment, but not the data directory,
  // the safe storage switch or the announcements address.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...extraEnv,
    TALLOWPINE_USER_DATA_DIR: dataDir,
    // The user's own key store is left alone, and nothing leaves the machine.
    TALLOWPINE_DISABLE_SAFESTORAGE: '1',
    TALLOWPINE_ANNOUNCEMENTS_URL: 'http://127.0.0.1:9/announcements.json',
  };
  // A developer's own display would otherwise be inherited and the demo would open windows on it.
  // Without the display argument the demo therefore runs with no display at all.
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  if (display) env.DISPLAY = display;
  const child = spawn(process.execPath, [DEMO, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  // Registered in the same tick as the spawn, so even an immediate exit is seen. As a promise it
  // can be awaited many times, also long after the exit.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // One check per pending waitFor call. Being in this set means "not settled yet", which the exit
  // handler in waitFor relies on.
  const watchers = new Set<() => void>();
  // Output arrives in arbitrary chunks, so the text is gathered first and each check then searches
  // all of it, not just the new chunk.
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
    // Three things can settle the promise: a match, the timeout or the exit of the demo. The first
    // one clears the timer and removes the check, so the others then do nothing. A failure carries
    // both output streams.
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
        // The text may have been printed before this call, and no further chunk might come to
        // trigger the check.
        check();
        // For a demo that has already exited this runs after the check above, so a pattern found
        // in the finished output has left the set and is not reported as missing.
        void exited.then((code) => watchers.has(check) && fail(`no ${pattern} before it exited with ${code}`));
      }),
  };
  started.push(demo);
  return demo;
}

/** The API's address and secret from the demo's output. */
async function access(demo: Demo): Promise<{ baseUrl: string; secret: string }> {
  // Element 0 of a match is the whole line, hence the skipped first place. The order of the two
  // lines in the output does not matter, as each wait searches from the start.
  const [, baseUrl] = await demo.waitFor(/^Tallowpine API: (http:\/\/127\.0\.0\.1:\d+)$/m);
  const [, secret] = await demo.waitFor(/^Bearer secret: (\S+)$/m);
  return { baseUrl: baseUrl!, secret: secret! };
}

/**
 * Gives the response unread, so that callers can test the status alone, for instance with a wrong
 * secret.
 */
const suiteQL = (baseUrl: string, secret: string) =>
  fetch(`${baseUrl}/suiteql`, {
    method: 'POST',
    headers: { authorization: `Bearer ${secret}`, 'content-type': 'application/json' },
    body: JSON.stringify({ query: QUERY }),
  });

/** The simulator's port from the demo's first step. */
async function simulatorPort(demo: Demo): Promise<number> {
  const [, port] = await demo.waitFor(/^\[1\/7\] Starting the NetSuite simulator … ok \(.*port (\d+)/m);
  return Number(port);
}

/** A port nothing listens on right now. */
async function freePort(): Promise<number> {
  // Port 0 lets the system pick a free port. The server is fully closed before the number is
  // returned, so that the demo can bind it.
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  server.close();
  await once(server, 'close');
  return port;
}

/** Every process below pid (the browser and its helpers, the simulator's process), from /proc. */
async function descendantsOf(pid: number): Promise<number[]> {
  const parents = new Map<number, number>();
  for (const name of (await readdir('/proc')).filter((entry) => /^\d+$/.test(entry))) {
    // A process may end between the listing and the read. Its empty text gives NaN as the parent
    // below, and the entry is skipped.
    const stat = await readFile(`/proc/${name}/stat`, 'utf8').catch(() => '');
    // The command name in parentheses may hold blanks; the parent's pid is the second field after it.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (parent) parents.set(Number(name), parent);
  }
  const found: number[] = [];
  // Walks the tree level by level: each child found is queued in turn, so grandchildren and deeper
  // processes are included.
  const queue = [pid];
  while (queue.length > 0) {
    const current = queue.shift()!;
    for (const [child, parent] of parents) {
      if (parent !== current) continue;
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

/** After a stop: no process the demo started is left, and neither the API's nor the simulator's port is bound. */
async function expectNothingLeft(processes: number[], ports: number[]): Promise<void> {
  // Helpers may take a moment to go after the demo itself has exited, so this polls, while the
  // ports are tried once afterwards.
  await expect.poll(() => processes.filter(isAlive), { timeout: 10_000 }).toEqual([]);
  for (const port of ports) expect(await portRefuses(port), `port ${port} is still bound`).toBe(true);
}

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
  // Processes go before directories, so that a demo does not write into a directory being removed.
  // Both codes are null only while the child has not ended.
  for (const demo of started.splice(0)) {
    if (demo.child.exitCode === null && demo.child.signalCode === null) demo.child.kill('SIGKILL');
    await demo.exited;
  }
  for (const dir of dataDirs.splice(0)) await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('npm run demo', () => {
  it('stops on a settings file that is not JSON, saying on stderr which file and what to do, and leaves it', async () => {
    const dataDir = await freshDataDir();
    const settings = join(dataDir, 'settings.json');
    await writeFile(settings, '{"serverPort":');
    const demo = runDemo(dataDir);
    expect(await demo.exited).toBe(1);
    expect(demo.stderr()).toContain(`The demo failed: ${settings} is not valid JSON (`);
    expect(demo.stderr()).toContain('Correct it in a text editor, or move it elsewhere to start with the default settings.');
    expect(await readFile(settings, 'utf8')).toBe('{"serverPort":');
  });

  it('signs in, prints the address, the secret and the tour, then shuts everything down and exits 0', async () => {
    const port = await freePort();
    const dataDir = await freshDataDir();
    // The port comes from the environment here; the --serve test covers the --port option.
    const demo = runDemo(dataDir, [], undefined, { TALLOWPINE_DEMO_PORT: String(port) });
    expect(await demo.exited, demo.stderr()).toBe(0);
    const out = demo.stdout();
    // Safe storage is off here, so the secret is kept in the clear, and the output says where.
    expect(out).toContain(`Note: no OS key store can be used, so the bearer secret is stored unencrypted in ${join(dataDir, 'secret.bin')}`);
    const { baseUrl, secret } = await access(demo);
    expect(baseUrl).toBe(`http://127.0.0.1:${port}`);
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    expect(out).toContain('Clicking "Use this account" in the bar … ok');
    const steps = [
      'GET /health',
      'GET /session',
      'POST /suiteql as JSON',
      'POST /suiteql as TOON',
      'POST /search',
      'POST /restlet',
      'POST /reports',
      'POST /report as CSV',
      'POST /record-json',
      'POST /page as Markdown',
      'POST /records-catalog/schema',
      'MCP: initialize, list tools, call suiteql',
    ];
    // A step added to the tour or taken from it fails here first, before the single lines are
    // compared.
    expect(steps).toHaveLength(TOUR_STEP_COUNT);
    // The names go into the pattern unescaped, so they must hold no regular expression characters.
    // The first one looks for "[1/12] GET /health … ok (" at the start of a line.
    steps.forEach((step, index) => expect(out).toMatch(new RegExp(`^\\[${index + 1}/${TOUR_STEP_COUNT}\\] ${step} … ok \\(`, 'm')));
    expect(out).toMatch(/^ {2}Account {2}Larkspur Outfitters Sandbox \(1234567-sb1, SANDBOX\)$/m);
    expect(out).toMatch(/^ {2}Role {5}Administrator, \d+ NetSuite permissions$/m);
    expect(out).toMatch(/^ {2}Rows {5}3: /m);
    expect(out).toMatch(/^ {2}Search {3}customsearch_tp_customers, company name starting with Alpine: [1-9]\d* results$/m);
    expect(out).toMatch(/^ {2}RESTlet {2}customscript_tp_echo answered 200, echoing a POST$/m);
    expect(out).toMatch(/^ {2}Reports {2}30 standard reports; .*\n {11}Customer,Invoices,Amount\n {11}Alpine Supply,\d+,/m);
    expect(out).toMatch(/^ {2}Record {3}customer 123 \(\/app\/common\/entity\/custjob\.nl\?id=123\): \w+ \w+/m);
    expect(out).toMatch(/^ {2}Page {5}the dashboard \(\/app\/center\/card\.nl\?sc=-10\) as Markdown, [1-9]\d+ characters$/m);
    expect(out).toMatch(/^ {2}Schema {3}2[0-4] of 800 record types, headers only \(maxTypes 20\), in \d+ ms$/m);
    expect(out).toMatch(/^ {2}MCP {6}11 tools at \/mcp; suiteql gave 3 rows, its text as TOON \d+ characters against \d+ as JSON$/m);
    expect(out.trimEnd().endsWith('Shutting down … done')).toBe(true);
    expect(await portRefuses(port)).toBe(true);
    await expect.poll(() => processesUsing(demo.dataDir), { timeout: 5000 }).toBe(0);
  });

  it('with --serve keeps serving the same answer to another client until SIGINT, and keeps a second demo out', async () => {
    const port = await freePort();
    const demo = runDemo(await freshDataDir(), ['--serve', '--port', String(port)]);
    const { baseUrl, secret } = await access(demo);
    expect(baseUrl).toBe(`http://127.0.0.1:${port}`);
    const [, rowsLine] = await demo.waitFor(/^ {2}Rows {5}3: (.*)$/m);
    const [, curl] = await demo.waitFor(/^ {2}(curl .*)$/m);
    expect(curl).toContain(`Bearer ${secret}`);
    expect(curl).toContain(`${baseUrl}/suiteql`);

    const response = await suiteQL(baseUrl, secret);
    expect(response.status).toBe(200);
    const { items } = (await response.json()) as { items: Record<string, unknown>[] };
    // Rebuilds the printed line: values joined by a blank, rows by " · ", so rows 1 Alpha and 2
    // Beta would read "1 Alpha · 2 Beta".
    expect(items.map((row) => Object.values(row).join(' ')).join(' · ')).toBe(rowsLine);
    // Has the form of a real secret, 64 hexadecimal digits, so it is the value that is refused and
    // not the shape.
    expect((await suiteQL(baseUrl, 'f'.repeat(64))).status).toBe(401);

    const second = runDemo(demo.dataDir);
    expect(await second.exited).toBe(1);
    expect(second.stderr()).toContain(`Tallowpine is already running with the data directory ${demo.dataDir}`);
    // The refused second demo must leave the first one serving.
    expect((await suiteQL(baseUrl, secret)).status).toBe(200);

    // Taken before the signal, which goes to the demo's process alone: the demo has to end its
    // children itself.
    const processes = await descendantsOf(demo.child.pid!);
    demo.child.kill('SIGINT');
    expect(await demo.exited, demo.stderr()).toBe(0);
    expect(demo.stdout().trimEnd().endsWith('Shutting down … done')).toBe(true);
    await expectNothingLeft(processes, [port, await simulatorPort(demo)]);
  });

  it('refuses a port that another program listens on, before starting anything', async () => {
    const taken = createServer().listen(0, '127.0.0.1');
    await once(taken, 'listening');
    try {
      const { port } = taken.address() as AddressInfo;
      const demo = runDemo(await freshDataDir(), ['--port', String(port)]);
      expect(await demo.exited).toBe(1);
      expect(demo.stderr()).toContain(`Port ${port} of 127.0.0.1 is in use by another program: choose another with --port`);
      // The port check comes before the first step, so that a refusal leaves no simulator or
      // browser to shut down.
      expect(demo.stdout()).not.toContain('Starting the NetSuite simulator');
    } finally {
      taken.close();
    }
  });

  it.skipIf(!hasXvfb)('with a display, works the windows on screen and keeps serving until SIGTERM', async () => {
    const xvfb = await startXvfb();
    try {
      // No --serve here: with a display the demo keeps serving by itself after the last step.
      const demo = runDemo(await freshDataDir(), [], xvfb.display);
      await demo.waitFor(/^\[7\/7\] Starting the server … ok/m);
      expect(demo.stdout()).toContain("Opening the browser with Tallowpine's control panel, in windows … ok");
      const { baseUrl, secret } = await access(demo);
      await demo.waitFor(/^Serving until you close Tallowpine's windows or press Ctrl\+C/m);
      expect((await suiteQL(baseUrl, secret)).status).toBe(200);
      const processes = await descendantsOf(demo.child.pid!);
      demo.child.kill('SIGTERM');
      expect(await demo.exited, demo.stderr()).toBe(0);
      // No port was asked for, so it is read from the printed address.
      await expectNothingLeft(processes, [Number(new URL(baseUrl).port), await simulatorPort(demo)]);
    } finally {
      await xvfb.stop();
    }
  });
});
