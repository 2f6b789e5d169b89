// Warm pages in the whole app against the simulator: a query after the first runs on a page the
// pool already holds, an ad-hoc script still gets a page of its own, and stopping the server or
// signing out closes every warm page.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../../common/endpoints.js';
import { IpcChannel } from '../../common/ipc-channels.js';
import type { BrowserPage } from '../../main/platform/engine.js';
import { startApp, type RunningApp } from '../../main/shell/composition-root.js';
import { SettingsStore } from '../../main/state/settings-store.js';
import { startSimulator, type RunningSimulator } from '../../simulator/start-simulator.js';
import { noteHiddenPages } from '../support/hidden-pages.js';
import { launchEnvironment } from '../shell/app-fixture.js';
import { ACCOUNT_ID, SIMULATOR_SERVICE } from './support/harness.js';
import { signIn } from './support/sign-in.js';

let sim: RunningSimulator;
let app: RunningApp;
let dataDir: string;
let settings: SettingsStore;
let api: (path: string, body: object | string) => Promise<Response>;
const opened: BrowserPage[] = [];
const openPages = () => opened.filter((page) => !page.closed).length;

async function startServing(): Promise<void> {
  const { port } = await app.handlers.controlPanel[IpcChannel.ServerStart]();
  const { secret } = await app.handlers.controlPanel[IpcChannel.SecretReveal]();
  api = (path, body) =>
    fetch(`http://127.0.0.1:${port}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${secret}`, 'content-type': typeof body === 'string' ? 'text/javascript' : 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
}

async function query(id: number): Promise<unknown> {
  const response = await api('/suiteql', { query: `SELECT id FROM transaction WHERE id = ${id}` });
  expect(response.status).toBe(200);
  return ((await response.json()) as { items: unknown }).items;
}

beforeAll(async () => {
  sim = await startSimulator({ log: () => undefined });
  dataDir = await mkdtemp(join(tmpdir(), 'tp-warm-pages-'));
  settings = new SettingsStore({ dir: dataDir, isNetSuiteUrl: SIMULATOR_SERVICE.urls.isNetSuiteUrl });
  await settings.replaceEndpointGates(Object.fromEntries(ENDPOINTS.map((endpoint) => [endpoint.path, true])));
  const env = await launchEnvironment(sim, dataDir);
  delete env.DISPLAY;
  const started = await startApp({ env, argv: ['--headless'], platform: process.platform, homedir: tmpdir() }, { wrapEngine: (engine) => noteHiddenPages(engine, opened) });
  if (started.handedOver) throw new Error('Another Tallowpine holds this data directory');
  app = started;
  await signIn(app.engine, sim.loginUrl, ACCOUNT_ID);
  await settings.setAccountId(ACCOUNT_ID);
  await startServing();
});

afterAll(async () => {
  await app?.lifecycle.quit();
  await app?.closed;
  await sim?.close();
  if (dataDir) {
    await rm(dataDir, { recursive: true, force: true });
    await rm(`${dataDir}.simulator.pem`, { force: true });
  }
});

describe('warm pages', () => {
  it('serve the queries after the first without a page load; an ad-hoc script gets its own page', async () => {
    expect(await query(1)).toEqual([{ id: 1 }]);
    // The first query's own page is gone; the two warm pages stay.
    await expect.poll(openPages, { timeout: 15_000 }).toBe(2);
    const pagesBefore = opened.length;
    for (const id of [2, 3, 4]) expect(await query(id)).toEqual([{ id }]);
    const search = await api('/search', { searchId: 'customsearch_tp_none' });
    expect(search.status).toBe(200);
    expect(opened.length).toBe(pagesBefore);

    const script = await api('/script', 'return 6 * 7;');
    expect([script.status, ((await script.json()) as { result: unknown }).result]).toEqual([200, 42]);
    expect(opened.length).toBe(pagesBefore + 1);
    expect(opened.at(-1)?.closed).toBe(true);
    expect(openPages()).toBe(2);
  });

  it('are closed when the server stops, and made again once a query asks', async () => {
    await app.handlers.controlPanel[IpcChannel.ServerStop]();
    expect(openPages()).toBe(0);
    await startServing();
    await query(5);
    await expect.poll(openPages, { timeout: 15_000 }).toBe(2);
  });

  it('are closed by a sign-out, and none are made while no account is confirmed', async () => {
    await app.handlers.controlPanel[IpcChannel.AppSwitchAccount]();
    await expect.poll(openPages).toBe(0);
    const pagesBefore = opened.length;
    const refused = await api('/suiteql', { query: 'SELECT id FROM transaction WHERE id = 1' });
    expect(refused.status).toBeGreaterThanOrEqual(400);
    expect(opened.length).toBe(pagesBefore);
  });
});
