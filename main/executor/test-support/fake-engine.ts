// A scripted stand-in for the engine's hidden pages and cookie store. Members an executor has no
// business calling throw.
import {
  PageLoadError,
  type BrowserCookie,
  type BrowserEngine,
  type BrowserPage,
  type BrowserWindow,
  type CookieStore,
  type NavigationCompleted,
  type ServerRedirect,
  type Unsubscribe,
  type WaitOptions,
} from '../../platform/engine.js';
import { HAS_MODULE_LOADER } from '../module-loader.js';

export type LoadEvent = ({ kind: 'navigated' } & NavigationCompleted) | ({ kind: 'redirect' } & ServerRedirect);

export interface LoadPlan {
  /** Notifications the load reports, in order; the page's URL follows every one. */
  events?: LoadEvent[];
  /** Makes the load fail with a PageLoadError of this reason. */
  failWith?: string;
  /** Makes the load fail with this error (an engine failure, say). */
  rejectWith?: Error;
  /** The load never finishes by itself: only its signal ends it. */
  hang?: boolean;
}

/** Settles as work does, or rejects with the signal's reason once it aborts, as the engine's waits do. */
export function untilSignal<T>(work: Promise<T>, { signal }: WaitOptions = {}): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) return Promise.reject(signal.reason as unknown);
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason as unknown), { once: true });
    work.then(resolve, reject);
  });
}

/** A promise that never settles. */
export const never = <T>() => new Promise<T>(() => undefined);

function unexpected(member: string): never {
  throw new Error(`FakePage: unexpected call of ${member}`);
}

class Listeners<T> {
  private readonly all = new Set<(value: T) => void>();
  add(listener: (value: T) => void): Unsubscribe {
    this.all.add(listener);
    return () => this.all.delete(listener);
  }
  emit(value: T): void {
    for (const listener of this.all) listener(value);
  }
  get size(): number {
    return this.all.size;
  }
}

export class FakePage implements BrowserPage {
  closed = false;
  currentUrl = 'about:blank';
  readonly loads: string[] = [];
  readonly evaluated: string[] = [];
  readonly navigated = new Listeners<NavigationCompleted>();
  readonly redirects = new Listeners<ServerRedirect>();
  readonly loading = new Listeners<boolean>();
  readonly closing = new Listeners<void>();

  constructor(
    private readonly plan: LoadPlan = {},
    /**
     * Answers evaluations (a promise is awaited); by default every script gives undefined, except the
     * test for NetSuite's module loader, which an application page passes.
     */
    private readonly answer: (script: string) => unknown = () => undefined,
  ) {}

  /** Whether the page has NetSuite's module loader, as every application page does. */
  hasModuleLoader = true;

  url = () => this.currentUrl;

  load(url: string, options?: WaitOptions): Promise<void> {
    return untilSignal(this.loadNow(url), options);
  }

  private async loadNow(url: string): Promise<void> {
    this.loads.push(url);
    this.currentUrl = url;
    for (const event of this.plan.events ?? []) {
      this.currentUrl = event.url;
      if (event.kind === 'navigated') this.navigated.emit(event);
      else this.redirects.emit(event);
    }
    if (this.plan.hang) await never();
    if (this.plan.rejectWith) throw this.plan.rejectWith;
    if (this.plan.failWith) throw new PageLoadError(url, this.plan.failWith);
  }

  evaluate(script: string, options?: WaitOptions): Promise<unknown> {
    this.evaluated.push(script);
    if (script === HAS_MODULE_LOADER) return untilSignal(Promise.resolve(this.hasModuleLoader), options);
    return untilSignal(Promise.resolve().then(() => this.answer(script)), options);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.closing.emit();
  }

  onNavigated = (listener: (n: NavigationCompleted) => void) => this.navigated.add(listener);
  onServerRedirect = (listener: (r: ServerRedirect) => void) => this.redirects.add(listener);
  onLoadingChanged = (listener: (isLoading: boolean) => void) => this.loading.add(listener);
  onClosed = (listener: () => void) => this.closing.add(listener);
  onConsoleMessage = (): Unsubscribe => () => undefined;

  reload = () => unexpected('reload');
  goBack = () => unexpected('goBack');
  goForward = () => unexpected('goForward');
  history = () => unexpected('history');
  userAgent = () => unexpected('userAgent');
  setUserAgent = () => unexpected('setUserAgent');
  installBridge = () => unexpected('installBridge');
  serveOrigin = () => unexpected('serveOrigin');
  restrictNavigation = () => unexpected('restrictNavigation');
  onInPageNavigation = () => unexpected('onInPageNavigation');
  onTitleChanged = () => unexpected('onTitleChanged');
  onNewWindowRequest = () => unexpected('onNewWindowRequest');
}

type PlannedPage = FakePage | Error | Promise<FakePage>;

/**
 * Hands out the given pages one per `openHiddenPage` (or `openWindow`, as a development build asks),
 * or whatever a page maker gives for each; an error fails that opening, a promise holds it until it
 * settles.
 */
export class FakeEngine implements Pick<BrowserEngine, 'openHiddenPage' | 'openWindow'> {
  readonly opened: FakePage[] = [];
  readonly windowTitles: string[] = [];
  /** How many pages were asked for, opened or not. */
  asked = 0;

  constructor(private readonly pages: PlannedPage[] | (() => PlannedPage)) {}

  async openHiddenPage(): Promise<BrowserPage> {
    return this.next();
  }

  async openWindow({ title }: { title: string }): Promise<BrowserWindow> {
    this.windowTitles.push(title);
    const page = await this.next();
    return { page, close: () => page.close() } as unknown as BrowserWindow;
  }

  private async next(): Promise<FakePage> {
    this.asked += 1;
    const planned = typeof this.pages === 'function' ? this.pages() : this.pages.shift();
    if (!planned) throw new Error('FakeEngine: no page left to open');
    if (planned instanceof Error) throw planned;
    const page = await planned;
    this.opened.push(page);
    return page;
  }
}

export function cookie(name: string, domain: string): BrowserCookie {
  return { name, value: `${name}-value`, domain, path: '/', session: true, httpOnly: true, secure: true };
}

export function fakeCookieStore(cookies: BrowserCookie[]): CookieStore {
  return {
    getAll: async () => [...cookies],
    remove: () => unexpected('remove'),
    clearSiteStorage: () => unexpected('clearSiteStorage'),
  };
}
