// A route's error table: rows of data that say how each error an operation raises is answered, one
// mapper that reads them, the error handler that applies them, and their entries in the API document.
import type { FastifyError, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { ERROR_REPLY_SCHEMA, JSON_CONTENT_TYPE, sendErrorReply, WWW_AUTHENTICATE, type ErrorReply } from './error-reply.js';

type ErrorClass<E extends Error> = abstract new (...args: never[]) => E;

/** One row of a route's error table. */
export interface ErrorRow<E extends Error = Error> {
  /** The error class (matched with instanceof) or its fixed name. */
  match: ErrorClass<E> | string;
  /** A further condition on the matched error, for classes mapped by their fields. */
  when?: (err: E) => boolean;
  status: number;
  /** The reply's `error` label. */
  error: string;
  /** The reply's `detail`: a fixed text or one taken from the error (`messageOf` for its message). */
  detail?: string | ((err: E) => string | undefined);
  /** Copy the error's `diagnostic` member into the reply when it has one. */
  diagnostic?: boolean;
  /** The reply's `upstream`: NetSuite's status and body. */
  upstream?: (err: E) => { status: number; body: string };
  /** Headers the reply carries besides the body (a refusal's Retry-After). */
  headers?: (err: E) => Record<string, string>;
}

export type ErrorTable = readonly ErrorRow[];

/** A table row for one error class, its callbacks typed by that class. */
export function errorRow<E extends Error>(match: ErrorClass<E> | string, row: Omit<ErrorRow<E>, 'match'>): ErrorRow {
  return { match, ...row } as unknown as ErrorRow;
}

/** The error's message, for rows whose detail is "the error's message". */
export const messageOf = (err: Error): string => err.message;

function matches(row: ErrorRow, err: Error): boolean {
  const classMatches = typeof row.match === 'string' ? err.name === row.match : err instanceof row.match;
  return classMatches && (row.when === undefined || row.when(err));
}

/** The status and error body for a failure under a table (first matching row wins), or null when no row maps it. */
export function mapErrorToReply(err: unknown, table: ErrorTable): { status: number; body: ErrorReply; headers?: Record<string, string> } | null {
  const row = err instanceof Error ? table.find((r) => matches(r, err)) : undefined;
  if (!row || !(err instanceof Error)) return null;
  const body: ErrorReply = { error: row.error };
  const detail = typeof row.detail === 'function' ? row.detail(err) : row.detail;
  if (detail !== undefined) body.detail = detail;
  const diagnostic = (err as { diagnostic?: unknown }).diagnostic;
  if (row.diagnostic && diagnostic !== undefined && diagnostic !== null) body.diagnostic = diagnostic;
  if (row.upstream) body.upstream = row.upstream(err);
  return row.headers ? { status: row.status, body, headers: row.headers(err) } : { status: row.status, body };
}

/**
 * The error handler of a scope whose routes answer through the table. What the table does not map
 * is thrown on to the server's own handler (authentication, gates, validation, 404, 500).
 */
export function errorTableHandler(table: ErrorTable) {
  return function answerFromTable(err: FastifyError, _request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const mapped = mapErrorToReply(err, table);
    if (!mapped) throw err;
    if (mapped.headers) reply.headers(mapped.headers);
    return sendErrorReply(reply, mapped.status, mapped.body);
  };
}

/** The failures the server itself answers on any route, and on routes with a body, as the document words them. */
const SERVER_ERRORS: readonly { status: number; label: string }[] = [
  { status: 401, label: '"Unauthorized"' },
  { status: 403, label: 'the gate\'s "Endpoint <path> is disabled in Tallowpine settings. …"' },
  { status: 500, label: '"Internal error"' },
];
const BODY_ERRORS: readonly { status: number; label: string }[] = [
  { status: 400, label: '"Invalid request"' },
  { status: 400, label: "the parser's message for a body that is not JSON" },
  { status: 413, label: "the framework's message for a body over the size limit" },
  { status: 415, label: "the framework's message for a media type the route does not take" },
];

/**
 * The API document's error responses of a route: every status it can answer, from the server's own
 * failures and the route's table, each described by the `error` labels it carries.
 */
export function errorResponses(route: Pick<RouteOptions, 'schema'>, table: ErrorTable): Record<string, object> {
  const tableLabels = table.map(({ status, error }) => ({ status, label: JSON.stringify(error) }));
  const retryAfter = new Set(table.filter((row) => row.headers !== undefined).map((row) => row.status));
  const labels = new Map<number, Set<string>>();
  for (const { status, label } of [...(route.schema?.body ? BODY_ERRORS : []), ...SERVER_ERRORS, ...tableLabels]) {
    labels.set(status, (labels.get(status) ?? new Set()).add(label));
  }
  const responses: Record<string, object> = {};
  for (const status of [...labels.keys()].sort((a, b) => a - b)) {
    responses[status] = {
      description: `Error reply; \`error\` is ${[...labels.get(status)!].join(', or ')}.`,
      ...(status === 401 ? { headers: { 'www-authenticate': { type: 'string', enum: [WWW_AUTHENTICATE] } } } : {}),
      ...(retryAfter.has(status) ? { headers: { 'retry-after': { type: 'integer', description: 'Seconds to wait before retrying (with "Server busy").' } } } : {}),
      content: { [JSON_CONTENT_TYPE.split(';')[0]]: { schema: ERROR_REPLY_SCHEMA } },
    };
  }
  return responses;
}
