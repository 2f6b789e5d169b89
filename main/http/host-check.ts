// The Host check against DNS rebinding: a page on any web origin whose name was made to resolve to
// 127.0.0.1 reaches the API's socket, but its requests still carry that name in `Host`. Only names of
// the loopback interface with the server's own port are served; the check runs before authentication
// on every request, preflights and /docs included.
import type { FastifyRequest } from 'fastify';
import { headerCount } from './request-target.js';

// Host names are case-insensitive; the port must be written out (the server never listens on 80).
const HOST_VALUE = /^(?:127\.0\.0\.1|localhost|\[::1\]):(\d{1,5})$/i;

/** A request whose `Host` does not name the loopback interface at the server's port; answered 403. */
export class ForbiddenHostError extends Error {
  override readonly name = 'ForbiddenHostError';
  readonly statusCode = 403;
  readonly detail = 'The Tallowpine API answers only requests addressed to 127.0.0.1, localhost or [::1] at its own port.';
  constructor() {
    super('Forbidden host');
  }
}

/**
 * Whether a `Host` value names the loopback interface with the given port. A request injected in the
 * process has no connection and so no port (`undefined`): then only the name is judged.
 */
export function isLoopbackHost(host: string | undefined, port: number | undefined): boolean {
  const match = HOST_VALUE.exec(host ?? '');
  if (!match) return false;
  return port === undefined || Number(match[1]) === port;
}

/** The request hook: exactly one `Host`, naming the loopback interface and the port the request came in on. */
export async function hostCheckHook(request: FastifyRequest): Promise<void> {
  if (headerCount(request.raw.rawHeaders, 'host') !== 1 || !isLoopbackHost(request.headers.host, request.socket.localPort)) {
    throw new ForbiddenHostError();
  }
}
