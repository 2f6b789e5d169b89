// One running browser process: its targets, windows, hidden pages and cookie access.
import { randomBytes } from 'node:crypto';
import type { Protocol } from 'devtools-protocol';
import { BrowserGoneError, BrowserLaunchError, EngineError, ProtocolError, TargetClosedError, isSessionClosedError, type SitePermission, type WindowOptions } from '../engine.js';
import { CdpConnection, type CdpSession } from './cdp-connection.js';
import type { CookieBackend } from './cr-cookie-store.js';
import { CrPage, type CrPageOptions, type UserAgentInfo, type WindowDecor } from './cr-page.js';
import { CrWindow, iconUrl } from './cr-window.js';
import { Emitter } from './emitter.js';
import type { BrowserProcess, ProcessExit } from './browser-process.js';
import type { EvaluationLimits } from './page-evaluation.js';
import { placeholderUrl } from './page-scripts.js';

const STARTUP_TIMEOUT_MS = 30_000;
const NEW_WINDOW_TIMEOUT_MS = 15_000;
/** How long the browser may take to end after it was asked to, before it is sent SIGTERM, and then SIGKILL. */
const EXIT_GRACE_MS = 3_000;

// A blank page of the adapter's own, served without a network: a secure context, which the
// client-hint data of the user agent needs, and a page session for the cookie commands.
const UTILITY_ORIGIN = 'https://engine.tallowpine.internal';

const UA_HINTS = ['architecture', 'bitness', 'formFactors', 'fullVersionList', 'model', 'platformVersion', 'wow64'];

/**
 * The browser cannot make the page without starting afresh: window.open needs a window to run in,
 * and a headless browser left with no target at all refuses hidden targets.
 */
export class RestartNeededError extends EngineError {
  override readonly name = 'RestartNeededError';
}

const NO_HIDDEN_TARGETS = /hidden target can be created only when remote debugging is enabled/i;

interface AttachedTarget {
  session: CdpSession;
  info: Protocol.Target.TargetInfo;
  paused: boolean;
}

interface PendingOwnWindow {
  openerId: string;
  url: string;
  seen: boolean;
  resolve(target: AttachedTarget): void;
}

export interface BrowserExitInfo extends ProcessExit {
  expected: boolean;
}

export class CrBrowser implements CookieBackend {
  readonly exited = new Emitter<BrowserExitInfo>();
  readonly allWindowsClosed = new Emitter<void>();
  private readonly root: CdpSession;
  private readonly pages = new Map<string, CrPage>();
  private readonly windows = new Set<CrWindow>();
  private spareWindow: AttachedTarget | undefined;
  private launchWindowSeen: (() => void) | undefined;
  private ownWindow: PendingOwnWindow | undefined;
  private windowQueue: Promise<unknown> = Promise.resolve();
  private utility: Promise<CrPage> | undefined;
  private userAgent: Promise<UserAgentInfo> | undefined;
  private closing: Promise<void> | undefined;
  private closeRequested = false;
  private lastWindowClosed = false;
  private gone = false;

  private constructor(
    private readonly process: BrowserProcess,
    private readonly connection: CdpConnection,
    private readonly limits: EvaluationLimits,
  ) {
    this.root = connection.root;
    connection.onGone(() => this.markGone());
    void process.exited.then((exit) => {
      this.markGone();
      // The browser ends by itself, with status 0, once the user has closed its last window.
      const endedByUser = this.lastWindowClosed && exit.code === 0 && exit.signal === null;
      this.exited.emit({ ...exit, expected: this.closeRequested || endedByUser });
    });
  }

