// The executor the operations use: hidden windows, direct requests in the session, and the standard
// sequence of an operation that runs one in-page script on the script host page (or the caller's
// NetSuite page), all within one budget per operation.
import type { AppSettings } from '../../common/settings.js';
import type { NetSuiteService } from '../netsuite/netsuite-service.js';
import { InvalidSafeUrlError, type NetSuiteUrls } from '../netsuite/netsuite-urls.js';
import type { BrowserPage } from '../platform/engine.js';
import { sendDirectRequest, type DirectRequest, type DirectRequestDeps, type DirectResponse } from './direct-request.js';
import { asOperationError } from './engine-failures.js';
import { withHiddenWindow, type HiddenWindowDeps, type HiddenWindowOptions, type HiddenWindowResult } from './hidden-window.js';
import { withBudget, type OperationBudget } from './operation-budget.js';
import { NoAccountConfiguredError, NoSessionError, NotLoggedInError } from './operation-errors.js';
import { PageAdmission } from './page-admission.js';
import { warmPagesHave, type PagePool } from './page-pool.js';
import { withPooledWindow } from './pooled-window.js';
import { followPageStream, type StreamBatchListener } from './page-stream.js';
import { requireSuccess, type ScriptEnvelope } from './script-envelope.js';
import { DEFAULT_TIMEOUT_MS, loadModules, runScriptWithRetry } from './script-retry.js';

export interface ExecutorDeps extends HiddenWindowDeps, DirectRequestDeps {
  service: Pick<NetSuiteService, 'cookies' | 'host' | 'urls'>;
  loadSettings(): Promise<Pick<AppSettings, 'accountId' | 'scriptHostPath'>>;
  /** Warm pages for the runs that may take one; without it every run opens a fresh page. */
  pagePool?: Pick<PagePool, 'lend' | 'reset'>;
}

export interface PageScriptRun {
  /** A NetSuite page to run on instead of the configured script host page. */
  url?: string;
  /** The module loader evaluated once before the script; none for a script that asks for no module. */
  loader?: string;
  /** The rendered in-page script. */
  script: string;
  /** The whole operation's budget, window and page load included; `DEFAULT_TIMEOUT_MS` when absent. */
  timeoutMs?: number;
  /** The caller's signal; when it aborts, the window is closed and OperationAbortedError raised. */
  signal?: AbortSignal;
  /** The SuiteScriptError message for a failure envelope without an error text. */
  fallbackError: string;
  /**
   * The script only reads through the loader's modules and leaves nothing behind in the page, so
   * a warm page of the script host page may run it (when no `url` is given).
   */
  mayUseWarmPage?: boolean;
}

export interface PageStreamRun extends PageScriptRun {
  /** Receives each batch of serialised rows the script's stream channel hands over, in order. */
  onBatch: StreamBatchListener;
}

export interface PageScriptResult {
  /** A success envelope (`ok` true). */
  envelope: ScriptEnvelope;
  navigatedUrl: string;
}

export interface AccountPageRun<T> {
  /** The page to open, built from the configured account's ID. */
  page: (accountId: string, urls: NetSuiteUrls) => string;
  /** The whole operation's budget, window and page load included; `DEFAULT_TIMEOUT_MS` when absent. */
  timeoutMs?: number;
  /** The caller's signal; when it aborts, the window is closed and OperationAbortedError raised. */
  signal?: AbortSignal;
  /** The operation's work on the loaded, session-checked page, within the operation's budget. */
  work: (page: BrowserPage, budget: OperationBudget) => Promise<T>;
}

export interface Executor {
  withHiddenWindow<T>(options: HiddenWindowOptions, fn: (page: BrowserPage) => T | Promise<T>): Promise<HiddenWindowResult<T>>;
  /**
   * The standard operation sequence after the argument checks: settings, page, cookies, hidden
   * window, module loader, script to its envelope; a failure envelope raises SuiteScriptError.
   */
  runPageScript(run: PageScriptRun): Promise<PageScriptResult>;
  /**
   * The same sequence for a script that answers with a stream channel (page-stream.ts): its batches
   * go to `onBatch` while the page works on; the channel's last envelope is the result.
   */
  streamPageScript(run: PageStreamRun): Promise<PageScriptResult>;
  /**
   * The same sequence for an operation that drives a page of its own: settings, the page built from
   * the account ID, cookies, hidden window, then the operation's work.
   */
  runOnAccountPage<T>(run: AccountPageRun<T>): Promise<HiddenWindowResult<T>>;
  /** One request from the host carrying the session's cookies. */
  sendDirectRequest(request: DirectRequest): Promise<DirectResponse>;
  /** Raises InvalidSafeUrlError unless url is an https URL of a NetSuite host; reads nothing else. */
  requireNetSuiteUrl(url: string): void;
}

