import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { operationPlugin } from './operation-plugin.js';
import { routeSchema, sendResult } from '../http/route-conventions.js';
import { AUTH, testServer } from '../http/test-support/test-server.js';
import { InvalidSafeUrlError } from '../netsuite/netsuite-urls.js';
import {
  BrowserUnavailableError,
  ServerBusyError,
  InsufficientPermissionsError,
  InvalidArgumentError,
  NavigationError,
  NoAccountConfiguredError,
  NoSessionError,
  NotLoggedInError,
  OperationAbortedError,
  ScriptTimeoutError,
  SuiteScriptError,
} from '../executor/operation-errors.js';
import type { HiddenWindowDiagnostic } from '../executor/navigation-trail.js';
import type { StreamSuiteQL, SuiteQLResult } from './suiteql.js';
import { streamingFrom, toonEncoder } from './test-support/streaming-operation.js';
import { SUITEQL_BODY, SUITEQL_RESULT, suiteqlRoute } from './suiteql-route.js';

const NAVIGATED = 'https://1234567.app.netsuite.com/app/setup/country.nl?id=US';
const RESULT: SuiteQLResult = { items: [{ id: 1 }], count: 1, pagesRun: 1, capReached: false, navigatedUrl: NAVIGATED };
const DIAGNOSTIC: HiddenWindowDiagnostic = { requestedUrl: NAVIGATED, navigationTrail: [], finalUrl: null, cookieCount: 1, cookieNames: ['a'] };

let app: FastifyInstance;
let reference: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  await reference?.close();
  reference = undefined;
});

const streaming = (result: SuiteQLResult, perBatch?: number, failAfter?: { rows: number; error: Error }) =>
  streamingFrom(result, perBatch, failAfter) as ReturnType<typeof streamingFrom<SuiteQLResult>> & StreamSuiteQL;

async function serve(streamSuiteQL: StreamSuiteQL) {
  ({ app } = await testServer([suiteqlRoute({ streamSuiteQL, toonEncoder })]));
  return app;
}

/** The route as it answered before rows were streamed: the parsed result through the reply serialiser. */
async function serveReference(result: SuiteQLResult) {
  const schema = routeSchema('/suiteql', { body: SUITEQL_BODY, result: SUITEQL_RESULT, navigatedUrl: true });
  const route = operationPlugin([], (scope) => {
    scope.post('/suiteql', { schema }, async (request, reply) => sendResult(request, reply, result, { navigatedUrl: result.navigatedUrl }));
  });
  ({ app: reference } = await testServer([route]));
  return reference;
}

const post = (payload: object, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: '/suiteql', headers: { ...AUTH, ...headers }, payload });

