import { decode } from '@toon-format/toon';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setEndpointGatesMirror } from '../http/endpoint-gates.js';
import { AUTH, testServer } from '../http/test-support/test-server.js';
import { DEFAULT_SCRIPT_MODULES, InvalidScriptUrlError, type RunScript } from './script.js';
import { scriptRoute } from './script-route.js';

const NAVIGATED = 'https://1234567.app.netsuite.com/app/setup/country.nl?id=US';

let app: FastifyInstance;
let run: ReturnType<typeof vi.fn<RunScript>>;

beforeEach(() => setEndpointGatesMirror({ '/script': true }));
afterEach(async () => {
  setEndpointGatesMirror({});
  await app?.close();
});

async function serve(result: unknown = 2): Promise<void> {
  run = vi.fn<RunScript>(async () => ({ result, navigatedUrl: NAVIGATED }));
  ({ app } = await testServer([scriptRoute({ runScript: run })]));
}

/** Posts a script; a header given as undefined is not sent. */
function post(payload: string, headers: Record<string, string | undefined> = {}) {
  const sent = Object.entries({ ...AUTH, 'content-type': 'text/javascript', ...headers }).filter(([, value]) => value !== undefined);
  return app.inject({ method: 'POST', url: '/script', headers: Object.fromEntries(sent) as Record<string, string>, payload });
}

describe('POST /script before the script runs', () => {
  it('is refused by its gate until the user enables it', async () => {
    await serve();
    setEndpointGatesMirror({});
    expect((await post('1 + 1')).statusCode).toBe(403);
    setEndpointGatesMirror({ '/script': true });
    expect((await post('1 + 1')).statusCode).toBe(200);
  });

  it.each(['text/javascript', 'application/javascript', 'text/plain', 'Text/Plain; charset=utf-8'])('takes the script as %s', async (type) => {
    await serve();
    expect((await post('1 + 1', { 'content-type': type })).statusCode).toBe(200);
    expect(run.mock.calls[0][0].script).toBe('1 + 1');
  });

  const UNSUPPORTED = {
    error: 'Unsupported media type',
    detail: 'Content-Type must be one of: text/javascript, application/javascript, text/plain. Send the script as the request body.',
  };

  it.each([
    ['JSON', { 'content-type': 'application/json' }, '{"script": "1"}', 415, UNSUPPORTED],
    ['a body that is not even JSON, sent as JSON', { 'content-type': 'application/json' }, '1 + 1', 415, UNSUPPORTED],
    ['another media type', { 'content-type': 'application/xml' }, '<a/>', 415, UNSUPPORTED],
    ['an empty media type', { 'content-type': '' }, '1', 415, UNSUPPORTED],
    ['no media type', { 'content-type': undefined }, '1', 415, UNSUPPORTED],
    ['a body of blanks', {}, ' \n\t ', 400, { error: 'Invalid request', detail: 'Request body must be a non-empty SuiteScript source.' }],
    ['an unbalanced brace', {}, 'if (true) {\n  1;', 400, { error: 'Script has a syntax error', detail: 'Unexpected token (2:4)' }],
  ])('refuses %s without running anything', async (_case, headers, payload, status, reply) => {
    await serve();
    const res = await post(payload, headers);
    expect([res.statusCode, res.json()]).toEqual([status, reply]);
    expect(run).not.toHaveBeenCalled();
  });

  it.each([
    ['a non-integer', 'soon', 'X-Tallowpine-Timeout-Ms must be an integer, got "soon"'],
    ['a fraction', '1500.5', 'X-Tallowpine-Timeout-Ms must be an integer, got "1500.5"'],
    ['a value below the range', '999', 'X-Tallowpine-Timeout-Ms must be between 1000 and 1800000, got 999'],
    ['text after a number', '18e5 1', 'X-Tallowpine-Timeout-Ms must be an integer, got "18e5 1"'],
    ['a value above the range', '1800001', 'X-Tallowpine-Timeout-Ms must be between 1000 and 1800000, got 1800001'],
  ])('refuses a time-out header with %s', async (_case, text, detail) => {
    await serve();
    const res = await post('1', { 'x-tallowpine-timeout-ms': text });
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'Invalid request', detail }]);
    expect(run).not.toHaveBeenCalled();
  });

  it('hands the options in the headers to the operation', async () => {
    await serve();
    await post('return 1;');
    expect(run).toHaveBeenLastCalledWith({ script: 'return 1;', url: undefined, modules: DEFAULT_SCRIPT_MODULES, timeoutMs: undefined, signal: expect.any(AbortSignal) });
    await post('1', { 'x-tallowpine-modules': ' NONE ', 'x-tallowpine-timeout-ms': '3e4', 'x-tallowpine-url': ` ${NAVIGATED} ` });
    expect(run.mock.lastCall![0]).toMatchObject({ modules: [], timeoutMs: 30_000, url: NAVIGATED });
    await post('1', { 'x-tallowpine-modules': 'N/query, ,N/record,', 'x-tallowpine-timeout-ms': '1800000.0', 'x-tallowpine-url': '  ' });
    expect(run.mock.lastCall![0]).toMatchObject({ modules: ['N/query', 'N/record'], timeoutMs: 1_800_000, url: undefined });
  });
});

