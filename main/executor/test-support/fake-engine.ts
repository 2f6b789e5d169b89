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
} from '../../platform/engine.js';

export type LoadEvent = ({ kind: 'navigated' } & NavigationCompleted) | ({ kind: 'redirect' } & ServerRedirect);

export interface LoadPlan {
  /** Notifications the load reports, in order; the page's URL follows every one. */
  events?: LoadEvent[];
  /** Makes the load fail with a PageLoadError of this reason. */
  failWith?: string;
}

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

  constructor(
    private readonly plan: LoadPlan = {},
    /** Answers evaluations; by default every script gives undefined. */
    private readonly answer: (script: string) => unknown = () => undefined,
  ) {}

  url = () => this.currentUrl;

  async load(url: string): Promise<void> {
    this.loads.push(url);
    this.currentUrl = url;
    for (const event of this.plan.events ?? []) {
      this.currentUrl = event.url;
      if (event.kind === 'navigated') this.navigated.emit(event);
      else this.redirects.emit(event);
    }
    if (this.plan.failWith) throw new PageLoadError(url, this.plan.failWith);
  }

  async evaluate(script: string): Promise<unknown> {
    this.evaluated.push(script);
    return this.answer(script);
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  onNavigated = (listener: (n: NavigationCompleted) => void) => this.navigated.add(listener);
  onServerRedirect = (listener: (r: ServerRedirect) => void) => this.redirects.add(listener);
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
  onLoadingChanged = () => unexpected('onLoadingChanged');
  onTitleChanged = () => unexpected('onTitleChanged');
  onNewWindowRequest = () => unexpected('onNewWindowRequest');
  onClosed = () => unexpected('onClosed');
}

/** Hands out the given pages one per `openHiddenPage` (or `openWindow`, as a development build asks). */
export class FakeEngine implements Pick<BrowserEngine, 'openHiddenPage' | 'openWindow'> {
  readonly opened: FakePage[] = [];
  readonly windowTitles: string[] = [];

  constructor(private readonly pages: FakePage[]) {}

  async openHiddenPage(): Promise<BrowserPage> {
    return this.next();
  }

  async openWindow({ title }: { title: string }): Promise<BrowserWindow> {
    this.windowTitles.push(title);
    const page = this.next();
    return { page, close: () => page.close() } as unknown as BrowserWindow;
  }

  private next(): FakePage {
    const page = this.pages.shift();
    if (!page) throw new Error('FakeEngine: no page left to open');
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
