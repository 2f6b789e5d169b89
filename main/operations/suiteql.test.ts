import { describe, expect, it, vi } from 'vitest';
import type { Executor, PageStreamRun } from '../executor/executor.js';
import type { StreamBatch } from '../executor/page-stream.js';
import { SUITEQL_LOADER } from '../executor/module-loader.js';
import { InvalidArgumentError } from '../executor/operation-errors.js';
import { createRunSuiteQL } from './suiteql.js';

const NAVIGATED = 'https://1234567.app.netsuite.com/app/setup/country.nl?id=US';

/** An executor whose page hands over `batches`, then ends with `envelope`. */
function executorGiving(envelope: Record<string, unknown>, batches: StreamBatch[] = []) {
  const runPageScript = vi.fn(async (run: PageStreamRun) => {
    for (const batch of batches) await run.onBatch(batch);
    return { envelope: { ok: true, ...envelope }, navigatedUrl: NAVIGATED };
  });
  return { executor: { streamPageScript: runPageScript } as unknown as Executor, runPageScript };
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
    const batches = [{ rows: 1, text: '{"id":1}', progress: { pagesRun: 1, rows: 1 } }];
    const { executor, runPageScript } = executorGiving({ count: 1, pagesRun: 1, capReached: false }, batches);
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

  it('parses the rows of every batch in order, and reports progress after each page', async () => {
    const progress: unknown[] = [];
    const batches = [
      { rows: 2, text: '{"id":1},{"id":2}', progress: { pagesRun: 1, rows: 2 } },
      { rows: 0, text: '', progress: { pagesRun: 2, rows: 2 } },
      { rows: 1, text: '{"id":"x,\\"y"}', progress: { pagesRun: 3, rows: 3 } },
    ];
    const { executor } = executorGiving({ count: 3, pagesRun: 3, capReached: true }, batches);
    const result = await createRunSuiteQL(executor)({ query: 'SELECT 1', onProgress: (step) => progress.push(step) });
    expect(result).toEqual({ items: [{ id: 1 }, { id: 2 }, { id: 'x,"y' }], count: 3, pagesRun: 3, capReached: true, navigatedUrl: NAVIGATED });
    expect(progress).toEqual(batches.map((batch) => batch.progress));
  });

  it('fills what an envelope lacks or gives in the wrong type', async () => {
    const { executor } = executorGiving({ count: '3', capReached: 'true' });
    await expect(createRunSuiteQL(executor)({ query: 'SELECT 1' })).resolves.toEqual({
      items: [],
      count: 0,
      pagesRun: 0,
      capReached: false,
      navigatedUrl: NAVIGATED,
    });
  });
});
