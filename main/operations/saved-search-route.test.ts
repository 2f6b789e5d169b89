/*
 * Drives POST /search with injected requests against a test server, with a fake search behind the
 * route. A test serves the route through `serve`, sends a body through `post`, then checks the
 * reply and, where it matters, what the fake was called with. That covers the options handed over,
 * the three answer formats, the body check and the mapping of errors to statuses. The server lives
 * in the shared `app`, so `serve` must run before `post`, and it is closed after each test.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { AUTH, testServer } from '../http/test-support/test-server.js';
import { InvalidArgumentError, NoSessionError, SuiteScriptError } from '../executor/operation-errors.js';
import { toToon } from '../http/toon.js';
import type { SavedSearchResult, StreamSavedSearch } from './saved-search.js';
import { savedSearchRoute } from './saved-search-route.js';
import { streamingFrom, toonEncoder } from './test-support/streaming-operation.js';

const NAVIGATED = 'https://1234567.app.netsuite.com/app/setup/country.nl?id=US';
const RESULT: SavedSearchResult = {
  items: [{ id: '7', recordType: 'customer', values: { entityid: 'C-7' } }],
  count: 1,
  pagesRun: 1,
  totalPages: 1,
  capReached: false,
  navigatedUrl: NAVIGATED,
};

let app: FastifyInstance;
// The optional call covers a test that fails before any server was assigned.
afterEach(() => app?.close());

/**
 * The cast joins two views of one function: the mock, whose recorded calls the tests read, and the
 * type the route accepts.
 */
const streaming = (result: SavedSearchResult) => streamingFrom(result) as ReturnType<typeof streamingFrom<SavedSearchResult>> & StreamSavedSearch;

async function serve(streamSavedSearch: StreamSavedSearch) {
  // The parentheses are needed because a statement starting with a brace would be parsed as a
  // block. The assignment goes to the shared `app`, which `post` and the closing hook use.
  ({ app } = await testServer([savedSearchRoute({ streamSavedSearch, toonEncoder })]));
  return app;
}

/**
 * The caller's headers are spread after `AUTH`, so a test can add an `accept` header or override a
 * default.
 */
const post = (payload: object, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: '/search', headers: { ...AUTH, ...headers }, payload });

describe('POST /search', () => {
  it('answers the result with the navigated URL header, handing over the present options, listed members only, and the signal', async () => {
    const run = streaming(RESULT);
    await serve(run);
    // `extra` and `other` are not in the schema. They are dropped rather than refused: the reply
    // is 200 and neither reaches the search. The empty `columns` list must arrive as a list, since
    // it means no columns, while leaving it out keeps the saved ones.
    const res = await post({
      searchId: 'customsearch_tp_customers',
      filters: [{ name: 'companyname', operator: 'startswith', values: 'Alpine', extra: 1 }],
      columns: [],
      includeText: false,
      timeoutMs: 5000,
      other: true,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(RESULT);
    expect(res.headers['x-tallowpine-navigated-url']).toBe(NAVIGATED);
    expect(run).toHaveBeenCalledWith({
      searchId: 'customsearch_tp_customers',
      filters: [{ name: 'companyname', operator: 'startswith', values: 'Alpine' }],
      columns: [],
      includeText: false,
      timeoutMs: 5000,
      signal: expect.any(AbortSignal),
      encoding: { format: 'json', separator: ',' },
      onRows: expect.any(Function),
    });
  });

  it('keeps a numeric search ID a number, and answers TOON when asked', async () => {
    const run = streaming(RESULT);
    await serve(run);
    const res = await post({ searchId: 101 }, { accept: 'application/toon' });
    // The schema takes a number or a text, so the strict comparison makes sure that 101 does not
    // arrive as '101'.
    expect(run.mock.calls[0][0].searchId).toBe(101);
    expect(res.headers['content-type']).toContain('application/toon');
    expect(res.body).toBe(toToon(RESULT));
  });

  it('streams NDJSON lines: one result a line, then the other members', async () => {
    const result = { ...RESULT, items: [RESULT.items[0], { id: null, recordType: null, values: {}, text: {} }], count: 2 };
    await serve(streaming(result));
    const res = await post({ searchId: 101 }, { accept: 'application/x-ndjson' });
    // The summary is what remains of the result without `items`, and it comes last: two results
    // give a body of three lines.
    const { items, ...summary } = result;
    expect(res.body).toBe([...items, summary].map((line) => `${JSON.stringify(line)}\n`).join(''));
  });

  // Each payload breaks one rule. For `searchId`, 0 fails the minimum for numbers and '' the
  // minimum length for texts.
  it.each([
    ['no searchId', {}],
    ['searchId 0', { searchId: 0 }],
    ['a negative searchId', { searchId: -3 }],
    ['an empty searchId', { searchId: '' }],
    ['a filter without an operator', { searchId: 1, filters: [{ name: 'email' }] }],
    ['a filter with an empty name', { searchId: 1, filters: [{ name: '', operator: 'is' }] }],
    ['a filter value that is an object', { searchId: 1, filters: [{ name: 'email', operator: 'is', values: { a: 1 } }] }],
    ['a column without a name', { searchId: 1, columns: [{ label: 'Email' }] }],
    ['a column with an empty join', { searchId: 1, columns: [{ name: 'email', join: '' }] }],
    ['a column that is text', { searchId: 1, columns: ['email'] }],
    ['timeoutMs 999', { searchId: 1, timeoutMs: 999 }],
    ['an empty url', { searchId: 1, url: '' }],
  ])('refuses %s in the body check, naming what is wrong', async (_case, payload) => {
    const run = streaming(RESULT);
    await serve(run);
    const res = await post(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'Invalid request', detail: expect.any(String) });
    expect(res.json().detail).not.toBe('');
    // The body check comes before the handler, so a refused request never starts a search.
    expect(run).not.toHaveBeenCalled();
  });

  it.each([
    [new InvalidArgumentError('runSavedSearch: searchId must be a non-empty string or number'), 400, 'Invalid request'],
    [new SuiteScriptError('That search or mass update does not exist.'), 422, 'SuiteScript error'],
    [new NoSessionError(), 401, 'Not logged in to NetSuite'],
  ])('answers what the search raises through the shared rows: %s', async (err, status, error) => {
    // The search fails before it hands over any rows, while the status and an error body can still
    // be chosen.
    await serve(async () => {
      throw err;
    });
    const res = await post({ searchId: 1 });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error, detail: err.message });
  });
});
