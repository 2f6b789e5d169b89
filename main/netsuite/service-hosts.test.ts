import { describe, expect, it } from 'vitest';
import type { BrowserCookie, CookieStore } from '../platform/engine.js';
import { netSuiteServiceFor } from './netsuite-service.js';
import { DEFAULT_NETSUITE_HOST, isUnderCookieDomain, loginPageUrl, SIMULATOR_NETSUITE_HOST } from './service-hosts.js';

describe('service hosts', () => {
  it.each([DEFAULT_NETSUITE_HOST, SIMULATOR_NETSUITE_HOST])('the $loginHost profile keeps the relations between its roles', (host) => {
    expect(host.domainSuffix.startsWith('.')).toBe(true);
    expect(host.cookieDomain.startsWith('.')).toBe(true);
    expect(isUnderCookieDomain(host.loginHost, host)).toBe(true);
    expect(isUnderCookieDomain(`123${host.domainSuffix}`, host)).toBe(true);
    expect(netSuiteServiceFor(host).urls.isNetSuiteUrl(loginPageUrl(host))).toBe(true);
  });
});

describe('two service profiles in one process', () => {
  const netsuite = netSuiteServiceFor(DEFAULT_NETSUITE_HOST);
  const simulator = netSuiteServiceFor(SIMULATOR_NETSUITE_HOST);
  const cookie = (name: string, domain: string): BrowserCookie => ({ name, value: 'v', domain, path: '/', session: true, httpOnly: true, secure: true });
  const store: CookieStore = {
    getAll: async () => [cookie('ns', '.netsuite.com'), cookie('sim', '.nssim.test'), cookie('acct', '1234567.app.nssim.test')],
    remove: () => Promise.reject(new Error('unplanned')),
    clearSiteStorage: () => Promise.reject(new Error('unplanned')),
  };

  it.each([
    ['an account page of NetSuite', 'https://1234567.app.netsuite.com/app/center/card.nl', true, false],
    ['an account page of the simulator', 'https://1234567.app.nssim.test/app/center/card.nl', false, true],
    ["NetSuite's login page", 'https://system.netsuite.com/pages/login.jsp', true, false],
    ["the simulator's login page", 'https://system.nssim.test/pages/login.jsp', false, true],
  ])('each judges %s by its own hosts', (_case, url, forNetSuite, forSimulator) => {
    expect([netsuite.urls.isNetSuiteUrl(url), simulator.urls.isNetSuiteUrl(url)]).toEqual([forNetSuite, forSimulator]);
  });

  it('each builds its own pages, picks its own cookies and refuses URLs in its own words', async () => {
    expect([netsuite.urls.buildAccountUrl('1234567'), simulator.urls.buildAccountUrl('1234567')]).toEqual([
      'https://1234567.app.netsuite.com/',
      'https://1234567.app.nssim.test/',
    ]);
    expect([netsuite.windowRules.resolveInitialUrl(null, null), simulator.windowRules.resolveInitialUrl(null, null)]).toEqual([
      'https://system.netsuite.com/pages/login.jsp',
      'https://system.nssim.test/pages/login.jsp',
    ]);
    expect(await netsuite.cookies.getNetSuiteCookieHeader(store)).toBe('ns=v');
    expect(await simulator.cookies.getNetSuiteCookieHeader(store)).toBe('sim=v; acct=v');
    expect(() => simulator.urls.resolveSafeUrl('1234567', null, 'https://1234567.app.netsuite.com/x')).toThrow(
      'Invalid navigation URL: "https://1234567.app.netsuite.com/x". Must be an https://*.nssim.test URL.',
    );
  });
});
