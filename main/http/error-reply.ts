// The uniform error body of the API, and the server's error and not-found handlers that produce it.
// Whatever no route's error table maps ends here as 500 "Internal error" and is written, with its
// stack, to the diagnostic log in every build; a development build also names it in the reply.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { logger } from '../state/diagnostic-log.js';
import { UnauthorizedError } from './bearer-auth.js';
import { stripQueryString } from './request-target.js';

/** The JSON body of every failed request. */
export interface ErrorReply {
  /** A short label of the failure. */
  error: string;
  /** More specific text, when there is any. */
  detail?: string;
  /** The executor's diagnostic record, copied as it is (some operation replies only). */
  diagnostic?: unknown;
  /** NetSuite's own status and body (502 replies of the direct requests only). */
  upstream?: { status: number; body: string };
}

/** The error body as the API document publishes it. */
export const ERROR_REPLY_SCHEMA = {
  type: 'object',
  required: ['error'],
  properties: {
    error: { type: 'string', description: 'A short label of the failure.' },
    detail: { type: 'string', description: 'More specific text: the authentication outcome, the validator message or the error message.' },
    diagnostic: {
      type: 'object',
      additionalProperties: true,
      description: 'The hidden-window diagnostic: requested URL, navigation trail, final URL, cookie count and names.',
    },
    upstream: {
      type: 'object',
      properties: { status: { type: 'integer' }, body: { type: 'string' } },
      description: "NetSuite's own status and body, on the 502 replies of direct requests.",
    },
  },
} as const;

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** The challenge of a 401 reply: the API takes a bearer secret. */
export const WWW_AUTHENTICATE = 'Bearer';

const log = logger('http');

/** Sends an error body as JSON, whatever the Accept header asks for. */
export function sendErrorReply(reply: FastifyReply, status: number, body: ErrorReply): FastifyReply {
  if (status === 401) reply.header('www-authenticate', WWW_AUTHENTICATE);
  return reply.code(status).type(JSON_CONTENT_TYPE).send(body);
}

function statusOf(err: Partial<FastifyError>): number {
  const status = err.statusCode;
  return Number.isInteger(status) && status! >= 400 && status! <= 599 ? status! : 500;
}

function describe(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}` : String(err);
}

/** A refusal's own `detail` text (the Host check gives one), when it carries one. */
function detailOf(err: Partial<FastifyError> & { detail?: unknown }): { detail?: string } {
  return typeof err.detail === 'string' ? { detail: err.detail } : {};
}

/** Turns any failure that no route answered into its status and error body. */
function errorReplyFor(err: Partial<FastifyError>): { status: number; body: ErrorReply } {
  const status = statusOf(err);
  if (status === 401) {
    const outcome = err instanceof UnauthorizedError ? { detail: err.outcome } : {};
    return { status, body: { error: 'Unauthorized', ...outcome } };
  }
  if (status === 400 && err.validation) return { status, body: { error: 'Invalid request', detail: err.message } };
  if (status < 500) return { status, body: { error: err.message || 'Bad request', ...detailOf(err) } };
  return { status, body: { error: 'Internal error' } };
}

function reportUnhandled(err: unknown, request: FastifyRequest): void {
  const route = request.routeOptions.url ?? stripQueryString(request.url);
  log.error('unhandled error', {
    method: request.method,
    path: route,
    error: describe(err),
    stack: err instanceof Error ? err.stack : undefined,
  });
  if (request.server.isDevBuild()) console.error(`Unhandled error on ${route}:`, err);
}

export function errorHandler(err: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const { status, body } = errorReplyFor(err ?? {});
  if (status >= 500) {
    reportUnhandled(err, request);
    if (request.server.isDevBuild()) body.detail = describe(err);
  }
  return sendErrorReply(reply, status, body);
}

export function notFoundHandler(_request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return sendErrorReply(reply, 404, { error: 'Not found' });
}
