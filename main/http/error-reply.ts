// The uniform error body of the API, and the server's error and not-found handlers that produce it.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { UnauthorizedError } from './bearer-auth.js';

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

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** Sends an error body as JSON, whatever the Accept header asks for. */
export function sendErrorReply(reply: FastifyReply, status: number, body: ErrorReply): FastifyReply {
  return reply.code(status).type(JSON_CONTENT_TYPE).send(body);
}

function statusOf(err: Partial<FastifyError>): number {
  const status = err.statusCode;
  return Number.isInteger(status) && status! >= 400 && status! <= 599 ? status! : 500;
}

/** Turns any failure that no route answered into its status and error body. */
function errorReplyFor(err: Partial<FastifyError>): { status: number; body: ErrorReply } {
  const status = statusOf(err);
  if (status === 401) {
    const outcome = err instanceof UnauthorizedError ? { detail: err.outcome } : {};
    return { status, body: { error: 'Unauthorized', ...outcome } };
  }
  if (status === 400 && err.validation) return { status, body: { error: 'Invalid request', detail: err.message } };
  if (status < 500) return { status, body: { error: err.message || 'Bad request' } };
  return { status, body: { error: 'Internal error' } };
}

export function errorHandler(err: FastifyError, _request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const { status, body } = errorReplyFor(err);
  return sendErrorReply(reply, status, body);
}

export function notFoundHandler(_request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return sendErrorReply(reply, 404, { error: 'Not found' });
}
