// The app started on a data directory whose state files are damaged: each gives the documented
// result (defaults, a new secret, a replaced stale lock) or a refusal that names the file, and no
// stored byte is lost.
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IpcChannel } from '../../common/ipc-channels.js';
import { startSimulator, type RunningSimulator } from '../../simulator/start-simulator.js';
import { startAppFixture, type AppFixture } from '../shell/app-fixture.js';

/**
 * Puts the same set of damages, one per test, on three files: the settings, the server secret and
 * the instance lock. A case damages the file, takes a snapshot where bytes must survive, starts
 * the app or its server, then checks the file or the copy kept aside. Settings and lock cases get
 * a fresh directory and app each; the secret cases share one running app, so each has to stop the
 * server and clear its files for the next. `figures` gathers counts across the cases for the
 * closing report.
 */
const asRoot = process.getuid?.() === 0;

/** How a state file is damaged; `undefined` content means a directory stands in its place. */
interface Damage {
  /**
   * Serves as the test title and also picks the branch: the settings and secret tests compare it
   * with 'wrong shape', so renaming that row changes what they expect.
   */
  name: string;
  content?: string;
  /** Mode given to the file after writing it. */
  mode?: number;
}

/**
 * One list has to suit three files. The wrong-shape row is valid JSON whose `serverPort` is a
 * string, for the settings, and whose `payload` is a number, for the secret. No content begins
 * with a number, so none can be read as a process id in the lock.
 */
const DAMAGES: readonly Damage[] = [
  { name: 'empty', content: '' },
  { name: 'truncated', content: '{"accountId": "abc-1", "serverPort": 81' },
  { name: 'garbage', content: '\u0000\u00ff\u0013 not json' },
  { name: 'wrong shape', content: '{"serverPort":"8123","payload":7,"termsVersionAccepted":"v2"}' },
  // Root reads any file whatever its mode: the row proves nothing then and is left out.
  ...(asRoot ? [] : [{ name: 'unreadable mode', content: '{}', mode: 0o000 }]),
  { name: 'directory in place of the file' },
];

async function damage(path: string, { content, mode }: Damage): Promise<void> {
  // A fresh directory has no `instance` folder yet, which the lock needs.
  await mkdir(join(path, '..'), { recursive: true });
  if (content === undefined) {
    await mkdir(path);
    // The file inside makes a removed or emptied directory show up in the snapshot.
    await writeFile(join(path, 'kept.txt'), 'inside');
    return;
  }
  await writeFile(path, content);
  // Compared with `undefined` because mode 000 is the number 0, which a plain truth test would
  // skip.
  if (mode !== undefined) await chmod(path, mode);
}

/** The file's bytes, or for a directory its listing and its one file. */
async function snapshot(path: string): Promise<string> {
  try {
    // Latin-1 turns each byte into one character, so equal strings mean equal bytes even when the
    // content is no valid text.
    return await readFile(path, 'latin1');
  } catch (error) {
    const { code } = error as NodeJS.ErrnoException;
    if (code === 'EISDIR') return `dir:${(await readdir(path)).join(',')}:${await readFile(join(path, 'kept.txt'), 'utf8')}`;
    if (code === 'EACCES') return 'unreadable';
    throw error;
  }
}

async function asides(dir: string, file: string): Promise<string[]> {
  return (await readdir(dir)).filter((name) => name.startsWith(`${file}.invalid-`)).map((name) => join(dir, name));
}

let sim: RunningSimulator;
const figures = { filesChecked: 0, refusals: 0, recovered: 0 };

beforeAll(async () => {
  sim = await startSimulator({ log: () => undefined });
});
afterAll(async () => {
  await sim?.close();
  console.info(`damaged state files: ${figures.filesChecked} checked, ${figures.refusals} clear refusals, ${figures.recovered} recovered`);
});

async function freshDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'tp-damaged-'));
}

