import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decode } from '@toon-format/toon';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureDiagnosticLog, flushDiagnosticLog, LOG_FILE, LOGS_FOLDER } from '../state/diagnostic-log.js';
import { mapErrorToReply } from './error-table.js';
import {
  EXAMPLE_CSV_TYPE,
  EXAMPLE_ERRORS,
  ExampleNavigationError,
  ExampleUpstreamError,
  exampleRoute,
  type ExampleOptions,
  type ExampleResult,
} from './test-support/example-routes.js';
import { AUTH, testServer } from './test-support/test-server.js';
import { TOON_CONTENT_TYPE, toToon } from './toon.js';

const RESULT: ExampleResult = { csv: 'id,name\n1,Ada\n', navigatedUrl: 'https://1234.app.netsuite.com/app/x.nl?id=US' };

let app: FastifyInstance;
afterEach(() => app?.close());

async function serverWith(run: (options: ExampleOptions) => Promise<ExampleResult>, isDevBuild = false) {
  ({ app } = await testServer([exampleRoute(run)], { isDevBuild: () => isDevBuild }));
  return app;
}

const post = (headers: Record<string, string> = {}, payload: object = { query: 'select 1' }) =>
  app.inject({ method: 'POST', url: '/example', headers: { ...AUTH, ...headers }, payload });

describe('sendResult', () => {
  it.each([
    ['no Accept header', {}, 'application/json; charset=utf-8'],
    ['Accept application/toon', { accept: 'application/toon' }, TOON_CONTENT_TYPE],
    ['Accept naming TOON and the raw type', { accept: 'application/toon, text/csv' }, EXAMPLE_CSV_TYPE],
  ])('with %s answers %s and sets the navigated URL', async (_case, headers, contentType) => {
    await serverWith(async () => RESULT);
    const res = await post(headers);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(contentType);
    expect(res.headers['x-tallowpine-navigated-url']).toBe(RESULT.navigatedUrl);
    if (contentType === TOON_CONTENT_TYPE) {
      expect(res.body).toBe(toToon(RESULT));
      expect(decode(res.body)).toEqual(RESULT);
    } else if (contentType === EXAMPLE_CSV_TYPE) {
      expect(res.body).toBe(RESULT.csv);
    } else {
      expect(res.json()).toEqual(RESULT);
    }
  });

  it('hands the operation only the listed properties, coerced to their types, and the request signal', async () => {
    const run = vi.fn(async (_options: ExampleOptions) => RESULT);
    await serverWith(run);
    await post({}, { query: 'select 1', timeoutMs: '2500', unlisted: true });
    const { signal, ...options } = run.mock.calls[0][0];
    expect(options).toEqual({ query: 'select 1', timeoutMs: 2500 });
    expect(signal).toBeInstanceOf(AbortSignal);
  });
});

describe('error tables', () => {
  const diagnostic = { requestedUrl: 'https://x/', navigationTrail: [], finalUrl: null, cookieCount: 0, cookieNames: [] };
  const invalidArgument = Object.assign(new Error('query must be a non-empty string'), { name: 'InvalidArgumentError' });

  it.each([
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
  ])('maps %s, as JSON whatever the Accept header asks for', async (_case, err, status, body) => {
    expect(mapErrorToReply(err, EXAMPLE_ERRORS)).toEqual({ status, body });
    await serverWith(async () => {
      throw err;
    });
    const res = await post({ accept: 'application/toon, text/csv' });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual(body);
  });

  describe('what no row maps', () => {
    let dataDir: string | null = null;
    afterEach(async () => {
      vi.restoreAllMocks();
      if (dataDir) await rm(dataDir, { recursive: true, force: true });
      dataDir = null;
    });

    async function logLines(): Promise<Record<string, unknown>[]> {
      await flushDiagnosticLog();
      const text = await readFile(join(dataDir!, LOGS_FOLDER, LOG_FILE), 'utf8');
      return text.trim().split('\n').map((line) => JSON.parse(line) as Record<string, unknown>);
    }

    it.each([
      ['a packaged build', false, { error: 'Internal error' }],
      ['a development build', true, { error: 'Internal error', detail: 'RangeError: bad index' }],
    ])('answers 500 in %s and writes the error with its stack to the diagnostic log', async (_case, devBuild, body) => {
      dataDir = await mkdtemp(join(tmpdir(), 'tp-unmapped-'));
      configureDiagnosticLog(dataDir, { devBuild });
      const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const err = new RangeError('bad index');
      await serverWith(async () => {
        throw err;
      }, devBuild);
      const res = await post();
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual(body);
      const unhandled = (await logLines()).filter((line) => line.message === 'unhandled error');
      expect(unhandled).toEqual([
        expect.objectContaining({ level: 'error', category: 'http', method: 'POST', path: '/example', error: 'RangeError: bad index', stack: err.stack }),
      ]);
      expect(printed.mock.calls).toEqual(devBuild ? [['Unhandled error on /example:', err]] : []);
    });

    it('leaves the server core to answer failures before the handler', async () => {
      await serverWith(async () => RESULT);
      expect((await post({}, {})).json()).toEqual({ error: 'Invalid request', detail: "body must have required property 'query'" });
      expect((await app.inject({ method: 'POST', url: '/example', payload: { query: 'q' } })).statusCode).toBe(401);
    });
  });
});
