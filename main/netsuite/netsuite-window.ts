// The NetSuite window: one app-style window where the user signs in to NetSuite. Its navigation bar
// is drawn by a bridge script in an isolated world of every page the window loads, so NetSuite's
// own scripts can neither see nor call it. At most one window is the active one.
import { NETSUITE_BAR_REQUEST_CHANNELS, NetSuiteBarChannel, type NetSuiteBarRequestChannel } from '../../common/netsuite-bar-channels.js';
import { IpcChannel, type NetSuiteNavState } from '../../common/ipc-channels.js';
import { BAR_BACKGROUND } from '../../common/netsuite-bar.js';
import {
  cleanUserAgent,
  isSessionClosedError,
  type BridgeSender,
  type BrowserEngine,
  type BrowserPage,
  type BrowserWindow,
  type PageBridge,
  type WindowBounds,
} from '../platform/engine.js';
import type { SettingsStore } from '../state/settings-store.js';
import { BarDialogs, type BarDialogOptions } from './bar-dialogs.js';
import { placeNetSuiteWindow } from './netsuite-window-placement.js';
import { netSuiteWindowTitle, type NetSuiteWindowRules } from './netsuite-window-rules.js';

export const NETSUITE_WINDOW_WIDTH_PX = 1280;
export const NETSUITE_WINDOW_HEIGHT_PX = 900;
/** How often an open window's position and size are noted, so the next window can open there. */
export const BOUNDS_NOTE_INTERVAL_MS = 1000;
/** The isolated world that holds the bar and its bridge object. */
export const NETSUITE_BAR_WORLD = 'tallowpine-netsuite-bar';

export class UnknownBarChannelError extends Error {
  override readonly name = 'UnknownBarChannelError';
  constructor(channel: string) {
    super(`The NetSuite window may not call ${JSON.stringify(channel)}`);
  }
}

export interface NetSuiteWindowHandle {
  readonly window: BrowserWindow;
  /** The page that shows NetSuite. */
  readonly nsView: BrowserPage;
  isDestroyed(): boolean;
  /** Sets the title for the account and loads its root page, or the login page without one. */
  load(accountId: string | null): Promise<void>;
  /** Restores the window if it is minimised and brings it to the front. */
  focus(): Promise<void>;
  /**
   * Shows a modal dialog over the page in the bar, for as long as the user takes, and gives the
   * index of the button chosen; the cancel button when the page goes to another document or the
   * window closes first. Fails with BarDialogBusyError while another dialog is on show.
   */
  ask(dialog: BarDialogOptions): Promise<number>;
}

export interface NetSuiteWindowOptions {
  engine: Pick<BrowserEngine, 'openWindow'>;
  settings: Pick<SettingsStore, 'loadSettings' | 'setLastNetSuiteUrl'>;
  /** The rules of the service profile the app serves. */
  rules: NetSuiteWindowRules;
  /** Hands a web address to the operating system's default browser. */
  openExternal: (url: string) => Promise<void>;
  /** Source of the bar's bridge script (the built netsuite-bar.js). */
  barScript: string;
  /** Answers the bar's calls on the channels of NETSUITE_BAR_REQUEST_CHANNELS; a throw fails the call. */
  onBarRequest: (channel: NetSuiteBarRequestChannel, args: unknown[]) => unknown;
  /** PNG of the application icon. */
  icon?: Uint8Array | null;
  /**
   * Further scripts for the bar's world of every page (the menu's shortcuts, for one), each with
   * the handler of its own calls.
   */
  barExtensions?: readonly BarExtension[];
  /** The control panel's bounds and the screen's area for windows, or null when unknown. */
  controlPanelArea?: () => Promise<{ main: WindowBounds; screen: WindowBounds } | null>;
  /** Told when a window becomes the active one (true) and when the active one goes away (false). */
  onOpenChanged?: (open: boolean) => void;
}

export interface BarExtension {
  script: string;
  onRequest: (channel: string, args: unknown[]) => unknown;
}

export interface NetSuiteWindows {
  /** Opens the window, or reuses the open one; completes when the first NetSuite page has loaded. */
  openNetSuiteWindow(accountId: string | null): Promise<NetSuiteWindowHandle>;
  closeNetSuiteWindow(): Promise<void>;
  getNetSuiteWindow(): NetSuiteWindowHandle | null;
  /** URL of the last main-frame navigation of the active window, or null. */
  getCurrentNetSuiteUrl(): string | null;
  navBack(): Promise<void>;
  navForward(): Promise<void>;
  navReload(): Promise<void>;
}

