import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { normalizeEnvelope } from '../../executor/script-envelope.js';
import { renderSuiteQLScript, type SuiteQLParam } from './suiteql-script.js';

/**
 * Runs the rendered script against an N/query that serves `total` rows through the paging wrapper and
 * records every page query it was sent, and the options of each call.
 */
function runAgainst(total: number, query = 'SELECT id FROM transaction', maxRows?: number, params?: SuiteQLParam[]) {
  const sent: string[] = [];
  const calls: object[] = [];
  const nQuery = {
    runSuiteQL(options: { query: string }) {
      const sql = options.query;
      sent.push(sql);
      calls.push(options);
      const [, first, last] = /BETWEEN (\d+) AND (\d+)$/.exec(sql)!.map(Number);
      const rows: Record<string, unknown>[] = [];
      for (let n = first; n <= Math.min(last, total); n++) rows.push({ rownumber: n, id: n, memo: `row ${n}` });
      return { asMappedResults: () => rows };
    },
  };
  const require = (name: string) => {
    if (name !== 'N/query') throw new Error(`unexpected module ${name}`);
    return nQuery;
  };
  const envelope = normalizeEnvelope(runInNewContext(renderSuiteQLScript(query, maxRows, params), { require }));
  return { envelope, sent, calls };
}

describe('the SuiteQL page script', () => {
  it.each([
    ['12,345 rows', 12_345, undefined, 12_345, 3, false],
    ['exactly 10,000 rows', 10_000, undefined, 10_000, 3, false],
    ['a cap of 3 on 10 rows', 10, 3, 3, 1, true],
    ['a cap of 3 on 3 rows', 3, 3, 3, 1, false],
    ['a cap of 5,000 on exactly 5,000 rows', 5000, 5000, 5000, 1, true],
    ['a cap of 5,000 on 12,345 rows', 12_345, 5000, 5000, 1, true],
    ['a cap of 7,000 on 7,000 rows', 7000, 7000, 7000, 2, false],
    ['500,000 rows', 500_000, undefined, 500_000, 100, true],
    ['600,000 rows', 600_000, undefined, 500_000, 100, true],
    ['no rows', 0, undefined, 0, 1, false],
  ])('reads %s', (_case, total, maxRows, count, pagesRun, capReached) => {
    const { envelope } = runAgainst(total, undefined, maxRows);
    expect({ ...envelope, items: undefined }).toEqual({ ok: true, items: undefined, count, pagesRun, capReached });
    expect((envelope.items as unknown[]).length).toBe(count);
  });

  it('keeps every column but the paging one, in order', () => {
    const { envelope } = runAgainst(2);
    expect(envelope.items).toEqual([
      { id: 1, memo: 'row 1' },
      { id: 2, memo: 'row 2' },
    ]);
  });

  it('wraps the query verbatim, quotes, backslashes, line breaks and dollar signs included', () => {
    const query = "SELECT 'it''s', '\\n', '$&', \"$'\" FROM transaction -- \"trailing\" $1\nWHERE memo = 'a\r\nb'";
    const { sent } = runAgainst(1, query);
    expect(sent).toEqual([`SELECT * FROM (SELECT ROWNUM AS ROWNUMBER, * FROM (${query}\n)) WHERE ROWNUMBER BETWEEN 1 AND 5000`]);
  });

  it('hands the values to N/query with every page query, exactly as given, and no params member without them', () => {
    const params = ['42', null, true, 0, "x'); DROP --", '__QUERY_JSON__'];
    const { calls } = runAgainst(6000, 'SELECT id FROM transaction WHERE memo = ?', undefined, params);
    expect(calls.map((options) => (options as { params: unknown }).params)).toEqual([params, params]);
    expect(runAgainst(1).calls.map((options) => Object.keys(options))).toEqual([['query']]);
  });

  it.each([
    ['the message of an exception', new TypeError('Search error occurred: Invalid search query.'), 'Search error occurred: Invalid search query.'],
    ['the text form of a thrown value without one', 'SSS_MISSING', 'SSS_MISSING'],
  ])('answers a failure envelope with %s', (_case, thrown, error) => {
    const script = renderSuiteQLScript('SELECT 1');
    const envelope = normalizeEnvelope(
      runInNewContext(script, {
        require: () => {
          throw thrown;
        },
      }),
    );
    expect(envelope).toEqual({ ok: false, error });
  });

  it('treats a cap that is not a positive number as no cap', () => {
    expect(renderSuiteQLScript('SELECT 1', 0)).toContain('var maxRows = null;');
    expect(renderSuiteQLScript('SELECT 1', 2.9)).toContain('var maxRows = 2;');
  });
});
