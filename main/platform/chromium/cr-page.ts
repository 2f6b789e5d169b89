// One top-level page over its protocol session: loads, navigation notifications, evaluation,
// history, user agent, bridges and request interception.
import { randomBytes } from 'node:crypto';
import type { Protocol } from 'devtools-protocol';
import {
  EngineArgumentError,
  PageLoadError,
  ProtocolError,
  TargetClosedError,
  type BridgeOptions,
  type BrowserPage,
  type EngineError,
  type ConsoleMessage,
  type HistoryState,
  type InPageNavigation,
  type NavigationCompleted,
  type NewWindowRequest,
  type OriginHandler,
  type PageBridge,
  type ServerRedirect,
  type Unsubscribe,
  type WaitOptions,
} from '../engine.js';
import { untilAborted } from '../../../common/abortable.js';
import type { CdpSession } from './cdp-connection.js';
import { DocumentGuard } from './document-guard.js';
import { Emitter } from './emitter.js';
import { FrameContexts } from './frame-contexts.js';
import { CrPageBridge } from './page-bridge.js';
import { evaluateScript, type EvaluationLimits } from './page-evaluation.js';
import { ANIMATION_FRAME_SHIM, ENGINE_WORLD, engineWorldScript } from './page-scripts.js';
import { RequestRouter } from './request-router.js';

/** The browser's own user agent, and its client-hint data for overrides. */
export interface UserAgentInfo {
  userAgent: string;
  metadata?: Protocol.Emulation.UserAgentMetadata;
}

/** What a window's page shows on every document. */
export interface WindowDecor {
  iconUrl: string | null;
  reportResize: boolean;
}

export interface CrPageOptions {
  kind: 'window' | 'hidden';
  /** Only for a window's page. */
  decor?: WindowDecor;
  limits: EvaluationLimits;
  userAgentInfo(): Promise<UserAgentInfo>;
  closeTarget(): Promise<void>;
  /** Sees every window.open of the page first; true means the browser took it as its own. */
  claimWindowOpen(url: string): boolean;
}

const CLOSE_RETRY_MS = 500;
const CLOSE_ATTEMPTS = 4;

export const HIDDEN_PAGE_WIDTH = 1024;
export const HIDDEN_PAGE_HEIGHT = 768;

const CONSOLE_LEVELS: Record<string, ConsoleMessage['level']> = { warning: 'warning', error: 'error', assert: 'error', debug: 'debug', info: 'info' };

interface LoadWaiter {
  /** The loader whose document's load event ends the wait. */
  expected: string;
  resolve(): void;
  reject(error: EngineError): void;
}

function consoleText(args: Protocol.Runtime.RemoteObject[]): string {
  return args.map((arg) => (arg.value !== undefined ? String(arg.value) : (arg.description ?? arg.type))).join(' ');
}

function checkUrl(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    throw new EngineArgumentError(`Not a URL: ${JSON.stringify(url)}`);
  }
}

export class CrPage implements BrowserPage {
  private readonly navigated = new Emitter<NavigationCompleted>();
  private readonly redirected = new Emitter<ServerRedirect>();
  private readonly inPage = new Emitter<InPageNavigation>();
  private readonly loadingChanged = new Emitter<boolean>();
  private readonly titleChanged = new Emitter<string>();
  private readonly newWindow = new Emitter<NewWindowRequest>();
  private readonly consoleMessage = new Emitter<ConsoleMessage>();
  private readonly closedEmitter = new Emitter<void>();
  private readonly resized = new Emitter<void>();

  private mainFrameId = '';
  private contexts!: FrameContexts;
  private documents!: DocumentGuard;
  private router!: RequestRouter;
  private currentUrl: string;
  private closedBy: EngineError | undefined;
  private readonly documentStatus = new Map<string, number>();
  private currentLoader = '';
  private currentLoaded = false;
  private readonly loadWaiters = new Set<LoadWaiter>();
  private isLoading = false;
  private runtimeEnabled: Promise<void> | undefined;
  private userAgentOverride: string | undefined;
  private title: string | undefined;
  private resetHistoryAfterLoad = false;
  private readonly engineBinding = `__tallowpine_engine_${randomBytes(8).toString('hex')}`;

  constructor(
    readonly targetId: string,
    readonly session: CdpSession,
    initialUrl: string,
    private readonly options: CrPageOptions,
  ) {
    this.currentUrl = initialUrl;
    session.onDetached((error) => this.markClosed(error));
  }

