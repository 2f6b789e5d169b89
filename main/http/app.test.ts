import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CORS_HEADERS } from './cors.js';
import { setEndpointGatesMirror } from './endpoint-gates.js';
import { suiteqlRoute } from '../operations/suiteql-route.js';
import { echoRoute } from './test-support/example-routes.js';
import { AUTH, SECRET, testServer } from './test-support/test-server.js';

let app: FastifyInstance;

beforeAll(async () => {
  ({ app } = await testServer([
    suiteqlRoute({ streamSuiteQL: async () => ({ count: 0, pagesRun: 1, capReached: false, navigatedUrl: 'https://x/' }), toonEncoder: async () => '' }),
    echoRoute,
  ]));
});
afterAll(() => app.close());
beforeEach(() => setEndpointGatesMirror({}));

describe('bearer check on a request', () => {
  it.each([
    ['no header', {}, 'missing'],
    ['empty header', { authorization: '' }, 'missing'],
    ['another scheme', { authorization: `Token ${SECRET}` }, 'malformed'],
    ['the word Bearer alone', { authorization: 'Bearer' }, 'malformed'],
    ['wrong secret', { authorization: `Bearer ${SECRET.replace(/.$/, 'x')}` }, 'mismatch'],
    ['secret with a suffix', { authorization: `Bearer ${SECRET}ff` }, 'mismatch'],
  ])('%s answers 401 with detail %s and the Bearer challenge', async (_case, headers, detail) => {
    const res = await app.inject({ method: 'GET', url: '/health', headers });
    expect(res.statusCode).toBe(401);
    expect(res.headers['www-authenticate']).toBe('Bearer');
    expect(res.json()).toEqual({ error: 'Unauthorized', detail });
  });

  it('accepts the scheme word in any case with several blanks', async () => {
    const res = await app.inject({ method: 'GET', url: '/health', headers: { authorization: `bEaReR   ${SECRET}` } });
    expect(res.statusCode).toBe(200);
  });

  it('answers 500 "Internal error" when the secret cannot be read', async () => {
    const { app: broken } = await testServer([], {
      getSecret: async () => {
        throw new Error('secret.bin is encrypted but encryption is unavailable');
      },
    });
    const res = await broken.inject({ method: 'GET', url: '/health', headers: AUTH });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: 'Internal error' });
    expect(res.headers).toMatchObject(CORS_HEADERS);
    expect(res.headers['x-tallowpine-duration-ms']).toMatch(/^\d+$/);
    await broken.close();
  });

  it('reads the secret anew for every request', async () => {
    let secret = 'first';
    const { app: rotating } = await testServer([], { getSecret: async () => secret });
    const ask = (token: string) =>
      rotating.inject({ method: 'GET', url: '/health', headers: { authorization: `Bearer ${token}` } });
    expect((await ask('first')).statusCode).toBe(200);
    secret = 'second';
    expect((await ask('first')).statusCode).toBe(401);
    expect((await ask('second')).statusCode).toBe(200);
    await rotating.close();
  });

  it.each(['/docs/../health', '/docs%2F..%2Fhealth', '/docs/..%2Fsuiteql', '/docsx'])(
    'never lets %s reach a route outside the docs unauthenticated',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      expect([401, 404]).toContain(res.statusCode);
    },
  );
});

describe('CORS', () => {
  it.each(['/suiteql', '/script', '/', '/no/such/path', '/health?x=1'])(
    'answers a preflight for %s with 204, an empty body and the CORS headers, without bearer or gate',
    async (url) => {
      setEndpointGatesMirror({ '/suiteql': false });
      const res = await app.inject({ method: 'OPTIONS', url });
      expect(res.statusCode).toBe(204);
      expect(res.body).toBe('');
      expect(res.headers).toMatchObject(CORS_HEADERS);
    },
  );

  it.each([
    ['200', { method: 'GET', url: '/health', headers: AUTH }, 200],
    ['400', { method: 'POST', url: '/suiteql', headers: AUTH, payload: {} }, 400],
    ['401', { method: 'GET', url: '/health' }, 401],
    ['403', { method: 'POST', url: '/script', headers: AUTH }, 403],
    ['404', { method: 'GET', url: '/nowhere', headers: AUTH }, 404],
    ['415', { method: 'POST', url: '/echo', headers: { ...AUTH, 'content-type': 'text/xml' }, payload: '<a/>' }, 415],
  ] as const)('puts the CORS and duration headers on a %s reply', async (_case, request, status) => {
    const res = await app.inject(request);
    expect(res.statusCode).toBe(status);
    expect(res.headers).toMatchObject(CORS_HEADERS);
    expect(res.headers['x-tallowpine-duration-ms']).toMatch(/^\d+$/);
  });
});

