import { describe, expect, it, vi } from 'vitest';
import type { Executor, PageScriptRun } from '../executor/executor.js';
import { SAVED_SEARCH_LOADER } from '../executor/module-loader.js';
import { InvalidArgumentError } from '../executor/operation-errors.js';
import { createRunSavedSearch } from './saved-search.js';

const NAVIGATED = 'https://1234567.app.netsuite.com/app/setup/country.nl?id=US';

function executorGiving(envelope: Record<string, unknown>) {
  const runPageScript = vi.fn(async (_run: PageScriptRun) => ({ envelope: { ok: true, ...envelope }, navigatedUrl: NAVIGATED }));
  return { executor: { runPageScript } as unknown as Executor, runPageScript };
}

describe('runSavedSearch', () => {
  it.each([['an empty text', ''], ['blanks', ' \t '], ['null', null], ['an object', { id: 1 }]])('refuses %s as the search ID', async (_case, searchId) => {
    const { executor, runPageScript } = executorGiving({});
    await expect(createRunSavedSearch(executor)({ searchId: searchId as string })).rejects.toThrow(
      new InvalidArgumentError('runSavedSearch: searchId must be a non-empty string or number'),
    );
    expect(runPageScript).not.toHaveBeenCalled();
  });

  it('runs the rendered script behind the N/search loader with the caller page, budget and signal', async () => {
    const items = [{ id: '1', recordType: 'customer', values: {} }];
    const { executor, runPageScript } = executorGiving({ items, count: 1, pagesRun: 1, totalPages: 1, capReached: false });
    const signal = new AbortController().signal;
    const result = await createRunSavedSearch(executor)({ searchId: 101, columns: [], includeText: true, url: NAVIGATED, timeoutMs: 5000, signal });
    expect(result).toEqual({ items, count: 1, pagesRun: 1, totalPages: 1, capReached: false, navigatedUrl: NAVIGATED });
    const run = runPageScript.mock.calls[0][0];
    expect(run).toMatchObject({ url: NAVIGATED, loader: SAVED_SEARCH_LOADER, timeoutMs: 5000, signal, fallbackError: 'Unknown SuiteScript error' });
    expect(run.script).toContain('var searchId = 101;');
    expect(run.script).toContain('var filterOverrides = [];');
    expect(run.script).toContain('var columnOverrides = [];');
    expect(run.script).toContain('var includeText = true;');
  });

  it('keeps the saved columns and leaves out text unless text is exactly asked for', async () => {
    const { executor, runPageScript } = executorGiving({});
    await createRunSavedSearch(executor)({ searchId: 'customsearch_x', includeText: 'yes' as unknown as boolean });
    expect(runPageScript.mock.calls[0][0].script).toContain('var columnOverrides = null;');
    expect(runPageScript.mock.calls[0][0].script).toContain('var includeText = false;');
  });

  it.each([
    ['lacks everything', {}, { items: [], count: 0, pagesRun: 0, totalPages: 0, capReached: false }],
    ['gives wrong types', { items: 'x', count: '2', pagesRun: '1', capReached: 'true' }, { items: [], count: 0, pagesRun: 0, totalPages: 0, capReached: false }],
    ['gives pages but no total', { items: [{}], pagesRun: 3 }, { items: [{}], count: 1, pagesRun: 3, totalPages: 3, capReached: false }],
  ])('fills what an envelope %s', async (_case, envelope, expected) => {
    const { executor } = executorGiving(envelope);
    await expect(createRunSavedSearch(executor)({ searchId: 1 })).resolves.toEqual({ ...expected, navigatedUrl: NAVIGATED });
  });
});
