// The AbortSignal of a request: it aborts when the client goes away before its reply has been sent,
// so that the operation the request started stops instead of working for nobody.
//
// Fastify's own `request.signal` follows the request stream, which Node closes as soon as a body has
// been read, so it aborts every POST that is still being worked on. The response is what tells a
// client that left from a request that is done: it closes without having finished.
import type { ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The status recorded for a request whose client left before its reply; the client never receives it. */
export const CLIENT_CLOSED_REQUEST = 499;

const responses = new WeakMap<FastifyRequest, ServerResponse>();
const signals = new WeakMap<FastifyRequest, AbortSignal>();

/** The abort reason when the client closed the connection before the reply. */
export function clientGoneReason(): DOMException {
  return new DOMException('The client closed the connection before the reply was sent', 'AbortError');
}

/** Remembers where a request's reply goes; the server's first request hook calls it. */
export function watchReply(request: FastifyRequest, reply: FastifyReply): void {
  responses.set(request, reply.raw);
}

/** The request's signal, made on first use; it aborts when the client disconnects before the reply is sent. */
export function requestSignal(request: FastifyRequest): AbortSignal {
  const known = signals.get(request);
  if (known) return known;
  const response = responses.get(request);
  if (!response) throw new Error('requestSignal: the request did not pass the server\u2019s request hooks');
  const controller = new AbortController();
  const gone = () => !response.writableFinished;
  if (response.closed) {
    if (gone()) controller.abort(clientGoneReason());
  } else {
    response.once('close', () => {
      if (gone()) controller.abort(clientGoneReason());
    });
  }
  signals.set(request, controller.signal);
  return controller.signal;
}
