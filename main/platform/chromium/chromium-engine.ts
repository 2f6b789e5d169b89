// The browser engine on a Chromium-family browser driven over the DevTools pipe. It starts the
// browser on first use and again on the first use after the browser has gone.
import { EngineArgumentError, ProtocolError, type BrowserEngine, type BrowserExit, type BrowserPage, type BrowserWindow, type CookieStore, type SitePermission, type Unsubscribe, type WindowOptions } from '../engine.js';
import { isExecutableFile, locateBrowser } from './browser-locations.js';
import { CookieCarryOver } from './cookie-carry-over.js';
import { makePrivateDirectory, startBrowserProcess } from './browser-process.js';
import { CrBrowser, RestartNeededError } from './cr-browser.js';
import { CrCookieStore } from './cr-cookie-store.js';
import { checkBounds } from './cr-window.js';
import { Emitter } from './emitter.js';
import { launchArguments, launchEnvironment, needsNoSandbox, profileDirectory, simulatorHomeDirectory, wantsHeadless, type SimulatorProfile } from './launch-options.js';
import { DEFAULT_EVALUATION_LIMITS, type EvaluationLimits } from './page-evaluation.js';
import { CSS_COLOUR } from './page-scripts.js';
import { applyProfilePreferences } from './profile-preferences.js';
import { parseOrigin } from './request-router.js';

export interface ChromiumEngineOptions {
  /** The per-user data directory; the profile lives in its browser-profile folder (mode 700). */
  dataDir: string;
  /** Headless even where there is a display. */
  headless?: boolean;
  /** Open the developer tools with every window (development builds). */
  devTools?: boolean;
  simulator?: SimulatorProfile;
  /** Environment to read TALLOWPINE_BROWSER, PATH and the display from; the browser inherits it. */
  env?: NodeJS.ProcessEnv;
  evaluationLimits?: Partial<EvaluationLimits>;
}

const PERMISSIONS: readonly SitePermission[] = ['loopbackNetwork', 'clipboardSanitizedWrite'];
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function checkWindowOptions(options: WindowOptions): void {
  checkBounds({ width: options.width, height: options.height });
  checkBounds({ width: options.minWidth, height: options.minHeight });
  if (typeof options.title !== 'string') throw new EngineArgumentError('The window title must be a string');
  if (options.background !== undefined && !CSS_COLOUR.test(options.background)) throw new EngineArgumentError(`Not a CSS colour: ${JSON.stringify(options.background)}`);
  if (options.icon && !PNG_SIGNATURE.every((byte, i) => options.icon![i] === byte)) throw new EngineArgumentError('The window icon must be a PNG image');
}

export class ChromiumEngine implements BrowserEngine {
  readonly cookies: CookieStore;
  private readonly env: NodeJS.ProcessEnv;
  private readonly limits: EvaluationLimits;
  private readonly grants = new Map<string, readonly SitePermission[]>();
  private readonly allWindowsClosed = new Emitter<void>();
  private readonly exited = new Emitter<BrowserExit>();
  private readonly carryOver = new CookieCarryOver();
  private running: Promise<CrBrowser> | undefined;

  constructor(private readonly options: ChromiumEngineOptions) {
    this.env = options.env ?? process.env;
    this.limits = { ...DEFAULT_EVALUATION_LIMITS, ...options.evaluationLimits };
    this.cookies = new CrCookieStore(async () => this.carryOver.watch(await this.browser()));
  }

  /** Whether the browser runs (or will run) without windows on screen. */
  get headless(): boolean {
    return wantsHeadless(process.platform, this.env, this.options.headless ?? false);
  }

  /** The browser's process id while it runs. */
  async processId(): Promise<number | undefined> {
    const browser = await this.running?.catch(() => undefined);
    return browser && !browser.isGone ? browser.processId : undefined;
  }

  openWindow(options: WindowOptions): Promise<BrowserWindow> {
    checkWindowOptions(options);
    return this.withRestart((browser) => browser.openWindow(options));
  }

  openHiddenPage(): Promise<BrowserPage> {
    return this.withRestart((browser) => browser.openHiddenPage());
  }

