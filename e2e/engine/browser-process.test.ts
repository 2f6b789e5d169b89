import { readFile, readdir, readlink, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserGoneError, isSessionClosedError, type BrowserExit } from '../../main/platform/engine.js';
import { sendHtml } from '../support/https-test-server.js';
import { startEngineFixture, type EngineFixture } from './engine-fixture.js';

let fx: EngineFixture;

beforeAll(async () => {
  fx = await startEngineFixture();
  fx.server.route('/page', (_req, res) => sendHtml(res, '<title>Page</title>'));
  fx.server.route('/cookies', (_req, res) =>
    sendHtml(res, '<title>Cookies</title>', 200, {
      'set-cookie': [
        'session=s1; Domain=engine.test; Path=/; Secure; HttpOnly',
        'lasting=p1; Domain=engine.test; Path=/; Secure; Max-Age=3600',
        'hostonly=h1; Path=/; Secure',
      ] as unknown as string,
    }),
  );
});

afterAll(() => fx.dispose());

/** The process and all its descendants, from /proc. */
async function processTree(root: number): Promise<number[]> {
  const parents = new Map<number, number>();
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const statLine = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
    const ppid = Number(statLine.slice(statLine.lastIndexOf(')') + 2).split(' ')[1]);
    parents.set(Number(entry), ppid);
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i++) for (const [pid, ppid] of parents) if (ppid === tree[i]) tree.push(pid);
  return tree;
}

/** Every process started for the profile: the browser and its helpers, which name the profile too. */
async function processesOn(profileDir: string): Promise<Array<{ pid: number; helper: boolean }>> {
  const found: Array<{ pid: number; helper: boolean }> = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    // The browser rewrites its helpers' command lines into one string, so the text is searched whole.
    const commandLine = (await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '')).replaceAll('\0', ' ');
    if (commandLine.includes(`--user-data-dir=${profileDir}`)) found.push({ pid: Number(entry), helper: commandLine.includes('--type=') });
  }
  return found;
}

/** Inodes of the sockets the processes hold open. */
async function socketInodes(pids: number[]): Promise<Set<string>> {
  const inodes = new Set<string>();
  for (const pid of pids) {
    const fds = await readdir(`/proc/${pid}/fd`).catch(() => [] as string[]);
    for (const fd of fds) {
      const target = await readlink(`/proc/${pid}/fd/${fd}`).catch(() => '');
      const match = /^socket:\[(\d+)\]$/.exec(target);
      if (match) inodes.add(match[1]!);
    }
  }
  return inodes;
}

/** Inodes of every listening TCP socket (IPv4 and IPv6) of this network namespace. */
async function listeningTcpInodes(): Promise<Set<string>> {
  const inodes = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    const lines = (await readFile(table, 'utf8').catch(() => '')).trim().split('\n').slice(1);
    for (const line of lines) {
      const columns = line.trim().split(/\s+/);
      if (columns[3] === '0A') inodes.add(columns[9]!);
    }
  }
  return inodes;
}

