// POST /suiteql: a SuiteQL query from the request body, answered as JSON or TOON.
import type { FastifyInstance } from 'fastify';
import { InvalidSafeUrlError } from '../netsuite/netsuite-urls.js';
import {
  bodySchema,
  errorRow,
  messageOf,
  routeSchema,
  sendOperationError,
  sendResult,
  timeoutMsProperty,
  type ErrorTable,
} from '../http/route-conventions.js';
import {
  InsufficientPermissionsError,
  InvalidArgumentError,
  NavigationError,
  NoAccountConfiguredError,
  NoSessionError,
  NotLoggedInError,
  ScriptTimeoutError,
  SuiteScriptError,
} from '../executor/operation-errors.js';
import type { RunSuiteQL, SuiteQLOptions } from './suiteql.js';

/** The row ceiling of the in-page script: 100 pages of 5000. */
export const MAX_SUITEQL_ROWS = 500_000;

export const SUITEQL_BODY = bodySchema(
  {
    query: { type: 'string', minLength: 1 },
    url: { type: 'string', minLength: 1 },
    timeoutMs: timeoutMsProperty(),
    maxRows: { type: 'integer', minimum: 1, maximum: MAX_SUITEQL_ROWS },
  },
  ['query'],
);

export const SUITEQL_ERRORS: ErrorTable = [
  errorRow(NoAccountConfiguredError, {
    status: 400,
    error: 'No account configured',
    detail: 'Set the NetSuite account ID in Tallowpine first.',
  }),
  errorRow(InvalidSafeUrlError, { status: 400, error: 'Invalid URL', detail: messageOf }),
  errorRow(InsufficientPermissionsError, {
    status: 403,
    error: 'Insufficient NetSuite permissions',
    detail: messageOf,
    diagnostic: true,
  }),
  errorRow(NotLoggedInError, { status: 401, error: 'Not logged in to NetSuite', detail: messageOf, diagnostic: true }),
  errorRow(NoSessionError, { status: 401, error: 'Not logged in to NetSuite', detail: messageOf }),
  errorRow(SuiteScriptError, { status: 422, error: 'SuiteScript error', detail: messageOf }),
  errorRow(ScriptTimeoutError, { status: 504, error: 'SuiteScript timed out', detail: messageOf }),
  errorRow(NavigationError, { status: 502, error: 'NetSuite navigation failed', detail: messageOf, diagnostic: true }),
  errorRow(InvalidArgumentError, { status: 400, error: 'Invalid request', detail: messageOf }),
];

export interface SuiteQLRouteDeps {
  runSuiteQL: RunSuiteQL;
}

export function registerSuiteQLRoute(app: FastifyInstance, { runSuiteQL }: SuiteQLRouteDeps): void {
  app.post('/suiteql', { schema: routeSchema('/suiteql', { tags: ['SuiteQL'], body: SUITEQL_BODY }) }, async (request, reply) => {
    try {
      // The validated body holds only listed, present properties.
      const result = await runSuiteQL({ ...(request.body as SuiteQLOptions) });
      return sendResult(request, reply, result, { navigatedUrl: result.navigatedUrl });
    } catch (err) {
      return sendOperationError(request, reply, err, SUITEQL_ERRORS);
    }
  });
}
