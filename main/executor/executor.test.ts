import { afterEach, describe, expect, it, vi } from 'vitest';
import { InvalidSafeUrlError } from '../netsuite/netsuite-urls.js';
import { netSuiteServiceFor } from '../netsuite/netsuite-service.js';
import { DEFAULT_NETSUITE_HOST } from '../netsuite/service-hosts.js';
import { BrowserGoneError, BrowserNotFoundError, ProtocolError, ScriptEvaluationError, TargetClosedError, type BrowserCookie } from '../platform/engine.js';
import { createExecutor, type ExecutorDeps, type PageScriptRun } from './executor.js';
import { DEV_WINDOW_TITLE } from './hidden-window.js';
import { HAS_MODULE_LOADER, SUITEQL_LOADER } from './module-loader.js';
import { withBudget } from './operation-budget.js';
import { PageAdmission } from './page-admission.js';
import {
  BrowserUnavailableError,
  NavigationError,
  NoAccountConfiguredError,
  NoScriptEnvironmentError,
  NoSessionError,
  NotLoggedInError,
  OperationAbortedError,
  ScriptTimeoutError,
  SuiteScriptError,
} from './operation-errors.js';
import { cookie, FakeEngine, FakePage, fakeCookieStore, never, type LoadPlan } from './test-support/fake-engine.js';

const HOST = 'https://1234567.app.netsuite.com';
const PAGE = `${HOST}/app/setup/country.nl?id=US`;
const LOGIN = `${HOST}/app/login/secure/enterpriselogin.nl`;
const COOKIES = [cookie('JSESSIONID', '1234567.app.netsuite.com'), cookie('other', '.example.com'), cookie('NS_ROUTING', '.netsuite.com')];
const NOT_LOADED = '{"ok":false,"error":"Module name \\"N/query\\" has not been loaded yet for context: _"}';

interface Setup {
  pages?: Exclude<ConstructorParameters<typeof FakeEngine>[0], () => unknown>;
  cookies?: BrowserCookie[];
  cookieStore?: ExecutorDeps['cookieStore'];
  accountId?: string | null;
  devBuild?: boolean;
  admission?: PageAdmission;
}

function setup({ pages = [new FakePage()], cookies = COOKIES, cookieStore, accountId = '1234567', devBuild = false, admission }: Setup = {}) {
  const engine = new FakeEngine([...pages]);
  const deps: ExecutorDeps = {
    engine,
    cookieStore: cookieStore ?? fakeCookieStore(cookies),
    service: netSuiteServiceFor(DEFAULT_NETSUITE_HOST),
    http: { send: () => Promise.reject(new Error('unplanned request')) },
    devBuild,
    loadSettings: async () => ({ accountId, scriptHostPath: '/app/setup/country.nl?id=US' }),
    admission,
  };
  return { engine, executor: createExecutor(deps) };
}

/** The pages an engine hands out, the one the case watches, and how the case reaches its step. */
interface Plan {
  pages: NonNullable<Setup['pages']>;
  page: FakePage | null;
  cookieStore?: ExecutorDeps['cookieStore'];
  reached?: (engine: FakeEngine) => boolean;
}

const arrived = (url: string, statusCode = 200): LoadPlan => ({ events: [{ kind: 'navigated', url, statusCode }] });
const inBudget = <T>(work: Parameters<typeof withBudget<T>>[1]) => withBudget({ timeoutMs: 60_000 }, work);

