// The session cookies: set on the cookie domain so that every simulator host receives them.
import { COOKIE_DOMAIN } from '../server/simulator-hosts.js';

export const SESSION_COOKIE = 'JSESSIONID';
/** A second cookie NetSuite sets beside the session; it carries nothing the simulator reads. */
export const ROUTING_COOKIE = 'NS_ROUTING_VERSION';

const ATTRIBUTES = `Domain=${COOKIE_DOMAIN}; Path=/; Secure; HttpOnly; SameSite=Lax`;

/** The cookie values of a Cookie header by name (the first of each name wins). */
export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim();
    if (name && !cookies.has(name)) cookies.set(name, part.slice(eq + 1).trim());
  }
  return cookies;
}

export function sessionTokenOf(cookieHeader: string | undefined): string | undefined {
  return parseCookies(cookieHeader).get(SESSION_COOKIE);
}

/** Set-Cookie values that start a browser-session-long sign-in. */
export function sessionCookies(token: string): string[] {
  return [`${SESSION_COOKIE}=${token}; ${ATTRIBUTES}`, `${ROUTING_COOKIE}=LAGGING; ${ATTRIBUTES}`];
}

/** Set-Cookie values that remove both cookies. */
export function clearedSessionCookies(): string[] {
  return [`${SESSION_COOKIE}=; Max-Age=0; ${ATTRIBUTES}`, `${ROUTING_COOKIE}=; Max-Age=0; ${ATTRIBUTES}`];
}
