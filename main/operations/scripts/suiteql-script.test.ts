import { describe, expect, it } from 'vitest';
import { runStreamScript } from '../../executor/test-support/stream-script-runner.js';
import { renderSuiteQLScript, SUITEQL_PAGES_IN_FLIGHT, type SuiteQLParam } from './suiteql-script.js';

interface Serving {
  query?: string;
  maxRows?: number;
  params?: SuiteQLParam[];
  /** Page queries whose first row number is this fail with this message. */
  failAt?: { first: number; message: string };
  /** Only the synchronous form, as an N/query without promises has it. */
  syncOnly?: boolean;
}

/**
 * Runs the rendered script against an N/query that serves `total` rows through the paging wrapper and
 * records every page query it was sent, the options of each call and the most queries in flight.
 */
async function runAgainst(total: number, { query = 'SELECT id FROM transaction', maxRows, params, failAt, syncOnly }: Serving = {}) {
  const sent: string[] = [];
  const calls: object[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const page = (options: { query: string }) => {
    sent.push(options.query);
    calls.push(options);
    const [, first, last] = /BETWEEN (\d+) AND (\d+)$/.exec(options.query)!.map(Number);
    if (failAt?.first === first) throw new Error(failAt.message);
    const rows: Record<string, unknown>[] = [];
    for (let n = first; n <= Math.min(last, total); n++) rows.push({ rownumber: n, id: n, memo: `row ${n}` });
    return { asMappedResults: () => rows };
  };
  const runSuiteQL = Object.assign((options: { query: string }) => page(options), {
    promise: syncOnly
      ? undefined
      : async (options: { query: string }) => {
          inFlight += 1;
          mostInFlight = Math.max(mostInFlight, inFlight);
          await new Promise((resolve) => setTimeout(resolve, 1));
          inFlight -= 1;
          return page(options);
        },
  });
  const require = (name: string) => {
    if (name !== 'N/query') throw new Error(`unexpected module ${name}`);
    return { runSuiteQL };
  };
  const { envelope, batches } = await runStreamScript(renderSuiteQLScript(query, maxRows, params), { require, setTimeout });
  const items = batches.filter((b) => b.rows > 0).flatMap((b) => JSON.parse(`[${b.text}]`) as unknown[]);
  return { envelope, items, batches, sent, calls, mostInFlight };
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
  ])('reads %s', async (_case, total, maxRows, count, pagesRun, capReached) => {
    const { envelope, items } = await runAgainst(total, { maxRows });
    expect(envelope).toEqual({ ok: true, count, pagesRun, capReached });
    expect(items.length).toBe(count);
    expect(items.at(-1)).toEqual(count === 0 ? undefined : { id: count, memo: `row ${count}` });
  });

  it.each([
    ['through the promise form', false],
    ['through the synchronous form when there is no promise form', true],
  ])('reads the first page alone, then several at once, %s, and sends at most a few past the end', async (_case, syncOnly) => {
    const { envelope, sent, mostInFlight, batches } = await runAgainst(23_000, { syncOnly });
    expect(envelope).toEqual({ ok: true, count: 23_000, pagesRun: 5, capReached: false });
    expect(mostInFlight).toBe(syncOnly ? 0 : SUITEQL_PAGES_IN_FLIGHT);
    expect(sent.length).toBeLessThanOrEqual(5 + SUITEQL_PAGES_IN_FLIGHT - 1);
    expect(batches.at(-1)?.progress).toEqual({ pagesRun: 5, rows: 23_000 });
    expect((await runAgainst(1)).sent).toHaveLength(1);
  });

  it.each([
    ['in the first page', 1, 'Invalid search query.', false],
    ['in a later page', 10_001, 'Search error occurred: timeout.', false],
    ['past the end', 15_001, 'never seen', true],
  ])('answers a page that fails %s with its message unless the rows end before it', async (_case, first, message, succeeds) => {
    const { envelope } = await runAgainst(12_000, { failAt: { first, message } });
    expect(envelope).toEqual(succeeds ? { ok: true, count: 12_000, pagesRun: 3, capReached: false } : { ok: false, error: message });
  });

  it('keeps every column but the paging one, in order', async () => {
    const { items } = await runAgainst(2);
    expect(items).toEqual([
      { id: 1, memo: 'row 1' },
      { id: 2, memo: 'row 2' },
    ]);
  });

  it('wraps the query verbatim, quotes, backslashes, line breaks and dollar signs included', async () => {
    const query = "SELECT 'it''s', '\\n', '$&', \"$'\" FROM transaction -- \"trailing\" $1\nWHERE memo = 'a\r\nb'";
    const { sent } = await runAgainst(1, { query });
    expect(sent).toEqual([`SELECT * FROM (SELECT ROWNUM AS ROWNUMBER, * FROM (${query}\n)) WHERE ROWNUMBER BETWEEN 1 AND 5000`]);
  });

  it('hands the values to N/query with every page query, exactly as given, and no params member without them', async () => {
    const params = ['42', null, true, 0, "x'); DROP --", '__QUERY_JSON__'];
    const { calls } = await runAgainst(6000, { query: 'SELECT id FROM transaction WHERE memo = ?', params, syncOnly: true });
    expect(calls.map((options) => (options as { params: unknown }).params)).toEqual([params, params]);
    expect((await runAgainst(1)).calls.map((options) => Object.keys(options))).toEqual([['query']]);
  });

  it.each([
    ['the message of an exception', new TypeError('Search error occurred: Invalid search query.'), 'Search error occurred: Invalid search query.'],
    ['the text form of a thrown value without one', 'SSS_MISSING', 'SSS_MISSING'],
  ])('answers a failure envelope with %s', async (_case, thrown, error) => {
    const { envelope } = await runStreamScript(renderSuiteQLScript('SELECT 1'), {
      require: () => {
        throw thrown;
      },
    });
    expect(envelope).toEqual({ ok: false, error });
  });

  it('treats a cap that is not a positive number as no cap', () => {
    expect(renderSuiteQLScript('SELECT 1', 0)).toContain('var maxRows = null;');
    expect(renderSuiteQLScript('SELECT 1', 2.9)).toContain('var maxRows = 2;');
  });
});
