import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AUTH, testServer } from '../http/test-support/test-server.js';
import { NoSessionError } from '../executor/operation-errors.js';
import { RecordsCatalogError, type CatalogCallResult, type InvokeRecordsCatalog } from './records-catalog.js';
import { registerRecordsCatalogRoute } from './records-catalog-route.js';
import type { FetchSchema, SchemaCrawlResult } from './schema-crawl.js';

const CALL: CatalogCallResult = { action: 'getRecordTypes', status: 200, contentType: 'application/json', json: { data: [] }, raw: '{"data":[]}' };
const CRAWL: SchemaCrawlResult = {
  recordTypes: { customer: { data: { id: 'customer' } } },
  seedIds: ['customer'],
  failures: [{ id: 'broken', error: 'NetSuite records-catalog returned 500' }],
  stats: { seedCount: 1, discoveredCount: 1, orphanCount: 0, byRecordClass: { STANDARD: 1 }, durationMs: 12, maxTypesReached: false, timedOut: false },
};

let app: FastifyInstance;
afterEach(() => app?.close());

async function serve(invoke: InvokeRecordsCatalog = async () => CALL, fetchSchema: FetchSchema = async () => CRAWL) {
  ({ app } = await testServer([registerRecordsCatalogRoute({ invokeRecordsCatalog: invoke, fetchSchema })]));
}

const post = (url: string, payload: object) => app.inject({ method: 'POST', url, headers: AUTH, payload });

describe('POST /records-catalog and /records-catalog/schema', () => {
  it('hand the listed members and the signal to their operations and answer the result, without a navigated URL', async () => {
    const invoke = vi.fn<InvokeRecordsCatalog>(async () => CALL);
    const fetchSchema = vi.fn<FetchSchema>(async () => CRAWL);
    await serve(invoke, fetchSchema);

    const call = await post('/records-catalog', { action: 'getRecordTypes', data: null, other: 1 });
    expect(call.json()).toEqual(CALL);
    expect(call.headers).not.toHaveProperty('x-tallowpine-navigated-url');
    expect(invoke).toHaveBeenCalledWith({ action: 'getRecordTypes', data: null, signal: expect.any(AbortSignal) });

    const crawl = await post('/records-catalog/schema', { shape: 'headers', maxTypes: 50, concurrency: 20, timeoutMs: 3_600_000 });
    expect(crawl.statusCode).toBe(200);
    expect(crawl.json()).toEqual(CRAWL);
    expect(fetchSchema).toHaveBeenCalledWith({ shape: 'headers', maxTypes: 50, concurrency: 20, timeoutMs: 3_600_000, signal: expect.any(AbortSignal) });
  });

  it.each([
    ['/records-catalog', { data: {} }],
    ['/records-catalog', { action: '' }],
    ['/records-catalog', { action: 'x', timeoutMs: 999 }],
    ['/records-catalog/schema', { timeoutMs: 9999 }],
    ['/records-catalog/schema', { timeoutMs: 3_600_001 }],
    ['/records-catalog/schema', { concurrency: 21 }],
    ['/records-catalog/schema', { maxTypes: 0 }],
    ['/records-catalog/schema', { maxTypes: 10_001 }],
    ['/records-catalog/schema', { shape: 'everything' }],
  ])('refuse %s with %j', async (url, body) => {
    await serve();
    const res = await post(url, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('Invalid request');
  });

  it.each([
    [new NoSessionError(), 401, { error: 'Not logged in to NetSuite', detail: 'No active session or the session was rejected by the records-catalog endpoint (admin role required).' }],
    [new RecordsCatalogError(0, 'Records-catalog call timed out after 1000ms'), 504, { error: 'Records-catalog call failed', detail: 'Records-catalog call timed out after 1000ms' }],
    [
      new RecordsCatalogError(500, '{"status":"ERROR"}'),
      502,
      { error: 'NetSuite records-catalog error', detail: 'NetSuite records-catalog returned 500', upstream: { status: 500, body: '{"status":"ERROR"}' } },
    ],
  ])('answer %s through their table', async (error, status, body) => {
    await serve(
      async () => {
        throw error;
      },
      async () => {
        throw error;
      },
    );
    for (const url of ['/records-catalog', '/records-catalog/schema']) {
      const res = await post(url, url === '/records-catalog' ? { action: 'getRecordTypes' } : {});
      expect({ status: res.statusCode, body: res.json() }).toEqual({ status, body });
    }
  });
});
