// The app through browser crashes: each kill of the browser in the middle of a request answers that
// request 503, the server keeps serving, the next request starts the browser again in the same
// NetSuite session, and on a desktop the control panel comes back with a notice.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IpcChannel } from '../../common/ipc-channels.js';
import type { ChromiumEngine } from '../../main/platform/chromium/chromium-engine.js';
import type { BrowserEngine, BrowserPage } from '../../main/platform/engine.js';
import { startApp, type RunningApp } from '../../main/shell/composition-root.js';
import { ENGINE_RESTARTED_MESSAGE } from '../../main/shell/engine-restart-notice.js';
import { SettingsStore } from '../../main/state/settings-store.js';
import { startSimulator, type RunningSimulator } from '../../simulator/start-simulator.js';
import { hasXvfb, startXvfb, type Xvfb } from '../engine/xvfb.js';
import { noteHiddenPages } from '../support/hidden-pages.js';
import { launchEnvironment, startAppFixture, waitInPage } from '../shell/app-fixture.js';
import { ACCOUNT_ID, SIMULATOR_SERVICE } from './support/harness.js';
import { signIn } from './support/sign-in.js';

const KILLS = 10;

let sim: RunningSimulator;
beforeAll(async () => {
  sim = await startSimulator({ log: () => undefined });
});
afterAll(() => sim?.close());

const killBrowser = async (engine: BrowserEngine) => process.kill((await (engine as ChromiumEngine).processId())!, 'SIGKILL');

describe('a browser killed during requests', () => {
  let app: RunningApp;
  let dataDir: string;
  let ended = false;
  const opened: BrowserPage[] = [];
  let suiteql: (query: string) => Promise<Response>;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tallowpine-crash-'));
    // Each request's own page is counted: no warm pages besides.
    await new SettingsStore({ dir: dataDir, isNetSuiteUrl: SIMULATOR_SERVICE.urls.isNetSuiteUrl }).setPreferences({ pagePoolSize: 0 });
    const env = await launchEnvironment(sim, dataDir);
    delete env.DISPLAY;
    const started = await startApp({ env, argv: ['--headless'], platform: process.platform, homedir: tmpdir() }, { wrapEngine: (engine) => noteHiddenPages(engine, opened) });
    if (started.handedOver) throw new Error('Another Tallowpine holds this data directory');
    app = started;
    void app.closed.then(() => (ended = true));
    await signIn(app.engine, sim.loginUrl, ACCOUNT_ID);
    await new SettingsStore({ dir: dataDir, isNetSuiteUrl: SIMULATOR_SERVICE.urls.isNetSuiteUrl }).setAccountId(ACCOUNT_ID);
    const { port } = await app.handlers.controlPanel[IpcChannel.ServerStart]();
    const { secret } = await app.handlers.controlPanel[IpcChannel.SecretReveal]();
    suiteql = (query) =>
      fetch(`http://127.0.0.1:${port}/suiteql`, {
        method: 'POST',
        headers: { authorization: `Bearer ${secret}`, 'content-type': 'application/json' },
        body: JSON.stringify({ query }),
      });
  });

  afterAll(async () => {
    sim.faults.update({ moduleLoadDelayMs: 0 });
    await app?.lifecycle.quit();
    await app?.closed;
    await rm(dataDir, { recursive: true, force: true });
    await rm(`${dataDir}.simulator.pem`, { force: true });
  });

  it(`answers every request, ${KILLS} kills in a row, and the app stays up`, async () => {
    const pids = new Set<number>();
    for (let kill = 1; kill <= KILLS; kill++) {
      // The module never loads in time: the request is surely still in its hidden page at the kill.
      sim.faults.update({ moduleLoadDelayMs: 600_000 });
      const pagesBefore = opened.length;
      const inFlight = suiteql('SELECT id FROM transaction WHERE id = 1');
      await expect.poll(() => opened.length, { timeout: 15_000 }).toBe(pagesBefore + 1);
      pids.add((await (app.engine as ChromiumEngine).processId())!);
      await killBrowser(app.engine);
      const failed = await inFlight;
      expect([kill, failed.status, await failed.json()]).toEqual([kill, 503, expect.objectContaining({ error: 'Browser engine unavailable' })]);

      sim.faults.update({ moduleLoadDelayMs: 0 });
      const next = await suiteql(`SELECT id FROM transaction WHERE id = ${kill}`);
      expect([kill, next.status, (await next.json()).items]).toEqual([kill, 200, [{ id: kill }]]);
    }
    expect(pids.size).toBe(KILLS);
    expect(ended).toBe(false);
  });
});

describe.skipIf(!hasXvfb)('a browser killed on a desktop', () => {
  let xvfb: Xvfb;
  beforeAll(async () => {
    xvfb = await startXvfb();
  });
  afterAll(() => xvfb?.stop());

  it('brings the control panel back with a notice that the browser engine was restarted', async () => {
    const fx = await startAppFixture(sim, { display: xvfb.display });
    try {
      const windowsBefore = fx.windows.length;
      await killBrowser(fx.app.engine);
      await expect.poll(() => fx.windows.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(windowsBefore + 2);
      const [mainWindow, notice] = fx.windows.slice(windowsBefore);
      expect(fx.app.mainWindow.live?.window).toBe(mainWindow!.window);
      await waitInPage(mainWindow!.window.page, `document.title === 'Tallowpine'`, 'the control panel');
      await waitInPage(notice!.window.page, `document.body.innerText.includes(${JSON.stringify(ENGINE_RESTARTED_MESSAGE)})`, 'the notice');
    } finally {
      await fx.dispose();
    }
  });
});
