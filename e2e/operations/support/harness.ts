// Tallowpine's operations wired the way the composition root wires them, on the real browser engine
// and the simulator: a settings store in a fresh data directory, the executor, every operation's
// routes (the same list the app serves), and the loopback server.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SchemaCrawlProgress } from '../../../common/schema-crawl-progress.js';
import type { AccountSnapshot } from '../../../common/settings.js';
import { createExecutor } from '../../../main/executor/executor.js';
import { PagePool } from '../../../main/executor/page-pool.js';
import { startServer, stopServer } from '../../../main/http/server.js';
import { createNetSuiteDispatcher, createNetSuiteHttpClient } from '../../../main/netsuite/netsuite-http.js';
import { netSuiteServiceFor } from '../../../main/netsuite/netsuite-service.js';
import { SIMULATOR_NETSUITE_HOST } from '../../../main/netsuite/service-hosts.js';
import { createRunSuiteQL, type RunSuiteQL } from '../../../main/operations/suiteql.js';
import { createRunSavedSearch } from '../../../main/operations/saved-search.js';
import { operationRoutes } from '../../../main/operations/operation-routes.js';
import { cachedPageScripts } from '../../../main/operations/page-scripts.js';
import { appFiles } from '../../../main/shell/app-files.js';
import { createChromiumEngine, type ChromiumEngine } from '../../../main/platform/chromium/chromium-engine.js';
import type { BrowserPage } from '../../../main/platform/engine.js';
import { SettingsStore } from '../../../main/state/settings-store.js';
import { startSimulator, type RunningSimulator, type SimulatorOptions } from '../../../simulator/start-simulator.js';
import { signIn } from './sign-in.js';

export const SECRET = 'e2e0'.repeat(16);
export const ACCOUNT_ID = '1234567';

/** Where a simulator listens, whether it runs in this process or another. */
export interface SimulatorEndpoint {
  port: number;
  spkiPin: string;
  certificatePem: string;
  loginUrl: string;
}

/** The simulator's service profile, as the composition root makes it for a simulator launch. */
export const SIMULATOR_SERVICE = netSuiteServiceFor(SIMULATOR_NETSUITE_HOST);

export interface Tallowpine {
  engine: ChromiumEngine;
  settings: SettingsStore;
  /** Every hidden page the executor opened, oldest first. */
  hiddenPages: BrowserPage[];
  /** Every call of the SuiteQL operation, whoever made it (the route or the permission lookup). */
  suiteQLCalls: string[];
  runSuiteQL: RunSuiteQL;
  /** Every schema crawl's progress reports, oldest first. */
  crawlProgress: SchemaCrawlProgress[];
  /** Sends a request to the running server with the bearer; an object body as JSON, a text as it is. */
  api(path: string, init?: { body?: object | string; headers?: Record<string, string>; signal?: AbortSignal }): Promise<Response>;
  signIn(roleId?: number): Promise<void>;
  signOutEverywhere(): Promise<void>;
  confirmSnapshot(snapshot: Partial<AccountSnapshot>): Promise<void>;
  close(): Promise<void>;
}

export interface Harness extends Tallowpine {
  sim: RunningSimulator;
}

export const ADMIN_SNAPSHOT: AccountSnapshot = {
  accountId: ACCOUNT_ID,
  envType: 'PRODUCTION',
  companyName: 'Larkspur Outfitters',
  userId: '301',
  userName: 'Morgan Lee',
  userEmail: 'morgan.lee@larkspur.example',
  roleId: '3',
  roleName: 'Administrator',
  capturedAt: '2026-05-04T10:00:00.000Z',
};

export interface WireOptions {
  /** Warm pages for SuiteQL and saved searches; none by default, so that every run opens its own page. */
  pagePoolSize?: number;
}

