import { afterEach, describe, expect, it } from 'vitest';
import { BrowserGoneError, TargetClosedError } from '../engine.js';
import { CdpConnection } from './cdp-connection.js';
import { CrPage } from './cr-page.js';
import { DEFAULT_EVALUATION_LIMITS } from './page-evaluation.js';
import { ScriptedBrowser, settle, type Reply } from './test-support/scripted-browser.js';
import { MAIN_FRAME, ScriptedPage } from './test-support/scripted-page.js';

const SESSION = 'S1';
let browser: ScriptedBrowser;

afterEach(() => browser.verify());

async function openPage() {
  browser = new ScriptedBrowser();
  const connection = new CdpConnection(browser);
  const scripted = new ScriptedPage(browser, SESSION);
  const page = new CrPage('T1', connection.session(SESSION), 'about:blank', {
    kind: 'hidden',
    limits: DEFAULT_EVALUATION_LIMITS,
    userAgentInfo: async () => ({ userAgent: 'UA' }),
    closeTarget: async () => browser.emit('Target.detachedFromTarget', { sessionId: SESSION, targetId: 'T1' }),
    claimWindowOpen: (url) => url.endsWith('#ours'),
  });
  await page.initialize();
  return { scripted, page };
}

/** "loaded" for a load that resolved, else the error's name and message. */
const outcome = (pending: Promise<unknown>) =>
  pending.then(
    () => 'loaded',
    (error: Error) => `${error.name}: ${error.message}`,
  );

const URL_ = 'https://www.nssim.test/page';

describe('a page load', () => {
  it.each<[string, (page: ScriptedPage) => Reply, ((page: ScriptedPage) => void) | null, string, string]>([
    [
      'ends with the load of the document its navigation committed',
      (p) => {
        p.commit(URL_, 'L1');
        p.loaded('L1');
        return { frameId: MAIN_FRAME, loaderId: 'L1' };
      },
      null,
      'loaded',
      URL_,
    ],
    [
      'follows a script that moves on before the first document has loaded',
      (p) => {
        p.commit(URL_, 'L1');
        return { frameId: MAIN_FRAME, loaderId: 'L1' };
      },
      (p) => {
        p.commit('https://www.nssim.test/next', 'L2');
        p.loaded('L1');
        p.loaded('L2');
      },
      'loaded',
      'https://www.nssim.test/next',
    ],
    ['fails when the server cannot be reached', () => ({ frameId: MAIN_FRAME, errorText: 'net::ERR_CONNECTION_REFUSED' }), null, `PageLoadError: net::ERR_CONNECTION_REFUSED loading ${URL_}`, URL_],
    [
      'fails on a download, keeping the document it had',
      () => ({ frameId: MAIN_FRAME, errorText: 'net::ERR_ABORTED', isDownload: true }),
      null,
      `PageLoadError: net::ERR_ABORTED (the response is a download) loading ${URL_}`,
      'about:blank',
    ],
    [
      'fails when the browser commits its error page instead',
      (p) => {
        p.commit(URL_, 'L1');
        return { frameId: MAIN_FRAME, loaderId: 'L1' };
      },
      // The document sends the page on to a host that cannot be reached.
      (p) => p.commit('chrome-error://chromewebdata/', 'L2', { unreachableUrl: URL_ }),
      `PageLoadError: The page could not be loaded loading ${URL_}`,
      URL_,
    ],
    ['fails as closed when the page crashes', () => ({ frameId: MAIN_FRAME, loaderId: 'L1' }), (p) => p.say('Inspector.targetCrashed', {}), 'TargetClosedError: The page crashed', 'about:blank'],
    [
      'fails as closed when the page closes',
      () => ({ frameId: MAIN_FRAME, loaderId: 'L1' }),
      (p) => p.browser.emit('Target.detachedFromTarget', { sessionId: SESSION, targetId: 'T1' }),
      'TargetClosedError: The page or window is closed',
      'about:blank',
    ],
    ['fails as gone when the browser goes', () => ({ frameId: MAIN_FRAME, loaderId: 'L1' }), (p) => p.browser.disconnect(), 'BrowserGoneError: The browser has exited', 'about:blank'],
  ])('%s', async (_label, navigate, afterwards, expected, urlAfter) => {
    const { scripted, page } = await openPage();
    browser.plan('Page.navigate', () => navigate(scripted), SESSION);
    const loading = outcome(page.load(URL_));
    await settle();
    afterwards?.(scripted);
    expect(await loading).toBe(expected);
    expect(page.url()).toBe(urlAfter);
  });

  it('stops loading when its signal aborts, and fails with the signal’s reason', async () => {
    const { page } = await openPage();
    browser.plan('Page.navigate', () => new Promise<Reply>(() => undefined), SESSION);
    const controller = new AbortController();
    const loading = page.load(URL_, { signal: controller.signal });
    await settle();
    const reason = new Error('the client went away');
    controller.abort(reason);
    await expect(loading).rejects.toBe(reason);
    await settle();
    expect(browser.commands('Page.stopLoading')).toHaveLength(1);
    // Already aborted: nothing is sent.
    await expect(page.load(URL_, { signal: controller.signal })).rejects.toBe(reason);
    expect(browser.commands('Page.navigate')).toHaveLength(1);
  });

  it('is refused on a closed page, and so is an evaluation', async () => {
    const { page } = await openPage();
    await page.close();
    await expect(page.load(URL_)).rejects.toThrow(TargetClosedError);
    await expect(page.evaluate('1')).rejects.toThrow(TargetClosedError);
  });
});

