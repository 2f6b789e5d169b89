// Tallowpine started the way `npm start` starts it, in this process, headless, against a simulator
// and in a fresh data directory; the engine is watched so that tests can find the windows it opens.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isSessionClosedError, type BrowserEngine, type BrowserPage, type BrowserWindow, type WindowOptions } from '../../main/platform/engine.js';
import { startApp, type RunningApp } from '../../main/shell/composition-root.js';
import { productionDialogOptions } from '../../main/shell/production-dialog.js';
import type { RunningSimulator } from '../../simulator/start-simulator.js';
import { waitUntil } from '../../scripts/demo/waits.js';
import { barDialog, pressBarDialogButton } from '../support/bar-probe.js';
import { clickButton, clickElement } from '../support/user-input.js';

export interface OpenedWindow {
  options: WindowOptions;
  window: BrowserWindow;
  /** How often the app brought it to the front. */
  focusCount: number;
}

export interface AppFixture {
  app: RunningApp;
  dataDir: string;
  env: Record<string, string>;
  /** Every window the app opened, oldest first. */
  windows: OpenedWindow[];
  /** The page of the current main window. */
  mainPage(): BrowserPage;
  dispose(): Promise<void>;
}

/** The environment of a launch against the simulator in dataDir. */
export async function launchEnvironment(sim: RunningSimulator, dataDir: string): Promise<Record<string, string>> {
  const certificate = `${dataDir}.simulator.pem`;
  await writeFile(certificate, sim.certificatePem);
  return {
    ...(process.env as Record<string, string>),
    TALLOWPINE_USER_DATA_DIR: dataDir,
    TALLOWPINE_SERVICE: 'simulator',
    TALLOWPINE_SIMULATOR_PORT: String(sim.port),
    TALLOWPINE_SIMULATOR_CERT: certificate,
    TALLOWPINE_DISABLE_SAFESTORAGE: '1',
    // Nothing leaves the machine: the feed address refuses at once.
    TALLOWPINE_ANNOUNCEMENTS_URL: 'http://127.0.0.1:9/announcements.json',
  };
}

function watch(engine: BrowserEngine, windows: OpenedWindow[]): BrowserEngine {
  return new Proxy(engine, {
    get(target, property, receiver) {
      if (property !== 'openWindow') {
        const value = Reflect.get(target, property, receiver) as unknown;
        return typeof value === 'function' ? value.bind(target) : value;
      }
      return async (options: WindowOptions) => {
        const window = await target.openWindow(options);
        const opened: OpenedWindow = { options, window, focusCount: 0 };
        const focus = window.focus.bind(window);
        window.focus = async () => {
          opened.focusCount += 1;
          await focus();
        };
        windows.push(opened);
        return window;
      };
    },
  });
}

export async function startAppFixture(sim: RunningSimulator, { display, dataDir }: { display?: string; dataDir?: string } = {}): Promise<AppFixture> {
  const dir = dataDir ?? (await mkdtemp(join(tmpdir(), 'tallowpine-app-')));
  const env = await launchEnvironment(sim, dir);
  if (display) env.DISPLAY = display;
  else delete env.DISPLAY;
  const windows: OpenedWindow[] = [];
  const started = await startApp(
    { env, argv: display ? [] : ['--headless'], platform: process.platform, homedir: tmpdir() },
    { wrapEngine: (engine) => watch(engine, windows) },
  );
  if (started.handedOver) throw new Error('Another Tallowpine holds this data directory');
  const app = started;
  return {
    app,
    dataDir: dir,
    env,
    windows,
    mainPage: () => {
      const current = app.mainWindow.current;
      if (!current) throw new Error('No main window');
      return current.window.page;
    },
    async dispose() {
      await app.lifecycle.quit();
      await app.closed;
      await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      await rm(`${dir}.simulator.pem`, { force: true });
    },
  };
}

/** Waits until the page's script test gives true. */
export async function waitInPage(page: BrowserPage, test: string, what: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while ((await page.evaluate(`(() => { try { return Boolean(${test}); } catch { return false; } })()`)) !== true) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const TERMS_DIALOG = 'dialog[aria-label="Terms and Privacy"]';

/** Accepts the terms in the control panel, as the user does on first use, and waits until the dialog has gone. */
export async function acceptTerms(page: BrowserPage): Promise<void> {
  await waitInPage(page, `document.querySelector('${TERMS_DIALOG}').open`, 'the terms');
  await clickElement(page, `document.querySelector('${TERMS_DIALOG} input[type="checkbox"]')`, 'agreement checkbox');
  await clickButton(page, 'Accept and Continue', TERMS_DIALOG);
  await waitInPage(page, `document.querySelector('dialog[open]') === null`, 'the terms to close');
}

const PRODUCTION_WARNING_TITLE = productionDialogOptions('', '').title;

/** The NetSuite window's page, once the confirm flow shows the production warning over it. */
export async function productionWarning(fx: AppFixture): Promise<BrowserPage> {
  // Waited for without vitest, so that the screenshot script can use it too.
  return waitUntil(
    async () => {
      const view = fx.app.netsuite.getNetSuiteWindow()?.nsView;
      const dialog = view ? await barDialog(view) : null;
      return dialog?.title === PRODUCTION_WARNING_TITLE ? view : undefined;
    },
    15_000,
    () => 'the production warning did not come up in the NetSuite window',
  );
}

/** Presses a button of the production warning with the user's mouse. */
export async function pressWarningButton(view: BrowserPage, label: string): Promise<void> {
  // "Connect to Production" closes the window; the release may find it gone.
  await pressBarDialogButton(view, label).catch((error: unknown) => {
    if (!isSessionClosedError(error)) throw error;
  });
}

/** Presses a button of a message box window (the start-up failure) with the user's mouse. */
export async function pressMessageBoxButton(box: BrowserWindow, label: string): Promise<void> {
  // The box closes on the press; the release may find it gone.
  await clickButton(box.page, label).catch((error: unknown) => {
    if (!isSessionClosedError(error)) throw error;
  });
}
