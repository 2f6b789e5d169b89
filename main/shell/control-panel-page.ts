// The control-panel page: its private origin, the built files answered under it without any
// listening socket, and the security policy sent with every document.
import { readFile } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import type { OriginHandler, ServedRequest, ServedResponse } from '../platform/engine.js';

export const CONTROL_PANEL_ORIGIN = 'https://app.tallowpine.internal';
export const CONTROL_PANEL_URL = `${CONTROL_PANEL_ORIGIN}/index.html`;

/**
 * Scripts and styles from the page's own origin only (inline style attributes allowed); network
 * connections to its own origin, to the loopback API on any port and to a development server's socket.
 */
export const CONTROL_PANEL_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "style-src-attr 'unsafe-inline'",
  "connect-src 'self' http://127.0.0.1:* ws://localhost:*",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

const TEXT = 'text/plain; charset=utf-8';

const plain = (status: number, body: string): ServedResponse => ({
  status,
  headers: { 'content-type': TEXT, 'cache-control': 'no-store' },
  body,
});

/** The file under root that a request names, or null when its path leaves root or is malformed. */
export function servedFilePath(root: string, requestUrl: string): string | null {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(requestUrl).pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0')) return null;
  const base = resolve(root);
  const file = resolve(base, `.${pathname === '/' ? '/index.html' : pathname}`);
  const inside = relative(base, file);
  if (inside === '' || inside.startsWith('..') || inside.split(sep).includes('..')) return null;
  return join(base, inside);
}

/** Answers the control-panel origin from the built files in root. */
export function controlPanelHandler(root: string): OriginHandler {
  return async ({ method, url }: ServedRequest) => {
    if (method !== 'GET' && method !== 'HEAD') return plain(405, 'Method not allowed');
    const file = servedFilePath(root, url);
    if (file === null) return plain(404, 'Not found');
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      return plain(404, 'Not found');
    }
    const headers: Record<string, string> = {
      'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      // Served from memory of the files on disk, so a reload always shows the installed build.
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
      'content-security-policy': CONTROL_PANEL_CSP,
    };
    return { status: 200, headers, body: method === 'HEAD' ? undefined : body };
  };
}
