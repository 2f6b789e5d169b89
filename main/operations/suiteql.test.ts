import { describe, expect, it, vi } from 'vitest';
import type { Executor, PageScriptRun } from '../executor/executor.js';
import { SUITEQL_LOADER } from '../executor/module-loader.js';
import { InvalidArgumentError } from '../executor/operation-errors.js';
import { createRunSuiteQL } from './suiteql.js';

const NAVIGATED = 'https://1234567.app.netsuite.com/app/setup/country.nl?id=US';

function executorGiving(envelope: Record<string, unknown>) {
  const runPageScript = vi.fn(async (_run: PageScriptRun) => ({ envelope: { ok: true, ...envelope }, navigatedUrl: NAVIGATED }));
  return { executor: { runPageScript } as unknown as Executor, runPageScript };
}

describe('runSuiteQL', () => {
  it.each([['an empty text', ''], ['blanks', ' \n\t '], ['a non-text', 42]])('refuses %s as the query', async (_case, query) => {
    const { executor, runPageScript } = executorGiving({});
    await expect(createRunSuiteQL(executor)({ query: query as string })).rejects.toThrow(
      new InvalidArgumentError('runSuiteQL: query must be a non-empty string'),
    );
    expect(runPageScript).not.toHaveBeenCalled();
  });

  it.each([
    ['a list with NaN', [1, Number.NaN], 'runSuiteQL: params[1] must be a string, a finite number, a boolean or null'],
    ['a list with Infinity', [Number.POSITIVE_INFINITY], 'runSuiteQL: params[0] must be a string, a finite number, a boolean or null'],
    ['a list with a hole', [undefined], 'runSuiteQL: params[0] must be a string, a finite number, a boolean or null'],
    ['a text', '1,2', 'runSuiteQL: params must be an array'],
  ])('refuses %s as params', async (_case, params, message) => {
    const { executor, runPageScript } = executorGiving({});
    await expect(createRunSuiteQL(executor)({ query: 'SELECT 1', params: params as never })).rejects.toThrow(new InvalidArgumentError(message));
    expect(runPageScript).not.toHaveBeenCalled();
  });

  it('runs the rendered script with its values behind the N/query loader with the caller page and budget', async () => {
    const { executor, runPageScript } = executorGiving({ items: [{ id: 1 }], count: 1, pagesRun: 1, capReached: false });
    const result = await createRunSuiteQL(executor)({
      query: 'SELECT id FROM customer WHERE companyname = ?',
      params: ["O'Hara"],
      url: NAVIGATED,
      timeoutMs: 5000,
      maxRows: 9,
    });
    expect(result).toEqual({ items: [{ id: 1 }], count: 1, pagesRun: 1, capReached: false, navigatedUrl: NAVIGATED });
    const run = runPageScript.mock.calls[0][0];
    expect(run).toMatchObject({ url: NAVIGATED, loader: SUITEQL_LOADER, timeoutMs: 5000, fallbackError: 'Unknown SuiteScript error' });
    expect(run.script).toContain('var sql = "SELECT id FROM customer WHERE companyname = ?";');
    expect(run.script).toContain(`var params = ["O'Hara"];`);
    expect(run.script).toContain('var maxRows = 9;');
  });

  it('fills what an envelope lacks or gives in the wrong type', async () => {
    const { executor } = executorGiving({ items: 'nope', count: '3', capReached: 'true' });
    await expect(createRunSuiteQL(executor)({ query: 'SELECT 1' })).resolves.toEqual({
      items: [],
      count: 0,
      pagesRun: 0,
      capReached: false,
      navigatedUrl: NAVIGATED,
    });
  });
});
