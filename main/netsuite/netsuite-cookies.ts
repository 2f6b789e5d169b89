// The NetSuite cookies of the browser's shared cookie store: read, summarised, sent, cleared.
// The store has no domain filter of its own, so cookies are picked here by the cookie domain.
import type { CookieInspection, CookieSummary } from '../../common/ipc-channels.js';
import type { BrowserCookie, CookieStore, SiteStorageKind } from '../platform/engine.js';
import { isUnderCookieDomain, type NetSuiteHost } from './service-hosts.js';

const SITE_STORAGE_KINDS: readonly SiteStorageKind[] = ['local_storage', 'indexeddb', 'cache_storage', 'service_workers'];

export interface NetSuiteCookies {
  getNetSuiteCookies(store: CookieStore): Promise<BrowserCookie[]>;
  /** The Cookie header value; the empty text when there are no NetSuite cookies. */
  getNetSuiteCookieHeader(store: CookieStore): Promise<string>;
  inspectCookies(store: CookieStore): Promise<CookieInspection>;
  /** Removes every NetSuite cookie and the site storage of NetSuite's origins, ignoring single failures. */
  clearNetSuiteSession(store: CookieStore): Promise<void>;
}

function summarize(cookie: BrowserCookie): CookieSummary {
  const summary: CookieSummary = { name: cookie.name, domain: cookie.domain, session: cookie.session };
  if (typeof cookie.expires === 'number') summary.expirationDate = cookie.expires;
  return summary;
}

async function ignoringFailure(action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch {
    // One cookie or origin that cannot be cleared must not stop the others.
  }
}

export function netSuiteCookiesFor(host: NetSuiteHost): NetSuiteCookies {
  const isNetSuiteCookie = (cookie: BrowserCookie) => isUnderCookieDomain(cookie.domain.replace(/^\./, ''), host);

  const getNetSuiteCookies = async (store: CookieStore) => (await store.getAll()).filter(isNetSuiteCookie);

  return {
    getNetSuiteCookies,

    getNetSuiteCookieHeader: async (store) =>
      (await getNetSuiteCookies(store)).map((cookie) => `${cookie.name}=${cookie.value}`).join('; '),

    inspectCookies: async (store) => {
      const cookies = (await getNetSuiteCookies(store)).map(summarize);
      return { count: cookies.length, cookies, capturedAt: new Date().toISOString() };
    },

    clearNetSuiteSession: async (store) => {
      const origins = new Set<string>();
      for (const cookie of await getNetSuiteCookies(store)) {
        // The filter above guarantees a non-empty host under the cookie domain.
        const cookieHost = cookie.domain.replace(/^\./, '');
        origins.add(`https://${cookieHost}`);
        await ignoringFailure(() => store.remove(`https://${cookieHost}${cookie.path || '/'}`, cookie.name));
      }
      origins.add(`https://${host.loginHost}`);
      for (const origin of origins) await ignoringFailure(() => store.clearSiteStorage(origin, SITE_STORAGE_KINDS));
    },
  };
}
