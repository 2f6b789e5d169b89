import { describe, expect, it } from 'vitest';
import type { BrowserCookie, CookieStore, SiteStorageKind } from '../platform/engine.js';
import { netSuiteCookiesFor } from './netsuite-cookies.js';
import { DEFAULT_NETSUITE_HOST } from './service-hosts.js';

const { getNetSuiteCookies, getNetSuiteCookieHeader, inspectCookies, clearNetSuiteSession } = netSuiteCookiesFor(DEFAULT_NETSUITE_HOST);

const cookie = (name: string, domain: string, extra: Partial<BrowserCookie> = {}): BrowserCookie => ({
  name,
  value: `${name}-value`,
  domain,
  path: '/',
  session: true,
  httpOnly: true,
  secure: true,
  ...extra,
});

/** A store that offers only the operations a test plans; any other call fails the test. */
function fakeStore(planned: Partial<CookieStore>): CookieStore {
  const refuse = (method: string) => () => Promise.reject(new Error(`unplanned cookie-store call: ${method}`));
  return {
    getAll: planned.getAll ?? refuse('getAll'),
    remove: planned.remove ?? refuse('remove'),
    clearSiteStorage: planned.clearSiteStorage ?? refuse('clearSiteStorage'),
  };
}

const readOnly = (cookies: BrowserCookie[]) => fakeStore({ getAll: async () => cookies });

const STORE = [
  cookie('JSESSIONID', '123.app.netsuite.com', { path: '/app' }),
  cookie('foreign', '.example.com'),
  cookie('NS_ROUTING', '.netsuite.com', { session: false, expires: 1767225600.5 }),
  cookie('lookalike', 'notnetsuite.com'),
  cookie('login', 'system.netsuite.com', { path: '' }),
  cookie('bare', 'netsuite.com'),
  cookie('nodomain', ''),
];

describe('NetSuite cookies', () => {
  it('picks the cookies under the cookie domain, in the store order', async () => {
    const names = (await getNetSuiteCookies(readOnly(STORE))).map((c) => c.name);
    expect(names).toEqual(['JSESSIONID', 'NS_ROUTING', 'login', 'bare']);
  });

  it.each([
    ['NetSuite cookies', STORE, 'JSESSIONID=JSESSIONID-value; NS_ROUTING=NS_ROUTING-value; login=login-value; bare=bare-value'],
    ['only foreign cookies', [cookie('foreign', '.example.com')], ''],
    ['an empty store', [], ''],
  ])('Cookie header with %s', async (_name, cookies, expected) => {
    expect(await getNetSuiteCookieHeader(readOnly(cookies))).toBe(expected);
  });

  it('summarises cookies without their values', async () => {
    const inspection = await inspectCookies(readOnly(STORE));
    expect(inspection.count).toBe(4);
    expect(inspection.cookies).toStrictEqual([
      { name: 'JSESSIONID', domain: '123.app.netsuite.com', session: true },
      { name: 'NS_ROUTING', domain: '.netsuite.com', session: false, expirationDate: 1767225600.5 },
      { name: 'login', domain: 'system.netsuite.com', session: true },
      { name: 'bare', domain: 'netsuite.com', session: true },
    ]);
    expect(inspection.capturedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('passes a failed read on unchanged', async () => {
    const failure = new Error('browser gone');
    const store = fakeStore({ getAll: () => Promise.reject(failure) });
    await expect(getNetSuiteCookieHeader(store)).rejects.toBe(failure);
    await expect(clearNetSuiteSession(store)).rejects.toBe(failure);
  });
});

describe('clearNetSuiteSession', () => {
  const ALL_KINDS: SiteStorageKind[] = ['local_storage', 'indexeddb', 'cache_storage', 'service_workers'];

  function recordingStore(cookies: BrowserCookie[], failing: { remove?: string; clear?: string } = {}) {
    const calls: string[] = [];
    const store = fakeStore({
      getAll: async () => cookies,
      remove: async (url, name) => {
        calls.push(`remove ${url} ${name}`);
        if (name === failing.remove) throw new Error('cookie not removed');
      },
      clearSiteStorage: async (origin, kinds) => {
        // Recorded rather than asserted here: the code under test swallows failures of this call.
        calls.push(`clear ${origin}${kinds.join() === ALL_KINDS.join() ? '' : ` (kinds ${kinds.join()})`}`);
        if (origin === failing.clear) throw new Error('storage not cleared');
      },
    });
    return { store, calls };
  }

  it('removes every NetSuite cookie, then clears each origin once, going on past failures', async () => {
    const { store, calls } = recordingStore(
      [...STORE, cookie('second', '123.app.netsuite.com')],
      { remove: 'JSESSIONID', clear: 'https://123.app.netsuite.com' },
    );
    await clearNetSuiteSession(store);
    expect(calls).toEqual([
      'remove https://123.app.netsuite.com/app JSESSIONID',
      'remove https://netsuite.com/ NS_ROUTING',
      'remove https://system.netsuite.com/ login',
      'remove https://netsuite.com/ bare',
      'remove https://123.app.netsuite.com/ second',
      'clear https://123.app.netsuite.com',
      'clear https://netsuite.com',
      'clear https://system.netsuite.com',
    ]);
  });

  it('clears the login host origin even without cookies', async () => {
    const { store, calls } = recordingStore([cookie('foreign', '.example.com')]);
    await clearNetSuiteSession(store);
    expect(calls).toEqual(['clear https://system.netsuite.com']);
  });
});
