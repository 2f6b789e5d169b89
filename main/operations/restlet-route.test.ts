import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoSessionError } from '../executor/operation-errors.js';
import { AUTH, testServer } from '../http/test-support/test-server.js';
import { RestletUpstreamError, type InvokeRestlet, type RestletResult } from './restlet.js';
import { restletRoute } from './restlet-route.js';

const RESULT: RestletResult = { status: 204, contentType: null, json: null, raw: '' };

let app: FastifyInstance;
afterEach(() => app?.close());

async function serve(invoke: InvokeRestlet = async () => RESULT) {
  const invokeRestlet = vi.fn<InvokeRestlet>(invoke);
  ({ app } = await testServer([restletRoute({ invokeRestlet })]));
  return invokeRestlet;
}

const post = (payload: object) => app.inject({ method: 'POST', url: '/restlet', headers: AUTH, payload });

describe('POST /restlet', () => {
  it("answers 200 with the RESTlet's own status, handing over the present members only, a payload of null included", async () => {
    const invoke = await serve();
    const res = await post({ scriptId: 'customscript_tp_echo', deploymentId: 1, payload: null, method: 'PUT', extra: 1 });
    expect([res.statusCode, res.json(), res.headers['x-tallowpine-navigated-url']]).toEqual([200, RESULT, undefined]);
    expect(invoke).toHaveBeenCalledWith({ scriptId: 'customscript_tp_echo', deploymentId: 1, payload: null, method: 'PUT', signal: expect.any(AbortSignal) });
  });

  it.each([
    ['a script ID of 0', { scriptId: 0, deploymentId: 1 }],
    ['an empty deployment ID', { scriptId: 1, deploymentId: '' }],
    ['no deployment ID', { scriptId: 1 }],
    ['another method', { scriptId: 1, deploymentId: 1, method: 'PATCH' }],
    ['a query parameter that is an object', { scriptId: 1, deploymentId: 1, queryParams: { a: { b: 1 } } }],
    ['a time-out below a second', { scriptId: 1, deploymentId: 1, timeoutMs: 999 }],
  ])('refuses %s by validation', async (_case, body) => {
    const invoke = await serve();
    const res = await post(body);
    expect([res.statusCode, res.json().error]).toEqual([400, 'Invalid request']);
    expect(invoke).not.toHaveBeenCalled();
  });

  it.each([
    [new NoSessionError(), 401, { error: 'Not logged in to NetSuite', detail: 'No active session \u2014 open the NetSuite window and log in.' }],
    [new RestletUpstreamError(0, 'Request timed out after 1000ms'), 504, { error: 'NetSuite RESTlet call failed', detail: 'Request timed out after 1000ms' }],
    [
      new RestletUpstreamError(500, '{"error":{"code":"X"}}'),
      502,
      { error: 'NetSuite RESTlet error', detail: 'NetSuite RESTlet returned 500', upstream: { status: 500, body: '{"error":{"code":"X"}}' } },
    ],
  ])('answers %s', async (error, status, reply) => {
    await serve(async () => Promise.reject(error));
    const res = await post({ scriptId: 1, deploymentId: 1 });
    expect([res.statusCode, res.json()]).toEqual([status, reply]);
  });
});
