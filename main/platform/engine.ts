// The browser-engine boundary: what the host needs from the embedded browser, in engine-neutral terms.
// The Chromium implementation lives in ./chromium/; logic above this file takes these interfaces as parameters.

/** Stops a subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

// ---------------------------------------------------------------------------------------------
// Errors. Engine failures reach callers as these few classes; nothing above the engine parses
// protocol messages.

/** Base of every error the engine raises. */
export class EngineError extends Error {
  override readonly name: string = 'EngineError';
}

/** The page or window was closed (or its renderer crashed) before or while the call ran. */
export class TargetClosedError extends EngineError {
  override readonly name = 'TargetClosedError';
  constructor(message = 'The page or window is closed', readonly method?: string) {
    super(method ? `${method}: ${message}` : message);
  }
}

/** The browser process has exited or crashed; the next engine call starts a new one. */
export class BrowserGoneError extends EngineError {
  override readonly name = 'BrowserGoneError';
  constructor(message = 'The browser has exited', readonly method?: string) {
    super(method ? `${method}: ${message}` : message);
  }
}

/** The browser refused a command. */
export class ProtocolError extends EngineError {
  override readonly name = 'ProtocolError';
  constructor(readonly method: string, readonly detail: string, readonly code?: number) {
    super(`${method}: ${detail}`);
  }
}

/** No browser could be found to start. The message names what was looked for and how to install one. */
export class BrowserNotFoundError extends EngineError {
  override readonly name = 'BrowserNotFoundError';
}

/** A browser was found but did not start. */
export class BrowserLaunchError extends EngineError {
  override readonly name = 'BrowserLaunchError';
}

/** A page load failed: network error, refused, aborted, a download, or an error page committed. */
export class PageLoadError extends EngineError {
  override readonly name = 'PageLoadError';
  constructor(readonly url: string, readonly reason: string) {
    super(`${reason} loading ${url}`);
  }
}

/** The evaluated script threw, or the promise it gave was rejected. */
export class ScriptEvaluationError extends EngineError {
  override readonly name = 'ScriptEvaluationError';
  /** The exception as the page describes it, stack included when it has one. */
  constructor(readonly exception: string) {
    super(`Script failed: ${exception.split('\n', 1)[0]}`);
  }
}

/**
 * The page went to another document before the script's value came back: a navigation replaced
 * the document the script ran in, or the page was still on its way to a new one when the wait ran out.
 */
export class DocumentChangedError extends EngineError {
  override readonly name = 'DocumentChangedError';
}

/** The desktop did not put the window into the state asked for (no window manager, say). */
export class WindowStateError extends EngineError {
  override readonly name = 'WindowStateError';
}

/** The script ran, but its value cannot be handed over (not JSON-serialisable, or too large). */
export class ScriptResultError extends EngineError {
  override readonly name = 'ScriptResultError';
}

/** A caller handed the engine a malformed value (URL, origin, size…). */
export class EngineArgumentError extends EngineError {
  override readonly name = 'EngineArgumentError';
}

/** True when the call failed because its page, window or the whole browser is gone. */
export function isSessionClosedError(error: unknown): error is TargetClosedError | BrowserGoneError {
  return error instanceof TargetClosedError || error instanceof BrowserGoneError;
}

/** True when the call failed because the browser process is gone. */
export function isBrowserGoneError(error: unknown): error is BrowserGoneError {
  return error instanceof BrowserGoneError;
}

// ---------------------------------------------------------------------------------------------
// Pages

/** A navigation of the main frame committed a new document. */
export interface NavigationCompleted {
  url: string;
  /** HTTP status of the document's response; 0 when there was none (data:, about:, a history restore). */
  statusCode: number;
}

/** The server answered a document request of the page with a redirect; reported before it is followed. */
export interface ServerRedirect {
  /** Where the redirect leads. */
  url: string;
  isMainFrame: boolean;
  /** True for a redirect within the same document (never the case for HTTP redirects in Chromium). */
  isSameDocument: boolean;
}

/** A fragment or history-API navigation that kept the document. */
export interface InPageNavigation {
  url: string;
  isMainFrame: boolean;
}

/**
 * A page asked to open a new window (window.open, a link or form with a new-window target).
 * Pages never get their own windows: the engine always refuses the request and reports it.
 */
export interface NewWindowRequest {
  url: string;
  /** Whether the request came from a user gesture (a click, a key press). */
  userGesture: boolean;
}

export interface HistoryState {
  canGoBack: boolean;
  canGoForward: boolean;
}

export interface ConsoleMessage {
  level: 'log' | 'debug' | 'info' | 'warning' | 'error';
  text: string;
}

/** One request of a page to an origin the host serves itself. */
export interface ServedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
}

export interface ServedResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

/** Answers the requests to a served origin; a throw answers 500. */
export type OriginHandler = (request: ServedRequest) => ServedResponse | Promise<ServedResponse>;

