import { describe, expect, it, vi } from 'vitest';
import type { DirectRequest, DirectResponse } from '../executor/direct-request.js';
import type { Executor } from '../executor/executor.js';
import { InvalidArgumentError } from '../executor/operation-errors.js';
import { netSuiteServiceFor } from '../netsuite/netsuite-service.js';
import { DEFAULT_NETSUITE_HOST } from '../netsuite/service-hosts.js';
import { createInvokeRestlet, RestletUpstreamError, sanitizeHeaders, type RestletOptions } from './restlet.js';

const { urls } = netSuiteServiceFor(DEFAULT_NETSUITE_HOST);

/** invokeRestlet over an executor whose direct request answers `body` and records what it was asked. */
function restletAnswering(body: string, contentType: string | null = 'application/json') {
  const sent: DirectRequest[] = [];
  const executor = {
    sendDirectRequest: vi.fn(async (request: DirectRequest): Promise<DirectResponse> => {
      sent.push(request);
      return { kind: 'answer', url: request.url('1234567', urls), status: 200, contentType, body };
    }),
  } as unknown as Executor;
  return { invoke: createInvokeRestlet(executor), sent };
}

const IDS = { scriptId: 501, deploymentId: 'customdeploy_tp_echo' };

describe('sanitizeHeaders', () => {
  it('drops the session and transport headers in any letter case, and values that are not text, keeping the rest in order', () => {
    const headers = { 'X-One': 'caf\u00e9', COOKIE: 'a', Authorization: 'b', host: 'c', Origin: 'd', rEfErEr: 'e', 'Content-Length': '9', 'x-num': 5, accept: 'text/plain', 'x-two': '' };
    expect(Object.entries(sanitizeHeaders(headers))).toEqual([['X-One', 'caf\u00e9'], ['accept', 'text/plain'], ['x-two', '']]);
    expect(sanitizeHeaders(undefined)).toEqual({});
  });
});

describe('invokeRestlet', () => {
  it.each([
    ['POST with a payload', { method: 'POST', payload: { a: 1 } }, '{"a":1}'],
    ['POST with payload null', { method: 'POST', payload: null }, 'null'],
    ['PUT with a payload', { method: 'PUT', payload: 'text' }, '"text"'],
    ['the default method with a payload', { payload: [1] }, '[1]'],
    ['POST without a payload', { method: 'POST' }, undefined],
    ['GET with a payload', { method: 'GET', payload: { a: 1 } }, undefined],
    ['DELETE with a payload', { method: 'DELETE', payload: { a: 1 } }, undefined],
  ] as const)('sends %s as the body it should', async (_case, options, body) => {
    const { invoke, sent } = restletAnswering('{}');
    await invoke({ ...IDS, ...(options as Partial<RestletOptions>) });
    expect(sent[0]).toMatchObject({ method: 'method' in options ? options.method : 'POST', body, accept: 'application/json', htmlMeansNoSession: false });
  });

  it('builds the address with the query parameters and sends only the caller headers it may', async () => {
    const { invoke, sent } = restletAnswering('{}');
    await invoke({ ...IDS, queryParams: { deploy: 2, page: 3, all: true }, headers: { Cookie: 'x', 'X-Trace': 't', 'X-Note': 'caf\u00e9\tau lait' } });
    expect(sent[0].url('1234567', urls)).toBe('https://1234567.app.netsuite.com/app/site/hosting/restlet.nl?script=501&deploy=2&page=3&all=true');
    expect(sent[0].headers).toEqual({ 'X-Trace': 't', 'X-Note': 'caf\u00e9\tau lait' });
    expect(sent[0].upstreamError(500, 'boom')).toEqual(new RestletUpstreamError(500, 'boom'));
    expect(sent[0].upstreamError(500, 'boom').message).toBe('NetSuite RESTlet returned 500');
  });

  it.each([
    ['a JSON object', '{"ok":true}', 'application/json', { ok: true }],
    ['JSON under another content type', '[1,2]', 'text/plain', [1, 2]],
    ['text that is not JSON', 'plain text, not JSON', 'text/plain', null],
    ['an empty body', '', null, null],
  ])('reads %s', async (_case, raw, contentType, json) => {
    const { invoke } = restletAnswering(raw, contentType);
    expect(await invoke(IDS)).toEqual({ status: 200, contentType, json, raw });
  });

  it.each([
    [{ scriptId: '  ', deploymentId: 1 }, 'invokeRestlet: scriptId must be a non-empty string or number'],
    [{ scriptId: 1, deploymentId: '' }, 'invokeRestlet: deploymentId must be a non-empty string or number'],
    [{ scriptId: null, deploymentId: 1 }, 'invokeRestlet: scriptId must be a non-empty string or number'],
    [{ ...IDS, headers: { 'X Trace': 'a' } }, 'invokeRestlet: header "X Trace" must have a valid HTTP header name and a value of Latin-1 characters without line breaks'],
    [{ ...IDS, headers: { 'X-Trace': 'a\r\nCookie: forged' } }, 'invokeRestlet: header "X-Trace" must have a valid HTTP header name and a value of Latin-1 characters without line breaks'],
    [{ ...IDS, headers: { 'X-Note': 'caf\u00e9 \u2014 ok?' } }, 'invokeRestlet: header "X-Note" must have a valid HTTP header name and a value of Latin-1 characters without line breaks'],
  ])('refuses %j before sending anything', async (ids, message) => {
    const { invoke, sent } = restletAnswering('{}');
    await expect(invoke(ids as unknown as RestletOptions)).rejects.toEqual(new InvalidArgumentError(message));
    expect(sent).toEqual([]);
  });
});
