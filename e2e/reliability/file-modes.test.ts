// The data directory as an older version left it (folders 755, files 644): after a run that starts
// the server and answers a request, every folder Tallowpine keeps is 700 and every file 600; only
// the browser's own profile contents keep the modes the browser gave them.
import { chmod, mkdir, mkdtemp, readdir, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { IpcChannel } from '../../common/ipc-channels.js';
import { startSimulator, type RunningSimulator } from '../../simulator/start-simulator.js';
import { startAppFixture } from '../shell/app-fixture.js';

const OPAQUE = ['browser-profile', 'browser-home'];

let sim: RunningSimulator;
beforeAll(async () => {
  sim = await startSimulator({ log: () => undefined });
});
afterAll(() => sim?.close());

/**
 * Every folder and file under root with its mode and the mode it should have, the browser's folders
 * taken as one entry each.
 */
async function modes(root: string, dir = root): Promise<Record<string, { mode: number; expected: number }>> {
  const found: Record<string, { mode: number; expected: number }> = {};
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    const name = relative(root, path);
    if (!entry.isDirectory() && !entry.isFile()) continue;
    found[name] = { mode: (await stat(path)).mode & 0o777, expected: entry.isDirectory() ? 0o700 : 0o600 };
    if (entry.isDirectory() && !OPAQUE.includes(name)) Object.assign(found, await modes(root, path));
  }
  return found;
}

it.runIf(process.platform !== 'win32')('leaves every folder 700 and every file 600 in the data directory', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'tp-modes-'));
  await chmod(dataDir, 0o755);
  await mkdir(join(dataDir, 'logs'), { mode: 0o755 });
  await chmod(join(dataDir, 'logs'), 0o755);
  await writeFile(join(dataDir, 'logs', 'tallowpine.log'), '', { mode: 0o644 });
  await writeFile(join(dataDir, 'settings.json'), '{}', { mode: 0o644 });

  const fx = await startAppFixture(sim, { dataDir });
  try {
    const { port } = await fx.app.handlers.controlPanel[IpcChannel.ServerStart]();
    const { secret } = await fx.app.handlers.controlPanel[IpcChannel.SecretReveal]();
    expect((await fetch(`http://127.0.0.1:${port}/health`, { headers: { authorization: `Bearer ${secret}` } })).status).toBe(200);
    await fx.app.handlers.controlPanel[IpcChannel.ServerStop]();
    const today = `logs/requests-${new Date().toISOString().slice(0, 10)}.jsonl`;
    await expect.poll(async () => Object.keys(await modes(dataDir)), { timeout: 5000 }).toContain(today);

    expect((await stat(dataDir)).mode & 0o777).toBe(0o700);
    const found = await modes(dataDir);
    expect(Object.keys(found)).toEqual(expect.arrayContaining(['settings.json', 'secret.bin', 'logs', 'logs/tallowpine.log', today, 'browser-profile']));
    const wrong = Object.entries(found).filter(([, { mode, expected }]) => mode !== expected);
    expect(wrong).toEqual([]);
  } finally {
    await fx.dispose();
  }
});