describe('POST /suiteql', () => {
  it('answers the result with the navigated URL header, handing over only the present options and the request signal', async () => {
    const run = streaming(RESULT);
    await serve(run);
    const res = await post({ query: 'SELECT 1', maxRows: '10', extra: true });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(RESULT);
    expect(res.headers['x-tallowpine-navigated-url']).toBe(NAVIGATED);
    expect(run).toHaveBeenCalledWith({
      query: 'SELECT 1',
      maxRows: 10,
      signal: expect.any(AbortSignal),
      encoding: { format: 'json', separator: ',' },
      onRows: expect.any(Function),
    });
  });

  it('hands over placeholder values as sent: number-like and boolean-like text stays text, null stays null', async () => {
    const run = streaming(RESULT);
    await serve(run);
    const params = ['123', '0', '', 'null', 'true', null, true, false, 0, -2.5, 'it\'s ? -- not SQL'];
    expect((await post({ query: 'SELECT 1', params })).statusCode).toBe(200);
    expect(run.mock.calls[0][0].params).toEqual(params);
    expect((await post({ query: 'SELECT 1', params: Array(1000).fill(1) })).statusCode).toBe(200);
  });

  it.each([
    ['a lone text', 'abc', 'runSuiteQL: params must be an array'],
    ['null', null, 'runSuiteQL: params must be an array'],
    ['an object', { 0: 'a' }, 'runSuiteQL: params must be an array'],
    ['a one-item list as an item', ['a', ['b']], 'runSuiteQL: params[1] must be a string, a finite number, a boolean or null'],
    ['an empty list as an item', [[]], 'runSuiteQL: params[0] must be a string, a finite number, a boolean or null'],
    ['an object as an item', [1, 2, { id: 3 }], 'runSuiteQL: params[2] must be a string, a finite number, a boolean or null'],
    ['1001 values', Array(1001).fill('x'), 'runSuiteQL: params may hold at most 1000 values, not 1001'],
  ])('refuses %s as params, naming what is wrong', async (_case, params, detail) => {
    const run = streaming(RESULT);
    await serve(run);
    const res = await post({ query: 'SELECT 1', params });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'Invalid request', detail });
    expect(run).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty query', { query: '' }],
    ['no query', {}],
    ['maxRows 0', { query: 'x', maxRows: 0 }],
    ['maxRows 500001', { query: 'x', maxRows: 500_001 }],
    ['timeoutMs 999', { query: 'x', timeoutMs: 999 }],
    ['timeoutMs 1800001', { query: 'x', timeoutMs: 1_800_001 }],
    ['an empty url', { query: 'x', url: '' }],
  ])('refuses %s in the body check', async (_case, payload) => {
    const run = streaming(RESULT);
    await serve(run);
    const res = await post(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('Invalid request');
    expect(run).not.toHaveBeenCalled();
  });

  it.each([
    [new NoAccountConfiguredError(), 400, { error: 'No account configured', detail: 'Set the NetSuite account ID in Tallowpine first.' }],
    [new InvalidSafeUrlError('https://x.example.com/', '.netsuite.com'), 400, { error: 'Invalid URL', detail: new InvalidSafeUrlError('https://x.example.com/', '.netsuite.com').message }],
    [
      new InsufficientPermissionsError('No role.', 'No role.', DIAGNOSTIC),
      403,
      { error: 'Insufficient NetSuite permissions', detail: 'No role.', diagnostic: DIAGNOSTIC },
    ],
    [new NotLoggedInError('gone', DIAGNOSTIC), 401, { error: 'Not logged in to NetSuite', detail: 'gone', diagnostic: DIAGNOSTIC }],
    [new NoSessionError(), 401, { error: 'Not logged in to NetSuite', detail: 'Not logged in to NetSuite' }],
    [new SuiteScriptError("Field 'x' was not found."), 422, { error: 'SuiteScript error', detail: "Field 'x' was not found." }],
    [new ScriptTimeoutError(1000), 504, { error: 'SuiteScript timed out', detail: 'SuiteScript did not return within 1000ms' }],
    [new NavigationError('Refusing to navigate to non-NetSuite URL: x'), 502, { error: 'NetSuite navigation failed', detail: 'Refusing to navigate to non-NetSuite URL: x' }],
    [new InvalidArgumentError('runSuiteQL: query must be a non-empty string'), 400, { error: 'Invalid request', detail: 'runSuiteQL: query must be a non-empty string' }],
    [new BrowserUnavailableError(), 503, { error: 'Browser engine unavailable', detail: 'The browser engine stopped and is restarting; retry the request' }],
    [new ServerBusyError(1, 8, 64), 503, { error: 'Server busy', detail: new ServerBusyError(1, 8, 64).message }],
    [new OperationAbortedError(), 499, { error: 'Client closed request' }],
    [new Error('engine exploded'), 500, { error: 'Internal error' }],
  ])('maps %s', async (err, status, body) => {
    await serve(async () => {
      throw err;
    });
    const res = await post({ query: 'SELECT 1' }, { accept: 'application/toon' });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(body);
    expect(res.headers['www-authenticate']).toBe(status === 401 ? 'Bearer' : undefined);
    expect(res.headers['retry-after']).toBe(err instanceof ServerBusyError ? '1' : undefined);
  });

  const rows = (n: number, row: (i: number) => Record<string, unknown>) => Array.from({ length: n }, (_, i) => row(i));
  const shapes: [string, SuiteQLResult][] = [
    ['no rows', { items: [], count: 0, pagesRun: 1, capReached: false, navigatedUrl: NAVIGATED }],
    ['one row', { ...RESULT }],
    ['many pages, cap reached', { items: rows(25, (i) => ({ id: i + 1, tranid: `SO${i}` })), count: 25, pagesRun: 100, capReached: true, navigatedUrl: NAVIGATED }],
    ['maxRows cut', { items: rows(3, (i) => ({ id: i, amount: i * 1.5 })), count: 3, pagesRun: 1, capReached: true, navigatedUrl: NAVIGATED }],
    [
      'awkward text and values',
      {
        items: [
          { memo: 'say "hi", \\ back\nslash', name: 'Ærø – 東京 🚀', n: -0.000123, big: 1e21, none: null, yes: true },
          { memo: '', name: ' lead and trail ', n: 0, big: -7, none: null, yes: false },
          { memo: 'a,b:c[d]{e}', name: '\u2028\t\u0000', n: 12345678901234, big: 3.14, none: null, yes: true },
        ],
        count: 3,
        pagesRun: 1,
        capReached: false,
        navigatedUrl: 'https://1234567.app.netsuite.com/app/x.nl?a="b"&c=ü',
      },
    ],
    [
      'rows with nested members',
      { items: rows(5, (i) => ({ id: i, recordType: i % 2 ? null : 'customer', values: { name: `C${i}`, 'a.b': [i] } })), count: 5, pagesRun: 1, capReached: false, navigatedUrl: NAVIGATED },
    ],
    ['rows with differing columns', { items: [{ a: 1 }, { a: 2 }, { b: 'x' }, { a: null, b: 'y' }], count: 4, pagesRun: 1, capReached: false, navigatedUrl: NAVIGATED }],
  ];

  it.each(shapes.flatMap(([name, result]) => [
    [name, 'JSON', result, {}],
    [name, 'TOON', result, { accept: 'application/toon' }],
  ] as const))('answers %s as %s byte for byte as the whole result would be', async (_name, _format, result, headers) => {
    await serve(streaming(result));
    await serveReference(result);
    const inject = (server: FastifyInstance) =>
      server.inject({ method: 'POST', url: '/suiteql', headers: { ...AUTH, ...headers }, payload: { query: 'SELECT 1' } });
    const [streamed, whole] = await Promise.all([inject(app), inject(reference!)]);
    expect(streamed.statusCode).toBe(200);
    expect(streamed.rawPayload.equals(whole.rawPayload)).toBe(true);
    for (const header of ['content-type', 'content-length', 'x-tallowpine-navigated-url']) expect(streamed.headers[header]).toBe(whole.headers[header]);
  });

  it('streams NDJSON: one row a line, then the summary members', async () => {
    const result = shapes[4][1];
    await serve(streaming(result));
    const res = await post({ query: 'SELECT 1' }, { accept: 'application/x-ndjson' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/x-ndjson; charset=utf-8');
    const lines = res.body.split('\n');
    expect(lines.pop()).toBe('');
    const { items, ...summary } = result;
    expect(lines.map((line) => JSON.parse(line))).toEqual([...items, summary]);
  });

  it.each([
    ['JSON', {}],
    ['TOON', { accept: 'application/toon' }],
  ])('answers a failure after rows were read with its error reply as %s', async (_format, headers) => {
    await serve(streaming(shapes[2][1], 5, { rows: 10, error: new SuiteScriptError('Search error occurred: timeout.') }));
    const res = await post({ query: 'SELECT 1' }, headers);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error: 'SuiteScript error', detail: 'Search error occurred: timeout.' });
  });

  it('ends an NDJSON stream that fails after its first rows with a line holding the error reply, and one that fails before them with the reply itself', async () => {
    const failure = new SuiteScriptError('Search error occurred: timeout.');
    await serve(streaming(shapes[2][1], 5, { rows: 10, error: failure }));
    const late = await post({ query: 'SELECT 1' }, { accept: 'application/x-ndjson' });
    expect(late.statusCode).toBe(200);
    const lines = late.body.trimEnd().split('\n').map((line) => JSON.parse(line));
    expect(lines).toHaveLength(11);
    expect(lines.at(-1)).toEqual({ error: 'SuiteScript error', detail: 'Search error occurred: timeout.' });
    await app.close();
    await serve(streaming(shapes[2][1], 5, { rows: 0, error: failure }));
    const early = await post({ query: 'SELECT 1' }, { accept: 'application/x-ndjson' });
    expect(early.statusCode).toBe(422);
    expect(early.json()).toEqual({ error: 'SuiteScript error', detail: 'Search error occurred: timeout.' });
  });
});
