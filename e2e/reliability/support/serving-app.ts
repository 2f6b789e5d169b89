// Tallowpine as a user runs it against the simulator: the whole app (composition root) in a fresh
// data directory, signed in, the account confirmed, every endpoint enabled and the server started.
// The reliability suite sends its traffic to this server, so every hook, log and store is the real one.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ENDPOINTS } from '../../../common/endpoints.js';
import { IpcChannel } from '../../../common/ipc-channels.js';
import { startApp, type RunningApp, type StartAppOverrides } from '../../../main/shell/composition-root.js';
import { SettingsStore } from '../../../main/state/settings-store.js';
import type { RunningSimulator } from '../../../simulator/start-simulator.js';
import { ACCOUNT_ID, SIMULATOR_SERVICE } from '../../operations/support/harness.js';
import { signIn } from '../../operations/support/sign-in.js';
import { launchEnvironment } from '../../shell/app-fixture.js';

export interface ServingApp {
  app: RunningApp;
  dataDir: string;
  port: number;
  secret: string;
  /** Sends a request with the bearer: an object body as JSON, a text as it is. */
  api(path: string, init?: { method?: string; body?: unknown; headers?: Record<string, string>; signal?: AbortSignal }): Promise<Response>;
  /** Quits the app (server, browser, lock), leaving the data directory in place. */
  quit(): Promise<void>;
  /** Quits the app if it still runs and removes the data directory. */
  dispose(): Promise<void>;
}

export interface ServingAppOptions {
  /** The server secret to store before start-up (kept unencrypted); a new one is made when absent. */
  secret?: string;
  /** Wraps the engine (to watch the pages it opens). */
  wrapEngine?: StartAppOverrides['wrapEngine'];
}

export async function startServingApp(sim: RunningSimulator, { secret: planted, wrapEngine }: ServingAppOptions = {}): Promise<ServingApp> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tp-serving-'));
  const settings = new SettingsStore({ dir: dataDir, isNetSuiteUrl: SIMULATOR_SERVICE.urls.isNetSuiteUrl });
  await settings.replaceEndpointGates(Object.fromEntries(ENDPOINTS.map((endpoint) => [endpoint.path, true])));
  if (planted !== undefined) await writeFile(join(dataDir, 'secret.bin'), JSON.stringify({ encrypted: false, payload: planted }), { mode: 0o600 });

  const env = await launchEnvironment(sim, dataDir);
  delete env.DISPLAY;
  const started = await startApp({ env, argv: ['--headless'], platform: process.platform, homedir: tmpdir() }, { wrapEngine });
  if (started.handedOver) throw new Error('Another Tallowpine holds this data directory');
  const app = started;
  await signIn(app.engine, sim.loginUrl, ACCOUNT_ID);
  // Every run starts without a confirmed account: the user's confirmation, as the tests give it.
  await settings.setAccountId(ACCOUNT_ID);
  const { port } = await app.handlers.controlPanel[IpcChannel.ServerStart]();
  if (port === null) throw new Error('The server did not start');
  const { secret } = await app.handlers.controlPanel[IpcChannel.SecretReveal]();

  let quitting: Promise<void> | null = null;
  const quit = () => (quitting ??= app.lifecycle.quit().then(() => app.closed));
  return {
    app,
    dataDir,
    port,
    secret,
    api: (path, init = {}) => {
      const text = typeof init.body === 'string';
      return fetch(`http://127.0.0.1:${port}${path}`, {
        method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
        headers: {
          authorization: `Bearer ${secret}`,
          ...(init.body !== undefined && !text ? { 'content-type': 'application/json' } : {}),
          ...init.headers,
        },
        body: init.body === undefined ? undefined : text ? (init.body as string) : JSON.stringify(init.body),
        signal: init.signal,
      });
    },
    quit,
    async dispose() {
      await quit();
      await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      await rm(`${dataDir}.simulator.pem`, { force: true });
    },
  };
}
