import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanUserAgent, type NewWindowRequest, type ServedResponse } from '../../main/platform/engine.js';
import type { CrPage } from '../../main/platform/chromium/cr-page.js';
import { sendHtml } from '../support/https-test-server.js';
import { startEngineFixture, type EngineFixture } from './engine-fixture.js';

let fx: EngineFixture;
const WWW = 'www.engine.test';
const PANEL = 'https://app.tallowpine.internal';

beforeAll(async () => {
  fx = await startEngineFixture();
  fx.server.route('/titled', (_req, res) => sendHtml(res, '<title>First title</title><script>setTimeout(() => { document.title = "Second title"; }, 50)</script>'));
  fx.server.route('/untitled', (_req, res) => sendHtml(res, 'no title here'));
  fx.server.route('/popups', (_req, res) => sendHtml(res, '<title>Popups</title><a id="link" href="/popup-by-link" target="_blank">open</a>'));
  fx.server.route('/headers', (req, res) => sendHtml(res, `<title>Headers</title><pre>${JSON.stringify(req.headers)}</pre>`));
});

afterAll(() => fx.dispose());

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('windows', () => {
  it('open at their size with their title, follow document titles and start with an empty history', async () => {
    const first = await fx.engine.openWindow({ width: 700, height: 600, title: 'Tallowpine', background: '#1f2937' });
    const second = await fx.engine.openWindow({ width: 620, height: 820, minWidth: 520, minHeight: 600, title: 'NetSuite — 1234' });
    expect(await first.bounds()).toMatchObject({ width: 700, height: 600 });
    expect(await second.bounds()).toMatchObject({ width: 620, height: 820 });
    expect(await second.page.evaluate('document.title')).toBe('NetSuite — 1234');

    const titles: string[] = [];
    second.page.onTitleChanged((title) => titles.push(title));
    await second.page.load(fx.server.url(WWW, '/titled'));
    await expect.poll(() => titles).toEqual(['First title', 'Second title']);
    expect(await second.page.history()).toEqual({ canGoBack: false, canGoForward: false });
    await second.page.load(fx.server.url(WWW, '/untitled'));
    await expect.poll(() => titles.at(-1)).toBe('');
    await second.setTitle('NetSuite — 1234');
    await expect.poll(() => titles.at(-1)).toBe('NetSuite — 1234');
    expect(await second.page.history()).toEqual({ canGoBack: true, canGoForward: false });
    await second.page.goBack();
    await expect.poll(() => second.page.url()).toBe(`https://${WWW}/titled`);
    expect(await second.page.history()).toEqual({ canGoBack: false, canGoForward: true });

    // Made smaller than its minimum size, the window grows back.
    await second.setBounds({ width: 400, height: 300 });
    await expect.poll(async () => second.bounds(), { timeout: 5000 }).toMatchObject({ width: 520, height: 600 });

    const events: string[] = [];
    second.onClosing(() => events.push(`closing at ${second.page.url()}`));
    second.onClosed(() => events.push('closed'));
    await second.close();
    expect(events).toEqual([`closing at https://${WWW}/titled`, 'closed']);
    expect(second.closed).toBe(true);
    await first.close();
  });

  it('open their developer tools and close them again', async () => {
    const window = await fx.engine.openWindow({ width: 700, height: 500, title: 'Inspected' });
    const session = (window.page as CrPage).session;
    const devTools = async () => (await session.send('Target.getTargets')).targetInfos.filter((target) => target.url.startsWith('devtools://')).length;
    await window.toggleDevTools();
    expect(await devTools()).toBe(1);
    await window.toggleDevTools();
    await expect.poll(devTools).toBe(0);
    // Closed from their own window, they open again on the next toggle.
    await window.toggleDevTools();
    const [tools] = (await session.send('Target.getTargets')).targetInfos.filter((target) => target.url.startsWith('devtools://'));
    await session.send('Target.closeTarget', { targetId: tools!.targetId });
    await expect.poll(devTools).toBe(0);
    await window.toggleDevTools();
    expect(await devTools()).toBe(1);
    await window.close();
  });

  it('refuse every pop-up a page asks for, before it loads, and report it', async () => {
    const window = await fx.engine.openWindow({ width: 800, height: 600, title: 'Popups' });
    const requests: NewWindowRequest[] = [];
    window.page.onNewWindowRequest((request) => requests.push(request));
    await window.page.load(fx.server.url(WWW, '/popups'));
    const session = (window.page as CrPage).session;
    await session.send('Runtime.evaluate', { expression: `document.getElementById('link').click()`, userGesture: true });
    await window.page.evaluate(`window.open('/popup-by-script', 'named', 'width=300,height=300')`);
    await expect.poll(() => requests.length).toBe(2);
    expect(requests).toEqual([
      { url: `https://${WWW}/popup-by-link`, userGesture: true },
      { url: `https://${WWW}/popup-by-script`, userGesture: false },
    ]);
    await later(300);
    expect(fx.server.requests.map((request) => request.path)).not.toContain('/popup-by-link');
    expect(fx.server.requests.map((request) => request.path)).not.toContain('/popup-by-script');
    const { targetInfos } = await session.send('Target.getTargets');
    expect(targetInfos.filter((target) => target.type === 'page')).toHaveLength(1);
    await window.close();
  });

  it('tell when the user closed the last one, and a new one starts the browser afresh', async () => {
    const window = await fx.engine.openWindow({ width: 500, height: 400, title: 'Last' });
    const before = await fx.engine.processId();
    let allClosed = 0;
    const stop = fx.engine.onAllWindowsClosed(() => (allClosed += 1));
    // Page.close is what the user's close button does.
    await (window.page as CrPage).session.send('Page.close');
    await expect.poll(() => window.closed).toBe(true);
    expect(allClosed).toBe(1);
    stop();
    const next = await fx.engine.openWindow({ width: 500, height: 400, title: 'Next' });
    expect(await fx.engine.processId()).not.toBe(before);
    await next.close();
  });

  it('serve a private origin, confine navigation to it and hold a permission only there', async () => {
    const window = await fx.engine.openWindow({ width: 800, height: 600, title: 'Panel' });
    const served: string[] = [];
    await window.page.serveOrigin(PANEL, ({ url }): ServedResponse => {
      served.push(new URL(url).pathname);
      if (url.endsWith('/app.js')) return { status: 200, headers: { 'content-type': 'text/javascript' }, body: 'window.appLoaded = true;' };
      return { status: 200, headers: { 'content-type': 'text/html', 'content-security-policy': "default-src 'self'" }, body: '<title>Panel</title><script src="/app.js"></script>' };
    });
    await window.page.restrictNavigation((url) => new URL(url).origin === PANEL);
    await fx.engine.grantPermissions(PANEL, ['loopbackNetwork']);
    await window.page.load(`${PANEL}/`);
    expect(served).toEqual(['/', '/app.js']);
    expect(await window.page.evaluate('window.appLoaded')).toBe(true);
    const permission = `navigator.permissions.query({ name: 'loopback-network' }).then((status) => status.state)`;
    expect(await window.page.evaluate(permission)).toBe('granted');

    await window.page.evaluate(`location.href = 'https://${WWW}/headers'`);
    await later(500);
    expect(window.page.url()).toBe(`${PANEL}/`);
    await expect(window.page.load(fx.server.url(WWW, '/headers'))).rejects.toThrow(/ERR_ABORTED/);

    const other = await fx.engine.openHiddenPage();
    await other.load(fx.server.url(WWW, '/headers'));
    expect(await other.evaluate(permission)).not.toBe('granted');
    await Promise.all([other.close(), window.close()]);
  });

  it('take a cleaned user agent and keep the browser’s client hints', async () => {
    const page = await fx.engine.openHiddenPage();
    const original = await page.userAgent();
    const cleaned = cleanUserAgent(original);
    expect(cleaned).toMatch(/ Chrome\/\d+/);
    expect(cleaned).not.toMatch(/Headless/i);
    await page.setUserAgent(cleaned);
    expect(await page.userAgent()).toBe(cleaned);
    await page.load(fx.server.url(WWW, '/headers'));
    const headers = JSON.parse((await page.evaluate('document.querySelector("pre").textContent')) as string) as Record<string, string>;
    expect(headers['user-agent']).toBe(cleaned);
    expect(headers['sec-ch-ua']).toMatch(/Chromium/);
    expect(await page.evaluate('navigator.userAgentData.brands.length')).toBeGreaterThan(0);
    await page.close();
  });
});
