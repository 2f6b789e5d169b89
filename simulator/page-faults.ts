// The hook every page route runs first: it drops the connection when the next page load is set to fail.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FaultSwitches } from './fault-switches.js';

export interface PageRouteHooks {
  onPageRequest: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;
}

export function pageRouteHooks(faults: FaultSwitches): PageRouteHooks {
  return {
    onPageRequest: async (request, reply) => {
      if (!faults.takePageLoadFailure()) return undefined;
      // Closing the socket without a byte of answer is what the browser reports as a network error.
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    },
  };
}
