import type { IncomingHttpHeaders } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import type { Agent } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNetSuiteDispatcher, createNetSuiteHttpClient } from '../netsuite/netsuite-http.js';
import { netSuiteServiceFor } from '../netsuite/netsuite-service.js';
import { SIMULATOR_NETSUITE_HOST } from '../netsuite/service-hosts.js';
import { sendDirectRequest, type DirectRequest, type DirectRequestDeps } from './direct-request.js';
import { withBudget } from './operation-budget.js';
import { NoAccountConfiguredError, NoSessionError, OperationAbortedError } from './operation-errors.js';
import { cookie, fakeCookieStore } from './test-support/fake-engine.js';

const ACCOUNT_HOST = 'https://1234567.app.nssim.test';

/** Stands for an operation's own upstream error class. */
class UpstreamError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: string,
  ) {
    super(`NetSuite returned ${statusCode}`);
  }
}

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** What the fixture answers on each path: status, headers, body; "/hang" never answers. */
const ANSWERS: Record<string, [number, Record<string, string>, string]> = {
  '/json': [200, { 'content-type': 'application/json' }, '{"ok":true}'],
  '/empty': [204, {}, ''],
  '/login': [302, { location: 'https://system.nssim.test/app/login/secure/enterpriselogin.nl' }, ''],
  '/permission': [302, { location: `${ACCOUNT_HOST}/app/login/secure/myroles/myrolesdeeplinks.nl?errorMessage=eA` }, ''],
  '/relative-login': [302, { location: '/app/login/secure/enterpriselogin.nl' }, ''],
  '/scriptlet': [302, { location: '/app/site/hosting/scriptlet.nl?script=9' }, ''],
  '/elsewhere': [301, { location: 'https://example.com/moved' }, ''],
  '/no-location': [302, {}, ''],
  '/missing': [404, { 'content-type': 'text/plain' }, 'Record not found'],
  '/html': [200, { 'content-type': 'text/html' }, '  \n<!DOCTYPE HTML><html><body>Log in</body></html>'],
};

let server: Server;
let agent: Agent;
let deps: DirectRequestDeps;
let seen: Seen[];

beforeAll(async () => {
  const pems = await generate([{ name: 'commonName', value: '*.app.nssim.test' }], {
    keyType: 'ec',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2 as const, value: '*.app.nssim.test' }] }],
  });
  server = createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    let body = '';
    req.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      const path = new URL(req.url!, 'https://x').pathname;
      if (path === '/hang') return;
      const [status, headers, text] = ANSWERS[path] ?? [500, {}, 'unplanned path'];
      res.writeHead(status, headers).end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  agent = createNetSuiteDispatcher({ port: (server.address() as AddressInfo).port, caPem: pems.cert });
  deps = {
    loadSettings: async () => ({ accountId: '1234567' }),
    cookieStore: fakeCookieStore([cookie('JSESSIONID', '.nssim.test'), cookie('other', '.example.com'), cookie('NS_ROUTING', '1234567.app.nssim.test')]),
    service: netSuiteServiceFor(SIMULATOR_NETSUITE_HOST),
    http: createNetSuiteHttpClient({ dispatcher: agent }),
  };
});

afterAll(async () => {
  await agent.close();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
});

type Request = Omit<DirectRequest, 'budget'>;

const request = (path: string, more: Partial<Request> = {}): Request => ({
  url: (accountId) => `https://${accountId}.app.nssim.test${path}`,
  accept: 'application/json, */*',
  label: 'Records-catalog call',
  upstreamError: (status, body) => new UpstreamError(status, body),
  htmlMeansNoSession: true,
  ...more,
});

const send = (req: Request, { timeoutMs = 10_000, signal }: { timeoutMs?: number; signal?: AbortSignal } = {}, using = deps) =>
  withBudget({ timeoutMs, signal }, (budget) => sendDirectRequest(using, { ...req, budget }));

