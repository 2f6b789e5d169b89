// The browser-engine boundary: what the host needs from the embedded browser, in engine-neutral terms.
// The Chromium implementation lives in ./chromium/; logic above this file takes these interfaces as parameters.

/** One cookie as the engine's shared cookie store gives it. */
export interface BrowserCookie {
  name: string;
  value: string;
  /** Domain as stored, a leading dot included for domain cookies; may be empty. */
  domain: string;
  path: string;
  /** True for a cookie that ends with the browser session. */
  session: boolean;
  /** Expiry in seconds since the Unix epoch; absent for session cookies. */
  expires?: number;
  httpOnly: boolean;
  secure: boolean;
}

/** Kinds of per-origin site storage that can be cleared. */
export type SiteStorageKind = 'local_storage' | 'indexeddb' | 'cache_storage' | 'service_workers';

/** The default cookie store, shared by every window and hidden page of the browser. */
export interface CookieStore {
  /** Every cookie in the store, in the store's order (the store has no domain filter). */
  getAll(): Promise<BrowserCookie[]>;
  /** Removes the cookie of that name that applies to the URL (its host and path). */
  remove(url: string, name: string): Promise<void>;
  /** Clears the given kinds of site storage of one origin ("https://host"). */
  clearSiteStorage(origin: string, kinds: readonly SiteStorageKind[]): Promise<void>;
}
