import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CORS_HEADERS } from './cors.js';
import { LOOPBACK_HOST, startServer, stopServer } from './server.js';
import { AUTH, fakeDeps, SECRET } from './test-support/test-server.js';

let port: number;
let records: { status: number; path: string }[];

beforeAll(async () => {
  const deps = fakeDeps();
  records = deps.records;
  ({ port } = await startServer(deps, null));
});
afterAll(() => stopServer());

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

/** One request over a real socket with exactly these header lines (a name may repeat). */
function send(method: string, path: string, headerLines: [string, string][]): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const client = httpRequest({ host: LOOPBACK_HOST, port, method, path, setHost: false, headers: headerLines.flat() });
    client.on('error', reject);
    client.on('response', (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, body: text === '' ? null : JSON.parse(text) }));
    });
    client.end();
  });
}

const auth: [string, string] = ['authorization', AUTH.authorization];
const host = (value: string): [string, string] => ['host', value];

describe('Host check', () => {
  it.each([
    ['127.0.0.1:P', () => `127.0.0.1:${port}`],
    ['localhost:P', () => `localhost:${port}`],
    ['LocalHost:P in capitals', () => `LocalHost:${port}`],
    ['[::1]:P', () => `[::1]:${port}`],
  ])('serves %s', async (_case, value) => {
    expect((await send('GET', '/health', [host(value()), auth])).status).toBe(200);
  });

  it.each([
    ['a rebound name', () => `evil.example:${port}`],
    ['a loopback name with another port', () => `127.0.0.1:${port + 1}`],
    ['a loopback name without a port', () => '127.0.0.1'],
    ['another loopback address', () => `127.0.0.2:${port}`],
    ['a name that only begins like localhost', () => `localhost.evil.example:${port}`],
    ['a trailing-dot name', () => `localhost.:${port}`],
    ['user info before the name', () => `x@127.0.0.1:${port}`],
  ])('refuses %s with 403 before authentication, on every path', async (_case, value) => {
    for (const [method, path] of [
      ['GET', '/health'],
      ['GET', '/docs/json'],
      ['GET', '/docs'],
      ['OPTIONS', '/suiteql'],
      ['POST', '/no/such/path'],
    ]) {
      // No bearer: a refusal for the Host must come before the 401 it would otherwise get.
      const answer = await send(method, path, [host(value())]);
      expect(answer.status, `${method} ${path}`).toBe(403);
      expect(answer.body).toEqual({ error: 'Forbidden host', detail: expect.stringContaining('127.0.0.1, localhost or [::1]') });
      expect(answer.headers).toMatchObject(CORS_HEADERS);
    }
  });

  it('refuses a request with two Host headers, even when the first is right', async () => {
    const answer = await send('GET', '/health', [host(`127.0.0.1:${port}`), host(`evil.example:${port}`), auth]);
    expect(answer.status).toBe(403);
  });

  it('records a refused request in the request log', async () => {
    await send('GET', '/health?probe=1', [host(`evil.example:${port}`)]);
    expect(records.at(-1)).toMatchObject({ path: '/health', status: 403 });
  });
});

describe('two Authorization headers', () => {
  it.each([
    ['the right secret twice', [SECRET, SECRET]],
    ['the right secret first', [SECRET, 'wrong']],
    ['the right secret last', ['wrong', SECRET]],
  ])('with %s answer 401 "malformed"', async (_case, secrets) => {
    const lines = secrets.map((secret): [string, string] => ['Authorization', `Bearer ${secret}`]);
    const answer = await send('GET', '/health', [host(`127.0.0.1:${port}`), ...lines]);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error: 'Unauthorized', detail: 'malformed' });
  });
});
