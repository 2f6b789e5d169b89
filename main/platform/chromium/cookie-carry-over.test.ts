import type { Protocol } from 'devtools-protocol';
import { describe, expect, it } from 'vitest';
import { CookieCarryOver, cookieParam } from './cookie-carry-over.js';
import type { CookieBackend } from './cr-cookie-store.js';

const NOW = 1_800_000_000;

function cookie(name: string, extra: Partial<Protocol.Network.Cookie> = {}): Protocol.Network.Cookie {
  return {
    name,
    value: `${name}-value`,
    domain: '.nssim.test',
    path: '/',
    expires: -1,
    size: 10,
    httpOnly: true,
    secure: true,
    session: true,
    priority: 'Medium',
    sourceScheme: 'Secure',
    sourcePort: 443,
    ...extra,
  };
}

function browserHolding(cookies: Protocol.Network.Cookie[]): CookieBackend {
  return {
    readCookies: async () => cookies,
    deleteCookie: async () => undefined,
    clearOriginData: async () => undefined,
  };
}

describe('cookies carried over to the next browser', () => {
  it('gives back what the next browser lacks, not what it has, what has expired or what was removed', async () => {
    const carryOver = new CookieCarryOver();
    const backend = carryOver.watch(
      browserHolding([
        cookie('JSESSIONID'),
        cookie('kept', { session: false, expires: NOW + 60 }),
        cookie('stale', { session: false, expires: NOW - 1 }),
        cookie('removed'),
        cookie('newer'),
      ]),
    );
    const [, , , removed] = await backend.readCookies();
    await backend.deleteCookie(removed!);
    const missing = carryOver.missingFrom([cookie('newer', { value: 'written since' })], NOW);
    expect(missing.map((param) => param.name)).toEqual(['JSESSIONID', 'kept']);
    carryOver.clear();
    expect(carryOver.missingFrom([], NOW)).toEqual([]);
  });

  it.each([
    ['a domain cookie by its domain', cookie('a'), { domain: '.nssim.test' }, ['url', 'expires']],
    ['a host-only cookie by its URL, so that it stays host-only', cookie('b', { domain: 'system.nssim.test', path: '/app' }), { url: 'https://system.nssim.test/app' }, ['domain']],
    ['a lasting cookie with its expiry', cookie('c', { session: false, expires: NOW }), { expires: NOW }, []],
  ])('sets %s', (_label, from, expected, absent) => {
    const param = cookieParam(from);
    expect(param).toMatchObject(expected);
    for (const key of absent) expect(param).not.toHaveProperty(key);
  });
});
