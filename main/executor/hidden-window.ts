// One short-lived hidden page per operation: loaded once, its session judged from the load, handed to
// the operation, and destroyed whatever happens.
import { isNetSuiteUrl } from '../netsuite/netsuite-urls.js';
import { getNetSuiteCookies } from '../netsuite/netsuite-cookies.js';
import type { BrowserEngine, BrowserPage, CookieStore } from '../platform/engine.js';
import { NavigationTrail, sessionCheckError, type HiddenWindowDiagnostic } from './navigation-trail.js';
import { NavigationError } from './operation-errors.js';

export const HIDDEN_WINDOW_WIDTH_PX = 1024;
export const HIDDEN_WINDOW_HEIGHT_PX = 768;
export const DEV_WINDOW_TITLE = 'Tallowpine — SuiteScript host (dev only)';

export interface HiddenWindowDeps {
  engine: Pick<BrowserEngine, 'openHiddenPage' | 'openWindow'>;
  cookieStore: CookieStore;
  /** Development builds show the window and copy its console and diagnostics to the host's console. */
  devBuild: boolean;
}

export interface HiddenWindowOptions {
  /** The page to load; must be a NetSuite URL. */
  url: string;
}

export interface HiddenWindowResult<T> {
  value: T;
  /** Where the page stood once the operation had finished; the requested URL when the page was gone. */
  navigatedUrl: string;
}

interface OpenedPage {
  page: BrowserPage;
  destroy(): Promise<void>;
}

async function openPage({ engine, devBuild }: HiddenWindowDeps): Promise<OpenedPage> {
  if (!devBuild) {
    const page = await engine.openHiddenPage();
    return { page, destroy: () => page.close() };
  }
  const window = await engine.openWindow({ width: HIDDEN_WINDOW_WIDTH_PX, height: HIDDEN_WINDOW_HEIGHT_PX, title: DEV_WINDOW_TITLE });
  window.page.onConsoleMessage(({ level, text }) => console.log(`[SuiteScript host] ${level}: ${text}`));
  return { page: window.page, destroy: () => window.close() };
}

/**
 * Loads url and raises when the session is not usable: a load failure, a login page or 401 on the
 * way, or NetSuite's role-permission page. Only the main frame's navigations are judged.
 */
export async function loadAndCheckSession(page: BrowserPage, url: string, deps: HiddenWindowDeps): Promise<void> {
  const trail = new NavigationTrail();
  const stops = [
    page.onNavigated(({ url: to, statusCode }) => trail.navigated(to, statusCode)),
    page.onServerRedirect(({ url: to, isMainFrame, isSameDocument }) => {
      trail.willRedirect(to);
      if (isMainFrame) trail.mainFrameRedirected(to, isSameDocument);
    }),
  ];
  let loadFailure: string | null = null;
  try {
    await page.load(url);
  } catch (err) {
    loadFailure = err instanceof Error ? err.message : String(err);
  } finally {
    for (const stop of stops) stop();
  }
  const cookies = await getNetSuiteCookies(deps.cookieStore);
  const diagnostic: HiddenWindowDiagnostic = {
    requestedUrl: url,
    navigationTrail: trail.entries,
    finalUrl: page.closed ? null : page.url(),
    cookieCount: cookies.length,
    cookieNames: cookies.map((cookie) => cookie.name),
  };
  if (deps.devBuild) console.log('Hidden window diagnostic:', JSON.stringify(diagnostic, null, 2));
  const failure = sessionCheckError(diagnostic, trail.detected, loadFailure);
  if (failure) throw failure;
}

/** Runs fn on a freshly loaded, session-checked NetSuite page in its own hidden window. */
export async function withHiddenWindow<T>(
  deps: HiddenWindowDeps,
  { url }: HiddenWindowOptions,
  fn: (page: BrowserPage) => T | Promise<T>,
): Promise<HiddenWindowResult<T>> {
  if (!isNetSuiteUrl(url)) throw new NavigationError(`Refusing to navigate to non-NetSuite URL: ${url}`);
  const { page, destroy } = await openPage(deps);
  try {
    await loadAndCheckSession(page, url, deps);
    const value = await fn(page);
    const current = page.closed ? '' : page.url();
    return { value, navigatedUrl: current === '' ? url : current };
  } finally {
    // A page whose browser has gone is already destroyed; that must not hide the outcome.
    await destroy().catch(() => undefined);
  }
}
