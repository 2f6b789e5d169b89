// The cookies a browser had when they were last read, handed to the browser that replaces it.
// A browser that crashes or is killed loses what it had not yet written to disk (it writes its
// cookie store about every half minute), and any browser that starts again drops session cookies,
// NetSuite's among them: without this, every crash would end the NetSuite session.
import type { Protocol } from 'devtools-protocol';
import type { CookieBackend } from './cr-cookie-store.js';

type Cookie = Protocol.Network.Cookie;

function keyOf(cookie: Cookie): string {
  return JSON.stringify([cookie.name, cookie.domain, cookie.path, cookie.partitionKey ?? null]);
}

/** The cookie as Storage.setCookies takes it; a host-only cookie is given by its URL, since a domain would widen it. */
export function cookieParam(cookie: Cookie): Protocol.Network.CookieParam {
  const hostOnly = !cookie.domain.startsWith('.');
  const scheme = cookie.secure || cookie.sourceScheme !== 'NonSecure' ? 'https' : 'http';
  return {
    name: cookie.name,
    value: cookie.value,
    ...(hostOnly ? { url: `${scheme}://${cookie.domain}${cookie.path}` } : { domain: cookie.domain }),
    path: cookie.path,
    secure: cookie.secure,
    httpOnly: cookie.httpOnly,
    ...(cookie.sameSite ? { sameSite: cookie.sameSite } : {}),
    ...(cookie.session ? {} : { expires: cookie.expires }),
    priority: cookie.priority,
    sourceScheme: cookie.sourceScheme,
    sourcePort: cookie.sourcePort,
    ...(cookie.partitionKey ? { partitionKey: cookie.partitionKey } : {}),
  };
}

export class CookieCarryOver {
  private readonly kept = new Map<string, Cookie>();

  /** backend, with what is read through it kept and what is removed through it forgotten. */
  watch(backend: CookieBackend): CookieBackend {
    return {
      readCookies: async () => {
        const cookies = await backend.readCookies();
        this.kept.clear();
        for (const cookie of cookies) this.kept.set(keyOf(cookie), cookie);
        return cookies;
      },
      deleteCookie: async (cookie) => {
        await backend.deleteCookie(cookie);
        this.kept.delete(keyOf(cookie));
      },
      clearOriginData: (origin, storageTypes) => backend.clearOriginData(origin, storageTypes),
    };
  }

  /** The kept cookies that current lacks and that have not expired by nowSeconds; current's own copies win. */
  missingFrom(current: readonly Cookie[], nowSeconds: number): Protocol.Network.CookieParam[] {
    const present = new Set(current.map(keyOf));
    return [...this.kept.entries()]
      .filter(([key, cookie]) => !present.has(key) && (cookie.session || cookie.expires > nowSeconds))
      .map(([, cookie]) => cookieParam(cookie));
  }

  /** Forgets everything: the next browser starts as a new run would. */
  clear(): void {
    this.kept.clear();
  }
}
