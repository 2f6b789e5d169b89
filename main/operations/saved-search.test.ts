/*
 * Checks `createRunSavedSearch`, and through it the streaming search it is built on, over a fake
 * executor. The fake passes its rows to `onBatch` as text and then resolves with an envelope, the
 * order in which a page run delivers them. The tests look both ways: at the script and options
 * handed to the executor, and at the result put together from the batch, the envelope and the
 * navigated URL.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Executor, PageStreamRun } from '../executor/executor.js';
import { SAVED_SEARCH_LOADER } from '../executor/module-loader.js';
import { InvalidArgumentError } from '../executor/operation-errors.js';
import { createRunSavedSearch } from './saved-search.js';

const NAVIGATED = 'https://1234567.app.netsuite.com/app/setup/country.nl?id=US';

/** An executor whose page hands over `items` as one batch, then ends with `envelope`. */
function executorGiving(envelope: Record<string, unknown>, items: unknown[] = []) {
  // The rows are joined by commas without surrounding brackets, which is the form `runSavedSearch`
  // asks for with its JSON encoding and the `,` separator. The batch is awaited before the
  // envelope is returned, so the rows are collected by the time the search ends.
  const runPageScript = vi.fn(async (run: PageStreamRun) => {
    if (items.length > 0) await run.onBatch({ rows: items.length, text: items.map((item) => JSON.stringify(item)).join(','), progress: { pagesRun: 1, rows: items.length } });
    return { envelope: { ok: true, ...envelope }, navigatedUrl: NAVIGATED };
  });
  return { executor: { streamPageScript: runPageScript } as unknown as Executor, runPageScript };
}

describe('runSavedSearch', () => {
  // Blanks are caught because the ID is trimmed before the comparison; null and the object fail
  // both type checks. The executor must stay unused in each case.
  it.each([['an empty text', ''], ['blanks', ' \t '], ['null', null], ['an object', { id: 1 }]])('refuses %s as the search ID', async (_case, searchId) => {
    const { executor, runPageScript } = executorGiving({});
    await expect(createRunSavedSearch(executor)({ searchId: searchId as string })).rejects.toThrow(
      new InvalidArgumentError('runSavedSearch: searchId must be a non-empty string or number'),
    );
    expect(runPageScript).not.toHaveBeenCalled();
  });

  it('runs the rendered script behind the N/search loader with the caller page, budget and signal', async () => {
    const items = [{ id: '1', recordType: 'customer', values: {} }];
    const { executor, runPageScript } = executorGiving({ count: 1, pagesRun: 1, totalPages: 1, capReached: false }, items);
    const signal = new AbortController().signal;
    const progress: unknown[] = [];
    const result = await createRunSavedSearch(executor)({
      searchId: 101,
      columns: [],
      includeText: true,
      url: NAVIGATED,
      timeoutMs: 5000,
      signal,
      onProgress: (step) => progress.push(step),
    });
    expect(result).toEqual({ items, count: 1, pagesRun: 1, totalPages: 1, capReached: false, navigatedUrl: NAVIGATED });
    expect(progress).toEqual([{ pagesRun: 1, rows: 1 }]);
    const run = runPageScript.mock.calls[0][0];
    expect(run).toMatchObject({ url: NAVIGATED, loader: SAVED_SEARCH_LOADER, timeoutMs: 5000, signal, fallbackError: 'Unknown SuiteScript error' });
    // The number is rendered without quotes. The next two lines differ in origin: the filters were
    // left out and default to an empty list, while the empty column list was given and is kept.
    expect(run.script).toContain('var searchId = 101;');
    expect(run.script).toContain('var filterOverrides = [];');
    expect(run.script).toContain('var columnOverrides = [];');
    expect(run.script).toContain('var includeText = true;');
  });

  it('keeps the saved columns and leaves out text unless text is exactly asked for', async () => {
    const { executor, runPageScript } = executorGiving({});
    // Only the boolean `true` turns text on, so the truthy 'yes' gives false. Absent columns are
    // rendered as null, which keeps the saved ones, unlike an empty list.
    await createRunSavedSearch(executor)({ searchId: 'customsearch_x', includeText: 'yes' as unknown as boolean });
    expect(runPageScript.mock.calls[0][0].script).toContain('var columnOverrides = null;');
    expect(runPageScript.mock.calls[0][0].script).toContain('var includeText = false;');
  });

  // A member of the wrong type counts as missing: the text '2' gives a count of 0 and the text
  // 'true' gives false. A missing `totalPages` takes the value of `pagesRun`, so 3 pages read are
  // reported as 3 in total.
  it.each([
    ['lacks everything', {}, { items: [], count: 0, pagesRun: 0, totalPages: 0, capReached: false }],
    ['gives wrong types', { count: '2', pagesRun: '1', capReached: 'true' }, { items: [], count: 0, pagesRun: 0, totalPages: 0, capReached: false }],
    ['gives pages but no total', { pagesRun: 3 }, { items: [], count: 0, pagesRun: 3, totalPages: 3, capReached: false }],
  ])('fills what an envelope %s', async (_case, envelope, expected) => {
    const { executor } = executorGiving(envelope);
    await expect(createRunSavedSearch(executor)({ searchId: 1 })).resolves.toEqual({ ...expected, navigatedUrl: NAVIGATED });
  });
});
