import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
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
import type { RunSuiteQL, SuiteQLResult } from './suiteql.js';
import { suiteqlRoute } from './suiteql-route.js';

const NAVIGATED = 'https://1234567.app.netsuite.com/app/setup/country.nl?id=US';
const RESULT: SuiteQLResult = { items: [{ id: 1 }], count: 1, pagesRun: 1, capReached: false, navigatedUrl: NAVIGATED };
const DIAGNOSTIC: HiddenWindowDiagnostic = { requestedUrl: NAVIGATED, navigationTrail: [], finalUrl: null, cookieCount: 1, cookieNames: ['a'] };

let app: FastifyInstance;
afterEach(() => app?.close());

async function serve(runSuiteQL: RunSuiteQL) {
  ({ app } = await testServer([suiteqlRoute({ runSuiteQL })]));
  return app;
}

const post = (payload: object, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: '/suiteql', headers: { ...AUTH, ...headers }, payload });

describe('POST /suiteql', () => {
  it('answers the result with the navigated URL header, handing over only the present options and the request signal', async () => {
    const run = vi.fn<RunSuiteQL>(async () => RESULT);
    await serve(run);
    const res = await post({ query: 'SELECT 1', maxRows: '10', extra: true });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(RESULT);
    expect(res.headers['x-tallowpine-navigated-url']).toBe(NAVIGATED);
    expect(run).toHaveBeenCalledWith({ query: 'SELECT 1', maxRows: 10, signal: expect.any(AbortSignal) });
  });

  it('hands over placeholder values as sent: number-like and boolean-like text stays text, null stays null', async () => {
    const run = vi.fn<RunSuiteQL>(async () => RESULT);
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
    const run = vi.fn(async () => RESULT);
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
    const run = vi.fn(async () => RESULT);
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
});
