import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PageLoadError, type BrowserPage, type NavigationCompleted, type ServerRedirect } from '../../main/platform/engine.js';
import { sendHtml, sendRedirect } from '../support/https-test-server.js';
import { startEngineFixture, type EngineFixture } from './engine-fixture.js';

let fx: EngineFixture;
const WWW = 'www.engine.test';

beforeAll(async () => {
  fx = await startEngineFixture();
  const { server } = fx;
  server.route('/start', (_req, res) => sendRedirect(res, '/hop'));
  server.route('/hop', (_req, res) => sendRedirect(res, 'https://other.engine.test/landing', 301));
  server.route('/landing', (_req, res) => sendHtml(res, '<title>Landing</title><iframe src="/frame-start"></iframe>'));
  server.route('/frame-start', (_req, res) => sendRedirect(res, '/frame-end'));
  server.route('/frame-end', (_req, res) => sendHtml(res, 'frame'));
  server.route('/denied', (_req, res) => sendHtml(res, '<title>No</title>denied', 401));
  server.route('/script-redirect', (_req, res) => sendHtml(res, `<script>location.replace('/landing')</script>`));
  server.route('/frames', (_req, res) =>
    sendHtml(res, `<title>Frames</title><script>
      window.frameFired = false;
      requestAnimationFrame(() => { window.frameFired = true; });
      history.pushState({}, '', '/frames/pushed');
    </script>`),
  );
});

afterAll(() => fx.dispose());

function watch(page: BrowserPage) {
  const trail: Array<['navigated', NavigationCompleted] | ['redirect', ServerRedirect]> = [];
  page.onNavigated((n) => trail.push(['navigated', n]));
  page.onServerRedirect((r) => trail.push(['redirect', r]));
  return trail;
}

describe('a hidden page', () => {
  it('reports server redirects (main frame and sub-frame) and the completed navigation with its status', async () => {
    const page = await fx.engine.openHiddenPage();
    const trail = watch(page);
    await page.load(fx.server.url(WWW, '/start'));
    await expect.poll(() => trail.length).toBeGreaterThanOrEqual(4);
    expect(trail).toEqual([
      ['redirect', { url: `https://${WWW}/hop`, isMainFrame: true, isSameDocument: false }],
      ['redirect', { url: 'https://other.engine.test/landing', isMainFrame: true, isSameDocument: false }],
      ['navigated', { url: 'https://other.engine.test/landing', statusCode: 200 }],
      ['redirect', { url: 'https://other.engine.test/frame-end', isMainFrame: false, isSameDocument: false }],
    ]);
    expect(page.url()).toBe('https://other.engine.test/landing');
    await page.close();
    expect(page.closed).toBe(true);
  });

  it('reports the HTTP status of an error page and follows a redirect by script to its load', async () => {
    const page = await fx.engine.openHiddenPage();
    const trail = watch(page);
    await page.load(fx.server.url(WWW, '/denied'));
    await page.load(fx.server.url(WWW, '/script-redirect'));
    expect(trail.filter(([kind]) => kind === 'navigated')).toEqual([
      ['navigated', { url: `https://${WWW}/denied`, statusCode: 401 }],
      ['navigated', { url: `https://${WWW}/script-redirect`, statusCode: 200 }],
      ['navigated', { url: `https://${WWW}/landing`, statusCode: 200 }],
    ]);
    expect(await page.evaluate('document.title')).toBe('Landing');
    await page.close();
  });

  it('fails a load that cannot reach its host, and keeps the failed URL as its URL', async () => {
    const page = await fx.engine.openHiddenPage();
    const failure = await page.load('https://unmapped.invalid/').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PageLoadError);
    expect((failure as PageLoadError).reason).toMatch(/^net::ERR_/);
    expect(page.url()).toBe('https://unmapped.invalid/');
    await page.close();
  });

  it('is 1024 × 768, runs animation frames and reports in-page navigations', async () => {
    const page = await fx.engine.openHiddenPage();
    const inPage: unknown[] = [];
    page.onInPageNavigation((n) => inPage.push(n));
    await page.load(fx.server.url(WWW, '/frames'));
    await expect.poll(() => page.evaluate('window.frameFired')).toBe(true);
    expect(await page.evaluate('[innerWidth, innerHeight]')).toEqual([1024, 768]);
    expect(inPage).toEqual([{ url: `https://${WWW}/frames/pushed`, isMainFrame: true }]);
    expect(page.url()).toBe(`https://${WWW}/frames/pushed`);
    await page.close();
  });

  it('closes at whatever moment of a load it is closed', async () => {
    // Around the commit of the new document the browser may drop a close; the page must go all the same.
    for (const delayMs of [0, 5, 10, 15, 20, 30]) {
      const page = await fx.engine.openHiddenPage();
      await page.load(fx.server.url(WWW, '/landing'));
      const loading = page.load(fx.server.url(WWW, '/denied')).catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      await page.close();
      expect(page.closed).toBe(true);
      await loading;
    }
  });
});