describe('POST /script replies', () => {
  it.each([
    ['no Accept', undefined, 2, 200, 'application/json; charset=utf-8', JSON.stringify({ result: 2, navigatedUrl: NAVIGATED })],
    ['*/*', '*/*', null, 200, 'application/json; charset=utf-8', JSON.stringify({ result: null, navigatedUrl: NAVIGATED })],
    ['JSON first', 'application/json, text/csv', 'a,b', 200, 'application/json; charset=utf-8', JSON.stringify({ result: 'a,b', navigatedUrl: NAVIGATED })],
    ['CSV, a text', 'text/csv', 'id,name\n1,Alpine\n', 200, 'text/csv', 'id,name\n1,Alpine\n'],
    ['CSV with parameters, a text', 'text/csv; charset=utf-8; header=present', '1', 200, 'text/csv; charset=utf-8; header=present', '1'],
    ['JSON text as a raw type of its own', 'application/vnd.api+json', '{"a":1}', 200, 'application/vnd.api+json', '{"a":1}'],
    ['CSV, null', 'text/csv', null, 204, 'text/csv', ''],
  ])('answers %s', async (_case, accept, result, status, contentType, body) => {
    await serve(result);
    const res = await post('x', accept === undefined ? {} : { accept });
    expect({ status: res.statusCode, type: res.headers['content-type'], body: res.body, url: res.headers['x-tallowpine-navigated-url'] }).toEqual({
      status,
      type: contentType,
      body,
      url: NAVIGATED,
    });
  });

  it.each([
    [[1, 2], 'object'],
    [{ a: 1 }, 'object'],
    [42, 'number'],
    [false, 'boolean'],
  ])('answers 422 when raw text was asked for and the script gave %j', async (result, word) => {
    await serve(result);
    const res = await post('x', { accept: 'text/csv' });
    expect([res.statusCode, res.json()]).toEqual([
      422,
      {
        error: 'Raw response requires a string',
        detail: `Accept: text/csv requested raw mode, but the script returned ${word}. Have your script return a string (e.g. JSON.stringify(...) or a CSV/TSV string).`,
      },
    ]);
  });

  it('answers TOON when the Accept header names it anywhere, before a raw type', async () => {
    await serve([{ id: 1 }]);
    const res = await post('x', { accept: 'text/csv, application/toon' });
    expect(res.headers['content-type']).toBe('application/toon; charset=utf-8');
    expect(decode(res.body)).toEqual({ result: [{ id: 1 }], navigatedUrl: NAVIGATED });
  });

  it('answers an invalid page as its own error', async () => {
    await serve();
    run.mockRejectedValueOnce(new InvalidScriptUrlError('http://1234567.app.netsuite.com/', '.netsuite.com'));
    const res = await post('1');
    expect([res.statusCode, res.json()]).toEqual([
      400,
      { error: 'Invalid script URL', detail: 'Invalid script URL: "http://1234567.app.netsuite.com/". Must be an https://*.netsuite.com URL.' },
    ]);
  });
});
