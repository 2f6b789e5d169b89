import { describe, expect, it, vi } from 'vitest';
import type { NetSuiteNavState } from '../../common/ipc-channels.js';
import { BAR_BACKGROUND } from '../../common/netsuite-bar.js';
import { DEFAULT_SETTINGS, type AppSettings } from '../../common/settings.js';
import {
  PageLoadError,
  TargetClosedError,
  type BridgeOptions,
  type BridgeSender,
  type BrowserPage,
  type BrowserWindow,
  type HistoryState,
  type NewWindowRequest,
  type WindowBounds,
  type WindowOptions,
} from '../platform/engine.js';
import { netSuiteServiceFor } from './netsuite-service.js';
import { BOUNDS_NOTE_INTERVAL_MS, createNetSuiteWindows, NETSUITE_BAR_WORLD, type NetSuiteWindowOptions } from './netsuite-window.js';
import { DEFAULT_NETSUITE_HOST, loginPageUrl } from './service-hosts.js';

const SERVICE = netSuiteServiceFor(DEFAULT_NETSUITE_HOST);
const { buildAccountUrl } = SERVICE.urls;
const NETSUITE_INITIAL_URL = loginPageUrl(DEFAULT_NETSUITE_HOST);

const ACCOUNT_PAGE = `${buildAccountUrl('123')}app/accounting/transactions/salesord.nl?id=5`;
const LOGIN_HOST_PAGE = NETSUITE_INITIAL_URL;
const ROLE_ERROR_PAGE = `${buildAccountUrl('123')}app/login/secure/myroles/myrolesdeeplinks.nl?errorMessage=eA`;
const HEADLESS_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36';

const unplanned = (what: string) => () => {
  throw new Error(`unplanned call: ${what}`);
};

type Listener<T> = (value: T) => void;

/** A window and its page that do what the window module asks and record it; the test fires the notifications. */
class FakeWindow {
  closed = false;
  url = 'about:blank';
  history: HistoryState = { canGoBack: false, canGoForward: false };
  userAgent = HEADLESS_UA;
  titles: string[] = [];
  loads: string[] = [];
  userAgents: string[] = [];
  emits: [string, unknown][] = [];
  focused = 0;
  bridges: BridgeOptions[] = [];
  get bridge(): BridgeOptions | undefined {
    return this.bridges[0];
  }
  loadOutcome: (url: string) => Promise<void> = async (url) => {
    this.url = url;
  };
  readonly on = {
    navigated: [] as Listener<{ url: string; statusCode: number }>[],
    inPage: [] as Listener<{ url: string; isMainFrame: boolean }>[],
    loading: [] as Listener<boolean>[],
    title: [] as Listener<string>[],
    newWindow: [] as Listener<NewWindowRequest>[],
    closing: [] as Listener<void>[],
    closed: [] as Listener<void>[],
  };

  readonly page: BrowserPage & { closed: boolean } = {
    closed: false,
    url: () => this.url,
    load: (url) => (this.loads.push(url), this.loadOutcome(url)),
    reload: vi.fn(async () => undefined),
    goBack: vi.fn(async () => undefined),
    goForward: vi.fn(async () => undefined),
    history: async () => ({ ...this.history }),
    evaluate: unplanned('evaluate'),
    userAgent: async () => this.userAgent,
    setUserAgent: async (ua) => void this.userAgents.push(ua),
    installBridge: async (options) => {
      this.bridges.push(options);
      const emit = async (channel: string, payload: unknown) => void this.emits.push([channel, payload]);
      return { emit, emitToDocument: async (channel, payload) => (await emit(channel, payload), { gone: new Promise<void>(() => {}) }) };
    },
    serveOrigin: unplanned('serveOrigin'),
    restrictNavigation: unplanned('restrictNavigation'),
    close: unplanned('page.close'),
    onNavigated: (l) => this.listen(this.on.navigated, l),
    onServerRedirect: () => () => undefined,
    onInPageNavigation: (l) => this.listen(this.on.inPage, l),
    onLoadingChanged: (l) => this.listen(this.on.loading, l),
    onTitleChanged: (l) => this.listen(this.on.title, l),
    onNewWindowRequest: (l) => this.listen(this.on.newWindow, l),
    onConsoleMessage: () => () => undefined,
    onClosed: () => () => undefined,
  };

