/*
 * Drives the three report routes against simulated NetSuite pages: /reports lists the reports,
 * /report-info describes a report's filters, and /report fills them in, submits the form and
 * returns the CSV. Most checks go through two helpers, one that insists on a 200 and one that
 * splits the CSV into header lines and rows. The header lines echo the submitted form, so they
 * show what was really posted. All tests share one harness and session, and nothing is reset
 * between them. A test that sets a switch, changes role or expires the session must therefore undo
 * that itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReportFilterDescriptor } from '../../main/operations/report-inspection.js';
import type { ReportListEntry } from '../../main/operations/report-listing.js';
import { findPreset } from '../../renderer/tester/tester-presets.js';
import { startHarness, type Harness } from './support/harness.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  await h.signIn();
});
afterAll(() => h?.close());



/**
 * The type argument is a promise by the caller and is not checked at run time. On another status
 * the body becomes the failure message, read from a clone so that the original can still be
 * parsed.
 */
async function ok<T>(path: string, body: object): Promise<T> {
  const res = await h.api(path, { body });
  expect(res.status, await res.clone().text()).toBe(200);
  return res.json() as Promise<T>;
}

/** The CSV's header lines (before the blank line) and its table rows. */
function csvParts(csv: string): { header: string[]; rows: string[][] } {
  const lines = csv.split('\r\n');
  // The first empty line separates the header lines from the table. The line after it holds the
  // column titles, so the rows start two lines further on.
  const blank = lines.indexOf('');
  // A header line that contains commas is quoted as a whole, with inner quotes doubled. For
  // example, "customer: 1,2,3" in quotes comes back as customer: 1,2,3 without them.
  const unquote = (line: string) => (line.startsWith('"') ? line.slice(1, -1).replace(/""/g, '"') : line);
  const table = lines.slice(blank + 2).filter((line) => line !== '');
  // Rows are split at every comma with no regard to quotes, so this suits tables whose cells
  // contain neither.
  return { header: lines.slice(0, blank).map(unquote), rows: table.map((line) => line.split(',')) };
}

const run = (body: object) => ok<{ csv: string; filtersApplied: number; navigatedUrl: string }>('/report', body);

describe('POST /reports on the reports centre', () => {
  let reports: ReportListEntry[];
  beforeAll(async () => {
    // The list is fetched once for this group; the outer hook has already started the harness and
    // signed in. The parentheses are needed because a statement that begins with a brace would be
    // read as a block.
    ({ reports } = await ok<{ reports: ReportListEntry[] }>('/reports', {}));
  });
  // This returns every name found under the number, so a result with one element also proves that
  // the report is not listed twice.
  const named = (id: number) => reports.filter((report) => report.reportID === id).map((report) => report.name);

  it('lists each report once under its longest name, detail links after the name of their report', () => {
    expect(reports.length).toBeGreaterThanOrEqual(30);
    expect(named(-200)).toEqual(['Sales by Customer Summary']);
    expect(named(-201)).toEqual(['Sales by Customer Summary - Detail']);
    // Two detail reports may share a name. They have different numbers, so both stay in the list.
    expect(named(-202)).toEqual(['Sales by Customer Summary - Detail']);
    expect(named(-287)).toEqual(['Income Statement - Detail']);
  });

  it('leaves out customise links and links that are not reports, and reads -12 and 0123 as numbers', () => {
    expect(reports.filter((report) => /customize/i.test(report.name))).toEqual([]);
    expect(reports.map((report) => report.name)).not.toEqual(expect.arrayContaining(['Home', 'New Report', 'Recent Searches', 'Saved Reports']));
    expect(named(-12)).toEqual(['Sales by Item Summary']);
    // The link is written with 0123, and the lookup compares strictly with the number 123, so a
    // number kept as text would not be found.
    expect(named(123)).toEqual(['Inventory Valuation']);
  });

  it("sorts by name in the locale's order, not by character codes", () => {
    const names = reports.map((report) => report.name);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    // By character codes a capital G (71) comes before a small e (101), which would put this name
    // after General Ledger. The locale's order ignores that difference.
    expect(names.indexOf('eCommerce Sales by Site')).toBeLessThan(names.indexOf('General Ledger'));
  });

  it("gives an empty list for a centre without report links, and runs the tester's example as sent", async () => {
    h.sim.faults.update({ reportsCentreEmpty: true });
    try {
      expect((await ok<{ reports: ReportListEntry[] }>('/reports', {})).reports).toEqual([]);
    } finally {
      // The switch must be off again before the next request, which expects the same full list as
      // at the start, and no hook in this file resets it.
      h.sim.faults.update({ reportsCentreEmpty: false });
    }
    expect((await ok<{ reports: ReportListEntry[] }>('/reports', JSON.parse(findPreset('reports').defaultBody))).reports).toEqual(reports);
  });
});

