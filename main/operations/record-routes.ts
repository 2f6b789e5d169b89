// POST /record-xml and POST /record-json: a record's XML, fetched with the session's cookies, as
// the bare XML or the fetch result in JSON (never TOON), or parsed into JSON (or TOON).
import { errorRow, type ErrorTable } from '../http/error-table.js';
import { rawWhenNamed } from '../http/negotiation.js';
import { requestSignal } from '../http/request-signal.js';
import { bodySchema, routeSchema, sendResult, timeoutMsProperty, type RouteRegistrar } from '../http/route-conventions.js';
import { NoSessionError } from '../executor/operation-errors.js';
import { operationPlugin } from './operation-plugin.js';
import type { FetchRecordJson } from './record-json.js';
import { RecordFetchError, type RecordFetchOptions, type RecordXmlFetcher } from './record-xml.js';

export const RECORD_XML_CONTENT_TYPE = 'application/xml; charset=utf-8';

export const RECORD_BODY = bodySchema(
  {
    url: { type: 'string', minLength: 1, description: 'A NetSuite record page, such as …/app/common/entity/custjob.nl?id=42; xml=t is added.' },
    timeoutMs: timeoutMsProperty(),
  },
  ['url'],
);

const FETCHED = {
  url: { type: 'string', description: 'The address fetched: the given URL with xml=t.' },
  fetchedAt: { type: 'string', description: 'When the XML was fetched (ISO 8601, UTC).' },
} as const;

export const RECORD_XML_RESULT = {
  type: 'object',
  required: ['xml', 'url', 'fetchedAt'],
  properties: { xml: { type: 'string', description: 'The XML text as NetSuite sent it.' }, ...FETCHED },
} as const;

export const RECORD_JSON_RESULT = {
  type: 'object',
  required: ['data', 'url', 'fetchedAt'],
  properties: {
    data: { description: 'The XML as JSON: attributes as "@_" members, numbers and booleans as such, entities decoded.' },
    ...FETCHED,
  },
} as const;

const XML_OFFERS = [rawWhenNamed(RECORD_XML_CONTENT_TYPE, 'application/xml', 'text/xml')];

const isNoAnswer = (err: RecordFetchError) => err.statusCode === 0;

/** The record family's own rows; the executor's errors of the fallback take the rows every operation shares. */
export const RECORD_ERROR_ROWS: ErrorTable = [
  errorRow(NoSessionError, {
    status: 401,
    error: 'Not logged in to NetSuite',
    detail: 'No active session \u2014 open the NetSuite window and log in.',
  }),
  errorRow(RecordFetchError, { when: isNoAnswer, status: 504, error: 'NetSuite record fetch failed', detail: (err) => err.body }),
  errorRow(RecordFetchError, {
    status: 502,
    error: 'NetSuite record fetch error',
    detail: (err) => err.message,
    upstream: (err) => ({ status: err.statusCode, body: err.body }),
  }),
];

export interface RecordRouteDeps {
  fetchRecordXml: RecordXmlFetcher['fetchRecordXml'];
  fetchRecordJson: FetchRecordJson;
}

type RecordBody = Omit<RecordFetchOptions, 'signal'>;

export function registerRecordRoutes({ fetchRecordXml, fetchRecordJson }: RecordRouteDeps): RouteRegistrar {
  return operationPlugin(RECORD_ERROR_ROWS, (scope) => {
    const xmlSchema = routeSchema('/record-xml', { tags: ['Records'], body: RECORD_BODY, result: RECORD_XML_RESULT, offers: XML_OFFERS });
    scope.post('/record-xml', { schema: xmlSchema }, async (request, reply) => {
      const result = await fetchRecordXml({ ...(request.body as RecordBody), signal: requestSignal(request) });
      return sendResult(request, reply, result, { offers: XML_OFFERS, rawText: () => result.xml });
    });

    const jsonSchema = routeSchema('/record-json', { tags: ['Records'], body: RECORD_BODY, result: RECORD_JSON_RESULT });
    scope.post('/record-json', { schema: jsonSchema }, async (request, reply) => {
      const result = await fetchRecordJson({ ...(request.body as RecordBody), signal: requestSignal(request) });
      return sendResult(request, reply, result);
    });
  });
}