describe('withHiddenWindow', () => {
  afterEach(() => vi.restoreAllMocks());

  it('refuses a page outside NetSuite without opening a window', async () => {
    const { engine, executor } = setup();
    const refused = inBudget((budget) => executor.withHiddenWindow({ url: 'https://evil.example.com/', budget }, () => 1));
    await expect(refused).rejects.toThrow(new NavigationError('Refusing to navigate to non-NetSuite URL: https://evil.example.com/'));
    await expect(refused).rejects.toHaveProperty('diagnostic', undefined);
    expect(engine.opened).toHaveLength(0);
  });

  it("gives fn's value and the URL the page stood on after fn, and destroys the page", async () => {
    const page = new FakePage(arrived(PAGE));
    const { executor } = setup({ pages: [page] });
    const result = await inBudget((budget) =>
      executor.withHiddenWindow({ url: PAGE, budget }, (p) => {
        (p as FakePage).currentUrl = `${HOST}/app/center/card.nl?sc=-29`;
        return 'value';
      }),
    );
    expect(result).toEqual({ value: 'value', navigatedUrl: `${HOST}/app/center/card.nl?sc=-29` });
    expect(page.closed).toBe(true);
    expect(page.navigated.size + page.redirects.size).toBe(0);
  });

  it('falls back to the requested URL when the page has gone', async () => {
    const page = new FakePage(arrived(PAGE));
    const { executor } = setup({ pages: [page] });
    const result = await inBudget((budget) => executor.withHiddenWindow({ url: PAGE, budget }, async (p) => p.close()));
    expect(result.navigatedUrl).toBe(PAGE);
  });

  it.each([
    ['a lost session', new FakePage(arrived(LOGIN)), () => undefined, NotLoggedInError],
    ['a load failure', new FakePage({ failWith: 'net::ERR_CONNECTION_CLOSED' }), () => undefined, NavigationError],
    ['a failing fn', new FakePage(arrived(PAGE)), () => Promise.reject(new RangeError('fn failed')), RangeError],
  ])('destroys the page and gives its slot back after %s', async (_case, page, fn, errorClass) => {
    const admission = new PageAdmission({ limit: 1 });
    const { executor } = setup({ pages: [page], admission });
    await expect(inBudget((budget) => executor.withHiddenWindow({ url: PAGE, budget }, fn))).rejects.toBeInstanceOf(errorClass);
    expect(page.closed).toBe(true);
    expect(admission.load).toEqual({ inFlight: 0, queued: 0 });
  });

  it('records a server redirect of the main frame before its redirected navigation, and only NetSuite cookie names', async () => {
    const page = new FakePage({
      events: [
        { kind: 'redirect', url: LOGIN, isMainFrame: true, isSameDocument: false },
        { kind: 'redirect', url: `${HOST}/frame.nl`, isMainFrame: false, isSameDocument: false },
        { kind: 'navigated', url: LOGIN, statusCode: 200 },
      ],
    });
    const { executor } = setup({ pages: [page] });
    const error = await inBudget((budget) => executor.withHiddenWindow({ url: PAGE, budget }, () => 1)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NotLoggedInError);
    expect((error as NotLoggedInError).message).toBe(`NetSuite session is not active (redirect-to-login). Final URL: ${LOGIN}; 2 cookie(s) on .netsuite.com.`);
    expect((error as NotLoggedInError).diagnostic).toEqual({
      requestedUrl: PAGE,
      navigationTrail: [
        { event: 'will-redirect', url: LOGIN },
        { event: 'did-redirect-navigation', url: LOGIN },
        { event: 'will-redirect', url: `${HOST}/frame.nl` },
        { event: 'did-navigate', url: LOGIN, statusCode: 200 },
      ],
      finalUrl: LOGIN,
      cookieCount: 2,
      cookieNames: ['JSESSIONID', 'NS_ROUTING'],
    });
  });

  it('shows the window under its title in a development build and prints the diagnostic', async () => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const page = new FakePage(arrived(PAGE));
    const { engine, executor } = setup({ pages: [page], devBuild: true });
    await inBudget((budget) => executor.withHiddenWindow({ url: PAGE, budget }, () => 1));
    expect(engine.windowTitles).toEqual([DEV_WINDOW_TITLE]);
    expect(printed).toHaveBeenCalledWith('Hidden window diagnostic:', expect.stringContaining('"requestedUrl"'));
    expect(page.closed).toBe(true);
  });
});

