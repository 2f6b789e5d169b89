// One short-lived hidden page per operation: admitted to one of the page slots, opened and loaded
// within the operation's budget, its session judged from the load, handed to the operation, and
// destroyed whatever happens.
import type { NetSuiteService } from '../netsuite/netsuite-service.js';
import type { BrowserEngine, BrowserPage } from '../platform/engine.js';
import { asOperationError } from './engine-failures.js';
import type { OperationBudget } from './operation-budget.js';
import { NavigationError } from './operation-errors.js';
import type { PageAdmission } from './page-admission.js';
import { loadAndCheckSession, type SessionCheckDeps } from './session-check.js';

export const HIDDEN_WINDOW_WIDTH_PX = 1024;
export const HIDDEN_WINDOW_HEIGHT_PX = 768;
export const DEV_WINDOW_TITLE = 'Tallowpine — SuiteScript host (dev only)';

export interface HiddenWindowDeps extends SessionCheckDeps {
  engine: Pick<BrowserEngine, 'openHiddenPage' | 'openWindow'>;
  service: Pick<NetSuiteService, 'cookies' | 'host' | 'urls'>;
  /** Development builds show the window and copy its console and diagnostics to the host's console. */
  devBuild: boolean;
  /** Bounds the pages in flight; without it every operation opens its page at once. */
  admission?: Pick<PageAdmission, 'admit'>;
}

export interface HiddenWindowOptions {
  /** The page to load; must be a NetSuite URL. */
  url: string;
  /** Bounds everything from the window's opening to the end of the operation's work. */
  budget: OperationBudget;
}

export interface HiddenWindowResult<T> {
  value: T;
  /** Where the page stood once the operation had finished; the requested URL when the page was gone. */
  navigatedUrl: string;
}

export interface OpenedPage {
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

/** Opens the page within the budget; a page that arrives after the budget was spent is destroyed at once. */
export async function openWithin(deps: HiddenWindowDeps, budget: OperationBudget): Promise<OpenedPage> {
  const opening = openPage(deps);
  try {
    return await budget.guard(opening);
  } catch (error) {
    opening.then((late) => late.destroy()).catch(() => undefined);
    throw error;
  }
}

/** Raises NavigationError, before any page exists, for a page outside NetSuite. */
export function requireNetSuitePage(deps: Pick<HiddenWindowDeps, 'service'>, url: string): void {
  if (!deps.service.urls.isNetSuiteUrl(url)) throw new NavigationError(`Refusing to navigate to non-NetSuite URL: ${url}`);
}

/**
 * Runs fn on a freshly loaded, session-checked NetSuite page in its own hidden window. An engine
 * failure on the way raises BrowserUnavailableError; a spent budget raises its reason.
 */
export async function withHiddenWindow<T>(
  deps: HiddenWindowDeps,
  { url, budget }: HiddenWindowOptions,
  fn: (page: BrowserPage) => T | Promise<T>,
): Promise<HiddenWindowResult<T>> {
  requireNetSuitePage(deps, url);
  budget.throwIfSpent();
  const release = deps.admission ? await deps.admission.admit(budget) : () => undefined;
  try {
    return await onOpenedPage(deps, url, budget, fn);
  } finally {
    release();
  }
}

async function onOpenedPage<T>(deps: HiddenWindowDeps, url: string, budget: OperationBudget, fn: (page: BrowserPage) => T | Promise<T>): Promise<HiddenWindowResult<T>> {
  const { page, destroy } = await openWithin(deps, budget).catch((error: unknown) => {
    throw asOperationError(error);
  });
  let value: T;
  try {
    await loadAndCheckSession(page, url, budget, deps);
    value = await fn(page);
  } catch (error) {
    // The failure goes out without waiting for the close: a renderer stuck in a synchronous
    // request takes about half a second to close, which would delay a 504 past its budget.
    destroy().catch(() => undefined);
    throw asOperationError(error);
  }
  const current = page.closed ? '' : page.url();
  // A page whose browser has gone is already destroyed; that must not hide the outcome.
  await destroy().catch(() => undefined);
  return { value, navigatedUrl: current === '' ? url : current };
}