  readonly window: BrowserWindow & { closed: boolean } = {
    page: this.page,
    closed: false,
    setTitle: async (title) => void this.titles.push(title),
    bounds: async () => this.placed ?? unplanned('bounds')(),
    setBounds: async (bounds: Partial<WindowBounds>) => void (this.placed = bounds as WindowBounds),
    show: unplanned('show'),
    minimize: unplanned('minimize'),
    toggleMaximized: unplanned('toggleMaximized'),
    setFullScreen: unplanned('setFullScreen'),
    isFullScreen: unplanned('isFullScreen'),
    toggleDevTools: unplanned('toggleDevTools'),
    focus: async () => void this.focused++,
    close: async () => this.userClose(),
    onClosing: (l) => this.listen(this.on.closing, l),
    onClosed: (l) => this.listen(this.on.closed, l),
  };

  placed: WindowBounds | null = null;

  constructor(readonly options: WindowOptions) {}

  private listen<T>(list: Listener<T>[], listener: Listener<T>) {
    list.push(listener);
    return () => void list.splice(list.indexOf(listener), 1);
  }

  /** Closes as the user would: about-to-close, then closed. */
  userClose() {
    if (this.closed) return;
    this.on.closing.forEach((l) => l());
    this.closed = this.page.closed = this.window.closed = true;
    this.on.closed.forEach((l) => l());
  }

  navigate(url: string) {
    this.url = url;
    this.on.navigated.forEach((l) => l({ url, statusCode: 200 }));
  }

  navStates = () => this.emits.filter(([channel]) => channel === 'netsuite:navState').map(([, state]) => state as NetSuiteNavState);
}

