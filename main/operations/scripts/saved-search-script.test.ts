import { describe, expect, it } from 'vitest';
import { runStreamScript } from '../../executor/test-support/stream-script-runner.js';
import { renderSavedSearchScript, SEARCH_PAGES_IN_FLIGHT, type SavedSearchScriptOptions } from './saved-search-script.js';

type Column = Record<string, unknown>;

/**
 * A fake N/search: every search has `total` rows over two saved columns, hands out copies of its
 * filters as N/search does, serves `pages` page ranges (or `total / 1000` rounded up), and records
 * what it was asked to load and create.
 */
async function runAgainst(
  script: Partial<SavedSearchScriptOptions>,
  { total = 3, pages, promiseForm = false, failPage }: { total?: number; pages?: number; promiseForm?: boolean; failPage?: number } = {},
) {
  let inFlight = 0;
  let mostInFlight = 0;
  const calls = { load: [] as unknown[], createFilter: [] as unknown[], createColumn: [] as unknown[], fetched: [] as number[] };
  let filters: unknown[] = ['saved filter'];
  let columns: Column[] = [{ name: 'entityid' }, { name: 'companyname', label: 'Company' }];
  const nSearch = {
    load(options: unknown) {
      calls.load.push(options);
      return {
        get filters() {
          return [...filters];
        },
        set filters(list: unknown[]) {
          filters = list;
        },
        get columns() {
          return columns;
        },
        set columns(list: Column[]) {
          columns = list;
        },
        runPaged: ({ pageSize }: { pageSize: number }) => {
          const fetch = ({ index }: { index: number }) => {
            calls.fetched.push(index);
            if (index === failPage) throw new Error(`Page ${index} could not be read.`);
            const first = index * pageSize;
            const data = [];
            for (let n = first; n < Math.min(first + pageSize, total); n++) {
              data.push({
                id: n === 0 ? '' : String(n),
                recordType: n === 0 ? undefined : 'customer',
                getValue: (column: Column) => `${String(column.name)}#${n}`,
                getText: (column: Column) => (column.name === 'entityid' ? null : `${String(column.name)} text`),
              });
            }
            return { data };
          };
          const promise = async (options: { index: number }) => {
            inFlight += 1;
            mostInFlight = Math.max(mostInFlight, inFlight);
            await new Promise((resolve) => setTimeout(resolve, 1));
            inFlight -= 1;
            return fetch(options);
          };
          return {
            pageRanges: Array.from({ length: pages ?? Math.ceil(total / pageSize) }, (_, index) => ({ index })),
            fetch: Object.assign(fetch, promiseForm ? { promise } : {}),
          };
        },
      };
    },
    createFilter(options: unknown) {
      calls.createFilter.push(options);
      return { filter: options };
    },
    createColumn(options: Column) {
      calls.createColumn.push(options);
      return { ...options };
    },
  };
  const require = (name: string) => {
    if (name !== 'N/search') throw new Error(`unexpected module ${name}`);
    return nSearch;
  };
  const rendered = renderSavedSearchScript({ searchId: 101, filters: [], columns: null, includeText: false, encoding: { format: 'json', separator: ',' }, ...script });
  const { envelope, batches } = await runStreamScript(rendered, { require, setTimeout });
  const items = batches.flatMap((batch) => (batch.rows > 0 ? (JSON.parse(`[${batch.text}]`) as unknown[]) : []));
  return { envelope: envelope.ok ? { ...envelope, items } : envelope, calls, filters: () => filters, mostInFlight };
}

