// NetSuite's hosts by role. Every URL and cookie rule of the app is written against one of these
// profiles: NetSuite's own, or the local simulator's. The composition root picks one per app and
// hands it down; nothing here depends on the process it runs in.

/** The three host roles of the service. */
export interface NetSuiteHost {
  /** An account's host is its ID immediately followed by this suffix (which begins with a dot). */
  readonly domainSuffix: string;
  /** The shared host that serves the login page, not tied to an account. */
  readonly loginHost: string;
  /** The parent domain (leading dot) of every account host and of the login host. */
  readonly cookieDomain: string;
}

export const DEFAULT_NETSUITE_HOST: NetSuiteHost = Object.freeze({
  domainSuffix: '.app.netsuite.com',
  loginHost: 'system.netsuite.com',
  cookieDomain: '.netsuite.com',
});

export const SIMULATOR_NETSUITE_HOST: NetSuiteHost = Object.freeze({
  domainSuffix: '.app.nssim.test',
  loginHost: 'system.nssim.test',
  cookieDomain: '.nssim.test',
});

/** The sign-in page that a fresh NetSuite window shows when no account is configured. */
export function loginPageUrl(host: NetSuiteHost): string {
  return `https://${host.loginHost}/pages/login.jsp`;
}

/** True when the host name is the cookie domain itself or lies under it. */
export function isUnderCookieDomain(hostName: string, host: NetSuiteHost): boolean {
  const name = hostName.toLowerCase();
  return name === host.cookieDomain.slice(1) || name.endsWith(host.cookieDomain);
}
