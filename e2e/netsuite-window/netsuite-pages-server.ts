// A tiny HTTPS server that serves NetSuite-like pages under the simulator's host names, so the
// NetSuite window can be tested against pages that each test shapes (strict security policy,
// pop-up links, a page that tries to press the bar's buttons itself).
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { createCertificate } from '../../simulator/server/certificate.js';

export interface PageResponse {
  body: string;
  /** Default: HTML. */
  contentType?: string;
  headers?: Record<string, string>;
}

export interface NetSuitePagesServer {
  port: number;
  spkiPin: string;
  /** The user-agent header of every request, oldest first. */
  userAgents: string[];
  /** Answers path (on every host) with the page; unknown paths get a plain page titled "Page". */
  page(path: string, response: PageResponse): void;
  close(): Promise<void>;
}

/** No inline script or style for the page; its styles come from its own origin's files only. */
export const STRICT_CSP = "default-src 'none'; style-src 'self'";

export async function startNetSuitePagesServer(): Promise<NetSuitePagesServer> {
  const certificate = await createCertificate();
  const pages = new Map<string, PageResponse>();
  const userAgents: string[] = [];
  const server = createServer({ key: certificate.keyPem, cert: certificate.certificatePem }, (request, response) => {
    const path = new URL(request.url ?? '/', 'https://any').pathname;
    userAgents.push(request.headers['user-agent'] ?? '');
    const page = pages.get(path) ?? { body: '<title>Page</title>Page' };
    response.writeHead(200, { 'content-type': page.contentType ?? 'text/html; charset=utf-8', ...page.headers });
    response.end(page.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    spkiPin: certificate.spkiPin,
    userAgents,
    page: (path, response) => void pages.set(path, response),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