/** Tallowpine against a simulator that is already listening, in a fresh data directory. */
export async function wireTallowpine(sim: SimulatorEndpoint, { pagePoolSize = 0 }: WireOptions = {}): Promise<Tallowpine> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tallowpine-e2e-'));
  const engine = createChromiumEngine({
    dataDir,
    headless: true,
    simulator: { hosts: ['*.nssim.test'], port: sim.port, spkiPins: [sim.spkiPin] },
  });
  const settings = new SettingsStore({ dir: dataDir, isNetSuiteUrl: SIMULATOR_SERVICE.urls.isNetSuiteUrl });
  await settings.setAccountId(ACCOUNT_ID);

  const dispatcher = createNetSuiteDispatcher({ port: sim.port, caPem: sim.certificatePem });
  const hiddenPages: BrowserPage[] = [];
  const pageEngine = {
    openWindow: engine.openWindow.bind(engine),
    openHiddenPage: async () => {
      const page = await engine.openHiddenPage();
      hiddenPages.push(page);
      return page;
    },
  };
  const pagePool =
    pagePoolSize > 0 ? new PagePool({ engine: pageEngine, cookieStore: engine.cookies, service: SIMULATOR_SERVICE, devBuild: false }, { size: pagePoolSize }) : undefined;
  const executor = createExecutor({
    engine: pageEngine,
    cookieStore: engine.cookies,
    service: SIMULATOR_SERVICE,
    http: createNetSuiteHttpClient({ dispatcher }),
    devBuild: false,
    loadSettings: () => settings.loadSettings(),
    pagePool,
  });
  const files = appFiles();
  const suiteQLCalls: string[] = [];
  const run = createRunSuiteQL(executor);
  const runSuiteQL: RunSuiteQL = (options) => {
    suiteQLCalls.push(options.query);
    return run(options);
  };

  const crawlProgress: SchemaCrawlProgress[] = [];

  const server = await startServer(
    {
      getSecret: async () => SECRET,
      recordRequest: () => undefined,
      isDevBuild: () => false,
      loadPreferences: () => settings.loadPreferences(),
      getNetSuiteCookies: () => SIMULATOR_SERVICE.cookies.getNetSuiteCookies(engine.cookies),
      routes: operationRoutes({
        executor,
        pageScripts: cachedPageScripts((name) => files.operationScript(name)),
        loadSettings: () => settings.loadSettings(),
        getNetSuiteCookies: () => SIMULATOR_SERVICE.cookies.getNetSuiteCookies(engine.cookies),
        runSuiteQL,
        runSavedSearch: createRunSavedSearch(executor),
        onCrawlProgress: (progress) => crawlProgress.push(progress),
      }),
    },
    null,
  );

  return {
    engine,
    settings,
    hiddenPages,
    suiteQLCalls,
    runSuiteQL,
    crawlProgress,
    api: (path, init = {}) =>
      fetch(`http://127.0.0.1:${server.port}${path}`, {
        method: init.body === undefined ? 'GET' : 'POST',
        headers: {
          authorization: `Bearer ${SECRET}`,
          ...(typeof init.body === 'object' ? { 'content-type': 'application/json' } : {}),
          ...init.headers,
        },
        body: typeof init.body === 'object' ? JSON.stringify(init.body) : init.body,
        signal: init.signal,
      }),
    signIn: (roleId = 3) => signIn(engine, sim.loginUrl, ACCOUNT_ID, roleId),
    signOutEverywhere: () => SIMULATOR_SERVICE.cookies.clearNetSuiteSession(engine.cookies),
    confirmSnapshot: async (snapshot) => {
      await settings.setLastAccountInfo({ ...ADMIN_SNAPSHOT, ...snapshot });
    },
    close: async () => {
      await stopServer();
      await pagePool?.close();
      await engine.close();
      await dispatcher.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A simulator in this process, and Tallowpine against it. */
export async function startHarness(simOptions: SimulatorOptions = {}): Promise<Harness> {
  const sim = await startSimulator({ log: () => undefined, ...simOptions });
  const tallowpine = await wireTallowpine(sim);
  return {
    ...tallowpine,
    sim,
    close: async () => {
      await tallowpine.close();
      await sim.close();
    },
  };
}
