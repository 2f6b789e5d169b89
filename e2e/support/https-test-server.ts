// A small HTTPS server on 127.0.0.1 for end-to-end tests of the browser engine. The browser reaches
// it under made-up host names (mapped to its port) and trusts exactly its certificate by SPKI pin.
import { X509Certificate, createHash } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { generate } from 'selfsigned';

export interface RecordedRequest {
  method: string;
  host: string;
  path: string;
  headers: IncomingMessage['headers'];
}

export type TestRoute = (request: IncomingMessage, response: ServerResponse, url: URL) => void;

export interface HttpsTestServer {
  readonly port: number;
  /** Base64 SHA-256 of the certificate's public key, for the browser's certificate pin. */
  readonly spkiPin: string;
  /** Host patterns the browser should map to this server. */
  readonly hostPatterns: readonly string[];
  /** Every request received, oldest first. */
  readonly requests: RecordedRequest[];
  url(host: string, path: string): string;
  /** Answers path (on any host) with route; unknown paths get 404. */
  route(path: string, route: TestRoute): void;
  close(): Promise<void>;
}

/** The test server's domain: every host under it resolves to the server. */
export const TEST_DOMAIN = 'engine.test';

export function sendHtml(response: ServerResponse, html: string, status = 200, headers: Record<string, string> = {}): void {
  response.writeHead(status, { 'content-type': 'text/html; charset=utf-8', ...headers });
  response.end(html);
}

export function sendRedirect(response: ServerResponse, location: string, status = 302): void {
  response.writeHead(status, { location });
  response.end();
}

function spkiPinOf(certificatePem: string): string {
  const spki = new X509Certificate(certificatePem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

export async function startHttpsTestServer(): Promise<HttpsTestServer> {
  const pems = await generate([{ name: 'commonName', value: TEST_DOMAIN }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: TEST_DOMAIN }, { type: 2, value: `*.${TEST_DOMAIN}` }] }],
  });
  const routes = new Map<string, TestRoute>();
  const requests: RecordedRequest[] = [];
  const server: Server = createServer({ key: pems.private, cert: pems.cert }, (request, response) => {
    const host = request.headers.host ?? '';
    const url = new URL(request.url ?? '/', `https://${host}`);
    requests.push({ method: request.method ?? 'GET', host: url.hostname, path: url.pathname + url.search, headers: request.headers });
    const route = routes.get(url.pathname);
    if (route) route(request, response, url);
    else sendHtml(response, `<title>Not found</title>No route for ${url.pathname}`, 404);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    spkiPin: spkiPinOf(pems.cert),
    hostPatterns: [TEST_DOMAIN, `*.${TEST_DOMAIN}`],
    requests,
    url: (host, path) => `https://${host}${path}`,
    route: (path, route) => routes.set(path, route),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