describe('POST /report-info', () => {
  it('describes every filter control of -200 with its kind and members, in discovery order', async () => {
    // The report is opened by its number alone. The test's page has one control of nearly every
    // kind, so a change in how a kind is recognised shows up in the list of pairs below.
    const info = await ok<{ title: string; extractedAt: string; filters: ReportFilterDescriptor[]; navigatedUrl: string }>('/report-info', { reportId: -200 });
    expect(info.title).toBe('Sales by Customer Summary');
    expect(info.navigatedUrl).toBe('https://1234567.app.nssim.test/app/reporting/reportrunner.nl?cr=-200');
    expect(Date.now() - Date.parse(info.extractedAt)).toBeLessThan(60_000);
    const kinds = info.filters.map((filter) => [filter.fieldName, filter.type]);
    // Cells of the footer, then its field wrappers, then the wrappers shown outside it.
    expect(kinds).toEqual([
      ['period', 'timeselector'],
      ['minamount', 'number'],
      ['memo', 'text'],
      ['currency', 'display'],
      ['layout', 'unknown'],
      ['subsidiary', 'select'],
      ['customer', 'multiselect'],
      ['includeinactive', 'checkbox'],
      ['column', 'radio'],
      ['asofdate', 'date'],
    ]);
    // Indexing by field name would silently keep the last of two descriptors with the same name.
    // That is why the memo is also checked with a filter over the whole list further down.
    const by = Object.fromEntries(info.filters.map((filter) => [filter.fieldName, filter]));
    // The comparison covers the order of the members too, not just which ones are present.
    expect(Object.keys(by.period)).toEqual(['fieldName', 'label', 'operator', 'filterTypeAttr', 'type', 'options', 'periods', 'configuration']);
    expect(by.period).toMatchObject({ label: 'Period', operator: 'is', filterTypeAttr: 'PERIOD', configuration: { dateFormat: 'MM/DD/YYYY' } });
    expect(by.period.options).toEqual([
      { value: 'TM', text: 'This Month', tagsCode: 'M', favourite: true },
      { value: 'LM', text: 'Last Month', tagsCode: 'M', favourite: false },
      { value: 'TQ', text: 'This Quarter', tagsCode: 'Q', favourite: false },
    ]);
    expect((by.period.periods as { value: string; selected: boolean }[]).map((p) => [p.value, p.selected])).toEqual([
      ['JAN2025', true],
      ['FEB2025', false],
      ['MAR2025', false],
      ['Q12025', false],
    ]);
    // The memo has a field wrapper above the report too: it is described once, from its cell.
    expect(info.filters.filter((filter) => filter.fieldName === 'memo')).toEqual([
      { fieldName: 'memo', label: 'Memo', operator: 'contains', filterTypeAttr: 'TEXT', type: 'text', value: '', placeholder: 'Memo contains' },
    ]);
    expect(by.currency).toMatchObject({ type: 'display', value: 'USD' });
    // A select with nothing chosen has an empty string as its value, whereas the multiselect below
    // has an empty selected list and null.
    expect(by.subsidiary).toMatchObject({ label: 'Subsidiary', operator: '', filterTypeAttr: 'select', value: '' });
    expect((by.subsidiary.options as { text: string }[]).map((o) => o.text)).toEqual(['- All -', 'Larkspur Outfitters Inc.', 'Larkspur Outfitters Canada', 'Larkspur Outfitters UK']);
    expect(by.customer).toMatchObject({ label: 'Customer', selected: [], value: null });
    // Option values are text even when they look like numbers. The /report tests below pass the
    // same customers as numbers, and both forms name the same option.
    expect((by.customer.options as unknown[])[0]).toEqual({ value: '1', text: 'Alpine Supply' });
    expect(by.includeinactive).toMatchObject({ value: false, checkboxLabel: 'Include Inactive' });
    expect(by.column.options).toEqual([
      { value: 'TOTAL', text: 'Total', checked: true },
      { value: 'MONTH', text: 'Month', checked: false },
      { value: 'QUARTER', text: 'Quarter', checked: false },
    ]);
    // This is an exact comparison, so a date filter must have these members and no others, such as
    // an options list.
    expect(by.asofdate).toEqual({ fieldName: 'asofdate', label: 'As of', operator: '', filterTypeAttr: 'date', type: 'date', value: '', placeholder: '' });
  });

  it('refuses a blank report number with 400', async () => {
    // A single space counts as empty, although the string has a length of one.
    const res = await h.api('/report-info', { body: { reportId: ' ' } });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'Invalid request', detail: 'getReportInfo: reportId must be a non-empty string or number' });
  });
});

