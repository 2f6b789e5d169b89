// The shape every API route follows. An operation family's routes are one Fastify plugin in their own
// module under main/operations, registered by the server in its own encapsulated scope:
//
//   export function suiteqlRoute({ runSuiteQL }: SuiteQLRouteDeps): RouteRegistrar {
//     return operationPlugin(SUITEQL_ERRORS, async (scope) => {
//       scope.post('/suiteql', { schema: routeSchema('/suiteql', { body: SUITEQL_BODY, result: SUITEQL_RESULT }) }, async (request, reply) => {
//         const result = await runSuiteQL({ ...(request.body as SuiteQLBody), signal: requestSignal(request) });
//         return sendResult(request, reply, result, { navigatedUrl: result.navigatedUrl });
//       });
//     });
//   }
//
// - Schema: `bodySchema` lists every accepted property; the validator drops unlisted ones and coerces
//   scalars to the declared type, so the validated body holds only listed, present properties and is
//   spread into the operation's options. A failed validation is answered 400 "Invalid request" by the
//   server before the handler runs. Every operation body has an optional `timeoutMs: timeoutMsProperty()`.
//   `routeSchema` adds the catalog's description, the reply's schema and its formats for the document.
// - Handler: calls the operation with the request's AbortSignal (`requestSignal`), so that a client
//   that goes away stops the work it started.
// - Reply: `sendResult` sets `x-tallowpine-navigated-url` when given and answers in the format that
//   `negotiate` picks from the route's offers (JSON or TOON unless the route says otherwise).
// - Errors: the handler does not catch. `routePlugin` gives the scope an error handler that answers
//   what the operation raises through the route's table (own rows first, then the rows every
//   operation shares), always as JSON, and documents each status in the API document. Whatever the
//   table does not map goes on to the server's handler: 500 "Internal error", written to the
//   diagnostic log with its stack, named in the reply in a development build.
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import { findEndpoint } from '../../common/endpoints.js';
import { errorResponses, errorTableHandler, type ErrorTable } from './error-table.js';
import { JSON_OR_TOON, negotiate, type ReplyOffer } from './negotiation.js';
import { toToon } from './toon.js';

/** One family's routes as a Fastify plugin; the server registers each in its own scope, in order. */
export type RouteRegistrar = FastifyPluginAsync;

export const NAVIGATED_URL_HEADER = 'x-tallowpine-navigated-url';
export const DEFAULT_MIN_TIMEOUT_MS = 1000;
export const DEFAULT_MAX_TIMEOUT_MS = 1_800_000;

/** The optional `timeoutMs` property of an operation body: an integer within the given bounds, inclusive. */
export function timeoutMsProperty(minimum = DEFAULT_MIN_TIMEOUT_MS, maximum = DEFAULT_MAX_TIMEOUT_MS) {
  return { type: 'integer', minimum, maximum, description: "The operation's time limit in milliseconds." } as const;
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

export interface RouteSchemaParts {
  /** Groups in the API document. */
  tags?: string[];
  body?: object;
  /** The schema of the result object, the JSON reply of a success. */
  result: object;
  /** The formats the route answers in besides JSON; JSON or TOON when absent. */
  offers?: readonly ReplyOffer[];
  /** The route sets `x-tallowpine-navigated-url` on a success. */
  navigatedUrl?: boolean;
}

const OFFER_DOCS: Record<ReplyOffer['format'], (offer: ReplyOffer) => [string, string]> = {
  toon: () => ['application/toon', 'The same object TOON-encoded, when the Accept header names TOON.'],
  raw: (offer) => [(offer as { contentType: string }).contentType.split(';')[0], 'The text alone, when the Accept header names this type.'],
  'client-type': () => ['*/*', "The text alone under the Accept header's first media type."],
  ndjson: () => [
    'application/x-ndjson',
    'When the Accept header names NDJSON: one item per line, written as the rows arrive, then a last line with the other members. ' +
      'A failure after the first line ends the stream with a line holding the error reply.',
  ],
};

function successResponse({ result, offers = JSON_OR_TOON, navigatedUrl = false }: RouteSchemaParts): object {
  const content: Record<string, { schema: object }> = { 'application/json': { schema: result } };
  for (const offer of offers) {
    const [mediaType, description] = OFFER_DOCS[offer.format](offer);
    content[mediaType] = { schema: { type: 'string', description } };
  }
  return {
    description: 'Success',
    ...(navigatedUrl ? { headers: { [NAVIGATED_URL_HEADER]: { type: 'string', description: 'The page the operation ran on.' } } } : {}),
    content,
  };
}

/** A route schema: the catalog's description of the path as summary, the body, and the success reply. */
export function routeSchema(path: string, parts: RouteSchemaParts): FastifySchema {
  const summary = findEndpoint(path)?.description;
  return {
    ...(summary ? { summary } : {}),
    ...(parts.tags ? { tags: parts.tags } : {}),
    ...(parts.body ? { body: parts.body } : {}),
    response: { 200: successResponse(parts) },
  };
}

/**
 * One family's routes in their own scope: `register` adds them, the table answers what their
 * operations raise, and every route's error statuses are added to its documented responses.
 */
export function routePlugin(table: ErrorTable, register: (scope: FastifyInstance) => void | Promise<void>): RouteRegistrar {
  return async (scope) => {
    scope.setErrorHandler(errorTableHandler(table));
    scope.addHook('onRoute', (route) => {
      const documented = route.schema?.response as Record<string, unknown> | undefined;
      route.schema = { ...route.schema, response: { ...errorResponses(route, table), ...documented } };
    });
    await register(scope);
  };
}

export function setNavigatedUrl(reply: FastifyReply, navigatedUrl: string): void {
  reply.header(NAVIGATED_URL_HEADER, navigatedUrl);
}

export interface SendResultOptions {
  /** The page the operation ran on, sent as `x-tallowpine-navigated-url`. */
  navigatedUrl?: string;
  /** The formats the route answers in besides JSON; JSON or TOON when absent. */
  offers?: readonly ReplyOffer[];
  /** The body of a raw reply, for routes that offer one. */
  rawText?: () => string;
}

/** Answers an operation's result in the format the Accept header and the route's offers pick. */
export function sendResult(request: FastifyRequest, reply: FastifyReply, result: object, options: SendResultOptions = {}): FastifyReply {
  if (options.navigatedUrl !== undefined) setNavigatedUrl(reply, options.navigatedUrl);
  const { format, contentType } = negotiate(request.headers.accept, options.offers ?? JSON_OR_TOON);
  reply.type(contentType);
  if (format === 'toon') return reply.send(toToon(result));
  if (format === 'raw') {
    if (!options.rawText) throw new Error(`sendResult: ${contentType} was offered without its raw text`);
    // A buffer goes out as it is, even under a media type that names JSON.
    return reply.send(Buffer.from(options.rawText(), 'utf8'));
  }
  return reply.send(result);
}
