// The conventions every operation route follows, in one place:
//
//   export function suiteqlRoute(deps: SuiteQLDeps): RouteRegistrar {
//     return (app) => {
//       app.post('/suiteql', { schema: routeSchema('/suiteql', { body: SUITEQL_BODY }) }, async (request, reply) => {
//         try {
//           const result = await deps.runSuiteQL({ ...(request.body as SuiteQLBody) });
//           return sendResult(request, reply, result, { navigatedUrl: result.navigatedUrl });
//         } catch (err) {
//           return sendOperationError(request, reply, err, SUITEQL_ERRORS);
//         }
//       });
//     };
//   }
//
// - Body: declare it with `bodySchema`, which lists every accepted property and makes the validator
//   drop unlisted ones (scalars are coerced to the declared type). The validated body therefore holds
//   only listed, present properties: spread it into the operation's options. A failed validation is
//   answered 400 "Invalid request" by the server before the handler runs. Every operation body has an
//   optional `timeoutMs: timeoutMsProperty()`.
// - Reply: `sendResult` sets `x-tallowpine-navigated-url` when given, then answers TOON when the Accept
//   header asks for it (unless `toon: false`), else JSON. Routes with a raw format of their own call
//   `setNavigatedUrl` and answer that format first.
// - Errors: catch what the operation raises and hand it to `sendOperationError` with the route's error
//   table, a list of `errorRow`s tried from the top. Unmatched errors answer 500 "Internal error"; in a
//   development build with a detail "Name: message", also printed on the console with the route path.
//   Error replies are always JSON.
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import { findEndpoint } from '../../common/endpoints.js';
import { JSON_CONTENT_TYPE, sendErrorReply, type ErrorReply } from './error-reply.js';
import { TOON_CONTENT_TYPE, toToon, wantsToon } from './toon.js';

/** Adds one operation family's routes to the server; the composition root hands these to `startServer`. */
export type RouteRegistrar = (app: FastifyInstance) => void;

export const NAVIGATED_URL_HEADER = 'x-tallowpine-navigated-url';
export const DEFAULT_MIN_TIMEOUT_MS = 1000;
export const DEFAULT_MAX_TIMEOUT_MS = 1_800_000;

/** The optional `timeoutMs` property of an operation body: an integer within the given bounds, inclusive. */
export function timeoutMsProperty(minimum = DEFAULT_MIN_TIMEOUT_MS, maximum = DEFAULT_MAX_TIMEOUT_MS) {
  return { type: 'integer', minimum, maximum } as const;
}

/** A JSON body schema that lists every accepted property; properties it does not list are removed. */
export function bodySchema(properties: Record<string, object>, required: readonly string[] = []) {
  return {
    type: 'object',
    properties,
    ...(required.length > 0 ? { required: [...required] } : {}),
    additionalProperties: false,
  } as const;
}

/** A route schema whose OpenAPI summary is the catalog's description of the path. */
export function routeSchema(path: string, schema: FastifySchema = {}): FastifySchema {
  const summary = findEndpoint(path)?.description;
  return { ...(summary ? { summary } : {}), ...schema };
}

export function setNavigatedUrl(reply: FastifyReply, navigatedUrl: string): void {
  reply.header(NAVIGATED_URL_HEADER, navigatedUrl);
}

export interface SendResultOptions {
  /** The page the operation ran on, sent as `x-tallowpine-navigated-url`. */
  navigatedUrl?: string;
  /** False for routes that never answer in TOON. */
  toon?: boolean;
}

/** Answers an operation's result object as TOON when the client asks for it, else as JSON. */
export function sendResult(
  request: FastifyRequest,
  reply: FastifyReply,
  result: object,
  options: SendResultOptions = {},
): FastifyReply {
  if (options.navigatedUrl !== undefined) setNavigatedUrl(reply, options.navigatedUrl);
  if (options.toon !== false && wantsToon(request.headers.accept)) {
    return reply.type(TOON_CONTENT_TYPE).send(toToon(result));
  }
  return reply.type(JSON_CONTENT_TYPE).send(result);
}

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

function describe(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}` : String(err);
}

/** The status and error body for a failure under a route's table (first matching row wins). */
export function mapErrorToReply(
  err: unknown,
  table: ErrorTable,
  devBuild: boolean,
): { status: number; body: ErrorReply; mapped: boolean } {
  const row = err instanceof Error ? table.find((r) => matches(r, err)) : undefined;
  if (!row || !(err instanceof Error)) {
    const body: ErrorReply = devBuild ? { error: 'Internal error', detail: describe(err) } : { error: 'Internal error' };
    return { status: 500, body, mapped: false };
  }
  const body: ErrorReply = { error: row.error };
  const detail = typeof row.detail === 'function' ? row.detail(err) : row.detail;
  if (detail !== undefined) body.detail = detail;
  const diagnostic = (err as { diagnostic?: unknown }).diagnostic;
  if (row.diagnostic && diagnostic !== undefined && diagnostic !== null) body.diagnostic = diagnostic;
  if (row.upstream) body.upstream = row.upstream(err);
  return { status: row.status, body, mapped: true };
}

/** Answers an operation's failure through the route's error table, always as JSON. */
export function sendOperationError(
  request: FastifyRequest,
  reply: FastifyReply,
  err: unknown,
  table: ErrorTable,
): FastifyReply {
  const devBuild = request.server.isDevBuild();
  const { status, body, mapped } = mapErrorToReply(err, table, devBuild);
  if (!mapped && devBuild) console.error(`Unhandled error on ${request.routeOptions.url ?? request.url}:`, err);
  return sendErrorReply(reply, status, body);
}