describe('a page’s notifications', () => {
  it('report navigations, redirects, in-page moves and loading, main frame and sub-frames told apart', async () => {
    const { scripted: p, page } = await openPage();
    const seen: unknown[] = [];
    page.onServerRedirect((redirect) => seen.push(['redirect', redirect]));
    page.onNavigated((navigation) => seen.push(['navigated', navigation]));
    page.onInPageNavigation((navigation) => seen.push(['in page', navigation, page.url()]));
    page.onLoadingChanged((loading) => seen.push(['loading', loading]));

    p.say('Page.frameStartedLoading', { frameId: MAIN_FRAME });
    p.say('Page.frameStartedLoading', { frameId: MAIN_FRAME });
    p.say('Page.frameStartedLoading', { frameId: 'CHILD' });
    const redirected = (frameId: string) => ({ requestId: 'R', loaderId: 'L1', frameId, type: 'Document', request: { url: `https://${frameId}.nssim.test/login` }, redirectResponse: { status: 302 } });
    p.say('Network.requestWillBeSent', redirected(MAIN_FRAME));
    p.say('Network.requestWillBeSent', redirected('CHILD'));
    p.say('Network.requestWillBeSent', { requestId: 'Q', loaderId: 'L1', frameId: MAIN_FRAME, type: 'Script', request: { url: 'https://x.nssim.test/a.js' } });
    p.say('Network.responseReceived', { requestId: 'R', loaderId: 'L1', frameId: MAIN_FRAME, type: 'Document', response: { status: 401 } });
    p.commit('https://main.nssim.test/login', 'L1');
    p.say('Page.frameNavigated', { frame: { id: 'CHILD', parentId: MAIN_FRAME, loaderId: 'C1', url: 'https://child.nssim.test/' } });
    p.say('Page.navigatedWithinDocument', { frameId: MAIN_FRAME, url: 'https://main.nssim.test/login#top' });
    p.say('Page.navigatedWithinDocument', { frameId: 'CHILD', url: 'https://child.nssim.test/#x' });
    p.commit('data:text/html,restored', 'L2');
    p.say('Page.frameStoppedLoading', { frameId: MAIN_FRAME });
    await settle();

    expect(seen).toEqual([
      ['loading', true],
      ['redirect', { url: 'https://MAIN.nssim.test/login', isMainFrame: true, isSameDocument: false }],
      ['redirect', { url: 'https://CHILD.nssim.test/login', isMainFrame: false, isSameDocument: false }],
      ['navigated', { url: 'https://main.nssim.test/login', statusCode: 401 }],
      ['in page', { url: 'https://main.nssim.test/login#top', isMainFrame: true }, 'https://main.nssim.test/login#top'],
      ['in page', { url: 'https://child.nssim.test/#x', isMainFrame: false }, 'https://main.nssim.test/login#top'],
      // A document without a response of its own has status 0.
      ['navigated', { url: 'data:text/html,restored', statusCode: 0 }],
      ['loading', false],
    ]);
  });

  it('report the page’s own new-window requests, not the ones the browser opens for itself', async () => {
    const { scripted: p, page } = await openPage();
    const requests: unknown[] = [];
    page.onNewWindowRequest((request) => requests.push(request));
    p.say('Page.windowOpen', { url: 'about:blank#ours', windowName: '', windowFeatures: [], userGesture: true });
    p.say('Page.windowOpen', { url: 'https://elsewhere.test/', windowName: '_blank', windowFeatures: [], userGesture: false });
    await settle();
    expect(requests).toEqual([{ url: 'https://elsewhere.test/', userGesture: false }]);
  });
});

describe('an evaluation', () => {
  it('rejects at once with its signal’s reason while the page has not answered', async () => {
    const { page } = await openPage();
    browser.plan('Runtime.evaluate', () => new Promise<Reply>(() => undefined), SESSION);
    const controller = new AbortController();
    const pending = page.evaluate('new Promise(() => {})', { signal: controller.signal });
    await settle();
    controller.abort('gone');
    await expect(pending).rejects.toBe('gone');
  });

  it.each([
    ['the page closes', () => browser.emit('Target.detachedFromTarget', { sessionId: SESSION, targetId: 'T1' }), TargetClosedError],
    ['the browser goes', () => browser.disconnect(), BrowserGoneError],
  ])('fails when %s before it settles', async (_label, end, kind) => {
    const { page } = await openPage();
    browser.plan('Runtime.evaluate', () => new Promise<Reply>(() => undefined), SESSION);
    const pending = page.evaluate('1');
    await settle();
    end();
    await expect(pending).rejects.toThrow(kind);
  });
});
