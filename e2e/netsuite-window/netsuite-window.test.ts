import { mkdir, writeFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_MESSAGE, GENERIC_MESSAGE } from '../../bridge/lib/netsuite-bar-view.js';
import type { BrowserPage } from '../../main/platform/engine.js';
import { barState, barStyle, screenshot, syntheticClick, userClick } from '../support/bar-probe.js';
import { userClickAt } from '../support/user-input.js';
import { startNetSuitePagesServer, STRICT_CSP, type NetSuitePagesServer } from './netsuite-pages-server.js';
import { startWindowFixture, type WindowFixture } from './window-fixture.js';

const ACCOUNT = '1234567';
const ACCOUNT_ORIGIN = `https://${ACCOUNT}.app.nssim.test`;
const LOGIN_URL = 'https://system.nssim.test/pages/login.jsp';

const PAGE_CSS = `body{margin:0;font:14px sans-serif}
#top{height:48px;background:#607d8b;color:#fff;padding:0 12px;display:flex;align-items:center}
.content{padding:12px}`;

const netSuitePage = (title: string, content = '') => ({
  body: `<!doctype html><html><head><title>${title}</title><link rel="stylesheet" href="/page.css"></head>
<body><div id="top">NetSuite header of ${title}</div><div class="content">${content}</div></body></html>`,
  headers: { 'content-security-policy': STRICT_CSP },
});

let server: NetSuitePagesServer;
let fx: WindowFixture;

beforeAll(async () => {
  server = await startNetSuitePagesServer();
  server.page('/page.css', { body: PAGE_CSS, contentType: 'text/css' });
  server.page('/pages/login.jsp', netSuitePage('Log In - NetSuite'));
  server.page('/', netSuitePage('Home - NetSuite (Larkspur Outfitters)'));
  server.page('/app/second.nl', netSuitePage('Second - NetSuite (Larkspur Outfitters)'));
  server.page('/app/login/secure/enterpriselogin.nl', netSuitePage('Log In - NetSuite'));
  server.page(
    '/app/popups.nl',
    netSuitePage(
      'Pop-ups - NetSuite',
      `<a id="ns" target="_blank" href="https://system.nssim.test/app/help.nl">NetSuite help</a>
       <a id="out" target="_blank" href="https://www.example.org/guide">Outside guide</a>`,
    ),
  );
  fx = await startWindowFixture(server);
});

afterAll(async () => {
  await fx?.dispose();
  await server?.close();
});

const view = (): BrowserPage => {
  const handle = fx.windows.getNetSuiteWindow();
  if (!handle) throw new Error('No NetSuite window is open');
  return handle.nsView;
};

