// POST /search: one of the account's saved searches, with added filters and replaced columns,
// answered as JSON, TOON or NDJSON lines.
import { ROW_STREAM_OFFERS } from '../http/negotiation.js';
import { requestSignal } from '../http/request-signal.js';
import { bodySchema, routeSchema, timeoutMsProperty, type RouteRegistrar } from '../http/route-conventions.js';
import { sendRowStream } from '../http/row-stream-reply.js';
import { familyErrorTable, operationPlugin } from './operation-plugin.js';
import type { SavedSearchOptions, StreamSavedSearch } from './saved-search.js';

/**
 * `NAME` needs at least one character and `TEXT` does not, so a filter with `join: ''` is refused
 * while one with `formula: ''` passes.
 */
const NAME = { type: 'string', minLength: 1 } as const;
const TEXT = { type: 'string' } as const;

/**
 * Name and operator are required. `values` may be left out, for operators that compare with
 * nothing; when given it is a single text, number or boolean, or a list of texts and numbers.
 */
const FILTER = bodySchema(
  {
    name: { ...NAME, description: "The filter's field name." },
    operator: { ...NAME, description: "The filter's operator, such as is, anyof or startswith." },
    values: {
      type: ['string', 'number', 'boolean', 'array'],
      items: { type: ['string', 'number'] },
      description: "The filter's value, or its values.",
    },
    join: { ...NAME, description: "The joined record's name." },
    formula: { ...TEXT, description: "The filter's formula, over {field} references." },
    summary: { ...TEXT, description: "The filter's summary type." },
  },
  ['name', 'operator'],
);

const COLUMN = bodySchema(
  {
    name: { ...NAME, description: "The column's field name." },
    join: { ...NAME, description: "The joined record's name." },
    label: { ...TEXT, description: "The column's label, also its key in the results." },
    formula: { ...TEXT, description: "The column's formula, over {field} references." },
    summary: { ...TEXT, description: "The column's summary type: group, count, sum, min, max or avg." },
    sort: { ...TEXT, description: "The column's sort direction: ASC, DESC or NONE." },
  },
  ['name'],
);

/**
 * In JSON Schema `minimum` applies to numbers alone and `minLength` to strings alone, so the two
 * limits on `searchId` stand side by side: 0 fails the first, '' the second, and 101 or
 * 'customsearch_x' passes. A text of blanks gets through here and is refused by the search itself,
 * which trims it first.
 */
export const SAVED_SEARCH_BODY = bodySchema(
  {
    searchId: {
      type: ['integer', 'string'],
      minimum: 1,
      minLength: 1,
      description: "The saved search's internal ID (a number) or script ID.",
    },
    filters: { type: 'array', items: FILTER, description: "Filters added to the saved search's own." },
    columns: { type: 'array', items: COLUMN, description: "When given, the search's columns are replaced by these." },
    includeText: { type: 'boolean', description: 'When true, each result also carries the display text of each column.' },
    url: { type: 'string', minLength: 1, description: 'A NetSuite page to run on instead of the configured script host page.' },
    timeoutMs: timeoutMsProperty(),
  },
  ['searchId'],
);

/**
 * The keys depend on the columns of the search that ran, so they cannot be listed as properties;
 * `additionalProperties` admits them whatever they are.
 */
const COLUMN_MAP = { type: 'object', additionalProperties: true } as const;

/**
 * Mirrors `SavedSearchResult` and has to change with it. `id` carries no type because the search
 * passes it on as unknown, null included. `text` is not required, since a result has it only when
 * display text was asked for.
 */
export const SAVED_SEARCH_RESULT = {
  type: 'object',
  required: ['items', 'count', 'pagesRun', 'totalPages', 'capReached', 'navigatedUrl'],
  properties: {
    items: {
      type: 'array',
      description: "The results in NetSuite's order.",
      items: {
        type: 'object',
        required: ['id', 'recordType', 'values'],
        properties: {
          id: { description: "The result's record ID, or null." },
          recordType: { type: ['string', 'null'] },
          values: { ...COLUMN_MAP, description: 'Column key to value.' },
          text: { ...COLUMN_MAP, description: 'Column key to display text; only with includeText.' },
        },
      },
    },
    count: { type: 'integer' },
    pagesRun: { type: 'integer', description: 'How many result pages were fetched.' },
    totalPages: { type: 'integer', description: 'How many pages NetSuite reported for the whole result.' },
    capReached: { type: 'boolean', description: 'True when NetSuite reported more than 500 pages, so results were left out.' },
    navigatedUrl: { type: 'string' },
  },
} as const;

/**
 * Both parts are passed in rather than imported, so the route can be served over a fake search, as
 * its tests do.
 */
export interface SavedSearchRouteDeps {
  streamSavedSearch: StreamSavedSearch;
  /** The source of the page-side TOON encoder. */
  toonEncoder: () => Promise<string>;
}

/**
 * Builds the error table once, when the route is created, and the schema when the plugin is
 * registered. Both are then shared by all requests; what belongs to a single request is made in
 * the handler.
 */
export function savedSearchRoute({ streamSavedSearch, toonEncoder }: SavedSearchRouteDeps): RouteRegistrar {
  // No rows of its own: a search fails only in the ways every operation shares.
  const errorTable = familyErrorTable([]);
  return operationPlugin([], (scope) => {
    const schema = routeSchema('/search', {
      tags: ['Saved search'],
      body: SAVED_SEARCH_BODY,
      result: SAVED_SEARCH_RESULT,
      offers: ROW_STREAM_OFFERS,
      navigatedUrl: true,
    });
    // With the schema in the route options, Fastify validates the body before the handler runs, so
    // the handler can rely on a `searchId` being present.
    scope.post('/search', { schema }, async (request, reply) => {
      // One signal serves both the search and the reply, so they are cancelled together.
      const signal = requestSignal(request);
      // The validated body holds only listed, present properties.
      const body = request.body as Omit<SavedSearchOptions, 'signal'>;
      // `sendRowStream` settles the encoding and supplies `onRows`, and the callback starts the
      // search with them. The three members after the spread win over members of the same name in
      // the body. The promise is returned so that Fastify waits for the reply to finish.
      return sendRowStream(request, reply, (encoding, onRows) => streamSavedSearch({ ...body, signal, encoding, onRows }), { errorTable, signal, toonEncoder });
    });
  });
}
