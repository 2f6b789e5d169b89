import { decode } from '@toon-format/toon';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toToon } from '../../main/http/toon.js';
import { startHarness, type Harness } from './support/harness.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  await h.signIn();
});
afterAll(() => h?.close());

const suiteql = (body: object, headers?: Record<string, string>) => h.api('/suiteql', { body, headers });
const SCRIPT_HOST_PAGE = 'https://1234567.app.nssim.test/app/setup/country.nl?id=US';

describe('POST /suiteql in the signed-in session', () => {
  it.each([
    ['12,345 rows', 'SELECT id FROM transaction WHERE id <= 12345', undefined, 12_345, 3, false],
    ['exactly 10,000 rows', 'SELECT id FROM transaction WHERE id <= 10000', undefined, 10_000, 3, false],
    ['a cap of 3 on 10 rows', 'SELECT id FROM transaction WHERE id <= 10', 3, 3, 1, true],
    ['a cap of 5,000 on exactly 5,000 rows', 'SELECT id FROM transaction WHERE id <= 5000', 5000, 5000, 1, true],
    ['600,000 rows', 'SELECT id, tranid FROM transaction', undefined, 500_000, 100, true],
  ])('reads %s', async (_case, query, maxRows, count, pagesRun, capReached) => {
    const res = await suiteql(maxRows === undefined ? { query } : { query, maxRows });
    expect(res.status).toBe(200);
    const body = await res.json();
    expect({ count: body.count, pagesRun: body.pagesRun, capReached: body.capReached, length: body.items.length }).toEqual({
      count,
      pagesRun,
      capReached,
      length: count,
    });
    expect(body.items[0]).not.toHaveProperty('rownumber');
    expect(body.items.at(-1).id).toBe(count);
  });

  it('gives every column of the query but the paging one, and the page it ran on', async () => {
    const res = await suiteql({ query: 'SELECT id, tranid, type FROM transaction WHERE id = 7' });
    const body = await res.json();
    expect(Object.keys(body.items[0]).sort()).toEqual(['id', 'tranid', 'type']);
    expect(body.navigatedUrl).toBe(SCRIPT_HOST_PAGE);
    expect(res.headers.get('x-tallowpine-navigated-url')).toBe(SCRIPT_HOST_PAGE);
  });

  it('carries quotes, backslashes, line breaks and dollar signs to NetSuite unchanged', async () => {
    const text = `it's "quoted" \\ back\\slash $& $' $\` $1 \${x}\nnext line\r\nlast`;
    const query = `SELECT '${text.replace(/'/g, "''")}' AS txt\nFROM transaction -- a trailing "comment" $&\nWHERE id = 1`;
    const res = await suiteql({ query });
    expect(res.status).toBe(200);
    expect((await res.json()).items).toEqual([{ txt: text }]);
  });

  it('answers TOON when asked', async () => {
    const res = await suiteql({ query: 'SELECT id FROM transaction WHERE id <= 2' }, { accept: 'application/toon' });
    expect(res.headers.get('content-type')).toBe('application/toon; charset=utf-8');
    expect(decode(await res.text())).toMatchObject({ items: [{ id: 1 }, { id: 2 }], count: 2, pagesRun: 1, capReached: false });
  });

  it('answers TOON encoded page by page in the page exactly as the whole JSON result encodes, and NDJSON as the same items a line', async () => {
    const query = "SELECT id, tranid, memo, foreigntotal, CASE WHEN MOD(id, 7) = 0 THEN NULL ELSE 'a, \"b\": ü' END AS odd FROM transaction WHERE id <= 12345";
    const json = await (await suiteql({ query })).json();
    expect(json.pagesRun).toBe(3);
    const toon = await suiteql({ query }, { accept: 'application/toon' });
    expect(await toon.text()).toBe(toToon(json));
    const lines = (await (await suiteql({ query }, { accept: 'application/x-ndjson' })).text()).split('\n');
    expect(lines.pop()).toBe('');
    const { items, ...summary } = json;
    expect(lines.map((line) => JSON.parse(line))).toEqual([...items, summary]);
  });

  it("answers 422 with NetSuite's message for a bad query", async () => {
    const res = await suiteql({ query: 'SELECT nosuchfield FROM transaction' });
    expect(res.status).toBe(422);
    expect(await res.json()).toEqual({ error: 'SuiteScript error', detail: "Search error occurred: Field 'nosuchfield' was not found." });
  });

  it.each([
    [
      'text kept as text, quotes, a ? and a comment marker included',
      'SELECT ? AS code, ? AS txt FROM transaction WHERE id = ?',
      ['007', `it's "?" -- not SQL`, 7],
      [{ code: '007', txt: `it's "?" -- not SQL` }],
    ],
    ['a value that would change the query if pasted into it', 'SELECT COUNT(*) AS n FROM transaction WHERE tranid = ?', ["x' OR '1'='1"], [{ n: 0 }]],
    ['values in the order of their placeholders', 'SELECT id FROM transaction WHERE id BETWEEN ? AND ? ORDER BY id', [3, 5], [{ id: 3 }, { id: 4 }, { id: 5 }]],
  ])('binds params: %s', async (_case, query, params, items) => {
    const res = await suiteql({ query, params });
    expect(res.status).toBe(200);
    expect((await res.json()).items).toEqual(items);
  });

  it('binds params on every page query', async () => {
    const body = await (await suiteql({ query: 'SELECT id FROM transaction WHERE id <= ?', params: [12_345] })).json();
    expect({ count: body.count, pagesRun: body.pagesRun, last: body.items.at(-1).id }).toEqual({ count: 12_345, pagesRun: 3, last: 12_345 });
  });

  it.each([
    ['a ? without params', 'SELECT id FROM transaction WHERE id = ?', undefined],
    ['fewer values than placeholders', 'SELECT id FROM transaction WHERE id = ? OR id = ?', [1]],
    ['more values than placeholders', 'SELECT id FROM transaction WHERE id = ?', [1, 2]],
  ])("answers 422 with NetSuite's message for %s", async (_case, query, params) => {
    const res = await suiteql(params === undefined ? { query } : { query, params });
    expect(res.status).toBe(422);
    expect(await res.json()).toEqual({ error: 'SuiteScript error', detail: expect.any(String) });
  });

  it.each([
    ['a query of blanks', { query: '   ' }, { error: 'Invalid request', detail: 'runSuiteQL: query must be a non-empty string' }],
    [
      'a page outside NetSuite',
      { query: 'SELECT 1', url: 'https://example.com/app' },
      { error: 'Invalid URL', detail: 'Invalid navigation URL: "https://example.com/app". Must be an https://*.nssim.test URL.' },
    ],
  ])('answers 400 for %s', async (_case, body, reply) => {
    const res = await suiteql(body);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual(reply);
  });

  it('answers 504 when the module never loads within the budget', async () => {
    h.sim.faults.update({ moduleLoadDelayMs: 600_000 });
    try {
      const res = await suiteql({ query: 'SELECT id FROM transaction WHERE id = 1', timeoutMs: 1000 });
      expect(res.status).toBe(504);
      expect(await res.json()).toEqual({ error: 'SuiteScript timed out', detail: 'SuiteScript did not return within 1000ms' });
    } finally {
      h.sim.faults.update({ moduleLoadDelayMs: 200 });
    }
  });

  it('answers 502 with the diagnostic when the page load fails at the network level, and runs again next time', async () => {
    h.sim.faults.failNextPageLoad();
    const res = await suiteql({ query: 'SELECT id FROM transaction WHERE id = 1' });
    expect(res.status).toBe(502);
    expect(await res.json()).toEqual({
      error: 'NetSuite navigation failed',
      detail: expect.stringMatching(/^Failed to navigate hidden window: net::ERR_[A-Z_]+ loading https:\/\/1234567\.app\.nssim\.test\/app\/setup\/country\.nl\?id=US$/),
      diagnostic: {
        requestedUrl: SCRIPT_HOST_PAGE,
        navigationTrail: [],
        finalUrl: SCRIPT_HOST_PAGE,
        cookieCount: 2,
        cookieNames: expect.arrayContaining(['JSESSIONID']),
      },
    });
    expect((await suiteql({ query: 'SELECT id FROM transaction WHERE id = 1' })).status).toBe(200);
  });
});

