import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { buildModuleLoader } from './module-loader.js';
import { renderTemplate } from './script-template.js';

const TEMPLATE = '(function () { return [__A_JSON__, __B_JSON__, __A_JSON__]; })()';

/** Runs a rendered script and gives what it returned. */
const run = (script: string): unknown => runInNewContext(script, {});

describe('renderTemplate', () => {
  it.each([
    ['quotes', `it's "quoted"`],
    ['backslashes', 'C:\\path\\ and \\n literally'],
    ['line breaks', 'line one\nline two\r\nline three'],
    ['U+2028 and U+2029', 'a\u2028b\u2029c'],
    ['replacement patterns', "$& $' $` $$ $1 $<name>"],
    ['script-looking text', '"); globalThis.pwned = true; ("'],
    ['backticks and template syntax', '`${1 + 1}`'],
  ])('carries %s into the script unchanged, at every occurrence', (_case, text) => {
    const rendered = renderTemplate(TEMPLATE, { __A_JSON__: text, __B_JSON__: 5 });
    expect(run(rendered)).toEqual([text, 5, text]);
  });

  it("never reads a token inside another value's text", () => {
    // Were the inserted text scanned again, B's literal would land inside A's and end it early.
    const rendered = renderTemplate(TEMPLATE, { __A_JSON__: 'x __B_JSON__ y', __B_JSON__: '+ (globalThis.pwned = 1) +' });
    const context: Record<string, unknown> = {};
    expect(runInNewContext(rendered, context)).toEqual(['x __B_JSON__ y', '+ (globalThis.pwned = 1) +', 'x __B_JSON__ y']);
    expect(context.pwned).toBeUndefined();
  });

  it('writes null, numbers, booleans, arrays and objects as JSON', () => {
    const rendered = renderTemplate('[__V__, __W__]', { __V__: null, __W__: { list: [1, true, 'x'] } });
    expect(rendered).toBe('[null, {"list":[1,true,"x"]}]');
  });
});

describe('buildModuleLoader', () => {
  it('starts the asynchronous load of every module and gives nothing back, even when require throws', () => {
    const asked: unknown[] = [];
    const loader = buildModuleLoader(['N/query', 'N/search']);
    expect(loader).toContain('["N/query", "N/search"]');
    expect(runInNewContext(loader, { require: (list: unknown) => asked.push(list) })).toBeUndefined();
    expect(asked).toEqual([['N/query', 'N/search']]);
    expect(() => runInNewContext(loader, {})).not.toThrow();
  });
});
