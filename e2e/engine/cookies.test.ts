import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EngineArgumentError } from '../../main/platform/engine.js';
import { sendHtml } from '../support/https-test-server.js';
import { startEngineFixture, type EngineFixture } from './engine-fixture.js';

let fx: EngineFixture;

beforeAll(async () => {
  fx = await startEngineFixture();
  fx.server.route('/set', (_req, res) => {
    res.setHeader('set-cookie', [
      'shared=1; Domain=engine.test; Path=/; Secure; HttpOnly',
      'hostonly=2; Path=/; Secure; Max-Age=3600',
      'deep=3; Path=/app; Secure',
      'twin=a; Path=/; Secure',
      'twin=b; Domain=engine.test; Path=/app; Secure',
    ]);
    sendHtml(res, `<title>Set</title><script>localStorage.setItem('kept', 'yes')</script>`);
  });
  fx.server.route('/storage', (_req, res) => sendHtml(res, '<title>Storage</title>'));
});

afterAll(() => fx.dispose());

const names = async () => (await fx.engine.cookies.getAll()).map((cookie) => cookie.name).sort();

describe('the shared cookie store', () => {
  it('reads every cookie with its domain, path, session flag and expiry', async () => {
    const page = await fx.engine.openHiddenPage();
    await page.load(fx.server.url('www.engine.test', '/set'));
    const cookies = await fx.engine.cookies.getAll();
    const byName = Object.fromEntries(cookies.map((cookie) => [cookie.name, cookie]));
    expect(byName.shared).toMatchObject({ value: '1', domain: '.engine.test', path: '/', session: true, httpOnly: true, secure: true });
    expect(byName.shared).not.toHaveProperty('expires');
    expect(byName.hostonly).toMatchObject({ domain: 'www.engine.test', session: false });
    expect(byName.hostonly.expires).toBeGreaterThan(Date.now() / 1000);
    expect(byName.deep).toMatchObject({ domain: 'www.engine.test', path: '/app' });
    // Pages share the store: a second page sees the cookies the first one received.
    const second = await fx.engine.openHiddenPage();
    await second.load(fx.server.url('www.engine.test', '/storage'));
    expect(await second.evaluate('document.cookie')).toContain('hostonly=2');
    await Promise.all([page.close(), second.close()]);
  });

  it('removes exactly the cookies of that name that apply to the URL', async () => {
    await fx.engine.cookies.remove('https://www.engine.test/', 'deep');
    await fx.engine.cookies.remove('https://www.engine.test/', 'twin');
    expect(await names()).toEqual(['deep', 'hostonly', 'shared', 'twin']);
    await fx.engine.cookies.remove('https://www.engine.test/app/page', 'deep');
    await fx.engine.cookies.remove('https://engine.test/app', 'twin');
    await fx.engine.cookies.remove('https://engine.test/', 'shared');
    expect(await names()).toEqual(['hostonly']);
    await expect(fx.engine.cookies.remove('not a url', 'x')).rejects.toThrow(EngineArgumentError);
  });

  it("clears an origin's site storage", async () => {
    const page = await fx.engine.openHiddenPage();
    await page.load(fx.server.url('www.engine.test', '/storage'));
    expect(await page.evaluate(`localStorage.getItem('kept')`)).toBe('yes');
    await fx.engine.cookies.clearSiteStorage('https://www.engine.test', ['local_storage', 'indexeddb', 'cache_storage', 'service_workers']);
    await page.load(fx.server.url('www.engine.test', '/storage'));
    expect(await page.evaluate(`localStorage.getItem('kept')`)).toBe(null);
    await expect(fx.engine.cookies.clearSiteStorage('https://www.engine.test/path', ['local_storage'])).rejects.toThrow(EngineArgumentError);
    await page.close();
  });
});