  async grantPermissions(origin: string, permissions: readonly SitePermission[]): Promise<void> {
    parseOrigin(origin);
    const unknown = permissions.find((permission) => !PERMISSIONS.includes(permission));
    if (unknown !== undefined) throw new EngineArgumentError(`Not a permission: ${JSON.stringify(unknown)}`);
    this.grants.set(origin, [...permissions]);
    await (await this.browser()).grantPermissions(origin, permissions);
  }

  onAllWindowsClosed(listener: () => void): Unsubscribe {
    return this.allWindowsClosed.on(listener);
  }

  onExit(listener: (exit: BrowserExit) => void): Unsubscribe {
    return this.exited.on(listener);
  }

  async close(): Promise<void> {
    const running = this.running;
    this.running = undefined;
    const browser = await running?.catch(() => undefined);
    await browser?.close();
    this.carryOver.clear();
  }

  // With its last window closed the browser must start afresh for some pages (on a desktop it
  // would have exited by itself anyway).
  private async withRestart<T>(make: (browser: CrBrowser) => Promise<T>): Promise<T> {
    const browser = await this.browser();
    try {
      return await make(browser);
    } catch (error) {
      if (!(error instanceof RestartNeededError)) throw error;
      return make(await this.replace(browser));
    }
  }

  private async browser(): Promise<CrBrowser> {
    const browser = await (this.running ?? this.start(() => this.launch()));
    return browser.isGone ? this.replace(browser) : browser;
  }

  /**
   * Closes stale and starts the next browser. Every caller that finds the same browser stale
   * shares one launch: the first to get here starts it, the others wait for it.
   */
  private async replace(stale: CrBrowser): Promise<CrBrowser> {
    const current = this.running;
    const isCurrent = current !== undefined && (await current.catch(() => undefined)) === stale;
    if (!isCurrent || this.running !== current) return this.browser();
    return this.start(async () => {
      await stale.close();
      return this.launch();
    });
  }

  // A launch under way is kept until it settles; one that fails is reported to every caller
  // waiting for it, and the next call tries again.
  private start(launch: () => Promise<CrBrowser>): Promise<CrBrowser> {
    const starting = launch();
    this.running = starting;
    starting.catch(() => {
      if (this.running === starting) this.running = undefined;
    });
    return starting;
  }

  private async launch(): Promise<CrBrowser> {
    const platform = process.platform;
    const executable = locateBrowser({ platform, env: this.env, isExecutable: isExecutableFile });
    const profileDir = profileDirectory(this.options.dataDir);
    await makePrivateDirectory(profileDir);
    await applyProfilePreferences(profileDir);
    let homeDir: string | undefined;
    if (this.options.simulator) {
      homeDir = simulatorHomeDirectory(this.options.dataDir);
      await makePrivateDirectory(homeDir);
    }
    const args = launchArguments({
      profileDir,
      headless: this.headless,
      noSandbox: needsNoSandbox(platform, process.getuid?.()),
      devTools: this.options.devTools,
      simulator: this.options.simulator,
    });
    const child = await startBrowserProcess(executable, args, launchEnvironment(this.env, homeDir));
    const browser = await CrBrowser.connect(child, this.limits, this.grants);
    browser.allWindowsClosed.on(() => this.allWindowsClosed.emit());
    browser.exited.on((exit) => this.exited.emit(exit));
    try {
      await restoreCookies(browser, this.carryOver);
    } catch (error) {
      await browser.close();
      throw error;
    }
    return browser;
  }
}

// One at a time: a cookie the browser refuses must not keep the others out.
async function restoreCookies(browser: CrBrowser, carryOver: CookieCarryOver): Promise<void> {
  for (const cookie of carryOver.missingFrom(await browser.readCookies(), Date.now() / 1000)) {
    await browser.setCookie(cookie).catch((error: unknown) => {
      if (!(error instanceof ProtocolError)) throw error;
    });
  }
}

/** Creates the engine; nothing starts until it is first used. */
export function createChromiumEngine(options: ChromiumEngineOptions): ChromiumEngine {
  return new ChromiumEngine(options);
}

