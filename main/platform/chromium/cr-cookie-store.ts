// The browser's default cookie store. The protocol reads every cookie at once and deletes one only
// when given its exact domain (a leading dot included) and path, so removal by URL matches here.
import type { Protocol } from 'devtools-protocol';
import { EngineArgumentError, type BrowserCookie, type CookieStore, type SiteStorageKind } from '../engine.js';
import { parseOrigin } from './request-router.js';

/** What the store needs of a running browser. */
export interface CookieBackend {
  readCookies(): Promise<Protocol.Network.Cookie[]>;
  deleteCookie(cookie: Protocol.Network.Cookie): Promise<void>;
  clearOriginData(origin: string, storageTypes: string): Promise<void>;
}

const STORAGE_KINDS: readonly SiteStorageKind[] = ['local_storage', 'indexeddb', 'cache_storage', 'service_workers'];

function toBrowserCookie(cookie: Protocol.Network.Cookie): BrowserCookie {
  return {
    name: cookie.name,
    value: cookie.value,
    domain: cookie.domain ?? '',
    path: cookie.path,
    session: cookie.session,
    ...(cookie.session ? {} : { expires: cookie.expires }),
    httpOnly: cookie.httpOnly,
    secure: cookie.secure,
  };
}

/** RFC 6265 domain match: a host-only cookie fits its host exactly, a domain cookie its domain and every host under it. */
export function domainMatches(host: string, cookieDomain: string): boolean {
  const h = host.toLowerCase();
  const d = cookieDomain.toLowerCase();
  if (!d.startsWith('.')) return h === d;
  return h === d.slice(1) || h.endsWith(d);
}

/** RFC 6265 path match. */
export function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

export class CrCookieStore implements CookieStore {
  constructor(private readonly backend: () => Promise<CookieBackend>) {}

  async getAll(): Promise<BrowserCookie[]> {
    return (await (await this.backend()).readCookies()).map(toBrowserCookie);
  }

  async remove(url: string, name: string): Promise<void> {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      throw new EngineArgumentError(`Not a URL: ${JSON.stringify(url)}`);
    }
    if (target.protocol !== 'https:' && target.protocol !== 'http:') throw new EngineArgumentError(`Not an http(s) URL: ${JSON.stringify(url)}`);
    const backend = await this.backend();
    const matching = (await backend.readCookies()).filter(
      (cookie) => cookie.name === name && domainMatches(target.hostname, cookie.domain) && pathMatches(target.pathname, cookie.path),
    );
    for (const cookie of matching) await backend.deleteCookie(cookie);
  }

  async clearSiteStorage(origin: string, kinds: readonly SiteStorageKind[]): Promise<void> {
    const unknown = kinds.find((kind) => !STORAGE_KINDS.includes(kind));
    if (unknown !== undefined) throw new EngineArgumentError(`Not a kind of site storage: ${JSON.stringify(unknown)}`);
    if (kinds.length === 0) return;
    await (await this.backend()).clearOriginData(parseOrigin(origin), [...new Set(kinds)].join(','));
  }
}