/** The page-side context a bridge call came from. */
export interface BridgeSender {
  /** The document's origin ("https://host[:port]"), or "null" for an opaque one (data:, about:). */
  origin: string;
  /** URL of the calling frame's document. */
  url: string;
  isMainFrame: boolean;
  /** The world the call came from; null for the page's own (main) world. */
  world: string | null;
}

export interface BridgeOptions {
  /**
   * The isolated world the script and its channel live in: the page's own scripts can neither see
   * nor call them. Null runs the script in the page's own world, for the host's own pages only.
   */
  world: string | null;
  /**
   * Script text run in the main frame of every document the page loads from now on (and in the
   * current one), before the document's own scripts. It runs as the body of a function whose one
   * parameter is `host`, shaped as BridgeHost of common/bridge-host.ts.
   */
  script: string;
  /** Decides whether calls from this sender are answered; a refused call is dropped without a reply. */
  acceptSender(sender: BridgeSender): boolean;
  /** Answers one call; what it throws comes back to the page as the call's failure (its message). */
  onRequest(channel: string, args: unknown[], sender: BridgeSender): unknown;
}

/** The host's side of an installed bridge. */
export interface PageBridge {
  /** Pushes an event to the bridge world of the page's current document; dropped when it has none. */
  emit(channel: string, payload?: unknown): Promise<void>;
  /**
   * Pushes an event like emit and gives the document it went to, so that the host learns when
   * what it put on show there has gone with it; null when the page has no such document.
   */
  emitToDocument(channel: string, payload?: unknown): Promise<BridgeDocument | null>;
}

/** One document of a page, as a bridge reached it. */
export interface BridgeDocument {
  /** Settles once the document has gone: the page went to another document or closed. */
  readonly gone: Promise<void>;
}

/**
 * How long a call of a page may wait. When signal aborts, the call stops waiting at once and
 * rejects with signal.reason as it is; a signal that has already aborted rejects before anything
 * starts.
 */
export interface WaitOptions {
  signal?: AbortSignal;
}

