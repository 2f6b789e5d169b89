/*
 * Runs saved searches through POST /search on one shared, signed-in harness and checks the rows,
 * the paging figures and the error replies. Where a result can be worked out another way, the test
 * asks /suiteql the same question and compares the two answers, so the expected rows need not be
 * written out here. The main group runs in the normal role. The last group changes the role and
 * then removes the session, so its order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPreset } from '../../renderer/tester/tester-presets.js';
import { toToon } from '../../main/http/toon.js';
import { startHarness, type Harness } from './support/harness.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  await h.signIn();
});
afterAll(() => h?.close());

/**
 * One result row. The id is null when the row is a summary group, and text is present when the
 * request set includeText.
 */
interface SearchRecord {
  id: unknown;
  recordType: string | null;
  values: Record<string, unknown>;
  text?: Record<string, unknown>;
}

const search = (body: object) => h.api('/search', { body });

async function searchOk(body: object): Promise<{ items: SearchRecord[]; count: number; pagesRun: number; totalPages: number; capReached: boolean }> {
  const res = await search(body);
  expect(res.status, await res.clone().text()).toBe(200);
  return res.json();
}

/**
 * Gives an independent answer to compare a search with, fetched through the same session.
 */
async function suiteqlRows(query: string): Promise<Record<string, unknown>[]> {
  const res = await h.api('/suiteql', { body: { query } });
  expect(res.status).toBe(200);
  return (await res.json()).items;
}

const HOME_PAGE = 'https://1234567.app.nssim.test/app/center/card.nl?sc=-29';