describe('settings.json', () => {
  it.each(DAMAGES.map((d) => [d.name, d] as const))('%s', async (_name, d) => {
    const dir = await freshDir();
    const path = join(dir, 'settings.json');
    await damage(path, d);
    const before = await snapshot(path);
    // Both endings become a value, so the test can judge a refusal and the `finally` block can
    // still dispose of an app that started against expectation.
    const outcome = await startAppFixture(sim, { dataDir: dir }).then(
      (fx) => ({ fx }),
      (error: Error) => ({ error }),
    );
    figures.filesChecked += 1;
    try {
      if (d.name === 'wrong shape') {
        // Loads as the defaults; the first save at start-up keeps the old file aside.
        if (!('fx' in outcome)) throw outcome.error;
        figures.recovered += 1;
        const [kept] = await asides(dir, 'settings.json');
        expect(await snapshot(kept)).toBe(before);
        // The string '8123' is not converted to a port: the saved value is null.
        expect(JSON.parse(await readFile(path, 'utf8'))).toMatchObject({ serverPort: null, accountId: null });
        return;
      }
      if (!('error' in outcome)) throw new Error('start-up went on over a settings file it cannot read');
      figures.refusals += 1;
      expect(outcome.error.message).toContain(path);
      expect(outcome.error.message).toMatch(/is not valid JSON|cannot be read/);
      expect(outcome.error.message).toContain('Tallowpine left the file as it is');
      expect(await snapshot(path)).toBe(before);
      expect(await asides(dir, 'settings.json')).toEqual([]);
    } finally {
      if ('fx' in outcome) await outcome.fx.dispose();
      else await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('secret.bin, at the server start', () => {
  let fx: AppFixture;
  beforeAll(async () => {
    fx = await startAppFixture(sim);
  });
  afterAll(() => fx?.dispose());

  const start = () => fx.app.handlers.controlPanel[IpcChannel.ServerStart]({ port: null });
  const stop = () => fx.app.handlers.controlPanel[IpcChannel.ServerStop]();

  it.each(DAMAGES.map((d) => [d.name, d] as const))('%s', async (_name, d) => {
    const path = join(fx.dataDir, 'secret.bin');
    await damage(path, d);
    const before = await snapshot(path);
    figures.filesChecked += 1;
    try {
      if (d.name === 'wrong shape') {
        // A new secret replaces it, the old file is kept aside and the control panel is told.
        const status = await start();
        figures.recovered += 1;
        const [kept] = await asides(fx.dataDir, 'secret.bin');
        expect(await snapshot(kept)).toBe(before);
        expect(status.secretFile).toEqual({ path, keptAside: kept });
        const { secret } = await fx.app.handlers.controlPanel[IpcChannel.SecretReveal]();
        const health = await fetch(`http://127.0.0.1:${status.port}/health`, { headers: { authorization: `Bearer ${secret}` } });
        expect(health.status).toBe(200);
        return;
      }
      await expect(start()).rejects.toThrow(path);
      figures.refusals += 1;
      expect((await fx.app.handlers.controlPanel[IpcChannel.ServerStatus]()).running).toBe(false);
      expect(await snapshot(path)).toBe(before);
      expect(await asides(fx.dataDir, 'secret.bin')).toEqual([]);
    } finally {
      // Runs after a refused start as well, when no server is up, so stopping has to succeed then
      // too.
      await stop();
      await chmod(path, 0o600).catch(() => undefined);
      await rm(path, { recursive: true, force: true });
      // Later rows expect an empty list of copies, and the wrong-shape row has just made one.
      for (const kept of await asides(fx.dataDir, 'secret.bin')) await rm(kept);
    }
  });

  it('replaced under a running server: the first request makes a new secret and the control panel hears of it at once', async () => {
    const path = join(fx.dataDir, 'secret.bin');
    const { port } = await start();
    try {
      // The page subscribes before the file changes, so the notice cannot come too early to be
      // recorded. The trailing `undefined` becomes the value of the script, in place of whatever
      // the subscription returns.
      await fx.mainPage().evaluate(`window.__statuses = []; window.tallowpine.onServerStatusChanged((s) => window.__statuses.push(s)); undefined`);
      await writeFile(path, '{"payload":7}');
      const answer = await fetch(`http://127.0.0.1:${port}/health`, { headers: { authorization: `Bearer ${'0'.repeat(64)}` } });
      expect(answer.status).toBe(401);
      // No polling here: the copy must already exist when the 401 arrives.
      const [kept] = await asides(fx.dataDir, 'secret.bin');
      expect(await readFile(kept, 'utf8')).toBe('{"payload":7}');
      // The status reaches the page separately from the HTTP reply, hence the wait. The list has
      // to hold exactly one entry, the path of the copy found above.
      await expect
        .poll(() => fx.mainPage().evaluate(`window.__statuses.map((s) => s.secretFile && s.secretFile.keptAside)`), { timeout: 5000 })
        .toEqual([kept]);
    } finally {
      await stop();
      await rm(path, { force: true });
      for (const kept of await asides(fx.dataDir, 'secret.bin')) await rm(kept);
    }
  });
});

describe('the instance lock', () => {
  it.each(DAMAGES.map((d) => [d.name, d] as const))('%s', async (_name, d) => {
    const dir = await freshDir();
    const path = join(dir, 'instance', 'lock');
    await damage(path, d);
    figures.filesChecked += 1;
    const outcome = await startAppFixture(sim, { dataDir: dir }).then(
      (fx) => ({ fx }),
      (error: Error) => ({ error }),
    );
    try {
      if (d.content === undefined) {
        // Something the app did not put there is not removed: the start stops and says where.
        if (!('error' in outcome)) throw new Error('start-up went on over a directory where its lock belongs');
        figures.refusals += 1;
        expect(outcome.error.message).toBe(`The instance lock ${path} cannot be replaced: it is a directory. Move it elsewhere and start Tallowpine again.`);
        expect(await snapshot(path)).toBe('dir:kept.txt:inside');
        return;
      }
      // A lock that names no live process is stale: it is replaced by this run's.
      if (!('fx' in outcome)) throw outcome.error;
      figures.recovered += 1;
      // The app runs inside the test process, so the lock has to begin with this process's own id.
      // The unreadable row comes through here too, which means the new lock can be read again.
      expect(Number.parseInt(await readFile(path, 'utf8'), 10)).toBe(process.pid);
    } finally {
      if ('fx' in outcome) await outcome.fx.dispose();
      else await rm(dir, { recursive: true, force: true });
    }
  });
});
