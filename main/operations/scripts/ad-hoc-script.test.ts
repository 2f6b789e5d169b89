import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { renderRunScript } from './ad-hoc-script.js';

/** The envelope the rendered script gives in a fresh global context, as the page would run it. */
const envelopeOf = (source: string, globals: object = {}) => JSON.parse(runInNewContext(renderRunScript(source), { ...globals }) as string);

describe('the ad-hoc script template', () => {
  it.each([
    ['the last expression', '1 + 1', 2],
    ['the last expression evaluated, not the last statement', 'var x = 3;\nif (x > 2) { "big"; } else { "small"; }\nvar y = 1;', 'big'],
    ['a top-level return', 'var rows = [1, 2];\nreturn rows.length * 21;', 42],
    ['a script ending in a declaration', 'var x = 5;', null],
    ['undefined', 'undefined', null],
    ['a promise, not awaited', 'Promise.resolve(7)', {}],
    ['functions and undefined members dropped, non-finite numbers as null', '({ a: 1, f: function () {}, u: undefined, n: NaN, i: Infinity })', { a: 1, n: null, i: null }],
    ['text with quotes, backslashes, dollar patterns and a token name', '"it\'s \\"q\\" \\\\ $& $\' $` __USER_SCRIPT_JSON__"', 'it\'s "q" \\ $& $\' $` __USER_SCRIPT_JSON__'],
  ])('gives %s', (_case, source, result) => {
    expect(envelopeOf(source)).toEqual({ ok: true, result });
  });

  it("keeps the script's variables out of the page's globals", () => {
    const page: Record<string, unknown> = {};
    runInNewContext(renderRunScript('var leaked = 1; function alsoLeaked() {} leaked;'), page);
    expect(Object.keys(page)).toEqual([]);
  });

  it.each([
    ['a thrown error, with its stack', 'throw new Error("order 7 is locked")', { ok: false, error: 'order 7 is locked', stack: expect.stringContaining('order 7 is locked') }],
    ['a thrown text', 'throw "plain text"', { ok: false, error: 'plain text' }],
    ['a result that refers to itself', 'var a = {}; a.self = a; a', { ok: false, error: expect.stringMatching(/circular/i), stack: expect.any(String) }],
    ['a syntax error that is not about return', 'return (', { ok: false, error: expect.any(String), stack: expect.any(String) }],
  ])('fails with %s', (_case, source, envelope) => {
    expect(envelopeOf(source)).toEqual(envelope);
  });
});