describe('POST /search in the signed-in session', () => {
  it('gives the same rows for a script ID and for the internal ID, keyed by label or name', async () => {
    const byScriptId = await searchOk({ searchId: 'customsearch_tp_customers' });
    const byNumber = await searchOk({ searchId: 101 });
    expect(byNumber).toEqual(byScriptId);
    expect(byScriptId.count).toBeGreaterThan(0);
    // Keys follow the order of the search's columns, and a column's label takes the place of its
    // name: Company holds companyname, as the next test confirms.
    expect(Object.keys(byScriptId.items[0].values)).toEqual(['entityid', 'Company', 'email', 'salesrep']);
    expect(byScriptId.items[0].recordType).toBe('customer');
  });

  it('narrows 101 by an added filter exactly as the equivalent SuiteQL does', async () => {
    const filtered = await searchOk({ searchId: 101, filters: [{ name: 'companyname', operator: 'startswith', values: 'Alpine' }] });
    const rows = await suiteqlRows(
      "SELECT id, entityid, companyname FROM customer WHERE isinactive = 'F' AND UPPER(companyname) LIKE 'ALPINE%' ORDER BY id",
    );
    // Without this guard two empty lists would compare as equal and the test would prove nothing.
    expect(rows.length).toBeGreaterThan(0);
    expect(filtered.items.map((item) => [String(item.id), item.values.entityid, item.values.Company])).toEqual(
      rows.map((row) => [String(row.id), row.entityid, row.companyname]),
    );
    const all = await searchOk({ searchId: 101 });
    expect(filtered.count).toBeLessThan(all.count);
  });

  it('replaces the columns with a join, a formula and a sort, keyed join.name or label', async () => {
    const body = await searchOk({
      searchId: 102,
      columns: [
        { name: 'tranid', sort: 'DESC' },
        { name: 'email', join: 'customer' },
        { name: 'formulatext', formula: 'UPPER({tranid})', label: 'Upper' },
      ],
    });
    // A single row would satisfy the sort check below in either direction.
    expect(body.count).toBeGreaterThan(1);
    // The joined column has no label, so its key is join.name; the formula column has one, so
    // formulatext does not appear.
    expect(Object.keys(body.items[0].values)).toEqual(['tranid', 'customer.email', 'Upper']);
    const tranids = body.items.map((item) => String(item.values.tranid));
    // The list is copied first because sort and reverse work in place and would otherwise reorder
    // the very array being checked.
    expect(tranids).toEqual([...tranids].sort().reverse());
    for (const item of body.items) expect(item.values.Upper).toBe(String(item.values.tranid).toUpperCase());
  });

  it('groups by a summary column, as a GROUP BY over the same criteria does', async () => {
    const body = await searchOk({
      searchId: 101,
      columns: [
        { name: 'salesrep', summary: 'group', sort: 'ASC' },
        { name: 'internalid', summary: 'count', label: 'Customers' },
      ],
    });
    const rows = await suiteqlRows(
      "SELECT salesrep, COUNT(*) AS n FROM customer WHERE isinactive = 'F' GROUP BY salesrep ORDER BY salesrep",
    );
    // Customers without a sales rep form a group of their own. SQL gives null for it, which is
    // turned into an empty string to match the search's value. The row order is compared too.
    expect(body.items.map((item) => [String(item.values.salesrep), Number(item.values.Customers)])).toEqual(
      rows.map((row) => [String(row.salesrep ?? ''), Number(row.n)]),
    );
    // A summary row stands for several records, so it has no single id to report.
    expect(body.items.every((item) => item.id === null)).toBe(true);
  });

  it('gives empty values for an empty column list', async () => {
    // An empty list is not the same as leaving columns out: without the property the search keeps
    // its stored columns, with [] the rows remain but carry no values.
    const none = await searchOk({ searchId: 101, columns: [] });
    expect(none.count).toBeGreaterThan(0);
    expect(none.items.every((item) => Object.keys(item.values).length === 0 && !('text' in item))).toBe(true);
  });

  it("carries text under the same keys only when asked for: the customer's company name for the entity", async () => {
    const body = await searchOk({ searchId: 102, includeText: true });
    for (const item of body.items) expect(Object.keys(item.text!)).toEqual(Object.keys(item.values));
    const first = body.items[0];
    const [customer] = await suiteqlRows(`SELECT companyname FROM customer WHERE id = ${Number(first.values.entity)}`);
    expect(first.text!.entity).toBe(customer.companyname);
    // A transaction number has no separate display text, so its key stays with null, which keeps
    // the keys of text and values the same.
    expect(first.text!.tranid).toBeNull();
    expect((await searchOk({ searchId: 102 })).items[0]).not.toHaveProperty('text');
  });

  it('answers TOON encoded page by page in the page exactly as the whole JSON result encodes, and NDJSON as the same records a line', async () => {
    // The cut at 2500 spreads the result over three pages, at 1000 rows a page, so the TOON and
    // NDJSON answers both have to join pages without a seam.
    const body = { searchId: 'customsearch_tp_all_transactions', includeText: true, filters: [{ name: 'internalid', operator: 'lessthanorequalto', values: 2500 }] };
    const json = await searchOk(body);
    expect(json.pagesRun).toBe(3);
    const toon = await h.api('/search', { body, headers: { accept: 'application/toon' } });
    expect(await toon.text()).toBe(toToon(json));
    const lines = (await (await h.api('/search', { body, headers: { accept: 'application/x-ndjson' } })).text()).split('\n');
    // Each line ends with a newline, the last one included, so split leaves an empty string at the
    // end. It is taken off here because JSON.parse would throw on it.
    expect(lines.pop()).toBe('');
    const { items, ...summary } = json;
    // The records come first, one a line, and the closing line holds the counts and capReached
    // without items.
    expect(lines.map((line) => JSON.parse(line))).toEqual([...items, summary]);
  });

  it("runs the endpoint tester's /search example as it is sent", async () => {
    const preset = findPreset('search');
    const body = await searchOk(JSON.parse(preset.defaultBody));
    expect(body.count).toBeGreaterThan(0);
    expect(Object.keys(body.items[0].text!)).toEqual(Object.keys(body.items[0].values));
  });

  // The cap is 500 pages. Search 103 has 600, so reading stops at 500 × 1000 = 500,000 rows with
  // capReached true, and count gives the rows returned, not the rows that exist. An empty search
  // runs no page at all.
  it.each([
    ['104, which has no results', 104, { count: 0, pagesRun: 0, totalPages: 0, capReached: false }],
    ['103, which NetSuite splits into 600 pages', 'customsearch_tp_all_transactions', { count: 500_000, pagesRun: 500, totalPages: 600, capReached: true }],
  ])('reads %s', async (_case, searchId, figures) => {
    const body = await searchOk({ searchId });
    expect({ count: body.count, pagesRun: body.pagesRun, totalPages: body.totalPages, capReached: body.capReached }).toEqual(figures);
    expect(body.items.length).toBe(figures.count);
  });

  // These requests are well formed, so the failure comes from the search itself and the message
  // reaches the caller word for word under 422.
  it.each([
    ['an unknown search ID', { searchId: 'customsearch_nope' }, 'That search or mass update does not exist.'],
    ['an unknown column', { searchId: 101, columns: [{ name: 'nosuchfield' }] }, 'An nlobjSearchColumn contains an invalid column, or is not in proper syntax: nosuchfield.'],
    [
      'an unknown filter field',
      { searchId: 101, filters: [{ name: 'nosuchfield', operator: 'is', values: 'x' }] },
      'An nlobjSearchFilter contains invalid search criteria: nosuchfield.',
    ],
    [
      'an unknown operator',
      { searchId: 101, filters: [{ name: 'companyname', operator: 'sortof', values: 'x' }] },
      'An nlobjSearchFilter contains an invalid operator, or is not in proper syntax: sortof.',
    ],
  ])("answers 422 with NetSuite's message for %s", async (_case, body, detail) => {
    const res = await search(body);
    expect(res.status).toBe(422);
    expect(await res.json()).toEqual({ error: 'SuiteScript error', detail });
  });

  // Messages that begin with body/ name the place in the request body that broke a rule, such as
  // the minimum of 1. A string of blanks gets past that check and is refused by runSavedSearch
  // instead.
  it.each([
    ['a search ID of blanks', { searchId: '   ' }, 'runSavedSearch: searchId must be a non-empty string or number'],
    ['search ID 0', { searchId: 0 }, 'body/searchId must be >= 1'],
    ['a column without a name', { searchId: 101, columns: [{ label: 'x' }] }, "body/columns/0 must have required property 'name'"],
  ])('answers 400 for %s', async (_case, body, detail) => {
    const res = await search(body);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'Invalid request', detail });
  });
});

describe('POST /search without the right or the session', () => {
  it("answers 422 with NetSuite's permission error for a search on a record type the role may not view", async () => {
    await h.signIn(1042);
    try {
      const res = await search({ searchId: 105, url: HOME_PAGE });
      expect(res.status).toBe(422);
      expect(await res.json()).toEqual({ error: 'SuiteScript error', detail: expect.stringMatching(/^Permission Violation: You need the 'Vendors' permission/) });
      // The same role on the same page can run search 101, so the refusal above concerns the
      // record type and not the role's access as a whole.
      expect((await search({ searchId: 101, url: HOME_PAGE, columns: [] })).status).toBe(200);
    } finally {
      // Role 3 is put back because the harness is shared.
      await h.signIn(3);
    }
  });

  it('answers 401 when there is no NetSuite cookie at all', async () => {
    // Nothing signs in again after this, so a test added below it needs its own signIn.
    await h.signOutEverywhere();
    const res = await search({ searchId: 101 });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: 'Not logged in to NetSuite', detail: 'Not logged in to NetSuite' });
  });
});