describe('POST /report on the report runner', () => {
  it('submits the form even without filters, and exports what it applied', async () => {
    const result = await run({ reportId: -200 });
    // The count covers the filters in the request, not the fields of the form, so it is 0 here
    // even though the form posts its defaults.
    expect(result.filtersApplied).toBe(0);
    expect(result.navigatedUrl).toBe('https://1234567.app.nssim.test/app/reporting/reportrunner.nl?cr=-200');
    const { header, rows } = csvParts(result.csv);
    // The filter lines exist only because the form was submitted.
    expect(header).toEqual(['Larkspur Outfitters', 'Sales by Customer Summary', 'period: JAN2025', 'subsidiary: ', 'customer: ', 'includeinactive: F', 'column: TOTAL', 'minamount: ', 'asofdate: ', 'memo: ', 'currency_displayField: USD']);
    expect(rows.length).toBeGreaterThan(10);
  });

  it('writes values as the form takes them: T, F, lists joined by commas, null as nothing, selects by visible text', async () => {
    // Each value takes another path to the form: true becomes T, false becomes F, the list becomes
    // 1,2,3, null becomes empty, and the subsidiary's visible text becomes its option value 2. The
    // 0 must stay 0 and not be taken for an empty value.
    const filters = [
      { fieldName: 'includeinactive', value: true },
      { fieldName: 'customer', value: [1, 2, 3] },
      { fieldName: 'memo', value: null },
      { fieldName: 'subsidiary', value: 'Larkspur Outfitters Canada' },
      { fieldName: 'column', value: 'MONTH' },
      { fieldName: 'minamount', value: 0 },
      { fieldName: 'layout', value: false },
    ];
    const result = await run({ reportId: -200, filters });
    // All seven count as applied, including the null that empties the memo and the layout field,
    // whose kind is unknown.
    expect(result.filtersApplied).toBe(filters.length);
    // The lines follow the order of the form and not that of the request: the subsidiary comes
    // before the customer although it was sent after it. The layout line appears at the end, and
    // is absent when the field is not set.
    expect(csvParts(result.csv).header).toEqual([
      'Larkspur Outfitters',
      'Sales by Customer Summary',
      'period: JAN2025',
      'subsidiary: 2',
      'customer: 1,2,3',
      'includeinactive: T',
      'column: MONTH',
      'minamount: 0',
      'asofdate: ',
      'memo: ',
      'currency_displayField: USD',
      'layout: F',
    ]);
  });

  // Text is read strictly: true and 1 check the box, but yes does not and is posted as F.
  it.each([
    ['yes', 'F'],
    ['true', 'T'],
    ['1', 'T'],
  ])('checks the checkbox for %s: %s', async (value, posted) => {
    const { header } = csvParts((await run({ reportId: -200, filters: [{ fieldName: 'includeinactive', value }] })).csv);
    expect(header).toContain(`includeinactive: ${posted}`);
  });

  it("gives the rows of the chosen customers, as SuiteQL over the period's invoices does", async () => {
    // The report and the query must describe the same invoices. Q12025 stands for the first of
    // January to the end of March 2025, which the query writes out as dates, and the same four
    // customer ids go to both.
    const { rows } = csvParts((await run({ reportId: -200, filters: [{ fieldName: 'customer', value: [1, 2, 4, 6] }, { fieldName: 'period', value: 'Q12025' }] })).csv);
    const res = await h.api('/suiteql', {
      body: {
        query: `SELECT c.companyname, COUNT(*) AS invoices, ROUND(SUM(t.foreigntotal), 2) AS amount
          FROM transaction t INNER JOIN customer c ON c.id = t.entity
          WHERE t.type = 'CustInvc' AND t.voided = 'F' AND c.isinactive = 'F' AND c.id IN (1, 2, 4, 6)
            AND t.trandate BETWEEN TO_DATE('01/01/2025', 'MM/DD/YYYY') AND TO_DATE('03/31/2025', 'MM/DD/YYYY')
          GROUP BY c.companyname ORDER BY c.companyname`,
      },
    });
    // CSV cells are text, so the query's numbers are turned into strings before the rows are
    // compared.
    const expected = (await res.json()).items.map((row: Record<string, unknown>) => [row.companyname, String(row.invoices), String(row.amount)]);
    // Without this check two empty results would count as equal and the test would prove nothing.
    expect(expected.length).toBeGreaterThan(1);
    expect(rows).toEqual(expected);
  });

  // In the second row CSV is chosen although TOON comes first in the header, so naming text/csv at
  // all is enough to get the bare file.
  it.each([['text/csv'], ['application/toon, text/csv']])('answers the bare CSV to Accept: %s', async (accept) => {
    const res = await h.api('/report', { body: { reportId: -200 }, headers: { accept } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    // A bare CSV has no member for the address of the report page, so the address travels in this
    // header instead.
    expect(res.headers.get('x-tallowpine-navigated-url')).toContain('reportrunner.nl?cr=-200');
    expect(await res.text()).toMatch(/^Larkspur Outfitters\r\nSales by Customer Summary\r\n/);
  });

  it("runs the endpoint tester's examples as they are sent", async () => {
    const info = await ok<{ title: string; filters: ReportFilterDescriptor[] }>('/report-info', JSON.parse(findPreset('report-info').defaultBody));
    expect(info.title).toBe('Income Statement');
    // This report has a single filter, which shows that the list comes from the page that was
    // opened and is not a fixed set.
    expect(info.filters.map((filter) => filter.fieldName)).toEqual(['period']);
    const result = await run(JSON.parse(findPreset('report').defaultBody));
    expect(csvParts(result.csv).header.slice(0, 3)).toEqual(['Larkspur Outfitters', 'Income Statement', 'period: JAN2025']);
  });
});

describe('POST /report on pages that do not cooperate', () => {
  // The first row sends no time-out, so the 30000 in its message is the default. The second shows
  // that a smaller value replaces it in the wait and in the text.
  it.each([
    ['the default time-out', {}, 'Filter section did not render within 30000ms'],
    ['a smaller time-out', { timeoutMs: 2000 }, 'Filter section did not render within 2000ms'],
  ])('gives 504 for a footer that never fills, with %s', async (_case, options, detail) => {
    const res = await h.api('/report', { body: { reportId: -998, ...options } });
    expect(res.status).toBe(504);
    expect(await res.json()).toEqual({ error: 'Report timed out', detail });
  });

  it('gives 504 when a submit handler cancels the submission', async () => {
    // Here the filters do render, but the cancelled submission never leads to a new page. The
    // limit then ends the later wait, for navigation, and the message differs from the one for a
    // footer that stays empty.
    const res = await h.api('/report', { body: { reportId: -997, timeoutMs: 3000 } });
    expect(res.status).toBe(504);
    expect(await res.json()).toEqual({ error: 'Report timed out', detail: 'Report did not navigate within 3000ms' });
  });
});

describe('the report routes without a usable session', () => {
  it('answer 403 with the diagnostic for a role that may open no report', async () => {
    // This replaces the shared session with one for another role, so the finally block has to sign
    // in again whatever happens in between.
    await h.signIn(1042);
    try {
      // The routes are tried in turn under the same role, and the const assertion keeps each path
      // paired with its own body as a tuple.
      for (const [path, body] of [['/reports', {}], ['/report', { reportId: -200 }]] as const) {
        const res = await h.api(path, { body });
        expect(res.status).toBe(403);
        const reply = await res.json();
        expect(reply.error).toBe('Insufficient NetSuite permissions');
        expect(reply.detail).toMatch(/^Permission Violation: You need .* Switch to your Administrator role/);
        // The final address shows where NetSuite sent the window: to its role page, with the error
        // message in the query.
        expect(reply.diagnostic.finalUrl).toContain('/app/login/secure/myroles/myrolesdeeplinks.nl?errorMessage=');
      }
    } finally {
      await h.signIn(3);
    }
  });

  it('answer 401 with the diagnostic for a session NetSuite no longer accepts', async () => {
    // The sessions end on the simulator's side while the client still believes it is signed in, so
    // the loss is noticed when the page redirects to the login.
    h.sim.faults.expireAllSessions();
    try {
      for (const [path, body] of [['/reports', {}], ['/report-info', { reportId: -200 }]] as const) {
        const res = await h.api(path, { body });
        expect(res.status).toBe(401);
        const reply = await res.json();
        expect(reply.error).toBe('Not logged in to NetSuite');
        expect(reply.detail).toMatch(/^NetSuite session is not active \(redirect-to-login\)/);
        // The trail is compared in order: one redirect is announced, then followed, then the login
        // page is reached. A second redirect or a retry would add events and fail the check.
        expect(reply.diagnostic.navigationTrail.map((e: { event: string }) => e.event)).toEqual(['will-redirect', 'did-redirect-navigation', 'did-navigate']);
      }
    } finally {
      await h.signIn();
    }
  });
});