describe('the saved search page script', () => {
  it('loads the search by its ID and keys the saved columns by label or name, with null for an empty id or type', async () => {
    const { envelope, calls } = await runAgainst({ searchId: 'customsearch_tp_customers' }, { total: 2 });
    expect(calls.load).toEqual([{ id: 'customsearch_tp_customers' }]);
    expect(envelope).toEqual({
      ok: true,
      items: [
        { id: null, recordType: null, values: { entityid: 'entityid#0', Company: 'companyname#0' } },
        { id: '1', recordType: 'customer', values: { entityid: 'entityid#1', Company: 'companyname#1' } },
      ],
      count: 2,
      pagesRun: 1,
      totalPages: 1,
      capReached: false,
    });
  });

  it('appends the filters after the saved ones, passing only the members each one has', async () => {
    const added = [
      { name: 'companyname', operator: 'startswith', values: 'Alpine' },
      { name: 'email', operator: 'isnotempty', join: 'customer', formula: '', summary: 'max' },
    ];
    const { calls, filters } = await runAgainst({ filters: added });
    expect(calls.createFilter).toEqual(added);
    expect(filters()).toEqual(['saved filter', { filter: added[0] }, { filter: added[1] }]);
    expect((await runAgainst({})).filters()).toEqual(['saved filter']);
  });

  it.each([
    ['an empty list leaves no columns', [], [{}]],
    [
      'join.name, then label, then name; a later column with the same key wins',
      [
        { name: 'email', join: 'customer' },
        { name: 'foreigntotal', label: 'Amount', summary: 'sum', sort: 'DESC' },
        { name: 'formulatext', formula: '{entityid}' },
        { name: 'entityid', label: 'Amount' },
      ],
      [{ 'customer.email': 'email#0', Amount: 'entityid#0', formulatext: 'formulatext#0' }],
    ],
  ])('replaces the columns: %s', async (_case, columns, values) => {
    const { envelope, calls } = await runAgainst({ columns }, { total: 1 });
    expect(calls.createColumn).toEqual(columns);
    expect((envelope.items as { values: object }[]).map((item) => item.values)).toEqual(values);
  });

  it('carries text under the same keys only when asked for', async () => {
    const withText = (await runAgainst({ includeText: true }, { total: 1 })).envelope.items as object[];
    expect(withText).toEqual([{ id: null, recordType: null, values: expect.any(Object), text: { entityid: null, Company: 'companyname text' } }]);
    expect((await runAgainst({}, { total: 1 })).envelope.items).toEqual([expect.not.objectContaining({ text: expect.anything() })]);
  });

  it.each([
    ['no results', 0, undefined, 0, 0, false],
    ['2,500 results', 2500, undefined, 3, 3, false],
    ['500 pages', 500_000, undefined, 500, 500, false],
    ['600 pages', 600_000, 600, 500, 600, true],
  ])('reads %s', async (_case, total, pages, pagesRun, totalPages, capReached) => {
    const { envelope, calls } = await runAgainst({}, { total, pages });
    expect({ ...envelope, items: undefined }).toEqual({ ok: true, items: undefined, count: Math.min(total, 500_000), pagesRun, totalPages, capReached });
    expect(calls.fetched).toEqual(Array.from({ length: pagesRun }, (_, index) => index));
  });

  it('reads several pages at once through the promise form, in page order, and answers the first failing page', async () => {
    const { envelope, mostInFlight } = await runAgainst({}, { total: 9500, promiseForm: true });
    expect(mostInFlight).toBe(SEARCH_PAGES_IN_FLIGHT);
    expect((envelope.items as { id: string }[]).map((item) => item.id)).toEqual([null, ...Array.from({ length: 9499 }, (_, n) => String(n + 1))]);
    expect((await runAgainst({}, { total: 9500, promiseForm: true, failPage: 6 })).envelope).toEqual({ ok: false, error: 'Page 6 could not be read.' });
  });

  it.each([
    ['the message of an exception', new Error('That search or mass update does not exist.'), 'That search or mass update does not exist.'],
    ['the text form of a thrown value without one', 'INVALID_SEARCH', 'INVALID_SEARCH'],
  ])('answers a failure envelope with %s', async (_case, thrown, error) => {
    const script = renderSavedSearchScript({ searchId: 1, filters: [], columns: null, includeText: false, encoding: { format: 'json', separator: ',' } });
    const require = () => {
      throw thrown;
    };
    expect((await runStreamScript(script, { require })).envelope).toEqual({ ok: false, error });
  });

  it('writes caller text into the script only as JSON literals', async () => {
    const script = renderSavedSearchScript({ searchId: "x'); throw 1; ('__INCLUDE_TEXT_JSON__", filters: [], columns: null, includeText: true, encoding: { format: 'json', separator: ',' } });
    expect(script).toContain(`var searchId = "x'); throw 1; ('__INCLUDE_TEXT_JSON__";`);
  });
});
