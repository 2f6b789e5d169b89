import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentChangedError, ScriptEvaluationError, ScriptResultError, type BrowserPage } from '../../main/platform/engine.js';
import type { CrPage } from '../../main/platform/chromium/cr-page.js';
import { sendHtml } from '../support/https-test-server.js';
import { startEngineFixture, type EngineFixture } from './engine-fixture.js';

let fx: EngineFixture;
let page: BrowserPage;
const DOCUMENT_CHANGE_WAIT_MS = 1500;

beforeAll(async () => {
  // Small slices, so that a value of a few hundred kilobytes already crosses in many messages; a
  // short wait for pages that change documents.
  fx = await startEngineFixture({ evaluationLimits: { sliceChars: 64 * 1024, maxResultChars: 1024 * 1024, documentChangeWaitMs: DOCUMENT_CHANGE_WAIT_MS } });
  fx.server.route('/strict', (_req, res) => sendHtml(res, '<title>Strict</title>', 200, { 'content-security-policy': "default-src 'none'" }));
  fx.server.route('/old', (_req, res) => sendHtml(res, '<title>Old</title>'));
  fx.server.route('/new', (_req, res) => sendHtml(res, '<title>New</title>'));
  fx.server.route('/slow', (_req, res) => setTimeout(() => sendHtml(res, '<title>Slow</title>'), 400));
  // Answers nothing: the navigation stays under way until something else replaces it.
  fx.server.route('/never', () => undefined);
  fx.server.route('/no-content', (_req, res) => setTimeout(() => res.writeHead(204).end(), 300));
  page = await fx.engine.openHiddenPage();
  await page.load(fx.server.url('www.engine.test', '/strict'));
});

afterAll(() => fx.dispose());

/** Counts the protocol messages that read slices of a value. */
function countSliceReads(target: BrowserPage): () => number {
  const session = (target as CrPage).session;
  const send = session.send.bind(session);
  let reads = 0;
  session.send = ((method: string, ...params: unknown[]) => {
    if (method === 'Runtime.callFunctionOn') reads += 1;
    return (send as (m: string, ...p: unknown[]) => Promise<unknown>)(method, ...params);
  }) as typeof session.send;
  return () => reads;
}

describe('evaluation in a page with a strict CSP', () => {
  it.each([
    ['a number', '6 * 7', 42],
    ['a string', '"abc".toUpperCase()', 'ABC'],
    ['an object', '({ ok: true, rows: [1, null] })', { ok: true, rows: [1, null] }],
    ['a boolean from the last statement', 'var a = 1; a === 1;', true],
    ['nothing', 'void 0', undefined],
    ['an awaited promise', 'new Promise((resolve) => setTimeout(() => resolve("later"), 20))', 'later'],
    ['a function (no JSON form)', '(() => 1)', undefined],
  ])('gives the completion value: %s', async (_label, script, expected) => {
    expect(await page.evaluate(script)).toEqual(expected);
  });

  it.each([
    ['a throw', 'throw new TypeError("bad input")', /^Script failed: TypeError: bad input$/],
    ['a rejected promise', 'Promise.reject(new Error("later failure"))', /^Script failed: Error: later failure$/],
    ['a syntax error', 'function (', /^Script failed: SyntaxError/],
  ])('fails with ScriptEvaluationError on %s', async (_label, script, message) => {
    const error = await page.evaluate(script).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ScriptEvaluationError);
    expect((error as Error).message).toMatch(message);
  });

  it('fails with ScriptResultError on a value that has no JSON form', async () => {
    await expect(page.evaluate('const o = {}; o.self = o; o')).rejects.toThrow(ScriptResultError);
    await expect(page.evaluate('10n')).rejects.toThrow(/cannot be handed over/);
  });

  it('reads a large value in slices, surrogate pairs intact', async () => {
    const reads = countSliceReads(page);
    // 300 000 characters: ASCII, then emoji whose surrogate pairs straddle slice boundaries.
    const value = await page.evaluate('"x".repeat(65535) + "\\u{1F600}".repeat(117232)');
    expect(typeof value).toBe('string');
    expect(value).toBe('x'.repeat(65535) + '\u{1F600}'.repeat(117232));
    expect(reads()).toBeGreaterThanOrEqual(6);
    const rows = await page.evaluate('Array.from({ length: 20000 }, (_, i) => ({ i, name: "row " + i }))');
    expect((rows as unknown[]).length).toBe(20000);
    expect((rows as unknown[])[19999]).toEqual({ i: 19999, name: 'row 19999' });
  });

  it('refuses a value longer than the limit with a clear error', async () => {
    await expect(page.evaluate('"y".repeat(2 * 1024 * 1024)')).rejects.toThrow(/value of 2097152 characters is longer than the 1048576 characters/);
  });
});

