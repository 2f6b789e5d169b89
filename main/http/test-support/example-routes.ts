// Test-only routes that follow the operation-route conventions, standing in for the real operations.
import type { FastifyInstance } from 'fastify';
import {
  bodySchema,
  errorRow,
  messageOf,
  routeSchema,
  sendOperationError,
  sendResult,
  timeoutMsProperty,
  type ErrorTable,
  type RouteRegistrar,
} from '../route-conventions.js';

export class ExampleNoAccountError extends Error {
  override readonly name = 'ExampleNoAccountError';
}

export class ExampleUpstreamError extends Error {
  override readonly name = 'ExampleUpstreamError';
  constructor(
    readonly statusCode: number,
    readonly body: string,
  ) {
    super(`NetSuite returned ${statusCode}`);
  }
}

export class ExampleNavigationError extends Error {
  override readonly name = 'ExampleNavigationError';
  constructor(
    message: string,
    readonly diagnostic: object | null,
  ) {
    super(message);
  }
}

export const EXAMPLE_ERRORS: ErrorTable = [
  errorRow(ExampleNoAccountError, {
    status: 400,
    error: 'No account configured',
    detail: 'Set the NetSuite account ID in Tallowpine first.',
  }),
  errorRow(ExampleUpstreamError, { when: (e) => e.statusCode === 0, status: 504, error: 'Call failed', detail: (e) => e.body }),
  errorRow(ExampleUpstreamError, {
    status: 502,
    error: 'Upstream error',
    detail: messageOf,
    upstream: (e) => ({ status: e.statusCode, body: e.body }),
  }),
  errorRow(ExampleNavigationError, { status: 502, error: 'NetSuite navigation failed', detail: messageOf, diagnostic: true }),
  errorRow('InvalidArgumentError', { status: 400, error: 'Invalid request', detail: messageOf }),
];

export interface ExampleQueryOptions {
  query: string;
  maxRows?: number;
  timeoutMs?: number;
}

export interface ExampleQueryResult {
  items: object[];
  navigatedUrl: string;
}

export const EXAMPLE_QUERY_BODY = bodySchema(
  { query: { type: 'string', minLength: 1 }, maxRows: { type: 'integer', minimum: 1 }, timeoutMs: timeoutMsProperty() },
  ['query'],
);

/** POST /suiteql over a fake operation. */
export function exampleQueryRoute(run: (options: ExampleQueryOptions) => Promise<ExampleQueryResult>): RouteRegistrar {
  return (app: FastifyInstance) => {
    app.post(
      '/suiteql',
      { schema: routeSchema('/suiteql', { tags: ['Query'], body: EXAMPLE_QUERY_BODY }) },
      async (request, reply) => {
        try {
          const result = await run({ ...(request.body as ExampleQueryOptions) });
          return sendResult(request, reply, result, { navigatedUrl: result.navigatedUrl });
        } catch (err) {
          return sendOperationError(request, reply, err, EXAMPLE_ERRORS);
        }
      },
    );
  };
}

/** POST /echo: tells what the body parser made of the body. */
export const echoRoute: RouteRegistrar = (app) => {
  app.post('/echo', async (request) => ({ type: typeof request.body, body: request.body }));
};
