// Test-only routes for what the route conventions offer beyond today's operation routes: an error
// table with conditional and upstream rows, a raw text format, and a raw-text body parser in a scope.
import { errorRow, messageOf, type ErrorTable } from '../error-table.js';
import { rawWhenNamed, TOON } from '../negotiation.js';
import { acceptRawText } from '../raw-text-body.js';
import { requestSignal } from '../request-signal.js';
import { bodySchema, routePlugin, routeSchema, sendResult, timeoutMsProperty, type RouteRegistrar } from '../route-conventions.js';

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

export const EXAMPLE_CSV_TYPE = 'text/csv; charset=utf-8';
export const EXAMPLE_OFFERS = [rawWhenNamed(EXAMPLE_CSV_TYPE, 'text/csv'), TOON];

export interface ExampleOptions {
  query: string;
  timeoutMs?: number;
  signal: AbortSignal;
}

export interface ExampleResult {
  csv: string;
  navigatedUrl: string;
}

export const EXAMPLE_BODY = bodySchema({ query: { type: 'string', minLength: 1 }, timeoutMs: timeoutMsProperty() }, ['query']);
const EXAMPLE_RESULT = { type: 'object', properties: { csv: { type: 'string' }, navigatedUrl: { type: 'string' } } };

/** POST /example over a fake operation: CSV before TOON, else JSON. */
export function exampleRoute(run: (options: ExampleOptions) => Promise<ExampleResult>): RouteRegistrar {
  return routePlugin(EXAMPLE_ERRORS, (scope) => {
    const schema = routeSchema('/example', { tags: ['Example'], body: EXAMPLE_BODY, result: EXAMPLE_RESULT, offers: EXAMPLE_OFFERS });
    scope.post('/example', { schema }, async (request, reply) => {
      const result = await run({ ...(request.body as Omit<ExampleOptions, 'signal'>), signal: requestSignal(request) });
      return sendResult(request, reply, result, { navigatedUrl: result.navigatedUrl, offers: EXAMPLE_OFFERS, rawText: () => result.csv });
    });
  });
}

/** POST /echo: tells what the body parser made of the body; script media types are kept as text here only. */
export const echoRoute: RouteRegistrar = async (scope) => {
  acceptRawText(scope, ['text/javascript', 'application/javascript']);
  scope.post('/echo', async (request) => ({ type: typeof request.body, body: request.body }));
};
