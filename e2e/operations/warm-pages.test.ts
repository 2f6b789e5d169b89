// Warm pages in the whole app against the simulator: a query after the first runs on a page the
// pool already holds, an ad-hoc script still gets a page of its own, and stopping the server or
// signing out closes every warm page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IpcChannel } from '../../common/ipc-channels.js';
import type { BrowserPage } from '../../main/platform/engine.js';
import { startSimulator, type RunningSimulator } from '../../simulator/start-simulator.js';
import { startServingApp, type ServingApp } from '../reliability/support/serving-app.js';
import { noteHiddenPages } from '../support/hidden-pages.js';

let sim: RunningSimulator;
let serving: ServingApp;
const opened: BrowserPage[] = [];
const openPages = () => opened.filter((page) => !page.closed).length;

async function query(id: number): Promise<unknown> {
  const response = await serving.api('/suiteql', { body: { query: `SELECT id FROM transaction WHERE id = ${id}` } });
  expect(response.status).toBe(200);
  return ((await response.json()) as { items: unknown }).items;
}

beforeAll(async () => {
  sim = await startSimulator({ log: () => undefined });
  serving = await startServingApp(sim, { wrapEngine: (engine) => noteHiddenPages(engine, opened) });
});

afterAll(async () => {
  await serving?.dispose();
  await sim?.close();
});

describe('warm pages', () => {
  it('serve the queries after the first without a page load; an ad-hoc script gets its own page', async () => {
    expect(await query(1)).toEqual([{ id: 1 }]);
    // The first query's own page is gone; the two warm pages stay.
    await expect.poll(openPages, { timeout: 15_000 }).toBe(2);
    const pagesBefore = opened.length;
    const warm = opened.filter((page) => !page.closed);
    const globals = () => Promise.all(warm.map((page) => page.evaluate('Object.getOwnPropertyNames(window).join()')));
    const globalsBefore = await globals();
    for (const id of [2, 3, 4]) expect(await query(id)).toEqual([{ id }]);
    const search = await serving.api('/search', { body: { searchId: 'customsearch_tp_none' } });
    expect(search.status).toBe(200);
    expect(opened.length).toBe(pagesBefore);
    // Nothing an operation did stays behind for the next one on the same page.
    expect(await globals()).toEqual(globalsBefore);

    const script = await serving.api('/script', { body: 'return 6 * 7;', headers: { 'content-type': 'text/javascript' } });
    expect([script.status, ((await script.json()) as { result: unknown }).result]).toEqual([200, 42]);
    expect(opened.length).toBe(pagesBefore + 1);
    expect(opened.at(-1)?.closed).toBe(true);
    expect(openPages()).toBe(2);
  });

  it('are closed when the server stops, and made again once a query asks', async () => {
    const handlers = serving.app.handlers.controlPanel;
    await handlers[IpcChannel.ServerStop]();
    expect(openPages()).toBe(0);
    await handlers[IpcChannel.ServerStart]({ port: serving.port });
    await query(5);
    await expect.poll(openPages, { timeout: 15_000 }).toBe(2);
  });

  it('are closed by a sign-out, and none are made while no account is confirmed', async () => {
    await serving.app.handlers.controlPanel[IpcChannel.AppSwitchAccount]();
    await expect.poll(openPages).toBe(0);
    const pagesBefore = opened.length;
    const refused = await serving.api('/suiteql', { body: { query: 'SELECT id FROM transaction WHERE id = 1' } });
    expect(refused.status).toBeGreaterThanOrEqual(400);
    expect(opened.length).toBe(pagesBefore);
  });
});
