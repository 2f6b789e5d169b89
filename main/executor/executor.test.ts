import { afterEach, describe, expect, it, vi } from 'vitest';
import { InvalidSafeUrlError } from '../netsuite/netsuite-urls.js';
import { createExecutor, type ExecutorDeps } from './executor.js';
import { DEV_WINDOW_TITLE } from './hidden-window.js';
import { SUITEQL_LOADER } from './module-loader.js';
import { NavigationError, NoAccountConfiguredError, NoSessionError, NotLoggedInError, SuiteScriptError } from './operation-errors.js';
import { cookie, FakeEngine, FakePage, fakeCookieStore, type LoadPlan } from './test-support/fake-engine.js';

const HOST = 'https://1234567.app.netsuite.com';
const PAGE = `${HOST}/app/setup/country.nl?id=US`;
const LOGIN = `${HOST}/app/login/secure/enterpriselogin.nl`;
const COOKIES = [cookie('JSESSIONID', '1234567.app.netsuite.com'), cookie('other', '.example.com'), cookie('NS_ROUTING', '.netsuite.com')];

function setup({ pages = [new FakePage()], cookies = COOKIES, accountId = '1234567' as string | null, devBuild = false } = {}) {
  const engine = new FakeEngine([...pages]);
  const deps: ExecutorDeps = {
    engine,
    cookieStore: fakeCookieStore(cookies),
    devBuild,
    loadSettings: async () => ({ accountId, scriptHostPath: '/app/setup/country.nl?id=US' }),
  };
  return { engine, executor: createExecutor(deps) };
}

const arrived = (url: string, statusCode = 200): LoadPlan => ({ events: [{ kind: 'navigated', url, statusCode }] });

describe('withHiddenWindow', () => {
  afterEach(() => vi.restoreAllMocks());

  it('refuses a page outside NetSuite without opening a window', async () => {
    const { engine, executor } = setup();
    const refused = executor.withHiddenWindow({ url: 'https://evil.example.com/' }, () => 1);
    await expect(refused).rejects.toThrow(new NavigationError('Refusing to navigate to non-NetSuite URL: https://evil.example.com/'));
    await expect(refused).rejects.toHaveProperty('diagnostic', undefined);
    expect(engine.opened).toHaveLength(0);
  });

  it("gives fn's value and the URL the page stood on after fn, and destroys the page", async () => {
    const page = new FakePage(arrived(PAGE));
    const { executor } = setup({ pages: [page] });
    const result = await executor.withHiddenWindow({ url: PAGE }, (p) => {
      (p as FakePage).currentUrl = `${HOST}/app/center/card.nl?sc=-29`;
      return 'value';
    });
    expect(result).toEqual({ value: 'value', navigatedUrl: `${HOST}/app/center/card.nl?sc=-29` });
    expect(page.closed).toBe(true);
    expect(page.navigated.size + page.redirects.size).toBe(0);
  });

  it('falls back to the requested URL when the page has gone', async () => {
    const page = new FakePage(arrived(PAGE));
    const { executor } = setup({ pages: [page] });
    const result = await executor.withHiddenWindow({ url: PAGE }, async (p) => p.close());
    expect(result.navigatedUrl).toBe(PAGE);
  });

  it.each([
    ['a lost session', new FakePage(arrived(LOGIN)), () => undefined, NotLoggedInError],
    ['a load failure', new FakePage({ failWith: 'net::ERR_CONNECTION_CLOSED' }), () => undefined, NavigationError],
    ['a failing fn', new FakePage(arrived(PAGE)), () => Promise.reject(new RangeError('fn failed')), RangeError],
  ])('destroys the page after %s', async (_case, page, fn, errorClass) => {
    const { executor } = setup({ pages: [page] });
    await expect(executor.withHiddenWindow({ url: PAGE }, fn)).rejects.toBeInstanceOf(errorClass);
    expect(page.closed).toBe(true);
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
    const error = await executor.withHiddenWindow({ url: PAGE }, () => 1).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NotLoggedInError);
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
    await executor.withHiddenWindow({ url: PAGE }, () => 1);
    expect(engine.windowTitles).toEqual([DEV_WINDOW_TITLE]);
    expect(printed).toHaveBeenCalledWith('Hidden window diagnostic:', expect.stringContaining('"requestedUrl"'));
    expect(page.closed).toBe(true);
  });
});

describe('runPageScript', () => {
  const run = { loader: SUITEQL_LOADER, script: 'SCRIPT', fallbackError: 'Unknown SuiteScript error' };

  it('evaluates the module loader once, then the script, on the configured page', async () => {
    const page = new FakePage(arrived(PAGE), (script) => (script === 'SCRIPT' ? '{"ok":true,"n":1}' : undefined));
    const { executor } = setup({ pages: [page] });
    await expect(executor.runPageScript(run)).resolves.toEqual({ envelope: { ok: true, n: 1 }, navigatedUrl: PAGE });
    expect(page.loads).toEqual([PAGE]);
    expect(page.evaluated).toEqual([SUITEQL_LOADER, 'SCRIPT']);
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

  it.each([
    ['its error', '{"ok":false,"error":"Search error occurred: Field \'x\' was not found."}', "Search error occurred: Field 'x' was not found."],
    ['the fallback text', '{"ok":false}', 'Unknown SuiteScript error'],
  ])('raises a failure envelope as SuiteScriptError with %s', async (_case, answer, message) => {
    const { executor } = setup({ pages: [new FakePage(arrived(PAGE), () => answer)] });
    await expect(executor.runPageScript(run)).rejects.toThrow(new SuiteScriptError(message));
  });
});
