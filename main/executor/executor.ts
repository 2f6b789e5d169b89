// The executor the operations use: hidden windows, and the standard sequence of an operation that
// runs one in-page script on the script host page (or the caller's NetSuite page).
import type { AppSettings } from '../../common/settings.js';
import { getNetSuiteCookies } from '../netsuite/netsuite-cookies.js';
import { resolveSafeUrl } from '../netsuite/netsuite-urls.js';
import type { BrowserPage } from '../platform/engine.js';
import { withHiddenWindow, type HiddenWindowDeps, type HiddenWindowOptions, type HiddenWindowResult } from './hidden-window.js';
import { NoAccountConfiguredError, NoSessionError, SuiteScriptError } from './operation-errors.js';
import type { ScriptEnvelope } from './script-envelope.js';
import { DEFAULT_TIMEOUT_MS, runScriptWithRetry } from './script-retry.js';

export interface ExecutorDeps extends HiddenWindowDeps {
  loadSettings(): Promise<Pick<AppSettings, 'accountId' | 'scriptHostPath'>>;
}

export interface PageScriptRun {
  /** A NetSuite page to run on instead of the configured script host page. */
  url?: string;
  /** The module loader evaluated once before the script. */
  loader: string;
  /** The rendered in-page script. */
  script: string;
  /** The script budget; `DEFAULT_TIMEOUT_MS` when absent. */
  timeoutMs?: number;
  /** The SuiteScriptError message for a failure envelope without an error text. */
  fallbackError: string;
}

export interface PageScriptResult {
  /** A success envelope (`ok` true). */
  envelope: ScriptEnvelope;
  navigatedUrl: string;
}

export interface Executor {
  withHiddenWindow<T>(options: HiddenWindowOptions, fn: (page: BrowserPage) => T | Promise<T>): Promise<HiddenWindowResult<T>>;
  /**
   * The standard operation sequence after the argument checks: settings, page, cookies, hidden
   * window, module loader, script to its envelope; a failure envelope raises SuiteScriptError.
   */
  runPageScript(run: PageScriptRun): Promise<PageScriptResult>;
}

export function createExecutor(deps: ExecutorDeps): Executor {
  const withWindow: Executor['withHiddenWindow'] = (options, fn) => withHiddenWindow(deps, options, fn);

  async function runPageScript({ url, loader, script, timeoutMs, fallbackError }: PageScriptRun): Promise<PageScriptResult> {
    const { accountId, scriptHostPath } = await deps.loadSettings();
    if (!accountId) throw new NoAccountConfiguredError();
    const pageUrl = resolveSafeUrl(accountId, scriptHostPath, url);
    if ((await getNetSuiteCookies(deps.cookieStore)).length === 0) throw new NoSessionError();
    const budgetMs = timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const { value: envelope, navigatedUrl } = await withWindow({ url: pageUrl }, async (page) => {
      await page.evaluate(loader);
      return runScriptWithRetry(page, script, { timeoutMs: budgetMs });
    });
    if (!envelope.ok) {
      throw new SuiteScriptError(typeof envelope.error === 'string' && envelope.error !== '' ? envelope.error : fallbackError);
    }
    return { envelope, navigatedUrl };
  }

  return { withHiddenWindow: withWindow, runPageScript };
}