describe('error replies', () => {
  it.each([
    ['unknown path', 'GET', '/nowhere'],
    ['method the path does not serve', 'GET', '/suiteql'],
    ['a method the server never serves', 'PUT', '/echo'],
  ])('%s answers 404 "Not found"', async (_case, method, url) => {
    const res = await app.inject({ method: method as 'GET', url, headers: AUTH });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Not found' });
  });

  it('authenticates before answering "Not found"', async () => {
    const res = await app.inject({ method: 'GET', url: '/nowhere' });
    expect(res.statusCode).toBe(401);
  });

  it('answers a failed validation with "Invalid request" and the validator message', async () => {
    const res = await app.inject({ method: 'POST', url: '/suiteql', headers: AUTH, payload: { query: '' } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'Invalid request', detail: 'body/query must NOT have fewer than 1 characters' });
  });
});

describe('bodies', () => {
  const LIMIT = 1024 * 1024;
  const post = (contentType: string, payload: string) =>
    app.inject({ method: 'POST', url: '/echo', headers: { ...AUTH, 'content-type': contentType }, payload });

  it.each([
    ['JSON', 'application/json', '{"a":[1,2]}', { type: 'object', body: { a: [1, 2] } }],
    ['JSON with a charset', 'application/json; charset=utf-8', '{"a":1}', { type: 'object', body: { a: 1 } }],
    ['plain text', 'text/plain', 'return 1;', { type: 'string', body: 'return 1;' }],
    ['text/javascript', 'text/javascript', '{"not":"parsed"}', { type: 'string', body: '{"not":"parsed"}' }],
    ['application/javascript with a charset', 'application/javascript; charset=utf-8', 'x()', { type: 'string', body: 'x()' }],
  ])('keeps a %s body', async (_case, contentType, payload, expected) => {
    const res = await post(contentType, payload);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(expected);
  });

  it.each([
    ['invalid JSON', 'application/json', '{"a":', 400],
    ['an empty JSON body', 'application/json', '', 400],
    ['an unsupported media type', 'application/xml', '<a/>', 415],
    ['a script media type outside the scope that takes it', 'text/javascript', 'x()', 415, '/suiteql'],
    ['a body over the size limit', 'text/plain', 'x'.repeat(LIMIT + 1), 413],
  ])('refuses %s with the framework status and message', async (_case, contentType, payload, status, url = '/echo') => {
    const res = await app.inject({ method: 'POST', url, headers: { ...AUTH, 'content-type': contentType }, payload });
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(Object.keys(body)).toEqual(['error']);
    expect(body.error).not.toBe('Internal error');
  });

  it('accepts a body exactly at the size limit', async () => {
    const res = await post('text/plain', 'x'.repeat(LIMIT));
    expect(res.statusCode).toBe(200);
  });

  it.each([
    [{ query: 'q', timeoutMs: 999 }, 400],
    [{ query: 'q', timeoutMs: 1000 }, 200],
    [{ query: 'q', timeoutMs: 1_800_000 }, 200],
    [{ query: 'q', timeoutMs: 1_800_001 }, 400],
    [{ query: 'q', timeoutMs: '5000' }, 200],
    [{ query: 'q', timeoutMs: 1500.5 }, 400],
    [{}, 400],
    [[], 400],
  ])('validates the operation body %j: %i', async (payload, status) => {
    const res = await app.inject({ method: 'POST', url: '/suiteql', headers: AUTH, payload });
    expect(res.statusCode).toBe(status);
  });
});