const isBarRequestChannel = (channel: string): channel is NetSuiteBarRequestChannel =>
  (NETSUITE_BAR_REQUEST_CHANNELS as readonly string[]).includes(channel);

/** Only the bar's own world in the main frame speaks for the window. */
const isBarSender = (sender: BridgeSender) => sender.world === NETSUITE_BAR_WORLD && sender.isMainFrame;

async function ignoringClosed(action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch (error) {
    if (!isSessionClosedError(error)) throw error;
  }
}

class NetSuiteWindow implements NetSuiteWindowHandle {
  readonly nsView: BrowserPage;
  currentUrl: string | null = null;
  private isLoading = false;
  private bridge: PageBridge | null = null;
  private pushes: Promise<void> = Promise.resolve();
  private readonly dialogs = new BarDialogs(async (dialog) => (this.bridge === null ? null : this.bridge.emitToDocument(NetSuiteBarChannel.NetSuiteShowDialog, dialog)));

  constructor(
    readonly window: BrowserWindow,
    /** Shown while the page has no title of its own. */
    private fallbackTitle: string,
    private readonly rules: NetSuiteWindowRules,
  ) {
    this.nsView = window.page;
  }

  isDestroyed(): boolean {
    return this.window.closed || this.nsView.closed;
  }

  async load(accountId: string | null): Promise<void> {
    const url = this.rules.resolveInitialUrl(accountId, null);
    this.fallbackTitle = netSuiteWindowTitle(accountId);
    await this.window.setTitle(this.fallbackTitle);
    await this.nsView.load(url);
  }

  focus(): Promise<void> {
    return this.window.focus();
  }

  async ask(dialog: BarDialogOptions): Promise<number> {
    await this.focus().catch(() => undefined);
    return this.dialogs.ask(dialog);
  }

  async attach(options: NetSuiteWindowOptions): Promise<void> {
    this.bridge = await this.nsView.installBridge({
      world: NETSUITE_BAR_WORLD,
      script: options.barScript,
      acceptSender: isBarSender,
      onRequest: (channel, args) => {
        if (channel === NetSuiteBarChannel.NetSuiteAnswerDialog) return this.dialogs.answer(args[0], args[1]);
        if (!isBarRequestChannel(channel)) throw new UnknownBarChannelError(channel);
        return options.onBarRequest(channel, args);
      },
    });
    for (const extension of options.barExtensions ?? []) {
      await this.nsView.installBridge({
        world: NETSUITE_BAR_WORLD,
        script: extension.script,
        acceptSender: isBarSender,
        onRequest: (channel, args) => extension.onRequest(channel, args),
      });
    }
    await this.cleanUserAgent();

    const view = this.nsView;
    view.onNavigated(({ url }) => this.navigated(url));
    view.onInPageNavigation(({ url, isMainFrame }) => {
      if (isMainFrame) this.navigated(url);
    });
    view.onLoadingChanged((isLoading) => {
      this.isLoading = isLoading;
      this.pushNavState();
    });
    view.onTitleChanged((title) => {
      // A document's own title shows in the window by itself; only an untitled one needs ours.
      if (title === '') this.window.setTitle(this.fallbackTitle).catch(() => undefined);
      // A new document's bar starts without a state: the push at the commit reached the old one
      // or none, so its first title is the earliest moment the new bar can be brought up to date.
      this.pushNavState();
    });
    view.onNewWindowRequest(({ url }) => this.refusedPopup(url, options.openExternal));
    this.window.onClosing(() => this.rememberLastPage(options.settings));
    this.window.onClosed(() => this.dialogs.dismiss());
  }

  /** Sends the bar the current state; pushes go out in the order of the notifications. */
  private pushNavState(): void {
    this.pushes = this.pushes
      .then(async () => {
        if (this.isDestroyed() || this.bridge === null) return;
        const { canGoBack, canGoForward } = await this.nsView.history();
        const state: NetSuiteNavState = {
          canGoBack,
          canGoForward,
          isLoading: this.isLoading,
          hasAccountContext: this.rules.hasAccountContext(this.nsView.url()),
        };
        await this.bridge.emit(IpcChannel.NetSuiteNavState, state);
      })
      .catch(() => undefined);
  }

  private navigated(url: string): void {
    this.currentUrl = url;
    this.pushNavState();
  }

  private async cleanUserAgent(): Promise<void> {
    try {
      const original = await this.nsView.userAgent();
      const cleaned = cleanUserAgent(original);
      if (cleaned !== '' && cleaned !== original) await this.nsView.setUserAgent(cleaned);
    } catch {
      // The browser's own user agent stays.
    }
  }

