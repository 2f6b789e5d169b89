// Reading a NetSuite response (or where it sent the browser) as a lost login or a missing permission.
// Only the status, the path and one query parameter decide; the host is never examined.
import { parseAbsoluteUrl } from './netsuite-urls.js';

export type SessionFailureReason = 'unauthorized' | 'permission-denied' | 'redirect-to-login';

/** Where NetSuite sends a role that may not open a page; its errorMessage parameter says why. */
const ROLE_PERMISSION_ERROR_PATH = '/app/login/secure/myroles/myrolesdeeplinks.nl';

export interface ResponseOutcome {
  /** The HTTP status, or 0 when none is known. */
  statusCode: number;
  /** The absolute URL the response came from; for a redirect, its target. */
  finalUrl: string;
}

export function classifyResponse({ statusCode, finalUrl }: ResponseOutcome): SessionFailureReason | null {
  if (statusCode === 401) return 'unauthorized';
  const url = parseAbsoluteUrl(finalUrl);
  if (url === null) return null;
  const path = url.pathname.toLowerCase();
  if (path === ROLE_PERMISSION_ERROR_PATH) return 'permission-denied';
  if (path.startsWith('/app/login/')) return 'redirect-to-login';
  if (path === '/app/center/card.nl' && url.searchParams.get('sc') === 'login') return 'redirect-to-login';
  return null;
}

/** NetSuite's message from a role-permission error URL, or null when it carries none. */
export function decodePermissionMessage(url: string): string | null {
  const encoded = parseAbsoluteUrl(url)?.searchParams.get('errorMessage');
  if (!encoded) return null;
  // Node's base64 decoder accepts both alphabets, optional padding and white space, and never throws;
  // invalid UTF-8 turns into U+FFFD.
  const text = Buffer.from(encoded, 'base64').toString('utf8').trim();
  return text === '' ? null : text;
}