  /** Connects to a started process and waits for its first window. */
  static async connect(process: BrowserProcess, limits: EvaluationLimits, grants: ReadonlyMap<string, readonly SitePermission[]>): Promise<CrBrowser> {
    const browser = new CrBrowser(process, new CdpConnection(process.transport), limits);
    let timer: NodeJS.Timeout | undefined;
    const failed = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new BrowserLaunchError(`The browser did not start within ${STARTUP_TIMEOUT_MS / 1000} s. ${process.stderrTail()}`.trim())), STARTUP_TIMEOUT_MS);
      void process.exited.then((exit) =>
        reject(new BrowserLaunchError(`The browser exited at start (code ${exit.code}, signal ${exit.signal}). ${process.stderrTail()}`.trim())),
      );
    });
    failed.catch(() => {});
    try {
      await Promise.race([browser.start(grants), failed]);
      return browser;
    } catch (error) {
      process.child.kill('SIGKILL');
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  get processId(): number | undefined {
    return this.process.child.pid;
  }

  get isGone(): boolean {
    return this.gone;
  }

  openWindow(options: WindowOptions): Promise<CrWindow> {
    const run = this.windowQueue.then(() => this.createWindow(options));
    this.windowQueue = run.catch(() => {});
    return run;
  }

  async openHiddenPage(): Promise<CrPage> {
    const { targetId } = await this.root.send('Target.createTarget', { url: 'about:blank', hidden: true }).catch((error: unknown) => {
      throw error instanceof ProtocolError && NO_HIDDEN_TARGETS.test(error.detail) ? new RestartNeededError(error.detail) : error;
    });
    try {
      const { sessionId } = await this.root.send('Target.attachToTarget', { targetId, flatten: true });
      const page = this.adopt(targetId, this.connection.session(sessionId), 'about:blank', 'hidden');
      await page.initialize();
      return page;
    } catch (error) {
      await this.closeTarget(targetId);
      throw error;
    }
  }

  async grantPermissions(origin: string, permissions: readonly SitePermission[]): Promise<void> {
    await this.root.send('Browser.grantPermissions', { origin, permissions: [...permissions] });
  }

  async readCookies(): Promise<Protocol.Network.Cookie[]> {
    return (await this.root.send('Storage.getCookies', {})).cookies;
  }

  async setCookie(cookie: Protocol.Network.CookieParam): Promise<void> {
    await this.root.send('Storage.setCookies', { cookies: [cookie] });
  }

  async deleteCookie(cookie: Protocol.Network.Cookie): Promise<void> {
    // Only a page session knows this command; the browser's own does not.
    const { session } = await this.utilityPage();
    await session.send('Network.deleteCookies', { name: cookie.name, domain: cookie.domain, path: cookie.path, ...(cookie.partitionKey ? { partitionKey: cookie.partitionKey } : {}) });
  }

  async clearOriginData(origin: string, storageTypes: string): Promise<void> {
    // Sent on the browser's own session this fails with "Internal error"; a page session works.
    const { session } = await this.utilityPage();
    await session.send('Storage.clearDataForOrigin', { origin, storageTypes });
  }

  /**
   * Closes the browser and waits until its processes have ended, so that the profile is free:
   * asked over the protocol first, then SIGTERM, then SIGKILL, a few seconds apart.
   */
  close(): Promise<void> {
    this.closing ??= this.shutDown();
    return this.closing;
  }

  private async shutDown(): Promise<void> {
    // A browser that has already gone was not closed by this: its exit stays a crash.
    if (!this.gone) {
      this.closeRequested = true;
      await this.root.send('Browser.close').catch(() => {});
    }
    await this.endProcess();
  }

  private async endProcess(): Promise<void> {
    const { child, exited } = this.process;
    for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
      if (await this.exitsWithin(EXIT_GRACE_MS)) return;
      child.kill(signal);
    }
    await exited;
  }

  private exitsWithin(ms: number): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const waited = new Promise<boolean>((resolve) => (timer = setTimeout(resolve, ms, false)));
    return Promise.race([this.process.exited.then(() => true), waited]).finally(() => clearTimeout(timer));
  }

  private async start(grants: ReadonlyMap<string, readonly SitePermission[]>): Promise<void> {
    const launchWindow = new Promise<void>((resolve) => (this.launchWindowSeen = resolve));
    this.root.on('Target.attachedToTarget', (event) => this.attached(event));
    // A target's session detaches when the target closes, whoever closed it.
    this.root.on('Target.detachedFromTarget', ({ targetId }) => targetId && this.destroyed(targetId));
    // Every new page target (window or pop-up) is held before it runs or requests anything, so a
    // pop-up can be refused before it loads and a window of ours is set up before its first document.
    await this.root.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'page' }] });
    for (const [origin, permissions] of grants) await this.grantPermissions(origin, permissions);
    await launchWindow;
  }

  private attached({ sessionId, targetInfo, waitingForDebugger }: Protocol.Target.AttachedToTargetEvent): void {
    if (targetInfo.type !== 'page') return;
    const target: AttachedTarget = { session: this.connection.session(sessionId), info: targetInfo, paused: waitingForDebugger };
    const opener = targetInfo.openerId;
    if (targetInfo.url.startsWith('devtools://')) {
      void this.release(target);
    } else if (opener && this.pages.has(opener)) {
      if (this.ownWindow?.openerId === opener && this.ownWindow.seen) this.ownWindow.resolve(target);
      // A page's own pop-up: refused before it loads anything (its request was reported by the opener).
      else void this.closeTarget(targetInfo.targetId);
    } else if (this.launchWindowSeen) {
      this.spareWindow = target;
      this.launchWindowSeen();
      this.launchWindowSeen = undefined;
    } else {
      // A window the user opened (a new browser window, say): not ours, let it run.
      void this.release(target);
    }
  }

  private async release({ session, paused }: AttachedTarget): Promise<void> {
    try {
      if (paused) await session.send('Runtime.runIfWaitingForDebugger');
      await this.root.send('Target.detachFromTarget', { sessionId: session.id });
    } catch {
      // It closed meanwhile.
    }
  }

  private destroyed(targetId: string): void {
    if (this.spareWindow?.info.targetId === targetId) this.spareWindow = undefined;
    const page = this.pages.get(targetId);
    if (!page) return;
    this.pages.delete(targetId);
    page.markClosed(new TargetClosedError());
  }

  private adopt(targetId: string, session: CdpSession, url: string, kind: CrPageOptions['kind'], decor?: WindowDecor): CrPage {
    const page = new CrPage(targetId, session, url, {
      kind,
      decor,
      limits: this.limits,
      userAgentInfo: () => this.userAgentInfo(),
      closeTarget: () => this.closeTarget(targetId),
      claimWindowOpen: (openedUrl) => this.claimWindowOpen(targetId, openedUrl),
    });
    this.pages.set(targetId, page);
    return page;
  }

  private async createWindow(options: WindowOptions): Promise<CrWindow> {
    const target = this.takeSpareWindow() ?? (await this.openFromWindow(options));
    const decor = { iconUrl: iconUrl(options.icon), reportResize: options.minWidth !== undefined || options.minHeight !== undefined };
    const page = this.adopt(target.info.targetId, target.session, target.info.url, 'window', decor);
    try {
      await page.initialize();
      const window = new CrWindow(page, this.root, options);
      if (target.paused) await target.session.send('Runtime.runIfWaitingForDebugger');
      await page.load(placeholderUrl(options.title, options.background));
      page.forgetHistoryAfterNextLoad();
      await window.setBounds({ width: options.width, height: options.height });
      this.windows.add(window);
      this.lastWindowClosed = false;
      window.onClosed(() => this.windowClosed(window));
      return window;
    } catch (error) {
      await this.closeTarget(target.info.targetId);
      throw error;
    }
  }

  private takeSpareWindow(): AttachedTarget | undefined {
    const spare = this.spareWindow;
    this.spareWindow = undefined;
    return spare;
  }

  // New app-style windows come from window.open in an existing app window, with a user gesture
  // and without an opener. A window made by Target.createTarget would be a tabbed browser window.
  private async openFromWindow(options: WindowOptions): Promise<AttachedTarget> {
    const opener = [...this.windows].find((window) => !window.closed);
    if (!opener) throw new RestartNeededError('No window is open to open a new one from');
    const url = `about:blank#tallowpine-window-${randomBytes(8).toString('hex')}`;
    let timer: NodeJS.Timeout | undefined;
    const attached = new Promise<AttachedTarget>((resolve, reject) => {
      this.ownWindow = { openerId: opener.page.targetId, url, seen: false, resolve };
      timer = setTimeout(() => reject(new ProtocolError('window.open', `The browser opened no window within ${NEW_WINDOW_TIMEOUT_MS / 1000} s`)), NEW_WINDOW_TIMEOUT_MS);
    });
    try {
      const features = `popup,noopener,width=${options.width},height=${options.height}`;
      await opener.page.evaluateInEngineWorld(`void window.open(${JSON.stringify(url)}, '_blank', ${JSON.stringify(features)})`, true);
      return await attached;
    } finally {
      clearTimeout(timer);
      this.ownWindow = undefined;
    }
  }

  // The opener reports window.open before the new target appears; the one carrying our marker URL
  // is ours, and the target that follows it from that opener is the new window.
  private claimWindowOpen(openerId: string, url: string): boolean {
    if (this.ownWindow?.openerId !== openerId || this.ownWindow.url !== url) return false;
    this.ownWindow.seen = true;
    return true;
  }

  private windowClosed(window: CrWindow): void {
    if (!this.windows.delete(window) || this.windows.size > 0) return;
    // Windows that close because the browser went away, or because it was asked to close, were
    // not closed by the user: the exit reports that instead.
    if (this.gone || this.connection.gone || this.closeRequested) return;
    this.lastWindowClosed = true;
    this.allWindowsClosed.emit();
  }

  private async closeTarget(targetId: string): Promise<void> {
    try {
      await this.root.send('Target.closeTarget', { targetId });
    } catch (error) {
      if (!isSessionClosedError(error)) throw error;
      this.destroyed(targetId);
    }
  }

  private utilityPage(): Promise<CrPage> {
    if (!this.utility) {
      this.utility = this.openUtilityPage();
      this.utility.then(
        (page) => page.onClosed(() => (this.utility = undefined)),
        () => (this.utility = undefined),
      );
    }
    return this.utility;
  }

  private async openUtilityPage(): Promise<CrPage> {
    const page = await this.openHiddenPage();
    await page.serveOrigin(UTILITY_ORIGIN, () => ({ status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: '<!doctype html><title></title>' }));
    await page.load(`${UTILITY_ORIGIN}/`);
    return page;
  }

  private userAgentInfo(): Promise<UserAgentInfo> {
    this.userAgent ??= this.readUserAgentInfo();
    this.userAgent.catch(() => (this.userAgent = undefined));
    return this.userAgent;
  }

  private async readUserAgentInfo(): Promise<UserAgentInfo> {
    const { userAgent } = await this.root.send('Browser.getVersion');
    const page = await this.utilityPage();
    const hints = await page.evaluate(`navigator.userAgentData ? navigator.userAgentData.getHighEntropyValues(${JSON.stringify(UA_HINTS)}) : undefined`);
    if (!hints) return { userAgent };
    const { brands, fullVersionList, platform, platformVersion, architecture, model, mobile, bitness, wow64, formFactors } = hints as Protocol.Emulation.UserAgentMetadata;
    return { userAgent, metadata: { brands, fullVersionList, platform, platformVersion, architecture, model, mobile, bitness, wow64, formFactors } };
  }

  private markGone(): void {
    if (this.gone) return;
    this.gone = true;
    const gone = new BrowserGoneError();
    for (const page of this.pages.values()) page.markClosed(gone);
    this.pages.clear();
    this.spareWindow = undefined;
    // Without its pipe the browser is of no use; one that does not end by itself is ended.
    void this.endProcess();
  }
}
