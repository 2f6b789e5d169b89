import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTROL_PANEL_URL } from '../../main/shell/control-panel-page.js';
import { findAppRoot } from '../../main/shell/app-files.js';
import { instancePaths } from '../../main/shell/single-instance.js';
import { startSimulator, type RunningSimulator } from '../../simulator/start-simulator.js';
import { launchEnvironment, startAppFixture } from './app-fixture.js';

const root = findAppRoot();
let sim: RunningSimulator;

beforeAll(async () => {
  sim = await startSimulator({ log: () => undefined });
});
afterAll(() => sim?.close());

interface Ended {
  code: number | null;
  stdout: string;
}

/** Runs a built script of the project as its own process and gives how it ended. */
function runNode(script: string, args: string[], env: Record<string, string>, timeoutMs = 60_000): Promise<Ended> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(root, script), ...args], { env, stdio: ['ignore', 'pipe', 'inherit'] });
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${script} did not end within ${timeoutMs} ms`));
    }, timeoutMs);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout });
    });
  });
}

const refuses = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });

describe('the end of the application', () => {
  it('closing the last window stops the server, and the process ends by itself', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tallowpine-end-'));
    try {
      const env = { ...(await launchEnvironment(sim, dataDir)), DISPLAY: '' };
      const ended = await runNode('dist/e2e/shell/fixtures/close-main-window.js', ['--headless'], env);
      expect(ended.code).toBe(0);
      const { port } = JSON.parse(ended.stdout) as { port: number };
      expect(await refuses(port)).toBe(true);
      const paths = instancePaths(dataDir, process.platform);
      expect(existsSync(paths.lockFile) || existsSync(paths.socket)).toBe(false);
    } finally {
      await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      await rm(`${dataDir}.simulator.pem`, { force: true });
    }
  });
});

describe('a second launch', () => {
  it('brings the running main window forward, or makes a new one, and ends at once', async () => {
    const fx = await startAppFixture(sim);
    try {
      const secondLaunch = () => runNode('dist/main/shell/main.js', ['--headless'], { ...fx.env, DISPLAY: '' }, 20_000);
      const first = fx.windows[0];
      const focusedBefore = first.focusCount;
      expect((await secondLaunch()).code).toBe(0);
      expect(first.focusCount).toBe(focusedBefore + 1);
      expect(fx.windows.filter((opened) => opened.options.title === 'Tallowpine')).toHaveLength(1);

      // With the NetSuite window still open, closing the main window leaves the application running.
      await fx.app.netsuite.openNetSuiteWindow(null);
      await first.window.close();
      expect(fx.app.mainWindow.live).toBeNull();
      expect((await secondLaunch()).code).toBe(0);
      await expect.poll(() => fx.app.mainWindow.live?.window.page.url(), { timeout: 15_000 }).toBe(CONTROL_PANEL_URL);
      expect(fx.app.mainWindow.live).not.toBe(first);
    } finally {
      await fx.dispose();
    }
  });
});