describe('POST /suiteql without a usable session', () => {
  it('answers 403 with the decoded permission message for a role that may not open the page', async () => {
    await h.signIn(1042);
    try {
      const res = await suiteql({ query: 'SELECT id FROM transaction WHERE id = 1' });
      expect(res.status).toBe(403);
      const body = await res.json();
      expect(body.error).toBe('Insufficient NetSuite permissions');
      expect(body.detail).toBe(
        "Permission Violation: You need the 'Set Up Company' permission to access this page. Please contact your account administrator." +
          " Switch to your Administrator role in NetSuite (or a role with the 'Set Up Company' permission) and retry.",
      );
      expect(body.diagnostic.finalUrl).toContain('/app/login/secure/myroles/myrolesdeeplinks.nl?errorMessage=');
    } finally {
      await h.signIn(3);
    }
  });

  it('answers 401 with the diagnostic for a session NetSuite no longer accepts', async () => {
    h.sim.faults.expireAllSessions();
    const res = await suiteql({ query: 'SELECT id FROM transaction WHERE id = 1' });
    expect(res.status).toBe(401);
    const body = await res.json();
    expect(body.error).toBe('Not logged in to NetSuite');
    expect(body.detail).toMatch(/^NetSuite session is not active \(redirect-to-login\)\. Final URL: https:\/\/1234567\.app\.nssim\.test\/app\/login\/.*; 2 cookie\(s\) on \.nssim\.test\.$/);
    expect(body.diagnostic).toMatchObject({ requestedUrl: SCRIPT_HOST_PAGE, cookieCount: 2, cookieNames: expect.arrayContaining(['JSESSIONID']) });
    expect(body.diagnostic.navigationTrail.map((e: { event: string }) => e.event)).toEqual(['will-redirect', 'did-redirect-navigation', 'did-navigate']);
  });

  it('answers 401 without a diagnostic when there is no NetSuite cookie at all', async () => {
    await h.signOutEverywhere();
    const res = await suiteql({ query: 'SELECT id FROM transaction WHERE id = 1' });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: 'Not logged in to NetSuite', detail: 'Not logged in to NetSuite' });
  });
});
