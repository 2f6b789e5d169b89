// POST /suiteql: a SuiteQL query from the request body, answered as JSON, TOON or NDJSON lines.
import type { FastifyRequest } from 'fastify';
import { ROW_STREAM_OFFERS } from '../http/negotiation.js';
import { requestSignal } from '../http/request-signal.js';
import { bodySchema, routeSchema, timeoutMsProperty, type RouteRegistrar } from '../http/route-conventions.js';
import { sendRowStream } from '../http/row-stream-reply.js';
import { familyErrorTable, operationPlugin } from './operation-plugin.js';
import { checkSuiteQLParams, MAX_SUITEQL_PARAMS, type StreamSuiteQL, type SuiteQLOptions } from './suiteql.js';

/** The row ceiling of the in-page script: 100 pages of 5000. */
export const MAX_SUITEQL_ROWS = 500_000;

export const SUITEQL_BODY = bodySchema(
  {
    query: { type: 'string', minLength: 1, description: 'The SuiteQL text, run as given.' },
    params: {
      type: 'array',
      maxItems: MAX_SUITEQL_PARAMS,
      items: { type: ['string', 'number', 'boolean', 'null'] },
      description:
        'Values for the `?` placeholders of the query, in order. The safe way to put outside values into a query: ' +
        'NetSuite binds each one as a value, so it is never read as SuiteQL and needs no quoting.',
    },
    url: { type: 'string', minLength: 1, description: 'A NetSuite page to run on instead of the configured script host page.' },
    timeoutMs: timeoutMsProperty(),
    maxRows: { type: 'integer', minimum: 1, maximum: MAX_SUITEQL_ROWS, description: 'The most rows to return.' },
  },
  ['query'],
);

export const SUITEQL_RESULT = {
  type: 'object',
  required: ['items', 'count', 'pagesRun', 'capReached', 'navigatedUrl'],
  properties: {
    items: { type: 'array', items: { type: 'object', additionalProperties: true }, description: 'The rows, column name to value.' },
    count: { type: 'integer' },
    pagesRun: { type: 'integer', description: 'How many page queries were sent to NetSuite.' },
    capReached: { type: 'boolean', description: 'True when the reply may hold fewer rows than the query produces.' },
    navigatedUrl: { type: 'string' },
  },
} as const;

type SuiteQLBody = Pick<SuiteQLOptions, 'query' | 'params' | 'url' | 'timeoutMs' | 'maxRows'>;

/**
 * The body's placeholder values are checked as sent, before the schema's type coercion, which would
 * turn a lone value (`null` too) into a one-item list, and a one-item list inside the list into its
 * value.
 */
async function checkParamsAsSent(request: FastifyRequest): Promise<void> {
  const body = request.body as Record<string, unknown> | null | undefined;
  if (typeof body === 'object' && body !== null && 'params' in body) checkSuiteQLParams(body.params);
}

export interface SuiteQLRouteDeps {
  streamSuiteQL: StreamSuiteQL;
  /** The source of the page-side TOON encoder. */
  toonEncoder: () => Promise<string>;
}

export function suiteqlRoute({ streamSuiteQL, toonEncoder }: SuiteQLRouteDeps): RouteRegistrar {
  // No rows of its own: the query fails only in the ways every operation shares.
  const errorTable = familyErrorTable([]);
  return operationPlugin([], (scope) => {
    const schema = routeSchema('/suiteql', {
      tags: ['SuiteQL'],
      body: SUITEQL_BODY,
      result: SUITEQL_RESULT,
      offers: ROW_STREAM_OFFERS,
      navigatedUrl: true,
    });
    scope.post('/suiteql', { schema, preValidation: checkParamsAsSent }, async (request, reply) => {
      const signal = requestSignal(request);
      // The validated body holds only listed, present properties.
      const body = request.body as SuiteQLBody;
      return sendRowStream(request, reply, (encoding, onRows) => streamSuiteQL({ ...body, signal, encoding, onRows }), { errorTable, signal, toonEncoder });
    });
  });
}
