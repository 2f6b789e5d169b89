/*
 * Exercises `fetchPage` without a browser. A fake executor takes the place of the hidden window
 * and returns a ready-made envelope, so a case can set what the page script gave and check the
 * result made from it, or inspect the run the executor was handed. The cases cover refused URLs,
 * the choice of one form, fallbacks for missing or mistyped values and the tab option.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Executor, PageScriptRun } from '../executor/executor.js';
import { InvalidArgumentError } from '../executor/operation-errors.js';
import { InvalidSafeUrlError } from '../netsuite/netsuite-urls.js';
import { createFetchPage } from './page-extraction.js';

const PAGE = 'https://1234567.app.nssim.test/app/center/card.nl?sc=-10';
const ENVELOPE = {
  ok: true,
  title: 'Dashboard - NetSuite (Larkspur Outfitters)',
  url: PAGE,
  html: '<html></html>',
  text: 'Dashboard',
  markdown: '# Dashboard',
  diagnostic: { tabsExpanded: false, tabsClicked: 0, loadingBefore: 0, loadingAfter: 0 },
};

function fakeExecutor(envelope: Record<string, unknown> = ENVELOPE) {
  // `navigatedUrl` differs from the envelope's `url`, so a result that mixed up the two would
  // fail. `ok` is set after the spread, which makes each fake envelope a successful one.
  const runPageScript = vi.fn(async (_run: PageScriptRun) => ({ envelope: { ...envelope, ok: true }, navigatedUrl: `${PAGE}&x=1` }));
  const executor: Executor = {
    runPageScript,
    streamPageScript: vi.fn(),
    withHiddenWindow: vi.fn(),
    sendDirectRequest: vi.fn(),
    runOnAccountPage: vi.fn(),
    requireNetSuiteUrl: (url) => {
      // Tests scheme and host as one prefix, so http on the right host is refused just like a
      // foreign host.
      if (!url.startsWith('https://1234567.app.nssim.test/')) throw new InvalidSafeUrlError(url, '.nssim.test');
    },
  };
  return { executor, runPageScript };
}

const pageScripts = { source: vi.fn(async () => 'var pageScript = {};') };

describe('fetchPage', () => {
  it.each([
    ['an empty url', '  ', InvalidArgumentError],
    ['an http url', 'http://1234567.app.nssim.test/app/center/card.nl', InvalidSafeUrlError],
    ['a foreign url', 'https://example.com/app/center/card.nl', InvalidSafeUrlError],
  ])('refuses %s before any page is opened', async (_case, url, errorClass) => {
    const { executor, runPageScript } = fakeExecutor();
    await expect(createFetchPage(executor, pageScripts)({ url })).rejects.toBeInstanceOf(errorClass);
    // The blank URL stops at the emptiness check and does not even reach `requireNetSuiteUrl`; the
    // other two stop there.
    expect(runPageScript).not.toHaveBeenCalled();
  });

  it.each([
    ['markdown', undefined, { markdown: '# Dashboard' }],
    ['text', 'text', { text: 'Dashboard' }],
    ['html', 'html', { html: '<html></html>' }],
  ] as const)('keeps only the form of mode %s', async (mode, given, form) => {
    const { executor } = fakeExecutor();
    const result = await createFetchPage(executor, pageScripts)({ url: PAGE, mode: given });
    expect(result).toEqual({
      mode,
      title: ENVELOPE.title,
      url: PAGE,
      navigatedUrl: `${PAGE}&x=1`,
      fetchedAt: expect.stringMatching(/Z$/),
      ...form,
      diagnostic: ENVELOPE.diagnostic,
    });
    // The form sits between `fetchedAt` and `diagnostic`; `toEqual` alone would accept another
    // order.
    expect(Object.keys(result)).toEqual(['mode', 'title', 'url', 'navigatedUrl', 'fetchedAt', mode, 'diagnostic']);
  });

  it('falls back to an empty title and the requested URL, and leaves out what the script did not give', async () => {
    // The title is a number, the diagnostic a string, and `url` and `markdown` are absent: the
    // first becomes empty, the URL falls back to the requested one, and the other two are left
    // out.
    const { executor } = fakeExecutor({ title: 3, diagnostic: 'none' });
    expect(await createFetchPage(executor, pageScripts)({ url: PAGE })).toEqual({
      mode: 'markdown',
      title: '',
      url: PAGE,
      navigatedUrl: `${PAGE}&x=1`,
      fetchedAt: expect.any(String),
    });
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    ['true', false],
  ])('with expandSubtabs %j tells the script %s, with no module loader', async (given, expected) => {
    const { executor, runPageScript } = fakeExecutor();
    await createFetchPage(executor, pageScripts)({ url: PAGE, expandSubtabs: given as boolean | undefined, timeoutMs: 5000 });
    const run = runPageScript.mock.calls[0][0];
    // Only `true` itself gives true: the string "true" fails the strict comparison, as does an
    // absent option, which still reaches the script as an explicit false.
    expect(run.script).toContain(`pageScript.run({"expandSubtabs":${expected}})`);
    expect(run).toMatchObject({ url: PAGE, timeoutMs: 5000, fallbackError: 'Unknown page-extraction error' });
    expect(run.loader).toBeUndefined();
  });
});
