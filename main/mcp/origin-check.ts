// The Origin check of /mcp: a browser page may talk to the MCP server only from the server's own
// origin (a loopback name at its port). Programs send no Origin and pass; every other origin is a
// page on the web trying to drive the session, and is refused.
import type { FastifyRequest } from 'fastify';
import { isLoopbackHost } from '../http/host-check.js';

export class ForbiddenOriginError extends Error {
  override readonly name = 'ForbiddenOriginError';
  readonly statusCode = 403;
  constructor(origin: string) {
    super(`Origin ${origin} may not use /mcp: only programs on this machine, or pages served by Tallowpine itself, may.`);
  }
}

export function isAllowedOrigin(origin: string | undefined, port: number | undefined): boolean {
  if (origin === undefined) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return url.protocol === 'http:' && url.origin === origin && isLoopbackHost(url.host, port);
}

export async function originCheckHook(request: FastifyRequest): Promise<void> {
  const origin = request.headers.origin;
  if (!isAllowedOrigin(origin, request.socket.localPort)) throw new ForbiddenOriginError(String(origin));
}
