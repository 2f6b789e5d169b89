import { decode } from '@toon-format/toon';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AUTH, testServer } from '../http/test-support/test-server.js';
import type { HiddenWindowDiagnostic } from '../executor/navigation-trail.js';
import { InsufficientPermissionsError, NavigationError, NoSessionError, NotLoggedInError } from '../executor/operation-errors.js';
import type { FetchRecordJson } from './record-json.js';
import { registerRecordRoutes } from './record-routes.js';
import { RecordFetchError, type RecordXmlResult } from './record-xml.js';

const URL_T = 'https://1234567.app.nssim.test/app/common/entity/custjob.nl?id=42&xml=t';
const XML_RESULT: RecordXmlResult = { xml: '<record id="42"/>', url: URL_T, fetchedAt: '2026-01-01T00:00:00.000Z' };
const JSON_RESULT = { data: { record: { '@_id': 42 } }, url: URL_T, fetchedAt: XML_RESULT.fetchedAt };
const DIAGNOSTIC: HiddenWindowDiagnostic = { requestedUrl: URL_T, navigationTrail: [], finalUrl: null, cookieCount: 1, cookieNames: ['JSESSIONID'] };

let app: FastifyInstance;
afterEach(() => app?.close());

async function serve(fetchRecordXml = vi.fn(async () => XML_RESULT), fetchRecordJson: FetchRecordJson = vi.fn(async () => JSON_RESULT)) {
  ({ app } = await testServer([registerRecordRoutes({ fetchRecordXml, fetchRecordJson })]));
  return { fetchRecordXml, fetchRecordJson };
}

const post = (path: string, payload: object, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: path, headers: { ...AUTH, ...headers }, payload });

describe('POST /record-xml and /record-json', () => {
  it('hand over the present options with the request signal', async () => {
    const { fetchRecordXml, fetchRecordJson } = await serve();
    expect((await post('/record-xml', { url: URL_T, timeoutMs: '5000', extra: 1 })).statusCode).toBe(200);
    expect(fetchRecordXml).toHaveBeenCalledWith({ url: URL_T, timeoutMs: 5000, signal: expect.any(AbortSignal) });
    await post('/record-json', { url: URL_T });
    expect(fetchRecordJson).toHaveBeenCalledWith({ url: URL_T, signal: expect.any(AbortSignal) });
  });

  it.each([
    ['/record-xml', 'text/xml', 'application/xml; charset=utf-8', XML_RESULT.xml],
    ['/record-xml', 'application/xml;q=0.5', 'application/xml; charset=utf-8', XML_RESULT.xml],
    ['/record-xml', 'application/toon', 'application/json; charset=utf-8', JSON.stringify(XML_RESULT)],
    ['/record-xml', undefined, 'application/json; charset=utf-8', JSON.stringify(XML_RESULT)],
    ['/record-json', 'text/xml', 'application/json; charset=utf-8', JSON.stringify(JSON_RESULT)],
  ])('%s with Accept %j answers %s', async (path, accept, contentType, body) => {
    await serve();
    const res = await post(path, { url: URL_T }, accept ? { accept } : {});
    expect(res.headers['content-type']).toBe(contentType);
    expect(res.body).toBe(body);
    expect(res.headers['x-tallowpine-navigated-url']).toBeUndefined();
  });

  it('/record-json answers TOON when asked', async () => {
    await serve();
    const res = await post('/record-json', { url: URL_T }, { accept: 'application/toon' });
    expect(res.headers['content-type']).toBe('application/toon; charset=utf-8');
    expect(decode(res.body)).toEqual(JSON_RESULT);
  });

  it.each([
    [new RecordFetchError(0, 'Record fetch timed out after 1000ms'), 504, { error: 'NetSuite record fetch failed', detail: 'Record fetch timed out after 1000ms' }],
    [
      new RecordFetchError(404, '<error>missing</error>'),
      502,
      { error: 'NetSuite record fetch error', detail: 'NetSuite record fetch returned 404', upstream: { status: 404, body: '<error>missing</error>' } },
    ],
    [new NoSessionError(), 401, { error: 'Not logged in to NetSuite', detail: 'No active session \u2014 open the NetSuite window and log in.' }],
    // The fallback's hidden-window errors answer as on every hidden-window route.
    [new NotLoggedInError('NetSuite session is not active (redirect-to-login).', DIAGNOSTIC), 401, { error: 'Not logged in to NetSuite', detail: 'NetSuite session is not active (redirect-to-login).', diagnostic: DIAGNOSTIC }],
    [new InsufficientPermissionsError('No role.', null, DIAGNOSTIC), 403, { error: 'Insufficient NetSuite permissions', detail: 'No role.', diagnostic: DIAGNOSTIC }],
    [new NavigationError('Failed to navigate hidden window: net::ERR_EMPTY_RESPONSE', DIAGNOSTIC), 502, { error: 'NetSuite navigation failed', detail: 'Failed to navigate hidden window: net::ERR_EMPTY_RESPONSE', diagnostic: DIAGNOSTIC }],
  ])('answers %s as %i, always in JSON', async (error, status, body) => {
    await serve(vi.fn(async () => Promise.reject(error)), vi.fn(async () => Promise.reject(error)));
    for (const path of ['/record-xml', '/record-json']) {
      const res = await post(path, { url: URL_T }, { accept: 'text/xml' });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual(body);
    }
  });

  it.each([{}, { url: '' }, { url: URL_T, timeoutMs: 999 }])('refuses the body %j', async (body) => {
    await serve();
    expect((await post('/record-xml', body)).statusCode).toBe(400);
  });
});