  /** Enables what the page needs; a new target is still paused here, before any of its scripts. */
  async initialize(): Promise<void> {
    const { frameTree } = await this.session.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    this.contexts = new FrameContexts(this.session, frameTree.frame);
    this.documents = new DocumentGuard(this.session, this.mainFrameId, this.options.limits.documentChangeWaitMs);
    this.router = new RequestRouter(this.session, this.mainFrameId);
    this.listen();
    const decor = this.options.decor ?? { iconUrl: null, reportResize: false };
    const setup: Array<Promise<unknown>> = [
      this.session.send('Page.enable'),
      this.session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      this.session.send('Network.enable'),
      this.session.send('Runtime.addBinding', { name: this.engineBinding, executionContextName: ENGINE_WORLD }),
      this.session.send('Page.addScriptToEvaluateOnNewDocument', { source: engineWorldScript({ binding: this.engineBinding, ...decor }), worldName: ENGINE_WORLD }),
    ];
    if (this.options.kind === 'window') setup.push(this.enableRuntime());
    else {
      setup.push(this.session.send('Page.addScriptToEvaluateOnNewDocument', { source: ANIMATION_FRAME_SHIM }));
      setup.push(this.session.send('Emulation.setDeviceMetricsOverride', { width: HIDDEN_PAGE_WIDTH, height: HIDDEN_PAGE_HEIGHT, deviceScaleFactor: 1, mobile: false }));
      // The browser's HTTP cache lets one request per URL at a time fill an entry and holds every
      // other request for that URL until it ends, even for answers that turn out not to be stored:
      // hidden pages that all load the same page and modules would then run one after another.
      setup.push(this.session.send('Network.setCacheDisabled', { cacheDisabled: true }));
    }
    await Promise.all(setup);
  }

  get closed(): boolean {
    return this.closedBy !== undefined;
  }

  url(): string {
    return this.currentUrl;
  }

  async load(url: string, { signal }: WaitOptions = {}): Promise<void> {
    const href = checkUrl(url);
    this.assertOpen();
    // Stopping ends the navigation and the document's own loading; the waits below end at once.
    return untilAborted(signal, () => this.navigate(href, signal), () => void this.session.send('Page.stopLoading').catch(() => {}));
  }

  private async navigate(href: string, signal: AbortSignal | undefined): Promise<void> {
    const result = await this.session.send('Page.navigate', { url: href });
    signal?.throwIfAborted();
    if (result.errorText) {
      // A failed load commits the browser's error page for the URL (its commit is announced after
      // this reply); an aborted one (a download, a 204) leaves the current document in place.
      if (result.errorText !== 'net::ERR_ABORTED') this.currentUrl = href;
      throw new PageLoadError(href, result.isDownload ? `${result.errorText} (the response is a download)` : result.errorText);
    }
    if (result.loaderId) await this.waitForLoad(result.loaderId, signal);
    if (this.resetHistoryAfterLoad) {
      this.resetHistoryAfterLoad = false;
      await this.session.send('Page.resetNavigationHistory');
    }
  }

  /** After the next load, history starts afresh (the window's placeholder is forgotten). */
  forgetHistoryAfterNextLoad(): void {
    this.resetHistoryAfterLoad = true;
  }

  async reload(): Promise<void> {
    await this.session.send('Page.reload', {});
  }

  async goBack(): Promise<void> {
    await this.goBy(-1);
  }

  async goForward(): Promise<void> {
    await this.goBy(1);
  }

  async history(): Promise<HistoryState> {
    const { currentIndex, entries } = await this.session.send('Page.getNavigationHistory');
    return { canGoBack: currentIndex > 0, canGoForward: currentIndex < entries.length - 1 };
  }

  evaluate(script: string, { signal }: WaitOptions = {}): Promise<unknown> {
    if (typeof script !== 'string') return Promise.reject(new EngineArgumentError('The script must be a string'));
    return this.documents.run(() => evaluateScript(this.session, script, this.options.limits, signal), signal);
  }

  /** Evaluates an expression in the adapter's own isolated world of the main frame. */
  evaluateInEngineWorld(expression: string, userGesture = false): Promise<unknown> {
    return this.documents.run(async () => {
      const { executionContextId } = await this.session.send('Page.createIsolatedWorld', { frameId: this.mainFrameId, worldName: ENGINE_WORLD });
      const reply = await this.session.send('Runtime.evaluate', { expression, contextId: executionContextId, returnByValue: true, userGesture });
      return reply.result.value;
    });
  }

