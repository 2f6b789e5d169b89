// The browser killed with SIGKILL while several requests are in its hidden pages, round after
// round: every request in flight gets the catalogue's 503, the next request succeeds, and in the
// end exactly one browser runs for the profile and no hidden page is left open.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { IpcChannel } from '../../common/ipc-channels.js';
import type { ChromiumEngine } from '../../main/platform/chromium/chromium-engine.js';
import { profileDirectory } from '../../main/platform/chromium/launch-options.js';
import type { BrowserPage } from '../../main/platform/engine.js';
import { startApp, type RunningApp } from '../../main/shell/composition-root.js';
import { SettingsStore } from '../../main/state/settings-store.js';
import { startSimulator, type RunningSimulator } from '../../simulator/start-simulator.js';
import { ACCOUNT_ID, SIMULATOR_SERVICE } from '../operations/support/harness.js';
import { signIn } from '../operations/support/sign-in.js';
import { noteHiddenPages } from '../support/hidden-pages.js';
import { launchEnvironment } from '../shell/app-fixture.js';
import { isAlive } from '../support/process-probes.js';

/**
 * One app, on one simulator and one temporary data directory, lives through all the rounds, so
 * whatever a kill leaves behind carries over into the next. The simulator's module delay steers
 * each round: it is raised before the requests go out, which holds them in their pages, and
 * dropped to zero before the follow-up request. The wrapped engine adds to `opened`, which is
 * never emptied: a round looks at how far it grew, and the end of the test goes through the whole
 * list for pages still open.
 */
const ROUNDS = 20;
const IN_FLIGHT = 3;

let sim: RunningSimulator;
let app: RunningApp;
let dataDir: string;
const opened: BrowserPage[] = [];
let api: (path: string, body: object) => Promise<Response>;

/** Browser main processes (not their helpers) started on this data directory's profile; Linux only. */
async function browserProcesses(): Promise<number[]> {
  // Linux gives a process's arguments as one NUL-separated string, so a split finds the profile
  // flag as a whole argument. A process that ends between the listing and the read counts as one
  // with no arguments and is passed over.
  const flag = `--user-data-dir=${profileDirectory(dataDir)}`;
  const found: number[] = [];
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const args = await readFile(`/proc/${name}/cmdline`, 'utf8').then((text) => text.split('\0'), (): string[] => []);
    if (args.includes(flag) && !args.some((arg) => arg.startsWith('--type='))) found.push(Number(name));
  }
  return found;
}

beforeAll(async () => {
  sim = await startSimulator({ log: () => undefined });
  dataDir = await mkdtemp(join(tmpdir(), 'tp-browser-kill-'));
  // Each request's own page is counted: no warm pages besides.
  await new SettingsStore({ dir: dataDir, isNetSuiteUrl: SIMULATOR_SERVICE.urls.isNetSuiteUrl }).setPreferences({ pagePoolSize: 0 });
  const env = await launchEnvironment(sim, dataDir);
  delete env.DISPLAY;
  const started = await startApp({ env, argv: ['--headless'], platform: process.platform, homedir: tmpdir() }, { wrapEngine: (engine) => noteHiddenPages(engine, opened) });
  if (started.handedOver) throw new Error('Another Tallowpine holds this data directory');
  app = started;
  await signIn(app.engine, sim.loginUrl, ACCOUNT_ID);
  await new SettingsStore({ dir: dataDir, isNetSuiteUrl: SIMULATOR_SERVICE.urls.isNetSuiteUrl }).setAccountId(ACCOUNT_ID);
  const { port } = await app.handlers.controlPanel[IpcChannel.ServerStart]();
  const { secret } = await app.handlers.controlPanel[IpcChannel.SecretReveal]();
  api = (path, body) =>
    fetch(`http://127.0.0.1:${port}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${secret}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
});

afterAll(async () => {
  // A round that failed can leave the long delay in force, so it is cleared before the app quits.
  // The data directory goes last, once the app has closed; the optional calls cover a set-up that
  // stopped halfway.
  sim?.faults.update({ moduleLoadDelayMs: 0 });
  await app?.lifecycle.quit();
  await app?.closed;
  await sim?.close();
  if (dataDir) {
    await rm(dataDir, { recursive: true, force: true });
    await rm(`${dataDir}.simulator.pem`, { force: true });
  }
});

it(`answers every request through ${ROUNDS} browser kills with ${IN_FLIGHT} requests in flight`, async () => {
  const statuses = new Map<number, number>();
  const killed: number[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    // The modules never load in time: every request is surely still in its hidden page at the kill.
    sim.faults.update({ moduleLoadDelayMs: 600_000 });
    const pagesBefore = opened.length;
    // Sent without waiting: with three in flight, requests 0 and 2 are queries and request 1 is a
    // saved search.
    const inFlight = Array.from({ length: IN_FLIGHT }, (_, i) =>
      i % 2 === 0 ? api('/suiteql', { query: 'SELECT id FROM transaction WHERE id = 1' }) : api('/search', { searchId: 'customsearch_tp_customers' }),
    );
    // The kill waits until the list has grown by one page per request: with 6 pages noted before,
    // it polls for 9.
    await expect.poll(() => opened.length, { timeout: 15_000 }).toBe(pagesBefore + IN_FLIGHT);
    // Read afresh in each round, since the previous round's browser is dead.
    const pid = (await (app.engine as ChromiumEngine).processId())!;
    killed.push(pid);
    process.kill(pid, 'SIGKILL');
    for (const response of await Promise.all(inFlight)) {
      statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
      // The round number sits in both tuples so that a failure shows which round it was.
      expect([round, response.status, await response.json()]).toEqual([round, 503, expect.objectContaining({ error: 'Browser engine unavailable' })]);
    }

    sim.faults.update({ moduleLoadDelayMs: 0 });
    // Asking for the round's own id ties the rows to this query: round 7 has to return id 7 alone.
    const next = await api('/suiteql', { query: `SELECT id FROM transaction WHERE id = ${round}` });
    expect([round, next.status, (await next.json()).items]).toEqual([round, 200, [{ id: round }]]);
  }

  expect(killed.filter(isAlive)).toEqual([]);
  if (process.platform === 'linux') expect(await browserProcesses()).toEqual([await (app.engine as ChromiumEngine).processId()]);
  // The list spans every round, so pages that died with a killed browser must count as closed too.
  expect(opened.filter((page) => !page.closed)).toEqual([]);
  console.info(`browser SIGKILL: ${ROUNDS} rounds, ${ROUNDS * IN_FLIGHT} requests in flight, by status ${JSON.stringify(Object.fromEntries(statuses))}, one browser left, no hidden page open`);
});