describe('runPageScript', () => {
  const run: PageScriptRun = { loader: SUITEQL_LOADER, script: 'SCRIPT', fallbackError: 'Unknown SuiteScript error' };

  it('evaluates the module loader once, then the script, on the configured page', async () => {
    const page = new FakePage(arrived(PAGE), (script) => (script === 'SCRIPT' ? '{"ok":true,"n":1}' : undefined));
    const { executor } = setup({ pages: [page] });
    await expect(executor.runPageScript(run)).resolves.toEqual({ envelope: { ok: true, n: 1 }, navigatedUrl: PAGE });
    expect(page.loads).toEqual([PAGE]);
    expect(page.evaluated).toEqual([HAS_MODULE_LOADER, SUITEQL_LOADER, 'SCRIPT']);
  });

  it('evaluates only the script when the run names no module loader', async () => {
    const page = new FakePage(arrived(PAGE), () => '{"ok":true}');
    const { executor } = setup({ pages: [page] });
    await executor.runPageScript({ ...run, loader: undefined });
    expect(page.evaluated).toEqual(['SCRIPT']);
  });

  it.each([
    ['no account', { accountId: null }, NoAccountConfiguredError],
    ['no NetSuite cookie', { cookies: [cookie('other', '.example.com')] }, NoSessionError],
    ['a caller page outside NetSuite', { url: 'https://example.com/x' }, InvalidSafeUrlError],
  ])('refuses %s before opening a window', async (_case, options, errorClass) => {
    const { url, ...rest } = options as { url?: string };
    const { engine, executor } = setup(rest);
    await expect(executor.runPageScript({ ...run, url })).rejects.toBeInstanceOf(errorClass);
    expect(engine.opened).toHaveLength(0);
  });

  it('refuses a page without NetSuite\'s module loader before running anything on it, naming the page', async () => {
    const page = new FakePage(arrived(`${HOST}/app/no/such/page.nl`));
    page.hasModuleLoader = false;
    const { executor } = setup({ pages: [page] });
    const error = await executor.runPageScript({ ...run, url: `${HOST}/app/no/such/page.nl` }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NoScriptEnvironmentError);
    expect((error as Error).message).toContain(`The page ${HOST}/app/no/such/page.nl has no SuiteScript environment`);
    expect(page.evaluated).toEqual([HAS_MODULE_LOADER]);
    expect(page.closed).toBe(true);
  });

  it.each([
    ['its error', '{"ok":false,"error":"Search error occurred: Field \'x\' was not found."}', "Search error occurred: Field 'x' was not found."],
    ['the fallback text', '{"ok":false}', 'Unknown SuiteScript error'],
  ])('raises a failure envelope as SuiteScriptError with %s', async (_case, answer, message) => {
    const { executor } = setup({ pages: [new FakePage(arrived(PAGE), () => answer)] });
    await expect(executor.runPageScript(run)).rejects.toThrow(new SuiteScriptError(message));
  });

  describe('within its budget', () => {
    afterEach(() => vi.useRealTimers());

    // Each case holds the operation at one step: the window's opening, the page load, the module
    // loader, or the retries of a script whose module never loads; `reached` tells when it is there.
    const holdAt: Record<string, () => Plan> = {
      'the opening of the window': () => ({ pages: [never<FakePage>()], page: null, reached: (engine: FakeEngine) => engine.asked === 1 }),
      'a page load that never finishes': () => {
        const page = new FakePage({ hang: true });
        return { pages: [page], page, reached: () => page.loads.length === 1 };
      },
      'a module loader that never returns': () => {
        const page = new FakePage(arrived(PAGE), (script) => (script === SUITEQL_LOADER ? never() : undefined));
        return { pages: [page], page, reached: () => page.evaluated.length === 2 };
      },
      'a module that never loads': () => {
        const page = new FakePage(arrived(PAGE), (script) => (script === 'SCRIPT' ? NOT_LOADED : undefined));
        return { pages: [page], page, reached: () => page.evaluated.length >= 4 };
      },
    };

    it.each(Object.entries(holdAt))('raises ScriptTimeoutError for the whole budget at %s, and destroys the page', async (_step, plan) => {
      vi.useFakeTimers();
      const { pages, page } = plan();
      const { executor } = setup({ pages });
      const outcome = expect(executor.runPageScript({ ...run, timeoutMs: 1000 })).rejects.toThrow(new ScriptTimeoutError(1000));
      await vi.advanceTimersByTimeAsync(1000);
      await outcome;
      expect(page?.closed ?? true).toBe(true);
    });

    it.each(Object.entries(holdAt))('raises OperationAbortedError when the caller goes away at %s, and destroys the page', async (_step, plan) => {
      const { pages, page, reached = () => true } = plan();
      const { engine, executor } = setup({ pages });
      const caller = new AbortController();
      const outcome = executor.runPageScript({ ...run, signal: caller.signal });
      outcome.catch(() => undefined);
      await vi.waitFor(() => expect(reached(engine)).toBe(true));
      caller.abort();
      await expect(outcome).rejects.toBeInstanceOf(OperationAbortedError);
      expect(page?.closed ?? true).toBe(true);
    });

    it('destroys a page that opens only after the budget was spent', async () => {
      let open!: (page: FakePage) => void;
      const late = new FakePage(arrived(PAGE));
      const { engine, executor } = setup({ pages: [new Promise<FakePage>((resolve) => (open = resolve))] });
      const caller = new AbortController();
      const outcome = executor.runPageScript({ ...run, signal: caller.signal });
      outcome.catch(() => undefined);
      await vi.waitFor(() => expect(engine.asked).toBe(1));
      caller.abort();
      await expect(outcome).rejects.toBeInstanceOf(OperationAbortedError);
      open(late);
      await vi.waitFor(() => expect(late.closed).toBe(true));
      expect(late.loads).toEqual([]);
    });

    it('opens no window for a caller that has already gone', async () => {
      const { engine, executor } = setup();
      const caller = new AbortController();
      caller.abort();
      await expect(executor.runPageScript({ ...run, signal: caller.signal })).rejects.toBeInstanceOf(OperationAbortedError);
      expect(engine.opened).toHaveLength(0);
    });
  });

  describe('when the browser engine fails under it', () => {
    const gone = new BrowserGoneError('The browser has exited', 'Page.navigate');
    const failures: Record<string, () => Plan> = {
      'the opening of the window': () => ({ pages: [gone], page: null }),
      'the cookie read': () => ({ pages: [], page: null, cookieStore: { ...fakeCookieStore(COOKIES), getAll: () => Promise.reject(gone) } }),
      'the page load': () => {
        const page = new FakePage({ rejectWith: gone });
        return { pages: [page], page };
      },
      'an evaluation whose page was closed': () => {
        const page = new FakePage(arrived(PAGE), () => Promise.reject(new TargetClosedError('The page or window is closed', 'Runtime.evaluate')));
        return { pages: [page], page };
      },
      'an evaluation the browser refused': () => {
        const page = new FakePage(arrived(PAGE), () => Promise.reject(new ProtocolError('Runtime.evaluate', 'Internal error', -32603)));
        return { pages: [page], page };
      },
    };

    it.each(Object.entries(failures))('raises BrowserUnavailableError for a failure at %s', async (_step, plan) => {
      const { pages, page, cookieStore } = plan();
      const { executor } = setup({ pages, cookieStore });
      const error = await executor.runPageScript(run).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BrowserUnavailableError);
      expect((error as Error).message).toBe('The browser engine stopped and is restarting; retry the request');
      expect((error as Error).cause).toBeInstanceOf(Error);
      expect(page?.closed ?? true).toBe(true);
    });

    it('raises BrowserUnavailableError naming the cause when the browser will not start', async () => {
      const notFound = new BrowserNotFoundError('No Chromium-family browser found (looked for Chromium, Google Chrome)');
      const { executor } = setup({ pages: [notFound] });
      const error = await executor.runPageScript(run).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BrowserUnavailableError);
      expect((error as Error).message).toBe(`The browser engine could not start: ${notFound.message}`);
      expect((error as Error).cause).toBe(notFound);
    });

    it('passes a script that threw on as it is: the page, not the engine, failed', async () => {
      const thrown = new ScriptEvaluationError('ReferenceError: require is not defined');
      const { executor } = setup({ pages: [new FakePage(arrived(PAGE), () => Promise.reject(thrown))] });
      await expect(executor.runPageScript(run)).rejects.toBe(thrown);
    });
  });
});
