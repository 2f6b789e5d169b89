// POST /records-catalog (one call of NetSuite's records-catalog endpoint, passed through) and
// POST /records-catalog/schema (a crawl of the account's whole record schema), as JSON or TOON.
import { errorRow, type ErrorTable } from '../http/error-table.js';
import { requestSignal } from '../http/request-signal.js';
import { bodySchema, routeSchema, sendResult, timeoutMsProperty, type RouteRegistrar } from '../http/route-conventions.js';
import { NoSessionError } from '../executor/operation-errors.js';
import { SCHEMA_SHAPES } from './crawl-shape.js';
import { operationPlugin } from './operation-plugin.js';
import { RecordsCatalogError, type CatalogCallOptions, type InvokeRecordsCatalog } from './records-catalog.js';
import {
  DEFAULT_SCHEMA_CONCURRENCY,
  DEFAULT_SCHEMA_MAX_TYPES,
  DEFAULT_SCHEMA_TIMEOUT_MS,
  MAX_SCHEMA_CONCURRENCY,
  MIN_SCHEMA_TIMEOUT_MS,
  type FetchSchema,
  type SchemaCrawlOptions,
} from './schema-crawl.js';

/** The longest crawl a client may ask for: an hour. */
export const MAX_SCHEMA_TIMEOUT_MS = 3_600_000;
export const MAX_SCHEMA_MAX_TYPES = 10_000;

export const RECORDS_CATALOG_ERRORS: ErrorTable = [
  errorRow(NoSessionError, {
    status: 401,
    error: 'Not logged in to NetSuite',
    detail: 'No active session or the session was rejected by the records-catalog endpoint (admin role required).',
  }),
  errorRow(RecordsCatalogError, { when: (err) => err.statusCode === 0, status: 504, error: 'Records-catalog call failed', detail: (err) => err.body }),
  errorRow(RecordsCatalogError, {
    status: 502,
    error: 'NetSuite records-catalog error',
    detail: (err) => err.message,
    upstream: (err) => ({ status: err.statusCode, body: err.body }),
  }),
];

export const RECORDS_CATALOG_BODY = bodySchema(
  {
    action: { type: 'string', minLength: 1, description: 'The catalog action, such as getRecordTypes or getRecordTypeDetail.' },
    data: { description: "The action's argument, any JSON value, sent as JSON text; null is sent too." },
    timeoutMs: timeoutMsProperty(),
  },
  ['action'],
);

export const RECORDS_CATALOG_RESULT = {
  type: 'object',
  required: ['action', 'status', 'contentType', 'json', 'raw'],
  properties: {
    action: { type: 'string' },
    status: { type: 'integer', description: "NetSuite's HTTP status." },
    contentType: { type: ['string', 'null'], description: "NetSuite's content-type header." },
    json: { description: 'The body parsed as JSON; null when it is empty or not JSON.' },
    raw: { type: 'string', description: 'The body as text.' },
  },
} as const;

export const SCHEMA_CRAWL_BODY = bodySchema({
  concurrency: {
    type: 'integer',
    minimum: 1,
    maximum: MAX_SCHEMA_CONCURRENCY,
    description: `How many detail calls are in flight at once; ${DEFAULT_SCHEMA_CONCURRENCY} when absent.`,
  },
  maxTypes: {
    type: 'integer',
    minimum: 1,
    maximum: MAX_SCHEMA_MAX_TYPES,
    description: `The type budget: no more types are queued once this many are stored or queued; ${DEFAULT_SCHEMA_MAX_TYPES} when absent.`,
  },
  timeoutMs: {
    ...timeoutMsProperty(MIN_SCHEMA_TIMEOUT_MS, MAX_SCHEMA_TIMEOUT_MS),
    description: `The crawl's wall-clock budget in milliseconds; ${DEFAULT_SCHEMA_TIMEOUT_MS} when absent.`,
  },
  shape: {
    type: 'string',
    enum: [...SCHEMA_SHAPES],
    description: 'What each stored detail keeps: its header only ("headers"), with joins ("joins"), with fields but not their joins ("fields"), or all ("full", the default).',
  },
});

const COUNTS = { type: 'object', additionalProperties: { type: 'integer' } } as const;

export const SCHEMA_CRAWL_RESULT = {
  type: 'object',
  required: ['recordTypes', 'seedIds', 'failures', 'stats'],
  properties: {
    recordTypes: { type: 'object', additionalProperties: true, description: 'Record type id to its detail answer after shaping, in the order the answers arrived.' },
    seedIds: { type: 'array', items: { type: 'string' }, description: 'The ids of the list answer, in its order.' },
    failures: {
      type: 'array',
      description: 'One entry per detail call that failed.',
      items: { type: 'object', required: ['id', 'error'], properties: { id: { type: 'string' }, error: { type: 'string' } } },
    },
    stats: {
      type: 'object',
      required: ['seedCount', 'discoveredCount', 'orphanCount', 'byRecordClass', 'durationMs', 'maxTypesReached', 'timedOut'],
      properties: {
        seedCount: { type: 'integer' },
        discoveredCount: { type: 'integer', description: 'How many types were stored.' },
        orphanCount: { type: 'integer', description: 'Stored types beyond the seeds.' },
        byRecordClass: { ...COUNTS, description: 'Class name to the number of detail answers of that class; "UNKNOWN" when an answer names none.' },
        durationMs: { type: 'integer' },
        maxTypesReached: { type: 'boolean' },
        timedOut: { type: 'boolean' },
      },
    },
  },
} as const;

export interface RecordsCatalogRouteDeps {
  invokeRecordsCatalog: InvokeRecordsCatalog;
  fetchSchema: FetchSchema;
}

export function registerRecordsCatalogRoute({ invokeRecordsCatalog, fetchSchema }: RecordsCatalogRouteDeps): RouteRegistrar {
  return operationPlugin(RECORDS_CATALOG_ERRORS, (scope) => {
    const tags = ['Records catalog'];
    scope.post(
      '/records-catalog',
      { schema: routeSchema('/records-catalog', { tags, body: RECORDS_CATALOG_BODY, result: RECORDS_CATALOG_RESULT }) },
      async (request, reply) => {
        const result = await invokeRecordsCatalog({ ...(request.body as Omit<CatalogCallOptions, 'signal'>), signal: requestSignal(request) });
        return sendResult(request, reply, result);
      },
    );
    scope.post(
      '/records-catalog/schema',
      { schema: routeSchema('/records-catalog/schema', { tags, body: SCHEMA_CRAWL_BODY, result: SCHEMA_CRAWL_RESULT }) },
      async (request, reply) => {
        const result = await fetchSchema({ ...(request.body as Omit<SchemaCrawlOptions, 'signal'>), signal: requestSignal(request) });
        return sendResult(request, reply, result);
      },
    );
  });
}