describe('evaluation while the page changes documents', () => {
  const url = (path: string) => fx.server.url('www.engine.test', path);
  const outcome = (pending: Promise<unknown>) =>
    pending.then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.name, message: error.message }),
    );

  it.each<[string, (target: BrowserPage) => Promise<unknown>, object]>([
    [
      'a promise of the old document when the new one commits',
      async (target) => {
        const pending = outcome(target.evaluate('new Promise(() => {})'));
        await target.load(url('/new'));
        return pending;
      },
      { error: 'DocumentChangedError', message: 'The page went to another document before the script finished' },
    ],
    [
      'a script that navigates and waits',
      (target) => outcome(target.evaluate(`location.href = ${JSON.stringify(url('/new'))}; new Promise(() => {})`)),
      { error: 'DocumentChangedError', message: 'The page went to another document before the script finished' },
    ],
    [
      'a call made while the next document is under way',
      async (target) => {
        const loading = target.load(url('/slow'));
        await new Promise((resolve) => setTimeout(resolve, 100));
        const pending = outcome(target.evaluate('location.pathname'));
        await loading;
        return pending;
      },
      { value: '/slow' },
    ],
    [
      'a call made while a navigation that ends without a document is under way',
      async (target) => {
        const loading = target.load(url('/no-content')).catch(() => undefined);
        await new Promise((resolve) => setTimeout(resolve, 100));
        const pending = outcome(target.evaluate('document.title'));
        await loading;
        return pending;
      },
      { value: 'Old' },
    ],
    [
      'a call made while the next document does not come',
      async (target) => {
        const loading = target.load(url('/never')).catch(() => undefined);
        await new Promise((resolve) => setTimeout(resolve, 100));
        const first = await outcome(target.evaluate('document.title'));
        // A later call waits its own time, and fails the same way while the page is still not there.
        const second = await outcome(target.evaluate('document.title'));
        await target.load(url('/old'));
        await loading;
        expect(second).toEqual(first);
        expect(await target.evaluate('document.title')).toBe('Old');
        return first;
      },
      { error: 'DocumentChangedError', message: `The page is still on its way to another document (${'https://www.engine.test/never'}) after 1.5 s` },
    ],
  ])('settles %s', async (_label, run, expected) => {
    const target = await fx.engine.openHiddenPage();
    await target.load(url('/old'));
    expect(await run(target)).toEqual(expected);
    await target.close();
  });

  it('fails with DocumentChangedError, an engine error of its own', async () => {
    const target = await fx.engine.openHiddenPage();
    await target.load(url('/old'));
    const pending = target.evaluate('new Promise(() => {})').catch((error: unknown) => error);
    await target.load(url('/new'));
    expect(await pending).toBeInstanceOf(DocumentChangedError);
    await target.close();
  });
});

describe('evaluation of a value of many megabytes with the default slices', () => {
  it('arrives whole', async () => {
    const big = await startEngineFixture();
    try {
      const bigPage = await big.engine.openHiddenPage();
      const value = (await bigPage.evaluate('"\\u00e9".repeat(40 * 1024 * 1024)')) as string;
      expect(value.length).toBe(40 * 1024 * 1024);
      expect(value.endsWith('éé')).toBe(true);
    } finally {
      await big.dispose();
    }
  });
});