  private refusedPopup(url: string, openExternal: (url: string) => Promise<void>): void {
    const action = this.rules.popupAction(url);
    if (action === 'load-in-view') this.nsView.load(url).catch(() => undefined);
    else if (action === 'open-external') openExternal(url).catch(() => undefined);
  }

  private rememberLastPage(settings: NetSuiteWindowOptions['settings']): void {
    try {
      const url = this.nsView.url();
      // Not awaited: the window closes meanwhile. A failed write keeps the page stored before.
      if (this.rules.shouldRememberPage(url)) settings.setLastNetSuiteUrl(url).catch(() => undefined);
    } catch {
      // The previously stored page stays.
    }
  }
}

export function createNetSuiteWindows(options: NetSuiteWindowOptions): NetSuiteWindows {
  let active: NetSuiteWindow | null = null;
  // Set while a window is being created, so that a second request waits for it and reuses it
  // instead of creating a second window.
  let creating: Promise<unknown> | null = null;
  // Where the user last had a NetSuite window, for the next one of this run.
  let lastBounds: WindowBounds | null = null;

  async function place(window: BrowserWindow): Promise<void> {
    try {
      const area = (await options.controlPanelArea?.()) ?? null;
      if (area === null) return;
      const size = { width: NETSUITE_WINDOW_WIDTH_PX, height: NETSUITE_WINDOW_HEIGHT_PX };
      await window.setBounds(placeNetSuiteWindow({ ...area, size, remembered: lastBounds }));
    } catch {
      // The window stays where the desktop put it.
    }
  }

  /** Notes the window's bounds while it is open; the user's close leaves no moment to read them. */
  function noteBounds(window: BrowserWindow): void {
    const timer = setInterval(() => {
      if (!window.closed) window.bounds().then((bounds) => (lastBounds = bounds), () => undefined);
    }, BOUNDS_NOTE_INTERVAL_MS);
    timer.unref();
    window.onClosed(() => clearInterval(timer));
  }

  const openWindow = () => (active !== null && !active.isDestroyed() ? active : null);

  async function createWindow(accountId: string | null): Promise<{ handle: NetSuiteWindow; initialUrl: string }> {
    const lastUrl = accountId === null ? null : (await options.settings.loadSettings()).lastNetSuiteUrl;
    const initialUrl = options.rules.resolveInitialUrl(accountId, lastUrl);
    const title = netSuiteWindowTitle(accountId);
    const window = await options.engine.openWindow({
      width: NETSUITE_WINDOW_WIDTH_PX,
      height: NETSUITE_WINDOW_HEIGHT_PX,
      title,
      icon: options.icon ?? null,
      // The bar's own colour before the first paint, so that the window does not flash white.
      background: BAR_BACKGROUND,
    });
    const handle = new NetSuiteWindow(window, title, options.rules);
    try {
      await place(window);
      await handle.attach(options);
    } catch (error) {
      await window.close().catch(() => undefined);
      throw error;
    }
    window.onClosed(() => {
      if (active === handle) active = null;
      // Whoever closed it (the user, the app, a browser that went away), no window is open now
      // unless another one took its place.
      if (active === null) options.onOpenChanged?.(false);
    });
    noteBounds(window);
    active = handle;
    options.onOpenChanged?.(true);
    return { handle, initialUrl };
  }

  async function openNetSuiteWindow(accountId: string | null): Promise<NetSuiteWindowHandle> {
    while (creating !== null) await creating.catch(() => undefined);
    const open = openWindow();
    if (open !== null) {
      await open.load(accountId);
      await open.focus();
      return open;
    }
    const created = createWindow(accountId);
    creating = created;
    let handle: NetSuiteWindow;
    let initialUrl: string;
    try {
      ({ handle, initialUrl } = await created);
    } finally {
      creating = null;
    }
    // A failed first load fails the request; the window stays open and active.
    await handle.nsView.load(initialUrl);
    return handle;
  }

  async function closeNetSuiteWindow(): Promise<void> {
    const handle = active;
    active = null;
    if (handle !== null && !handle.window.closed) await ignoringClosed(() => handle.window.close());
  }

  const onOpenView = (action: (view: BrowserPage) => Promise<void>) => async () => {
    const view = openWindow()?.nsView;
    if (view !== undefined) await ignoringClosed(() => action(view));
  };

  return {
    openNetSuiteWindow,
    closeNetSuiteWindow,
    getNetSuiteWindow: openWindow,
    getCurrentNetSuiteUrl: () => openWindow()?.currentUrl ?? null,
    navBack: onOpenView((view) => view.goBack()),
    navForward: onOpenView((view) => view.goForward()),
    navReload: onOpenView((view) => view.reload()),
  };
}
