import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { normalizeEnvelope } from '../../executor/script-envelope.js';
import { renderSavedSearchScript, type SavedSearchScriptOptions } from './saved-search-script.js';

type Column = Record<string, unknown>;

/**
 * A fake N/search: every search has `total` rows over two saved columns, hands out copies of its
 * filters as N/search does, serves `pages` page ranges (or `total / 1000` rounded up), and records
 * what it was asked to load and create.
 */
function runAgainst(script: Partial<SavedSearchScriptOptions>, { total = 3, pages }: { total?: number; pages?: number } = {}) {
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
        runPaged: ({ pageSize }: { pageSize: number }) => ({
          pageRanges: Array.from({ length: pages ?? Math.ceil(total / pageSize) }, (_, index) => ({ index })),
          fetch({ index }: { index: number }) {
            calls.fetched.push(index);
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
          },
        }),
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
  const rendered = renderSavedSearchScript({ searchId: 101, filters: [], columns: null, includeText: false, ...script });
  return { envelope: normalizeEnvelope(runInNewContext(rendered, { require })), calls, filters: () => filters };
}

describe('the saved search page script', () => {
  it('loads the search by its ID and keys the saved columns by label or name, with null for an empty id or type', () => {
    const { envelope, calls } = runAgainst({ searchId: 'customsearch_tp_customers' }, { total: 2 });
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

  it('appends the filters after the saved ones, passing only the members each one has', () => {
    const added = [
      { name: 'companyname', operator: 'startswith', values: 'Alpine' },
      { name: 'email', operator: 'isnotempty', join: 'customer', formula: '', summary: 'max' },
    ];
    const { calls, filters } = runAgainst({ filters: added });
    expect(calls.createFilter).toEqual(added);
    expect(filters()).toEqual(['saved filter', { filter: added[0] }, { filter: added[1] }]);
    expect(runAgainst({}).filters()).toEqual(['saved filter']);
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
  ])('replaces the columns: %s', (_case, columns, values) => {
    const { envelope, calls } = runAgainst({ columns }, { total: 1 });
    expect(calls.createColumn).toEqual(columns);
    expect((envelope.items as { values: object }[]).map((item) => item.values)).toEqual(values);
  });

  it('carries text under the same keys only when asked for', () => {
    const withText = runAgainst({ includeText: true }, { total: 1 }).envelope.items as object[];
    expect(withText).toEqual([{ id: null, recordType: null, values: expect.any(Object), text: { entityid: null, Company: 'companyname text' } }]);
    expect(runAgainst({}, { total: 1 }).envelope.items).toEqual([expect.not.objectContaining({ text: expect.anything() })]);
  });

  it.each([
    ['no results', 0, undefined, 0, 0, false],
    ['2,500 results', 2500, undefined, 3, 3, false],
    ['500 pages', 500_000, undefined, 500, 500, false],
    ['600 pages', 600_000, 600, 500, 600, true],
  ])('reads %s', (_case, total, pages, pagesRun, totalPages, capReached) => {
    const { envelope, calls } = runAgainst({}, { total, pages });
    expect({ ...envelope, items: undefined }).toEqual({ ok: true, items: undefined, count: Math.min(total, 500_000), pagesRun, totalPages, capReached });
    expect(calls.fetched).toEqual(Array.from({ length: pagesRun }, (_, index) => index));
  });

  it.each([
    ['the message of an exception', new Error('That search or mass update does not exist.'), 'That search or mass update does not exist.'],
    ['the text form of a thrown value without one', 'INVALID_SEARCH', 'INVALID_SEARCH'],
  ])('answers a failure envelope with %s', (_case, thrown, error) => {
    const script = renderSavedSearchScript({ searchId: 1, filters: [], columns: null, includeText: false });
    const require = () => {
      throw thrown;
    };
    expect(normalizeEnvelope(runInNewContext(script, { require }))).toEqual({ ok: false, error });
  });

  it('writes caller text into the script only as JSON literals', () => {
    const script = renderSavedSearchScript({ searchId: "x'); throw 1; ('__INCLUDE_TEXT_JSON__", filters: [], columns: null, includeText: true });
    expect(script).toContain(`var searchId = "x'); throw 1; ('__INCLUDE_TEXT_JSON__";`);
  });
});