/** One top-level page: a window's page, or a hidden page. */
export interface BrowserPage {
  readonly closed: boolean;
  /** The main frame's current URL (for a failed load, the URL that failed); kept after the page closes. */
  url(): string;
  /**
   * Navigates the main frame; resolves once the resulting document has loaded, rejects with
   * PageLoadError. When options.signal aborts, the page stops loading and the call rejects with its reason.
   */
  load(url: string, options?: WaitOptions): Promise<void>;
  /** Reloads the current document; does not wait for the load. */
  reload(): Promise<void>;
  /** Goes one entry back; does nothing when there is none. Does not wait for the load. */
  goBack(): Promise<void>;
  /** Goes one entry forward; does nothing when there is none. Does not wait for the load. */
  goForward(): Promise<void>;
  history(): Promise<HistoryState>;
  /**
   * Runs script in the page's own world and gives its completion value, awaiting it when it is a
   * promise: a string as is, another JSON value as parsed, undefined for nothing. Fails with
   * ScriptEvaluationError when the script throws, ScriptResultError when the value cannot be handed
   * over, DocumentChangedError when the document goes before the value comes back. Asked while the
   * page is on its way to a new document, it runs in that document once it is there, or fails with
   * DocumentChangedError when the page is still not there after a short wait. When options.signal
   * aborts, the call rejects at once with its reason; the script itself is not stopped.
   */
  evaluate(script: string, options?: WaitOptions): Promise<unknown>;
  userAgent(): Promise<string>;
  /** Overrides the user agent for this page's later requests; client hints stay the browser's own. */
  setUserAgent(userAgent: string): Promise<void>;
  installBridge(options: BridgeOptions): Promise<PageBridge>;
  /** Answers every request of this page to origin ("https://host") from handler, without a network. */
  serveOrigin(origin: string, handler: OriginHandler): Promise<void>;
  /** Drops every later main-frame navigation whose URL allow refuses; the current document stays. */
  restrictNavigation(allow: (url: string) => boolean): Promise<void>;
  /** Destroys the page (for a window's page: closes the window). Does nothing when already closed. */
  close(): Promise<void>;
  onNavigated(listener: (navigation: NavigationCompleted) => void): Unsubscribe;
  onServerRedirect(listener: (redirect: ServerRedirect) => void): Unsubscribe;
  onInPageNavigation(listener: (navigation: InPageNavigation) => void): Unsubscribe;
  /** True when the main frame starts loading, false when it stops. */
  onLoadingChanged(listener: (isLoading: boolean) => void): Unsubscribe;
  /** The document's own title ("" when it has none). */
  onTitleChanged(listener: (title: string) => void): Unsubscribe;
  onNewWindowRequest(listener: (request: NewWindowRequest) => void): Unsubscribe;
  onConsoleMessage(listener: (message: ConsoleMessage) => void): Unsubscribe;
  onClosed(listener: () => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// Windows

export interface WindowOptions {
  /** Outer size in pixels. */
  width: number;
  height: number;
  /** The window is grown back to this size whenever the user makes it smaller. */
  minWidth?: number;
  minHeight?: number;
  /** Shown until a document sets its own title. */
  title: string;
  /** PNG image shown as the window's icon on every document it loads; none keeps the browser's. */
  icon?: Uint8Array | null;
  /** CSS colour of the window before its first document paints. */
  background?: string;
}

export interface WindowBounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * An app-style top-level window (no tabs, no address bar) with one page. The window is on screen
 * from the start, showing an empty page in its background colour until the first load. Changes
 * of state (minimised, maximised, full screen) settle once the desktop has carried them out, or
 * fail with WindowStateError when it does not within a few seconds.
 */
export interface BrowserWindow {
  readonly page: BrowserPage;
  readonly closed: boolean;
  /** Sets the title shown now; a document that sets its own title replaces it. */
  setTitle(title: string): Promise<void>;
  bounds(): Promise<WindowBounds>;
  setBounds(bounds: Partial<WindowBounds>): Promise<void>;
  /** Restores the window when it is minimised. */
  show(): Promise<void>;
  /** Restores the window when it is minimised and brings it to the front. */
  focus(): Promise<void>;
  /** Minimises the window (a full-screen one leaves full screen first). */
  minimize(): Promise<void>;
  /** Restores a maximised window; maximises any other (a minimised or full-screen one is restored first). */
  toggleMaximized(): Promise<void>;
  /** Enters full screen, or leaves it for the state the window had before (normal or maximised). */
  setFullScreen(on: boolean): Promise<void>;
  isFullScreen(): Promise<boolean>;
  /** Opens the developer tools of the window's page, or closes them when they are open. */
  toggleDevTools(): Promise<void>;
  close(): Promise<void>;
  /**
   * Runs before the onClosed listeners, whoever closes the window: for close() before the window
   * goes, for the user's close as soon as the browser reports it. The page's last URL is still readable.
   */
  onClosing(listener: () => void): Unsubscribe;
  onClosed(listener: () => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// Shared cookie store

/** One cookie as the engine's shared cookie store gives it. */
export interface BrowserCookie {
  name: string;
  value: string;
  /** Domain as stored, a leading dot included for domain cookies; may be empty. */
  domain: string;
  path: string;
  /** True for a cookie that ends with the browser session. */
  session: boolean;
  /** Expiry in seconds since the Unix epoch; absent for session cookies. */
  expires?: number;
  httpOnly: boolean;
  secure: boolean;
}

/** Kinds of per-origin site storage that can be cleared. */
export type SiteStorageKind = 'local_storage' | 'indexeddb' | 'cache_storage' | 'service_workers';

/** The default cookie store, shared by every window and hidden page of the browser. */
export interface CookieStore {
  /** Every cookie in the store, in the store's order (the store has no domain filter). */
  getAll(): Promise<BrowserCookie[]>;
  /** Removes the cookie of that name that applies to the URL (its host and path). */
  remove(url: string, name: string): Promise<void>;
  /** Clears the given kinds of site storage of one origin ("https://host"). */
  clearSiteStorage(origin: string, kinds: readonly SiteStorageKind[]): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// The engine

export type SitePermission = 'loopbackNetwork' | 'clipboardSanitizedWrite';

export interface BrowserExit {
  /**
   * True only when close() asked for it, or the browser ended by itself (status 0) after the user
   * closed its last window. A signal, a non-zero status, or an exit with windows open that nobody
   * asked for is a crash: false.
   */
  expected: boolean;
  code: number | null;
  signal: string | null;
}

/**
 * The embedded browser. It starts on first use and again on the first use after it has gone;
 * windows and pages of a browser that has gone stay closed.
 */
export interface BrowserEngine {
  readonly cookies: CookieStore;
  openWindow(options: WindowOptions): Promise<BrowserWindow>;
  /**
   * A page of 1024 × 768 pixels in no window, sharing the cookie store, at about:blank until its
   * first load. It lives until closed or until the browser goes.
   */
  openHiddenPage(): Promise<BrowserPage>;
  /** Grants origin exactly these permissions (replacing its earlier grant), now and after every restart. */
  grantPermissions(origin: string, permissions: readonly SitePermission[]): Promise<void>;
  /**
   * Runs when the last open window has closed (the page count of hidden pages does not matter).
   * Windows that close because the browser went away, or because close() was asked for, do not
   * count: onExit reports those.
   */
  onAllWindowsClosed(listener: () => void): Unsubscribe;
  onExit(listener: (exit: BrowserExit) => void): Unsubscribe;
  /**
   * Closes the browser and resolves once its processes have ended, so that its profile is free;
   * the engine can be used again afterwards.
   */
  close(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// User agent

const APP_TOKEN = /\s+tallowpine\/\S+/gi;

/**
 * The user-agent string of an ordinary browser: "HeadlessChrome/" becomes "Chrome/", this
 * application's product token is removed, and white space is collapsed.
 */
export function cleanUserAgent(userAgent: string): string {
  return userAgent.replace(/HeadlessChrome\//g, 'Chrome/').replace(APP_TOKEN, '').replace(/\s+/g, ' ').trim();
}