/** How a streamed run goes on from its script's first envelope. */
interface ScriptPageFollow {
  /** Turns the script's first envelope into the run's own. */
  follow(page: BrowserPage, start: ScriptEnvelope, budget: OperationBudget): Promise<ScriptEnvelope>;
  /** Whether anything of the run has reached the caller yet. */
  delivered(): boolean;
}

export function createExecutor(executorDeps: ExecutorDeps): Executor {
  const deps: ExecutorDeps = { ...executorDeps, admission: executorDeps.admission ?? new PageAdmission() };
  const withWindow: Executor['withHiddenWindow'] = (options, fn) => withHiddenWindow(deps, options, fn);

  /** Settings and cookies first: no account or no session refuses before any window opens. */
  async function accountPage(pageOf: (accountId: string, scriptHostPath: AppSettings['scriptHostPath']) => string, budget: OperationBudget): Promise<string> {
    const { accountId, scriptHostPath } = await budget.guard(deps.loadSettings());
    if (!accountId) throw new NoAccountConfiguredError();
    const pageUrl = pageOf(accountId, scriptHostPath);
    const cookies = await budget.guard(deps.service.cookies.getNetSuiteCookies(deps.cookieStore)).catch((error: unknown) => {
      throw asOperationError(error);
    });
    if (cookies.length === 0) throw new NoSessionError();
    return pageUrl;
  }

  // An operation that finds the session gone says so for every warm page too.
  const watchingSession = <A extends unknown[], R>(run: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      run(...args).catch((error: unknown) => {
        if (error instanceof NotLoggedInError || error instanceof NoSessionError) deps.pagePool?.reset('the session was found lost');
        throw error;
      });

  const runOnAccountPage: Executor['runOnAccountPage'] = ({ page, timeoutMs = DEFAULT_TIMEOUT_MS, signal, work }) =>
    withBudget({ timeoutMs, signal }, async (budget) => {
      const pageUrl = await accountPage((accountId) => page(accountId, deps.service.urls), budget);
      return withWindow({ url: pageUrl, budget }, (loaded) => work(loaded, budget));
    });

  const runPageScript: Executor['runPageScript'] = (run) => runOnScriptPage(run);

  const streamPageScript: Executor['streamPageScript'] = (run) => {
    // Once a batch has gone to the caller the run cannot start again on a fresh page.
    let delivered = false;
    const onBatch: StreamBatchListener = (batch) => {
      delivered = true;
      return run.onBatch(batch);
    };
    return runOnScriptPage(run, {
      follow: (page, start, budget) => followPageStream(page, start, budget, onBatch),
      delivered: () => delivered,
    });
  };

  /** The standard sequence, on a warm page when the run allows one, else on a fresh page. */
  function runOnScriptPage(
    { url, loader, script, timeoutMs = DEFAULT_TIMEOUT_MS, signal, fallbackError, mayUseWarmPage }: PageScriptRun,
    following?: ScriptPageFollow,
  ): Promise<PageScriptResult> {
    return withBudget({ timeoutMs, signal }, async (budget) => {
      const pageUrl = await accountPage((accountId, scriptHostPath) => deps.service.urls.resolveSafeUrl(accountId, scriptHostPath, url), budget);
      const onPage = async (page: BrowserPage, warm = false) => {
        // A warm page loaded its modules when it was made; asking again would cost two evaluations.
        if (loader !== undefined && !(warm && warmPagesHave(loader))) await loadModules(page, loader, budget);
        const start = await runScriptWithRetry(page, script, { budget });
        return following ? following.follow(page, start, budget) : start;
      };
      const pool = mayUseWarmPage === true && url === undefined ? deps.pagePool : undefined;
      const stands = (answer: ScriptEnvelope) => answer.ok || following?.delivered() === true;
      const { value: envelope, navigatedUrl } = pool
        ? await withPooledWindow(deps, { url: pageUrl, budget, pool, stands }, onPage)
        : await withWindow({ url: pageUrl, budget }, onPage);
      return { envelope: requireSuccess(envelope, fallbackError), navigatedUrl };
    });
  }

  return {
    withHiddenWindow: watchingSession(withWindow),
    runPageScript: watchingSession(runPageScript),
    streamPageScript: watchingSession(streamPageScript),
    runOnAccountPage: watchingSession(runOnAccountPage),
    sendDirectRequest: watchingSession((request: DirectRequest) => sendDirectRequest(deps, request)),
    requireNetSuiteUrl: (url) => {
      if (!deps.service.urls.isNetSuiteUrl(url)) throw new InvalidSafeUrlError(url, deps.service.host.cookieDomain);
    },
  };
}
