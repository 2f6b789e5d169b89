// The configured API server without its routes: CORS, timing, the request's abort signal,
// authentication, gates, request logging, and the error and not-found handlers. Bodies are JSON or
// text/plain, the framework's own parsers; a route family that takes other text adds its parser in its
// own scope (raw-text-body.ts). Hook order on one request: start time, Host check, authentication, gate, body
// parsing and validation, handler, error handler, CORS headers, duration header, send, request-log record.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { decorateApp } from './app-decorations.js';
import { buildAuthHook, type AuthDeps } from './bearer-auth.js';
import { registerCors } from './cors.js';
import { gateHook } from './endpoint-gates.js';
import { hostCheckHook } from './host-check.js';
import { errorHandler, notFoundHandler } from './error-reply.js';
import type { RequestRecord } from './request-log.js';
import { CLIENT_CLOSED_REQUEST, watchReply } from './request-signal.js';
import { stripQueryString } from './request-target.js';

const DURATION_HEADER = 'x-tallowpine-duration-ms';

export interface AppDeps extends AuthDeps {
  /** Called once per answered request, after the response has been sent. */
  recordRequest(record: RequestRecord): void;
  isDevBuild(): boolean;
}

function elapsedMs(request: FastifyRequest): number {
  return request.startTimeMs === null ? 0 : Math.round(performance.now() - request.startTimeMs);
}

export function buildApp(deps: AppDeps): FastifyInstance {
  // A list of types is the one schema form the validator's coercion leaves alone when a value already
  // has one of the types (a body value that may be text or a number stays as sent).
  const app = Fastify({ logger: false, trustProxy: false, ajv: { customOptions: { allowUnionTypes: true } } });
  decorateApp(app, deps.isDevBuild);

  // Once per request: when its response has been sent, or when its client left before that (no
  // response completes then, and the status the client would have got is moot).
  const recorded = new WeakSet<FastifyRequest>();
  const record = (request: FastifyRequest, status: number): void => {
    if (recorded.has(request)) return;
    recorded.add(request);
    try {
      deps.recordRequest({ method: request.method, path: stripQueryString(request.url), status, durationMs: elapsedMs(request) });
    } catch {
      // The exchange is over; recording must never disturb the server.
    }
  };

  registerCors(app);
  app.addHook('onRequest', async (request, reply) => {
    request.startTimeMs = performance.now();
    watchReply(request, reply);
    // A reply that a route writes itself (the MCP transport's) passes no send hooks, so it is
    // recorded here once its response closes.
    reply.raw.once('close', () => record(request, reply.raw.writableFinished ? reply.raw.statusCode : CLIENT_CLOSED_REQUEST));
  });
  // Callback hooks, not async ones: they run on every reply, and an async hook costs each a promise.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header(DURATION_HEADER, String(elapsedMs(request)));
    done(null, payload);
  });
  app.addHook('onResponse', (request, reply, done) => {
    record(request, reply.statusCode);
    done();
  });
  app.addHook('onRequest', hostCheckHook);
  app.addHook('onRequest', buildAuthHook(deps));
  app.addHook('onRequest', gateHook);

  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler(notFoundHandler);
  return app;
}
