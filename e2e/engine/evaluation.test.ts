import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptEvaluationError, ScriptResultError, type BrowserPage } from '../../main/platform/engine.js';
import type { CrPage } from '../../main/platform/chromium/cr-page.js';
import { sendHtml } from '../support/https-test-server.js';
import { startEngineFixture, type EngineFixture } from './engine-fixture.js';

let fx: EngineFixture;
let page: BrowserPage;

beforeAll(async () => {
  // Small slices, so that a value of a few hundred kilobytes already crosses in many messages.
  fx = await startEngineFixture({ evaluationLimits: { sliceChars: 64 * 1024, maxResultChars: 1024 * 1024 } });
  fx.server.route('/strict', (_req, res) => sendHtml(res, '<title>Strict</title>', 200, { 'content-security-policy': "default-src 'none'" }));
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
