// A loopback relay to the API that adds the bearer, for MCP clients that cannot send a header of
// their own. A Host or Origin that names the relay is rewritten to name the API, so that the
// server's loopback checks see what a direct client would send; any other Host or Origin passes
// unchanged, and the server judges it. Replies stream through (event streams included), and a
// client that goes away ends its upstream request.
import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { LOOPBACK_HOST } from '../../../main/http/server.js';

export interface BearerRelay {
  /** The relay's origin, such as http://127.0.0.1:41234. */
  url: string;
  close(): Promise<void>;
}

function upstreamHeaders(headers: IncomingHttpHeaders, fromPort: number, toPort: number, secret: string): IncomingHttpHeaders {
  const toApi = (value: string | undefined) => value?.replace(new RegExp(`:${fromPort}$`), `:${toPort}`);
  return { ...headers, host: toApi(headers.host), ...(headers.origin && { origin: toApi(headers.origin) }), authorization: `Bearer ${secret}` };
}

export async function startBearerRelay({ apiPort, secret }: { apiPort: number; secret: string }): Promise<BearerRelay> {
  let relayPort = 0;
  const relay = createServer((incoming, outgoing) => {
    const upstream = request({
      host: LOOPBACK_HOST,
      port: apiPort,
      method: incoming.method,
      path: incoming.url,
      headers: upstreamHeaders(incoming.headers, relayPort, apiPort, secret),
    });
    upstream.on('response', (answer) => {
      outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(outgoing);
    });
    upstream.on('error', (error) => {
      if (outgoing.headersSent) outgoing.destroy(error);
      else outgoing.writeHead(502, { 'content-type': 'text/plain' }).end(`Relay: ${error.message}`);
    });
    outgoing.on('close', () => upstream.destroy());
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve) => relay.listen(0, LOOPBACK_HOST, resolve));
  relayPort = (relay.address() as AddressInfo).port;
  return {
    url: `http://${LOOPBACK_HOST}:${relayPort}`,
    close: () =>
      new Promise<void>((resolve) => {
        relay.closeAllConnections();
        relay.close(() => resolve());
      }),
  };
}
