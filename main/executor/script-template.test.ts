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
  // The loader's promise is the only wait before the script runs: it must settle however the load ends.
  it.each([
    ['the modules load', (list: unknown, loaded: () => void) => void setTimeout(loaded, 5)],
    ['the load fails', (_list: unknown, _loaded: () => void, failed: () => void) => void setTimeout(failed, 5)],
    ['require throws', () => {
      throw new Error('Mismatched anonymous define');
    }],
  ])('asks for every module and settles once %s', async (_case, require) => {
    const asked: unknown[] = [];
    const loader = buildModuleLoader(['N/query', 'N/search']);
    const settled = runInNewContext(loader, {
      require: (list: unknown, loaded: () => void, failed: () => void) => {
        asked.push(list);
        require(list, loaded, failed);
      },
      setTimeout,
    }) as Promise<unknown>;
    await expect(settled).resolves.toBeUndefined();
    expect(asked).toEqual([['N/query', 'N/search']]);
  });

  it('settles in a page without an AMD loader', async () => {
    await expect(runInNewContext(buildModuleLoader(['N/query']), {}) as Promise<unknown>).resolves.toBeUndefined();
  });

  it('waits for the load: nothing settles before the loader calls back', async () => {
    let loaded: () => void = () => undefined;
    const settled = runInNewContext(buildModuleLoader(['N/query']), { require: (_list: unknown, ok: () => void) => (loaded = ok) }) as Promise<unknown>;
    const early = await Promise.race([settled.then(() => 'settled'), new Promise((resolve) => setImmediate(() => resolve('waiting')))]);
    expect(early).toBe('waiting');
    loaded();
    await expect(settled).resolves.toBeUndefined();
  });
});
