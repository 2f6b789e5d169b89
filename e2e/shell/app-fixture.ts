// Tallowpine started the way `npm start` starts it, in this process, headless, against a simulator
// and in a fresh data directory; the engine is watched so that tests can find the windows it opens.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CrPage } from '../../main/platform/chromium/cr-page.js';
import type { BrowserEngine, BrowserPage, BrowserWindow, WindowOptions } from '../../main/platform/engine.js';
import { startApp, type RunningApp } from '../../main/shell/composition-root.js';
import type { RunningSimulator } from '../../simulator/start-simulator.js';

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

const session = (page: BrowserPage) => (page as CrPage).session;

/** A click of the user's mouse at a point of the page's viewport. */
export async function userClickAt(page: BrowserPage, x: number, y: number): Promise<void> {
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await session(page).send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
  }
}

const MODIFIERS = { alt: 1, ctrl: 2, meta: 4, shift: 8 } as const;

/** A key press of the user's keyboard, with modifiers, as the browser receives it. */
export async function userKey(page: BrowserPage, key: string, code: string, keyCode: number, modifiers: (keyof typeof MODIFIERS)[] = []): Promise<void> {
  const mask = modifiers.reduce((sum, name) => sum + MODIFIERS[name], 0);
  for (const type of ['rawKeyDown', 'keyUp'] as const) {
    await session(page).send('Input.dispatchKeyEvent', { type, key, code, windowsVirtualKeyCode: keyCode, modifiers: mask });
  }
}

/** The nodes that selector finds inside the closed shadow root of the element hostTag. */
async function shadowQuery(page: BrowserPage, hostTag: string, selector: string): Promise<number[]> {
  const s = session(page);
  const { root } = await s.send('DOM.getDocument', { depth: -1, pierce: true });
  type Node = typeof root;
  const find = (node: Node): Node | undefined => {
    if (node.localName === hostTag) return node.shadowRoots?.[0];
    for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) {
      const found = find(child);
      if (found) return found;
    }
    return undefined;
  };
  const shadow = find(root);
  if (!shadow) throw new Error(`No shadow root under <${hostTag}>`);
  return (await s.send('DOM.querySelectorAll', { nodeId: shadow.nodeId, selector })).nodeIds;
}

/** The centre of the first element that selector finds in the shadow root of hostTag. */
export async function shadowElementCentre(page: BrowserPage, hostTag: string, selector: string): Promise<{ x: number; y: number }> {
  const [nodeId] = await shadowQuery(page, hostTag, selector);
  if (nodeId === undefined) throw new Error(`No ${selector} under <${hostTag}>`);
  const { model } = await session(page).send('DOM.getBoxModel', { nodeId });
  const [x1, y1, , , x3, y3] = model.content;
  return { x: (x1 + x3) / 2, y: (y1 + y3) / 2 };
}

/** The texts of the elements that selector finds in the shadow root of hostTag. */
export async function shadowTexts(page: BrowserPage, hostTag: string, selector: string): Promise<string[]> {
  const texts: string[] = [];
  for (const nodeId of await shadowQuery(page, hostTag, selector)) {
    const { object } = await session(page).send('DOM.resolveNode', { nodeId });
    const { result } = await session(page).send('Runtime.callFunctionOn', {
      objectId: object.objectId!,
      functionDeclaration: 'function () { return this.textContent; }',
      returnByValue: true,
    });
    texts.push(result.value as string);
  }
  return texts;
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
  await page.evaluate(`document.querySelector('${TERMS_DIALOG} input[type="checkbox"]').click()`);
  await page.evaluate(`document.querySelector('${TERMS_DIALOG} button[type="submit"]').click()`);
  await waitInPage(page, `document.querySelector('dialog[open]') === null`, 'the terms to close');
}
