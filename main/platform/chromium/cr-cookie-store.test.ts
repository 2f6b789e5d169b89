import type { Protocol } from 'devtools-protocol';
import { describe, expect, it } from 'vitest';
import { EngineArgumentError } from '../engine.js';
import { CrCookieStore, domainMatches, pathMatches, type CookieBackend } from './cr-cookie-store.js';

function cookie(name: string, domain: string, path = '/', extra: Partial<Protocol.Network.Cookie> = {}): Protocol.Network.Cookie {
  return { name, value: 'v', domain, path, expires: -1, size: 1, httpOnly: false, secure: true, session: true, priority: 'Medium', sameParty: false, sourceScheme: 'Secure', sourcePort: 443, ...extra } as Protocol.Network.Cookie;
}

function store(cookies: Protocol.Network.Cookie[]) {
  const deleted: string[] = [];
  const cleared: string[] = [];
  const backend: CookieBackend = {
    readCookies: async () => cookies,
    deleteCookie: async (c) => void deleted.push(`${c.name}@${c.domain}${c.path}`),
    clearOriginData: async (origin, types) => void cleared.push(`${origin} ${types}`),
  };
  return { store: new CrCookieStore(async () => backend), deleted, cleared };
}

describe('cookie matching', () => {
  it.each([
    ['system.nssim.test', '.nssim.test', true],
    ['nssim.test', '.nssim.test', true],
    ['evilnssim.test', '.nssim.test', false],
    ['System.NSSIM.test', 'system.nssim.test', true],
    ['a.system.nssim.test', 'system.nssim.test', false],
  ])('host %s and cookie domain %s match: %s', (host, domain, expected) => {
    expect(domainMatches(host, domain)).toBe(expected);
  });

  it.each([
    ['/', '/', true],
    ['/app/page', '/app', true],
    ['/app/', '/app/', true],
    ['/apple', '/app', false],
    ['/', '/app', false],
  ])('request path %s and cookie path %s match: %s', (path, cookiePath, expected) => {
    expect(pathMatches(path, cookiePath)).toBe(expected);
  });
});

describe('the cookie store', () => {
  it('removes each cookie of the name that applies to the URL, by its exact domain and path', async () => {
    const { store: s, deleted } = store([
      cookie('JSESSIONID', '.nssim.test'),
      cookie('JSESSIONID', 'system.nssim.test', '/app'),
      cookie('JSESSIONID', 'other.nssim.test'),
      cookie('NS_ROUTING', 'system.nssim.test'),
    ]);
    await s.remove('https://system.nssim.test/app/center', 'JSESSIONID');
    expect(deleted).toEqual(['JSESSIONID@.nssim.test/', 'JSESSIONID@system.nssim.test/app']);
  });

  it('gives cookies in the store’s order, with an expiry only for persistent ones', async () => {
    const { store: s } = store([cookie('a', '.nssim.test'), cookie('b', 'x.nssim.test', '/', { session: false, expires: 1900000000.5 })]);
    expect(await s.getAll()).toEqual([
      { name: 'a', value: 'v', domain: '.nssim.test', path: '/', session: true, httpOnly: false, secure: true },
      { name: 'b', value: 'v', domain: 'x.nssim.test', path: '/', session: false, expires: 1900000000.5, httpOnly: false, secure: true },
    ]);
  });

  it('clears the named kinds of one origin, and refuses what is not an origin or a kind', async () => {
    const { store: s, cleared } = store([]);
    await s.clearSiteStorage('https://system.nssim.test', ['local_storage', 'indexeddb', 'local_storage']);
    expect(cleared).toEqual(['https://system.nssim.test local_storage,indexeddb']);
    for (const origin of ['system.nssim.test', 'https://system.nssim.test/', 'ftp://system.nssim.test']) {
      await expect(s.clearSiteStorage(origin, ['local_storage'])).rejects.toThrow(EngineArgumentError);
    }
    await expect(s.clearSiteStorage('https://a.test', ['cookies' as never])).rejects.toThrow('Not a kind of site storage: "cookies"');
    await expect(s.remove('mailto:someone@example.com', 'a')).rejects.toThrow(EngineArgumentError);
  });
});
