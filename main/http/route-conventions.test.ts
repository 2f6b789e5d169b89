import { decode } from '@toon-format/toon';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mapErrorToReply } from './route-conventions.js';
import {
  EXAMPLE_ERRORS,
  ExampleNavigationError,
  ExampleNoAccountError,
  ExampleUpstreamError,
  exampleQueryRoute,
  type ExampleQueryOptions,
} from './test-support/example-routes.js';
import { AUTH, testServer } from './test-support/test-server.js';
import { TOON_CONTENT_TYPE, toToon, wantsToon } from './toon.js';

const RESULT = { items: [{ id: 1, name: 'Ada' }, { id: 2, name: 'Grace' }], navigatedUrl: 'https://1234.app.netsuite.com/app/x.nl?id=US' };

async function serverWith(run: (options: ExampleQueryOptions) => Promise<typeof RESULT>, isDevBuild = false) {
  const { app } = await testServer([exampleQueryRoute(run)], { isDevBuild: () => isDevBuild });
  return app;
}

const query = (app: FastifyInstance, headers: Record<string, string> = {}, payload: object = { query: 'select 1' }) =>
  app.inject({ method: 'POST', url: '/suiteql', headers: { ...AUTH, ...headers }, payload });

describe('wantsToon', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['application/json', false],
    ['application/toon', true],
    ['text/x-TOON; q=0.9', true],
    ['application/json, application/toon', true],
    [['application/toon', 'application/json'], true],
    [['application/json', 'application/toon'], false],
  ])('%j gives %s', (accept, expected) => {
    expect(wantsToon(accept)).toBe(expected);
  });
});

describe('sendResult', () => {
  it.each([
    ['no Accept header', {}, 'application/json; charset=utf-8'],
    ['Accept application/toon', { accept: 'application/toon' }, TOON_CONTENT_TYPE],
    ['Accept with TOON in capitals', { accept: 'APPLICATION/TOON' }, TOON_CONTENT_TYPE],
  ])('with %s answers %s and sets the navigated URL', async (_case, headers, contentType) => {
    const app = await serverWith(async () => RESULT);
    const res = await query(app, headers);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(contentType);
    expect(res.headers['x-tallowpine-navigated-url']).toBe(RESULT.navigatedUrl);
    const body = contentType === TOON_CONTENT_TYPE ? decode(res.body) : res.json();
    expect(body).toEqual(RESULT);
    if (contentType === TOON_CONTENT_TYPE) expect(res.body).toBe(toToon(RESULT));
    await app.close();
  });

  it('hands the operation only the listed properties, coerced to their types', async () => {
    const run = vi.fn(async () => RESULT);
    const app = await serverWith(run);
    await query(app, {}, { query: 'select 1', maxRows: '25', unlisted: true });
    expect(run).toHaveBeenCalledWith({ query: 'select 1', maxRows: 25 });
    await app.close();
  });
});

describe('error tables', () => {
  const diagnostic = { requestedUrl: 'https://x/', navigationTrail: [], finalUrl: null, cookieCount: 0, cookieNames: [] };
  const invalidArgument = Object.assign(new Error('query must be a non-empty string'), { name: 'InvalidArgumentError' });

  it.each([
    [
      'a fixed detail',
      new ExampleNoAccountError('x'),
      400,
      { error: 'No account configured', detail: 'Set the NetSuite account ID in Tallowpine first.' },
    ],
    ['a row with a condition', new ExampleUpstreamError(0, 'timed out after 30000 ms'), 504, { error: 'Call failed', detail: 'timed out after 30000 ms' }],
    [
      'the next row of the same class, with upstream',
      new ExampleUpstreamError(500, '{"error":"boom"}'),
      502,
      { error: 'Upstream error', detail: 'NetSuite returned 500', upstream: { status: 500, body: '{"error":"boom"}' } },
    ],
    ['a diagnostic', new ExampleNavigationError('load failed', diagnostic), 502, { error: 'NetSuite navigation failed', detail: 'load failed', diagnostic }],
    ['a missing diagnostic', new ExampleNavigationError('load failed', null), 502, { error: 'NetSuite navigation failed', detail: 'load failed' }],
    ['a match by name', invalidArgument, 400, { error: 'Invalid request', detail: 'query must be a non-empty string' }],
    ['an unmapped error', new RangeError('bad index'), 500, { error: 'Internal error' }],
    ['a thrown non-error', 'just a string', 500, { error: 'Internal error' }],
  ])('maps %s', async (_case, err, status, body) => {
    expect(mapErrorToReply(err, EXAMPLE_ERRORS, false)).toEqual({ status, body, mapped: status !== 500 });
    const app = await serverWith(async () => {
      throw err;
    });
    const res = await query(app, { accept: 'application/toon' });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual(body);
    await app.close();
  });

  describe('in a development build', () => {
    afterEach(() => vi.restoreAllMocks());

    it('names an unmapped error in the 500 reply and prints it with the route path', async () => {
      const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const app = await serverWith(async () => {
        throw new RangeError('bad index');
      }, true);
      const res = await query(app);
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ error: 'Internal error', detail: 'RangeError: bad index' });
      expect(printed).toHaveBeenCalledWith('Unhandled error on /suiteql:', expect.any(RangeError));
      await app.close();
    });

    it('leaves mapped errors as in a packaged build', () => {
      expect(mapErrorToReply(new ExampleNoAccountError('x'), EXAMPLE_ERRORS, true)).toEqual(
        mapErrorToReply(new ExampleNoAccountError('x'), EXAMPLE_ERRORS, false),
      );
    });
  });
});