  async userAgent(): Promise<string> {
    return this.userAgentOverride ?? (await this.options.userAgentInfo()).userAgent;
  }

  async setUserAgent(userAgent: string): Promise<void> {
    if (typeof userAgent !== 'string' || userAgent.trim() === '') throw new EngineArgumentError('The user agent must be a non-empty string');
    const { metadata } = await this.options.userAgentInfo();
    // Without the client-hint data the override would also empty navigator.userAgentData and
    // drop the Sec-CH-UA headers, which no ordinary browser does.
    await this.session.send('Network.setUserAgentOverride', { userAgent, ...(metadata ? { userAgentMetadata: metadata } : {}) });
    this.userAgentOverride = userAgent;
  }

  async installBridge(options: BridgeOptions): Promise<PageBridge> {
    this.assertOpen();
    await this.enableRuntime();
    return CrPageBridge.install(this.session, this.contexts, this.documents, options);
  }

  serveOrigin(origin: string, handler: OriginHandler): Promise<void> {
    return this.router.serve(origin, handler);
  }

  restrictNavigation(allow: (url: string) => boolean): Promise<void> {
    return this.router.restrictNavigation(allow);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    const closed = new Promise<void>((resolve) => this.closedEmitter.on(() => resolve()));
    // The browser can drop a close that a hidden page receives as it commits a new document: the
    // page stays. Not closed after a moment, it is asked again.
    for (let attempt = 1; ; attempt++) {
      await this.options.closeTarget();
      let timer: NodeJS.Timeout | undefined;
      const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, CLOSE_RETRY_MS)));
      await Promise.race([closed, waited]).finally(() => clearTimeout(timer));
      if (this.closed) return;
      if (attempt === CLOSE_ATTEMPTS) throw new ProtocolError('Target.closeTarget', `The page did not close when asked ${CLOSE_ATTEMPTS} times`);
    }
  }

  onNavigated(listener: (navigation: NavigationCompleted) => void): Unsubscribe {
    return this.navigated.on(listener);
  }

  onServerRedirect(listener: (redirect: ServerRedirect) => void): Unsubscribe {
    return this.redirected.on(listener);
  }

  onInPageNavigation(listener: (navigation: InPageNavigation) => void): Unsubscribe {
    return this.inPage.on(listener);
  }

  onLoadingChanged(listener: (isLoading: boolean) => void): Unsubscribe {
    return this.loadingChanged.on(listener);
  }

  onTitleChanged(listener: (title: string) => void): Unsubscribe {
    // Title reports arrive through a binding, which needs the Runtime domain (off in hidden pages until asked).
    this.enableRuntime().catch(() => {});
    return this.titleChanged.on(listener);
  }

  onNewWindowRequest(listener: (request: NewWindowRequest) => void): Unsubscribe {
    return this.newWindow.on(listener);
  }

  onConsoleMessage(listener: (message: ConsoleMessage) => void): Unsubscribe {
    // Console messages arrive only with the Runtime domain, which hidden pages leave off until asked.
    this.enableRuntime().catch(() => {});
    return this.consoleMessage.on(listener);
  }

  onClosed(listener: () => void): Unsubscribe {
    return this.closedEmitter.on(listener);
  }

  /** The window was resized (only with decor.reportResize). */
  onResized(listener: () => void): Unsubscribe {
    return this.resized.on(listener);
  }

  markClosed(error: EngineError): void {
    if (this.closedBy) return;
    this.closedBy = error;
    this.rejectLoads(error);
    this.documents?.close(error);
    this.closedEmitter.emit();
    for (const emitter of [this.navigated, this.redirected, this.inPage, this.loadingChanged, this.titleChanged, this.newWindow, this.consoleMessage, this.closedEmitter, this.resized]) {
      emitter.clear();
    }
  }

  private listen(): void {
    const s = this.session;
    s.on('Network.responseReceived', (e) => {
      if (e.type === 'Document' && e.frameId === this.mainFrameId) this.documentStatus.set(e.loaderId, e.response.status);
    });
    s.on('Network.requestWillBeSent', (e) => {
      if (e.redirectResponse && e.type === 'Document') this.redirected.emit({ url: e.request.url, isMainFrame: e.frameId === this.mainFrameId, isSameDocument: false });
    });
    s.on('Page.frameNavigated', ({ frame }) => {
      if (!frame.parentId) this.mainFrameCommitted(frame);
    });
    s.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      const isMainFrame = frameId === this.mainFrameId;
      if (isMainFrame) this.currentUrl = url;
      this.inPage.emit({ url, isMainFrame });
    });
    s.on('Page.frameStartedLoading', ({ frameId }) => this.setLoading(frameId, true));
    s.on('Page.frameStoppedLoading', ({ frameId }) => this.setLoading(frameId, false));
    s.on('Page.lifecycleEvent', ({ frameId, loaderId, name }) => {
      if (name !== 'load' || frameId !== this.mainFrameId || loaderId !== this.currentLoader) return;
      this.currentLoaded = true;
      this.checkLoads();
    });
    s.on('Page.windowOpen', ({ url, userGesture }) => {
      if (!this.options.claimWindowOpen(url)) this.newWindow.emit({ url, userGesture });
    });
    s.on('Inspector.targetCrashed', () => this.rejectLoads(new TargetClosedError('The page crashed')));
    s.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name === this.engineBinding) this.engineReport(payload);
    });
    s.on('Runtime.consoleAPICalled', ({ type, args }) => this.consoleMessage.emit({ level: CONSOLE_LEVELS[type] ?? 'log', text: consoleText(args) }));
  }

  private mainFrameCommitted(frame: Protocol.Page.Frame): void {
    this.currentLoader = frame.loaderId;
    this.currentLoaded = false;
    const status = this.documentStatus.get(frame.loaderId) ?? 0;
    this.documentStatus.clear();
    if (frame.unreachableUrl) {
      // The browser's error page stands in for a document that could not be loaded.
      this.currentUrl = frame.unreachableUrl;
      this.rejectLoads(new PageLoadError(frame.unreachableUrl, 'The page could not be loaded'));
      return;
    }
    this.currentUrl = frame.url;
    for (const waiter of this.loadWaiters) waiter.expected = frame.loaderId;
    this.navigated.emit({ url: frame.url, statusCode: status });
  }

  private setLoading(frameId: string, isLoading: boolean): void {
    if (frameId !== this.mainFrameId || isLoading === this.isLoading) return;
    this.isLoading = isLoading;
    this.loadingChanged.emit(isLoading);
  }

  // A load ends with the load event of the document its navigation committed, or of the document
  // that replaced it before then (a redirect by script).
  private waitForLoad(loaderId: string, signal: AbortSignal | undefined): Promise<void> {
    return new Promise((resolve, reject) => {
      const forget = () => this.loadWaiters.delete(waiter);
      const settled = () => signal?.removeEventListener('abort', forget);
      const waiter: LoadWaiter = {
        expected: loaderId,
        resolve: () => {
          settled();
          resolve();
        },
        reject: (error) => {
          settled();
          reject(error);
        },
      };
      this.loadWaiters.add(waiter);
      signal?.addEventListener('abort', forget, { once: true });
      this.checkLoads();
    });
  }

  private checkLoads(): void {
    if (!this.currentLoaded) return;
    for (const waiter of this.loadWaiters) {
      if (waiter.expected !== this.currentLoader) continue;
      this.loadWaiters.delete(waiter);
      waiter.resolve();
    }
  }

  private rejectLoads(error: EngineError): void {
    for (const waiter of this.loadWaiters) waiter.reject(error);
    this.loadWaiters.clear();
  }

  private engineReport(payload: string): void {
    if (payload === 'resize') {
      this.resized.emit();
    } else if (payload.startsWith('title:')) {
      const title = payload.slice('title:'.length);
      if (title === this.title) return;
      this.title = title;
      this.titleChanged.emit(title);
    }
  }

  private async goBy(step: number): Promise<void> {
    const { currentIndex, entries } = await this.session.send('Page.getNavigationHistory');
    const entry = entries[currentIndex + step];
    if (entry) await this.session.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  private enableRuntime(): Promise<void> {
    this.runtimeEnabled ??= this.session.send('Runtime.enable').then(() => {});
    return this.runtimeEnabled;
  }

  private assertOpen(): void {
    if (this.closedBy) throw this.closedBy instanceof TargetClosedError ? new TargetClosedError() : this.closedBy;
  }
}