describe('the NetSuite window', () => {
  it('draws the bar above an unobscured page, out of reach of the page, under a strict security policy', async () => {
    await fx.windows.openNetSuiteWindow(null);
    const page = view();
    expect(page.url()).toBe(LOGIN_URL);

    expect(
      await page.evaluate(`({
        bridge: typeof tallowpineNs,
        names: Object.getOwnPropertyNames(window).filter((name) => /tallowpine/i.test(name)),
        shadowRoot: document.querySelector('tallowpine-bar').shadowRoot,
        top: document.getElementById('top').getBoundingClientRect().top,
        belowBar: document.elementFromPoint(200, 57).id,
        onBar: document.elementFromPoint(200, 28).localName,
      })`),
    ).toEqual({ bridge: 'undefined', names: [], shadowRoot: null, top: 56, belowBar: 'top', onBar: 'tallowpine-bar' });

    expect(await barStyle(page, '.bar', 'background-color')).toBe('rgb(29, 39, 51)');
    expect(await barStyle(page, '.bar', 'height')).toBe('56px');
    await expect.poll(() => barState(page, '.message')).toMatchObject({ text: GENERIC_MESSAGE });
    expect(await barState(page, 'button.confirm')).toMatchObject({ hidden: true });
    expect(await barState(page, 'button[aria-label="Back"]')).toMatchObject({ disabled: true });
    expect(await barState(page, 'button[aria-label="Reload"]')).toMatchObject({ disabled: false });
    expect(await barState(page, '.progress')).toMatchObject({ className: 'progress' });

    // The page's scripts cannot take the bar away or pull their content back under it.
    await page.evaluate(`document.documentElement.removeAttribute('style'); document.querySelector('tallowpine-bar').remove();`);
    await expect
      .poll(() => page.evaluate(`[document.getElementById('top').getBoundingClientRect().top, document.elementFromPoint(200, 28).localName]`))
      .toEqual([56, 'tallowpine-bar']);

    await page.load(`${ACCOUNT_ORIGIN}/`);
    await expect.poll(() => barState(page, '.message')).toMatchObject({ text: ACCOUNT_MESSAGE });
    expect(await barState(page, 'button.confirm')).toMatchObject({ hidden: false, text: 'Use this account' });

    await mkdir('.scratch', { recursive: true });
    await writeFile('.scratch/netsuite-window.png', await screenshot(page));
  });

  it("follows the view's history and goes back when the user clicks Back", async () => {
    await fx.windows.openNetSuiteWindow(ACCOUNT);
    const page = view();
    await page.load(`${ACCOUNT_ORIGIN}/app/second.nl`);
    await expect.poll(() => barState(page, 'button[aria-label="Back"]')).toMatchObject({ disabled: false });
    expect(await barState(page, 'button[aria-label="Forward"]')).toMatchObject({ disabled: true });

    fx.barCalls.length = 0;
    await userClick(page, 'button[aria-label="Back"]');
    await expect.poll(() => page.url()).toBe(`${ACCOUNT_ORIGIN}/`);
    expect(fx.barCalls).toEqual(['netsuite:navBack']);
    await expect.poll(() => barState(page, 'button[aria-label="Forward"]')).toMatchObject({ disabled: false });
    await expect.poll(() => barState(page, '.progress')).toMatchObject({ className: 'progress' });
  });

  it("confirms only on the user's click, and shows the handler's failure on the button", async () => {
    await fx.windows.openNetSuiteWindow(ACCOUNT);
    const page = view();
    await expect.poll(() => barState(page, 'button.confirm')).toMatchObject({ hidden: false });
    fx.barCalls.length = 0;
    fx.confirm = () => Promise.reject(new Error('Could not determine NetSuite account from the current page.'));

    await syntheticClick(page, 'button.confirm');
    await page.evaluate(`document.querySelector('tallowpine-bar').click()`);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(fx.barCalls).toEqual([]);

    await userClick(page, 'button.confirm');
    await expect.poll(() => barState(page, 'button.confirm')).toMatchObject({ text: 'Error: Could not determine NetSuite account from the current page.', className: 'confirm error' });
    expect(fx.barCalls).toEqual(['netsuite:confirm']);

    fx.confirm = () => Promise.reject(new Error('TALLOWPINE_USER_CANCELLED'));
    await userClick(page, 'button.confirm');
    await expect.poll(() => fx.barCalls.length).toBe(2);
    await expect.poll(() => barState(page, 'button.confirm')).toMatchObject({ text: 'Use this account', className: 'confirm', disabled: false });
  });

  it('refuses pop-ups: NetSuite pages load in the view, others go to the default browser', async () => {
    await fx.windows.openNetSuiteWindow(ACCOUNT);
    const handle = fx.windows.getNetSuiteWindow();
    const page = view();
    await page.load(`${ACCOUNT_ORIGIN}/app/popups.nl`);
    const centre = async (id: string) =>
      (await page.evaluate(`(() => { const b = document.getElementById(${JSON.stringify(id)}).getBoundingClientRect(); return [b.left + b.width / 2, b.top + b.height / 2]; })()`)) as [number, number];

    await userClickAt(page, ...(await centre('out')));
    await expect.poll(() => fx.external).toEqual(['https://www.example.org/guide']);
    expect(page.url()).toBe(`${ACCOUNT_ORIGIN}/app/popups.nl`);

    await userClickAt(page, ...(await centre('ns')));
    await expect.poll(() => page.url()).toBe('https://system.nssim.test/app/help.nl');
    expect(fx.windows.getNetSuiteWindow()).toBe(handle);
    expect(fx.external).toHaveLength(1);
  });

  it('shows NetSuite the user agent of an ordinary browser', async () => {
    server.userAgents.length = 0;
    await fx.windows.openNetSuiteWindow(null);
    await view().load(LOGIN_URL);
    const seen = await view().evaluate('[navigator.userAgent, JSON.stringify(navigator.userAgentData.brands)]');
    for (const userAgent of [...server.userAgents, ...(seen as string[])]) {
      expect(userAgent).not.toMatch(/Headless|tallowpine|Electron/i);
    }
    expect(server.userAgents[0]).toMatch(/ Chrome\/\d/);
  });

  it('remembers the last account page on close and resumes there; a login page leaves it unchanged', async () => {
    await fx.windows.openNetSuiteWindow(ACCOUNT);
    await view().load(`${ACCOUNT_ORIGIN}/app/second.nl`);
    await fx.windows.closeNetSuiteWindow();
    expect(fx.windows.getNetSuiteWindow()).toBeNull();
    await expect.poll(async () => (await fx.settings.loadSettings()).lastNetSuiteUrl).toBe(`${ACCOUNT_ORIGIN}/app/second.nl`);

    const handle = await fx.windows.openNetSuiteWindow(ACCOUNT);
    expect(view().url()).toBe(`${ACCOUNT_ORIGIN}/app/second.nl`);
    await view().load(`${ACCOUNT_ORIGIN}/app/login/secure/enterpriselogin.nl`);
    await handle.window.close();
    await expect.poll(() => fx.windows.getNetSuiteWindow()).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await fx.settings.loadSettings()).lastNetSuiteUrl).toBe(`${ACCOUNT_ORIGIN}/app/second.nl`);
  });
});

