// CORS for browser-based clients: the same headers on every response, and a bare 204 for preflights.
import type { FastifyInstance } from 'fastify';

export const CORS_HEADERS: Readonly<Record<string, string>> = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers':
    'authorization, content-type, accept, x-tallowpine-modules, x-tallowpine-url, x-tallowpine-timeout-ms, x-tallowpine-client',
  'access-control-expose-headers': 'x-tallowpine-navigated-url, x-tallowpine-duration-ms',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-max-age': '600',
};

/** Adds the CORS headers to every response (error replies included) and answers OPTIONS on any path. */
export function registerCors(app: FastifyInstance): void {
  // A callback hook: it runs on every reply, and an async one costs each a promise.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.headers(CORS_HEADERS);
    done(null, payload);
  });
  app.options('/*', { schema: { hide: true } }, async (_request, reply) => reply.code(204).send());
}
