// The simulator's three host roles and how a request's Host header maps onto them.

/** An account's host is its ID immediately followed by this suffix. */
export const ACCOUNT_DOMAIN_SUFFIX = '.app.nssim.test';
/** The shared sign-in host, not tied to an account. */
export const LOGIN_HOST = 'system.nssim.test';
/** The parent domain of every simulator host; session cookies are set on it. */
export const COOKIE_DOMAIN = '.nssim.test';

/** The host names the simulator's certificate covers. */
export const CERTIFICATE_HOSTS = [`*${ACCOUNT_DOMAIN_SUFFIX}`, LOGIN_HOST, `*${COOKIE_DOMAIN}`] as const;

export type Site = { kind: 'login' } | { kind: 'account'; accountId: string };

export function accountHost(accountId: string): string {
  return `${accountId}${ACCOUNT_DOMAIN_SUFFIX}`;
}

export function accountOrigin(accountId: string): string {
  return `https://${accountHost(accountId)}`;
}

export const LOGIN_ORIGIN = `https://${LOGIN_HOST}`;

/**
 * Which simulator host a Host header names, or null for any other host.
 * An account host is recognised by its form only; whether the account exists is the caller's question.
 */
export function siteOfHost(hostHeader: string | undefined): Site | null {
  if (!hostHeader) return null;
  let name: string;
  try {
    name = new URL(`https://${hostHeader}`).hostname;
  } catch {
    return null;
  }
  if (name === LOGIN_HOST) return { kind: 'login' };
  if (!name.endsWith(ACCOUNT_DOMAIN_SUFFIX)) return null;
  const accountId = name.slice(0, -ACCOUNT_DOMAIN_SUFFIX.length);
  if (!/^[a-z0-9][a-z0-9-]{0,62}$/.test(accountId)) return null;
  return { kind: 'account', accountId };
}

/** Chromium's `--host-resolver-rules` value that sends every simulator host to the loopback port. */
export function hostResolverRules(port: number): string {
  return `MAP *${COOKIE_DOMAIN} 127.0.0.1:${port}`;
}
