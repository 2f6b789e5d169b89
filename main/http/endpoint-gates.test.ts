import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isEndpointEnabledNow, setEndpointGatesMirror } from './endpoint-gates.js';
import { echoRoute } from './test-support/example-routes.js';
import { AUTH, testServer } from './test-support/test-server.js';

const scriptRoute = async (scope: FastifyInstance) => {
  scope.post('/script', async () => ({ ran: true }));
};
const DISABLED_SCRIPT =
  'Endpoint /script is disabled in Tallowpine settings. Open the control panel and enable it under "Endpoints \u2192 Manage".';

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await testServer([scriptRoute, echoRoute]));
});
afterAll(() => app.close());
beforeEach(() => setEndpointGatesMirror({}));

describe('gate hook', () => {
  it.each([
    ['/script at its default', {}, 'POST', '/script', AUTH, 403],
    ['/script with a query string', {}, 'POST', '/script?x=1', AUTH, 403],
    ['/script percent-encoded', {}, 'POST', '/%73cript', AUTH, 403],
    ['/script with a fragment', {}, 'POST', '/script#x', AUTH, 403],
    ['/script by a method it does not serve', {}, 'GET', '/script', AUTH, 403],
    ['/script without a bearer', {}, 'POST', '/script', {}, 401],
    ['/script enabled', { '/script': true }, 'POST', '/script', AUTH, 200],
    ['/script enabled, by a method it does not serve', { '/script': true }, 'GET', '/script', AUTH, 404],
    ['/health disabled', { '/health': false }, 'GET', '/health', AUTH, 403],
    ['/health disabled, with a query string', { '/health': false }, 'GET', '/health?verbose=1', AUTH, 403],
    ['a path outside the catalog, "disabled"', { '/echo': false }, 'POST', '/echo', AUTH, 200],
    ['the docs, with /health disabled', { '/health': false }, 'GET', '/docs/json', {}, 200],
  ] as const)('%s answers %i', async (_case, gates, method, url, headers, status) => {
    setEndpointGatesMirror(gates);
    const res = await app.inject({ method, url, headers });
    expect(res.statusCode).toBe(status);
  });

  it('answers a disabled path with only the gate message', async () => {
    const res = await app.inject({ method: 'POST', url: '/script?x=1', headers: AUTH });
    expect(res.json()).toEqual({ error: DISABLED_SCRIPT });
  });

  it('takes a gate change at the next request', async () => {
    setEndpointGatesMirror({ '/script': true });
    expect((await app.inject({ method: 'POST', url: '/script', headers: AUTH })).statusCode).toBe(200);
    setEndpointGatesMirror({});
    expect((await app.inject({ method: 'POST', url: '/script', headers: AUTH })).statusCode).toBe(403);
  });
});

describe('gates mirror', () => {
  it('keeps its own copy of the map it is given', () => {
    const overrides: Record<string, boolean> = { '/script': true };
    setEndpointGatesMirror(overrides);
    overrides['/script'] = false;
    expect(isEndpointEnabledNow('/script')).toBe(true);
  });
});