function setup(overrides: Partial<NetSuiteWindowOptions> & { stored?: Partial<AppSettings> } = {}) {
  const windows: FakeWindow[] = [];
  const setLastNetSuiteUrl = vi.fn(async (_url: string | null) => ({ ...DEFAULT_SETTINGS }) as AppSettings);
  const openExternal = vi.fn(async (_url: string) => undefined);
  const onBarRequest = vi.fn(async (_channel: string, _args: unknown[]) => 'answered');
  const engine = {
    openWindow: vi.fn(async (options: WindowOptions) => {
      const window = new FakeWindow(options);
      windows.push(window);
      return window.window;
    }),
  };
  const manager = createNetSuiteWindows({
    engine,
    settings: { loadSettings: async () => ({ ...DEFAULT_SETTINGS, ...overrides.stored }), setLastNetSuiteUrl },
    rules: SERVICE.windowRules,
    openExternal,
    onBarRequest,
    barScript: 'drawBar(host)',
    icon: new Uint8Array([1, 2, 3]),
    ...overrides,
  });
  return { manager, engine, windows, setLastNetSuiteUrl, openExternal, onBarRequest };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('opening', () => {
  it('opens a window on the login page without an account, with the bar bridge in its own world', async () => {
    const { manager, engine, windows } = setup();
    const handle = await manager.openNetSuiteWindow(null);
    const [window] = windows;
    expect(engine.openWindow).toHaveBeenCalledWith({ width: 1280, height: 900, title: 'NetSuite', icon: new Uint8Array([1, 2, 3]), background: BAR_BACKGROUND });
    expect(window.loads).toEqual([NETSUITE_INITIAL_URL]);
    expect(window.bridge).toMatchObject({ world: NETSUITE_BAR_WORLD, script: 'drawBar(host)' });
    expect(manager.getNetSuiteWindow()).toBe(handle);
    expect(handle.nsView).toBe(window.page);
  });

  it('resumes at the remembered page of the same account', async () => {
    const { manager, windows } = setup({ stored: { lastNetSuiteUrl: ACCOUNT_PAGE } });
    await manager.openNetSuiteWindow('123');
    expect(windows[0].options.title).toBe('NetSuite \u2014 123');
    expect(windows[0].loads).toEqual([ACCOUNT_PAGE]);
  });

  it('navigates an open window to the account root, not the remembered page, and brings it to the front', async () => {
    const { manager, engine, windows } = setup({ stored: { lastNetSuiteUrl: ACCOUNT_PAGE } });
    const first = await manager.openNetSuiteWindow(null);
    const again = await manager.openNetSuiteWindow('123');
    expect(again).toBe(first);
    expect(engine.openWindow).toHaveBeenCalledTimes(1);
    expect(windows[0].loads).toEqual([NETSUITE_INITIAL_URL, buildAccountUrl('123')]);
    expect(windows[0].titles).toEqual(['NetSuite \u2014 123']);
    expect(windows[0].focused).toBe(1);
  });

  it('creates one window for two quick requests', async () => {
    const { manager, engine } = setup();
    const [a, b] = await Promise.all([manager.openNetSuiteWindow(null), manager.openNetSuiteWindow('123')]);
    expect(engine.openWindow).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
  });

  it('fails with the load error of the first page and keeps the window open and active', async () => {
    const { manager, engine } = setup();
    const failure = new PageLoadError(NETSUITE_INITIAL_URL, 'net::ERR_CONNECTION_REFUSED');
    const window = new FakeWindow({ width: 1, height: 1, title: '' });
    window.loadOutcome = () => Promise.reject(failure);
    engine.openWindow.mockResolvedValueOnce(window.window);
    await expect(manager.openNetSuiteWindow(null)).rejects.toBe(failure);
    expect(manager.getNetSuiteWindow()?.window).toBe(window.window);
  });

  it('refuses an invalid account ID before creating a window', async () => {
    const { manager, engine } = setup();
    await expect(manager.openNetSuiteWindow('not_valid')).rejects.toMatchObject({ name: 'InvalidAccountIdError' });
    expect(engine.openWindow).not.toHaveBeenCalled();
  });

  it.each([
    ['a headless user agent is cleaned', HEADLESS_UA, [HEADLESS_UA.replace('HeadlessChrome', 'Chrome')]],
    ['an ordinary one is left alone', HEADLESS_UA.replace('HeadlessChrome', 'Chrome'), []],
  ])('%s', async (_name, userAgent, expected) => {
    const { manager, engine } = setup();
    const window = new FakeWindow({ width: 1, height: 1, title: '' });
    window.userAgent = userAgent;
    engine.openWindow.mockResolvedValueOnce(window.window);
    await manager.openNetSuiteWindow(null);
    expect(window.userAgents).toEqual(expected);
  });
});

describe('the bar bridge', () => {
  const sender = (world: string | null, isMainFrame = true): BridgeSender => ({ origin: `https://${DEFAULT_NETSUITE_HOST.loginHost}`, url: LOGIN_HOST_PAGE, isMainFrame, world });

  it.each([
    ['the bar world of the main frame', sender(NETSUITE_BAR_WORLD), true],
    ["the page's own world", sender(null), false],
    ['another world', sender('other'), false],
    ['the bar world of a sub-frame', sender(NETSUITE_BAR_WORLD, false), false],
  ])('answers %s: %s', async (_name, from, accepted) => {
    const { manager, windows } = setup();
    await manager.openNetSuiteWindow(null);
    expect(windows[0].bridge?.acceptSender(from)).toBe(accepted);
  });

  it('installs further scripts in the bar world, each answering its own calls', async () => {
    const onRequest = vi.fn(() => 'model');
    const { manager, windows } = setup({ barExtensions: [{ script: 'catchShortcuts(host)', onRequest }] });
    await manager.openNetSuiteWindow(null);
    const [, extension] = windows[0].bridges;
    expect(extension).toMatchObject({ world: NETSUITE_BAR_WORLD, script: 'catchShortcuts(host)' });
    expect(extension.acceptSender(sender(null))).toBe(false);
    expect(extension.onRequest('menu:model', [], sender(NETSUITE_BAR_WORLD))).toBe('model');
    expect(onRequest).toHaveBeenCalledWith('menu:model', []);
  });

  it("hands the bar's calls to the shell and refuses any other channel", async () => {
    const { manager, windows, onBarRequest } = setup();
    await manager.openNetSuiteWindow(null);
    const bridge = windows[0].bridge!;
    await expect(bridge.onRequest('netsuite:confirm', [], sender(NETSUITE_BAR_WORLD))).resolves.toBe('answered');
    expect(onBarRequest).toHaveBeenCalledWith('netsuite:confirm', []);
    expect(() => bridge.onRequest('secret:reveal', [], sender(NETSUITE_BAR_WORLD))).toThrow(/may not call "secret:reveal"/);
    expect(onBarRequest).toHaveBeenCalledTimes(1);
  });
});

describe('a dialog in the bar', () => {
  const DIALOG = { kind: 'warning', title: 'T', message: 'M', detail: 'D', buttons: ['Cancel', 'Go'], defaultButton: 0, cancelButton: 0 } as const;

  it('comes to the front, shows the dialog in the bar and takes its answer from the bar only', async () => {
    const { manager, windows, onBarRequest } = setup();
    const handle = await manager.openNetSuiteWindow(null);
    const window = windows[0];
    const focusedBefore = window.focused;
    const chosen = handle.ask(DIALOG);
    await vi.waitFor(() => expect(window.emits.at(-1)?.[0]).toBe('netsuite:showDialog'));
    expect(window.focused).toBe(focusedBefore + 1);
    const { id } = window.emits.at(-1)![1] as { id: number };
    const fromBar: BridgeSender = { origin: 'null', url: LOGIN_HOST_PAGE, isMainFrame: true, world: NETSUITE_BAR_WORLD };
    window.bridge!.onRequest('netsuite:answerDialog', [id, 1], fromBar);
    expect(await chosen).toBe(1);
    expect(onBarRequest).not.toHaveBeenCalled();
  });

  it('counts as cancelled when the window closes', async () => {
    const { manager, windows } = setup();
    const handle = await manager.openNetSuiteWindow(null);
    const chosen = handle.ask(DIALOG);
    await vi.waitFor(() => expect(windows[0].emits.at(-1)?.[0]).toBe('netsuite:showDialog'));
    windows[0].userClose();
    expect(await chosen).toBe(0);
  });
});

describe('navigation state', () => {
  it('pushes after every navigation and loading change, with the account context of the page', async () => {
    const { manager, windows } = setup();
    await manager.openNetSuiteWindow(null);
    const window = windows[0];
    const steps = [
      () => window.on.loading.forEach((l) => l(true)),
      () => window.navigate(ACCOUNT_PAGE),
      () => {
        window.history = { canGoBack: true, canGoForward: false };
        window.on.loading.forEach((l) => l(false));
      },
      () => window.on.inPage.forEach((l) => l({ url: `${ACCOUNT_PAGE}#sub`, isMainFrame: false })),
      () => window.on.inPage.forEach((l) => l({ url: `${ACCOUNT_PAGE}#main`, isMainFrame: true })),
    ];
    for (const step of steps) {
      step();
      await settle();
    }
    expect(window.navStates()).toEqual([
      { canGoBack: false, canGoForward: false, isLoading: true, hasAccountContext: false },
      { canGoBack: false, canGoForward: false, isLoading: true, hasAccountContext: true },
      { canGoBack: true, canGoForward: false, isLoading: false, hasAccountContext: true },
      { canGoBack: true, canGoForward: false, isLoading: false, hasAccountContext: true },
    ]);
    expect(manager.getCurrentNetSuiteUrl()).toBe(`${ACCOUNT_PAGE}#main`);
  });

  it('keeps the window title for an untitled page and brings a new page’s bar up to date at its first title', async () => {
    const { manager, windows } = setup();
    await manager.openNetSuiteWindow('123');
    windows[0].on.title.forEach((l) => l('Home - NetSuite (Acme)'));
    windows[0].on.title.forEach((l) => l(''));
    await settle();
    expect(windows[0].titles).toEqual(['NetSuite \u2014 123']);
    expect(windows[0].navStates()).toHaveLength(2);
  });

  it('pushes nothing once the window is destroyed', async () => {
    const { manager, windows } = setup();
    await manager.openNetSuiteWindow(null);
    windows[0].userClose();
    windows[0].on.loading.forEach((l) => l(false));
    await settle();
    expect(windows[0].navStates()).toEqual([]);
  });

  it.each([
    ['navBack', 'goBack'],
    ['navForward', 'goForward'],
    ['navReload', 'reload'],
  ] as const)('%s acts on the open view and does nothing without one', async (command, pageMethod) => {
    const { manager, windows } = setup();
    await manager[command]();
    await manager.openNetSuiteWindow(null);
    await manager[command]();
    expect(windows[0].page[pageMethod]).toHaveBeenCalledTimes(1);
    vi.mocked(windows[0].page[pageMethod]).mockRejectedValueOnce(new TargetClosedError());
    await expect(manager[command]()).resolves.toBeUndefined();
    await manager.closeNetSuiteWindow();
    await manager[command]();
    expect(windows[0].page[pageMethod]).toHaveBeenCalledTimes(2);
  });
});

describe('pop-ups', () => {
  it.each([
    ['a NetSuite page loads in the view', `${buildAccountUrl('123')}app/help/helpcenter.nl`, 'view'],
    ['an outside web page goes to the default browser', 'https://www.oracle.com/', 'external'],
    ['anything else is dropped', 'file:///etc/hosts', 'none'],
  ])('%s', async (_name, url, where) => {
    const { manager, windows, openExternal, engine } = setup();
    await manager.openNetSuiteWindow(null);
    windows[0].on.newWindow.forEach((l) => l({ url, userGesture: true }));
    await settle();
    expect(windows[0].loads.slice(1)).toEqual(where === 'view' ? [url] : []);
    expect(openExternal.mock.calls).toEqual(where === 'external' ? [[url]] : []);
    expect(engine.openWindow).toHaveBeenCalledTimes(1);
  });
});

describe('closing', () => {
  it.each([
    ['an account page is stored', ACCOUNT_PAGE, [[ACCOUNT_PAGE]]],
    ['the login page of the login host is stored', LOGIN_HOST_PAGE, [[LOGIN_HOST_PAGE]]],
    ['the role-permission error page leaves the stored page', ROLE_ERROR_PAGE, []],
    ['a page outside NetSuite leaves the stored page', 'https://www.oracle.com/', []],
  ])('%s', async (_name, url, stored) => {
    const { manager, windows, setLastNetSuiteUrl } = setup();
    await manager.openNetSuiteWindow(null);
    windows[0].navigate(url);
    windows[0].userClose();
    expect(setLastNetSuiteUrl.mock.calls).toEqual(stored);
    expect(manager.getNetSuiteWindow()).toBeNull();
    expect(manager.getCurrentNetSuiteUrl()).toBeNull();
  });

  it('closeNetSuiteWindow closes the window, remembers its page and forgets the handle at once', async () => {
    const { manager, windows, setLastNetSuiteUrl } = setup();
    await manager.openNetSuiteWindow(null);
    windows[0].navigate(ACCOUNT_PAGE);
    setLastNetSuiteUrl.mockRejectedValueOnce(new Error('disk full'));
    const closing = manager.closeNetSuiteWindow();
    expect(manager.getNetSuiteWindow()).toBeNull();
    await closing;
    expect(windows[0].closed).toBe(true);
    expect(setLastNetSuiteUrl).toHaveBeenCalledWith(ACCOUNT_PAGE);
    await expect(manager.closeNetSuiteWindow()).resolves.toBeUndefined();
  });

  it('tells whether a window is open, however it went away', async () => {
    const onOpenChanged = vi.fn();
    const { manager, windows } = setup({ onOpenChanged });
    await manager.openNetSuiteWindow(null);
    await manager.openNetSuiteWindow(null);
    windows[0].userClose();
    await manager.openNetSuiteWindow(null);
    await manager.closeNetSuiteWindow();
    expect(onOpenChanged.mock.calls).toEqual([[true], [false], [true], [false]]);
  });

  it('opens beside the control panel, and the next window where the user left the last one', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const area = { main: { left: 0, top: 0, width: 620, height: 820 }, screen: { left: 0, top: 0, width: 2560, height: 1440 } };
      const { manager, windows } = setup({ controlPanelArea: async () => area });
      await manager.openNetSuiteWindow(null);
      expect(windows[0].placed).toEqual({ left: 636, top: 0, width: 1280, height: 900 });
      windows[0].placed = { left: 900, top: 300, width: 1000, height: 700 };
      await vi.advanceTimersByTimeAsync(BOUNDS_NOTE_INTERVAL_MS);
      windows[0].userClose();
      await manager.openNetSuiteWindow(null);
      expect(windows[1].placed).toEqual({ left: 900, top: 300, width: 1000, height: 700 });
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens a new window after the last one closed', async () => {
    const { manager, engine, windows } = setup();
    await manager.openNetSuiteWindow(null);
    windows[0].userClose();
    await manager.openNetSuiteWindow(null);
    expect(engine.openWindow).toHaveBeenCalledTimes(2);
    expect(manager.getNetSuiteWindow()?.window).toBe(windows[1].window);
  });
});