describe('a direct request in the session', () => {
  it("carries the session's NetSuite cookies and the caller's headers before its own, a body only when given", async () => {
    const answer = await send(
      request('/json?x=1', { method: 'POST', headers: { 'X-Trace': 'abc', accept: 'text/plain', Accept: 'replaced' }, body: 'null' }),
    );
    expect(answer).toEqual({ kind: 'answer', url: `${ACCOUNT_HOST}/json?x=1`, status: 200, contentType: 'application/json', body: '{"ok":true}' });
    const [{ method, url, headers, body }] = seen;
    expect({ method, url, body }).toEqual({ method: 'POST', url: '/json?x=1', body: 'null' });
    expect(headers).toMatchObject({
      cookie: 'JSESSIONID=JSESSIONID-value; NS_ROUTING=NS_ROUTING-value',
      accept: 'text/plain, application/json, */*',
      origin: ACCOUNT_HOST,
      referer: `${ACCOUNT_HOST}/`,
      'x-trace': 'abc',
      'content-type': 'application/json',
    });

    await send(request('/empty'));
    expect(seen[1].method).toBe('GET');
    expect(seen[1].headers).not.toHaveProperty('content-type');
  });

  it("builds the address from the configured account with the service's URL rules", async () => {
    const answer = await send(request('', { url: (accountId, urls) => `${urls.buildAccountUrl(accountId)}json?account=${accountId}` }));
    expect(answer).toMatchObject({ url: `${ACCOUNT_HOST}/json?account=1234567`, status: 200 });
  });

  it.each([
    ['no account', { loadSettings: async () => ({ accountId: null }) }, NoAccountConfiguredError],
    ['no NetSuite cookie', { cookieStore: fakeCookieStore([cookie('other', '.example.com')]) }, NoSessionError],
  ])('refuses %s before anything is sent', async (_case, change, errorClass) => {
    await expect(send(request('/json'), {}, { ...deps, ...change })).rejects.toBeInstanceOf(errorClass);
    expect(seen).toEqual([]);
  });

  it.each([
    ['a redirect to the login page', '/login', {}, new NoSessionError()],
    ['a redirect to the role-permission page', '/permission', {}, new NoSessionError()],
    ['a relative redirect under /app/login/', '/relative-login', {}, new UpstreamError(302, 'Unexpected redirect to /app/login/secure/enterpriselogin.nl')],
    ['a redirect elsewhere', '/elsewhere', {}, new UpstreamError(301, 'Unexpected redirect to https://example.com/moved')],
    ['a redirect without a location', '/no-location', {}, new UpstreamError(302, 'Unexpected redirect to ')],
    ['an error status', '/missing', {}, new UpstreamError(404, 'Record not found')],
    ['a page of HTML where data was expected', '/html', {}, new NoSessionError()],
    ['a network failure', '/json', { url: () => 'http://1234567.app.nssim.test/json' }, new UpstreamError(0, 'The NetSuite simulator is served over HTTPS only, not http:')],
  ])('raises for %s', async (_case, path, more, expected) => {
    const error = await send(request(path, more)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(expected.constructor);
    expect(error).toMatchObject({ message: expected.message, ...(expected instanceof UpstreamError ? { statusCode: expected.statusCode, body: expected.body } : {}) });
  });

  it('gives back a page of HTML where the request takes it as data, and a redirect the operation follows itself', async () => {
    expect(await send(request('/html', { htmlMeansNoSession: false }))).toMatchObject({ kind: 'answer', status: 200, contentType: 'text/html' });
    expect(await send(request('/scriptlet', { handlesRedirect: (location) => location.includes('/scriptlet.nl') }))).toEqual({
      kind: 'redirect',
      url: `${ACCOUNT_HOST}/scriptlet`,
      status: 302,
      location: '/app/site/hosting/scriptlet.nl?script=9',
    });
  });

  it("names the operation's budget when NetSuite does not answer in time", async () => {
    const error = await send(request('/hang'), { timeoutMs: 300 }).catch((e: unknown) => e);
    expect(error).toMatchObject({ statusCode: 0, body: 'Records-catalog call timed out after 300ms' });
  });

  it('stops with OperationAbortedError when the caller goes away', async () => {
    const caller = new AbortController();
    const pending = send(request('/hang'), { signal: caller.signal });
    await expect.poll(() => seen.length).toBe(1);
    caller.abort();
    await expect(pending).rejects.toBeInstanceOf(OperationAbortedError);
  });
});