describe('the browser process', () => {
  it('listens on no TCP port and keeps its profile private', async () => {
    const page = await fx.engine.openHiddenPage();
    await page.load(fx.server.url('www.engine.test', '/page'));
    const pid = (await fx.engine.processId())!;
    const tree = await processTree(pid);
    expect(tree.length).toBeGreaterThan(1);
    const held = await socketInodes(tree);
    const listening = [...(await listeningTcpInodes())].filter((inode) => held.has(inode));
    expect(listening).toEqual([]);
    const commandLine = (await readFile(`/proc/${pid}/cmdline`, 'utf8')).split('\0');
    expect(commandLine).toContain('--remote-debugging-pipe');
    expect(commandLine.some((arg) => arg.startsWith('--remote-debugging-port'))).toBe(false);
    expect((await stat(join(fx.dataDir, 'browser-profile'))).mode & 0o777).toBe(0o700);
    expect((await stat(join(fx.dataDir, 'browser-home'))).mode & 0o777).toBe(0o700);
    const environment = (await readFile(`/proc/${pid}/environ`, 'utf8')).split('\0');
    expect(environment).toContain(`HOME=${join(fx.dataDir, 'browser-home')}`);
    await page.close();
  });

  it('fails calls in flight when it dies, and the next call starts it again', async () => {
    const window = await fx.engine.openWindow({ width: 600, height: 500, title: 'Doomed' });
    const page = await fx.engine.openHiddenPage();
    await page.load(fx.server.url('www.engine.test', '/page'));
    const exits: BrowserExit[] = [];
    const stopExits = fx.engine.onExit((exit) => exits.push(exit));
    let allClosed = 0;
    const stopAllClosed = fx.engine.onAllWindowsClosed(() => (allClosed += 1));
    let windowClosed = false;
    window.onClosed(() => (windowClosed = true));
    const pending = page.evaluate('new Promise(() => {})');
    const loading = window.page.load(fx.server.url('www.engine.test', '/page'));
    const pid = (await fx.engine.processId())!;
    process.kill(pid, 'SIGKILL');

    const failure = await pending.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BrowserGoneError);
    expect(isSessionClosedError(await loading.catch((error: unknown) => error))).toBe(true);
    expect(page.closed).toBe(true);
    expect(window.closed).toBe(true);
    expect(windowClosed).toBe(true);
    await expect(page.evaluate('1')).rejects.toThrow();
    await expect.poll(() => exits).toEqual([{ expected: false, code: null, signal: 'SIGKILL' }]);
    // The window went with the browser; the user did not close it.
    expect(allClosed).toBe(0);
    stopExits();
    stopAllClosed();

    const next = await fx.engine.openHiddenPage();
    expect(await fx.engine.processId()).not.toBe(pid);
    await next.load(fx.server.url('www.engine.test', '/page'));
    expect(await next.evaluate('document.title')).toBe('Page');
    await next.close();
  });

  it('is started once for all the callers that find it gone at the same moment', async () => {
    const page = await fx.engine.openHiddenPage();
    process.kill((await fx.engine.processId())!, 'SIGKILL');
    await expect.poll(() => page.closed).toBe(true);

    const outcomes = await Promise.allSettled(
      Array.from({ length: 10 }, async (_, i) => {
        const next = await fx.engine.openHiddenPage();
        try {
          await next.load(fx.server.url('www.engine.test', '/page'));
          return await next.evaluate(`document.title + ' ${i}'`);
        } finally {
          await next.close();
        }
      }),
    );
    expect(outcomes.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : String(outcome.reason)))).toEqual(
      Array.from({ length: 10 }, (_, i) => `Page ${i}`),
    );
    const browsers = (await processesOn(join(fx.dataDir, 'browser-profile'))).filter((process) => !process.helper);
    expect(browsers.map((browser) => browser.pid)).toEqual([await fx.engine.processId()]);
  });

  it('keeps its cookies, session cookies included, for the browser that replaces it after a crash', async () => {
    const page = await fx.engine.openHiddenPage();
    await page.load(fx.server.url('www.engine.test', '/cookies'));
    const cookies = async () =>
      (await fx.engine.cookies.getAll())
        .filter((cookie) => ['session', 'lasting', 'hostonly'].includes(cookie.name))
        .map(({ name, value, domain, session }) => ({ name, value, domain, session }))
        .sort((a, b) => a.name.localeCompare(b.name));
    const before = await cookies();
    expect(before).toEqual([
      { name: 'hostonly', value: 'h1', domain: 'www.engine.test', session: true },
      { name: 'lasting', value: 'p1', domain: '.engine.test', session: false },
      { name: 'session', value: 's1', domain: '.engine.test', session: true },
    ]);
    process.kill((await fx.engine.processId())!, 'SIGKILL');
    await expect.poll(() => page.closed).toBe(true);
    expect(await cookies()).toEqual(before);
  });
});

describe('closing the browser', () => {
  it('resolves once the browser and its helpers have ended and the profile is free', async () => {
    const own = await startEngineFixture();
    const profileDir = join(own.dataDir, 'browser-profile');
    try {
      const page = await own.engine.openHiddenPage();
      await page.load(own.server.url('www.engine.test', '/missing'));
      expect((await processesOn(profileDir)).filter((process) => process.helper).length).toBeGreaterThan(0);
      expect(await readdir(profileDir)).toContain('SingletonLock');
      await own.engine.close();
      expect(await processesOn(profileDir)).toEqual([]);
      expect(await readdir(profileDir)).not.toContain('SingletonLock');
    } finally {
      // Removes the profile without retries: nothing may still be writing into it.
      await own.dispose();
    }
  });
});
