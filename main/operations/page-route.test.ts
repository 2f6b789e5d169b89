/*
 * Drives the page route by injected requests, with `fetchPage` replaced by a stub. `serve` builds
 * the app and has to run before `post`, which sends to the shared `app`; `afterEach` closes it.
 * The cases check how `mode` and the Accept header together choose raw text, JSON or TOON, what
 * reaches `fetchPage`, and how errors and bad bodies are answered.
 */
import { decode } from '@toon-format/toon';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AUTH, testServer } from '../http/test-support/test-server.js';
import { ScriptTimeoutError, SuiteScriptError } from '../executor/operation-errors.js';
import type { FetchPage, PageMode, PageResult } from './page-extraction.js';
import { registerPageRoute } from './page-route.js';

const PAGE = 'https://1234567.app.nssim.test/app/center/card.nl?sc=-10';
const FORMS: Record<PageMode, string> = { markdown: '# Dashboard', text: 'Dashboard', html: '<html><body>Dashboard</body></html>' };

function resultFor(mode: PageMode): PageResult {
  // The computed key puts the text under the member named like the mode, as `fetchPage` does.
  return { mode, title: 'Dashboard', url: PAGE, navigatedUrl: PAGE, fetchedAt: '2026-01-01T00:00:00.000Z', [mode]: FORMS[mode] };
}

let app: FastifyInstance;
afterEach(() => app?.close());

async function serve(fetchPage: FetchPage = vi.fn(async ({ mode = 'markdown' }) => resultFor(mode))) {
  ({ app } = await testServer([registerPageRoute({ fetchPage })]));
  return fetchPage;
}

const post = (payload: object, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: '/page', headers: { ...AUTH, ...headers }, payload });

describe('POST /page', () => {
  it.each([
    // The raw form needs the mode's own type.
    ['markdown', 'text/markdown', 'text/markdown; charset=utf-8', 'raw'],
    ['text', 'text/plain', 'text/plain; charset=utf-8', 'raw'],
    ['html', 'text/html', 'text/html; charset=utf-8', 'raw'],
    ['text', 'text/markdown', 'application/json; charset=utf-8', 'json'],
    ['markdown', 'text/html', 'application/json; charset=utf-8', 'json'],
    ['html', 'text/html, application/toon', 'text/html; charset=utf-8', 'raw'],
    ['markdown', 'application/toon', 'application/toon; charset=utf-8', 'toon'],
    ['html', '*/*', 'application/json; charset=utf-8', 'json'],
  ] as const)('mode %s with Accept %j answers %s', async (mode, accept, contentType, kind) => {
    await serve();
    const res = await post({ url: PAGE, mode }, { accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(contentType);
    // Checked for every form, because a raw body has no member to carry this URL.
    expect(res.headers['x-tallowpine-navigated-url']).toBe(PAGE);
    // Held as functions so that just the matching check runs; `res.json()` on a raw Markdown body
    // would throw.
    const expected = { raw: () => expect(res.body).toBe(FORMS[mode]), json: () => expect(res.json()).toEqual(resultFor(mode)), toon: () => expect(decode(res.body)).toEqual(resultFor(mode)) };
    expected[kind]();
  });

  it('answers the empty text in raw form when the result lacks the form', async () => {
    await serve(async () => ({ mode: 'markdown', title: '', url: PAGE, navigatedUrl: PAGE, fetchedAt: 'x' }));
    const res = await post({ url: PAGE }, { accept: 'text/markdown' });
    expect(res.headers['content-type']).toBe('text/markdown; charset=utf-8');
    expect(res.body).toBe('');
  });

  it('hands over the present options', async () => {
    const fetchPage = await serve();
    await post({ url: PAGE, mode: 'text', expandSubtabs: true, timeoutMs: 2000, other: 1 });
    // `other` is dropped and an abort signal added: the route passes on the options it knows, not
    // the body as sent.
    expect(fetchPage).toHaveBeenCalledWith({ url: PAGE, mode: 'text', expandSubtabs: true, timeoutMs: 2000, signal: expect.any(AbortSignal) });
  });

  // Both errors have shared rows too ("SuiteScript error", "SuiteScript timed out"); the page
  // wording shows that the route's own rows are tried first. The answer is JSON although the
  // request accepts only Markdown.
  it.each([
    [new SuiteScriptError('document is not defined'), 422, { error: 'Page extraction error', detail: 'document is not defined' }],
    [new ScriptTimeoutError(1000), 504, { error: 'Page extraction timed out', detail: 'SuiteScript did not return within 1000ms' }],
  ])('answers %s as %i', async (error, status, body) => {
    await serve(async () => Promise.reject(error));
    const res = await post({ url: PAGE }, { accept: 'text/markdown' });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(body);
  });

  it.each([{}, { url: PAGE, mode: 'pdf' }, { url: PAGE, timeoutMs: 1800001 }])('refuses the body %j', async (body) => {
    await serve();
    // The stub would lead to a 200, so a 400 shows that the body was turned away before reaching
    // it.
    expect((await post(body)).statusCode).toBe(400);
  });
});
