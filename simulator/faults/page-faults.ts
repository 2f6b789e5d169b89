// The hook every page route runs first: it drops the connection when the next page load is set to
// fail. A browser silently resends a request whose connection closed without an answer: on every
// idle connection it holds, then on a new one, and only a failure on that new one reaches the page.
// So when the failed request came from a browser, its resends fail too, up to and including the
// first one that arrives on a connection opened after the failure.
import type { EventEmitter } from 'node:events';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FaultSwitches } from './fault-switches.js';

/** How long after a failed page request a browser's resends of it keep failing, at most. */
export const RESEND_WINDOW_MS = 1000;

export interface PageRouteHooks {
  onPageRequest: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;
}

interface FailedRequest {
  key: string;
  failedAt: number;
}

const requestKey = (request: FastifyRequest) => `${request.method} ${request.headers.host ?? ''}${request.url}`;

// Browsers mark every request with Sec-Fetch-Mode; plain HTTP clients neither send it nor resend.
const fromBrowser = (request: FastifyRequest) => request.headers['sec-fetch-mode'] !== undefined;

/** server: the simulator's HTTPS server, whose connections the hook tells apart by when they opened. */
export function pageRouteHooks(faults: FaultSwitches, server: EventEmitter): PageRouteHooks {
  const openedAt = new WeakMap<object, number>();
  server.on('secureConnection', (socket: object) => openedAt.set(socket, performance.now()));
  let failed: FailedRequest | null = null;

  function isResend(request: FastifyRequest, now: number): boolean {
    if (failed === null || now - failed.failedAt >= RESEND_WINDOW_MS) {
      failed = null;
      return false;
    }
    if (requestKey(request) !== failed.key) return false;
    if ((openedAt.get(request.raw.socket) ?? now) > failed.failedAt) failed = null;
    return true;
  }

  function shouldFail(request: FastifyRequest): boolean {
    const now = performance.now();
    if (isResend(request, now)) return true;
    if (!faults.takePageLoadFailure()) return false;
    if (fromBrowser(request)) failed = { key: requestKey(request), failedAt: now };
    return true;
  }

  return {
    onPageRequest: async (request, reply) => {
      if (!shouldFail(request)) return undefined;
      // Closing the socket without a byte of answer is what the browser reports as a network error.
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    },
  };
}
