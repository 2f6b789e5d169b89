// One real page in Chromium: sign-in through the forms, then NetSuite's page globals and the AMD
// loader with its SuiteScript modules, calling back to the simulator with the session cookie.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { navigateBy } from '../../e2e/operations/support/sign-in.js';
import { isExecutableFile, locateBrowser } from '../../main/platform/chromium/browser-locations.js';
import { createChromiumEngine, type ChromiumEngine } from '../../main/platform/chromium/chromium-engine.js';
import type { BrowserPage } from '../../main/platform/engine.js';
import { DEMO_USER, LIMITED_ROLE_ID } from '../fixtures/demo-directory.js';
import { COOKIE_DOMAIN } from '../server/simulator-hosts.js';
import { startSimulator, type RunningSimulator } from '../start-simulator.js';

const NOT_LOADED = 'has not been loaded yet for context';
const MODULES = ['N/query', 'N/search', 'N/runtime', 'N/log', 'N/url', 'N/record'];

const PROBE = `(() => {
  const query = require('N/query');
  const runtime = require('N/runtime');
  const url = require('N/url');
  const record = require('N/record');
  require('N/log').debug('probe', { ok: true });
  const results = query.runSuiteQL({ query: 'SELECT ID, CompanyName FROM customer WHERE id <= ? ORDER BY id', params: [2] });
  const user = runtime.getCurrentUser();
  const context = nlapiGetContext();
  const customer = record.load({ type: record.Type.CUSTOMER, id: 2 });
  let failure = null;
  try { query.runSuiteQL({ query: 'SELECT * FROM nothere' }); } catch (e) { failure = e.name + ': ' + e.message; }
  return JSON.stringify({
    mapped: results.asMappedResults(),
    values: results.results.map((r) => r.values),
    user: { id: user.id, role: user.role, email: user.email, setUpCompany: user.getPermission({ name: 'ADMI_SETUPCOMPANY' }) },
    runtime: { accountId: runtime.accountId, envType: runtime.envType },
    context: [context.getCompany(), context.getCompanyName(), context.getEnvironment(), context.getUser(), context.getName(), context.getEmail(), context.getRole()],
    roleName: nlapiLookupField('role', context.getRole(), 'name'),
    companyFromNs: NS.company.name,
    title: document.title,
    customer: [customer.getValue({ fieldId: 'companyname' }), customer.getText('salesrep')],
    recordUrl: url.resolveRecord({ recordType: 'customer', recordId: 2 }),
    domain: url.resolveDomain({ hostType: url.HostType.APPLICATION }),
    failure,
  });
})()`;

// 'loaded' once every one of the modules is: they arrive one by one, so one says nothing of the others.
const syncRequire = (modules: readonly string[]) =>
  `(() => { try { ${JSON.stringify(modules)}.forEach((m) => require(m)); return 'loaded'; } catch (e) { return e.message; } })()`;

const browserFound = (() => {
  try {
    locateBrowser({ platform: process.platform, env: process.env, isExecutable: isExecutableFile });
    return true;
  } catch {
    return false;
  }
})();

const onHost = (host: string) => (url: string) => new URL(url).host === host;

describe.skipIf(!browserFound)('in a real page', () => {
  let sim: RunningSimulator;
  let dataDir: string;
  let engine: ChromiumEngine;
  let page: BrowserPage;
  const simLog: string[] = [];

  beforeAll(async () => {
    sim = await startSimulator({ log: (line) => simLog.push(line) });
    dataDir = await mkdtemp(join(tmpdir(), 'nssim-browser-'));
    engine = createChromiumEngine({
      dataDir,
      headless: true,
      simulator: { hosts: [`*${COOKIE_DOMAIN}`], port: sim.port, spkiPins: [sim.spkiPin] },
    });
    page = await engine.openHiddenPage();
  });

  /** Polls the synchronous require until N/query has loaded, as a caller of the page would. */
  async function untilLoaded(modules: readonly string[] = MODULES): Promise<void> {
    for (let attempt = 0; (await page.evaluate(syncRequire(modules))) !== 'loaded'; attempt++) {
      expect(attempt).toBeLessThan(100);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  afterAll(async () => {
    await engine?.close();
    await sim?.close();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it('signs in through the forms and gets the session cookies', async () => {
    await page.load(sim.loginUrl);
    await navigateBy(
      page,
      `document.getElementById('email').value = ${JSON.stringify(DEMO_USER.email)};
       document.getElementById('password').value = ${JSON.stringify(DEMO_USER.password)};
       document.getElementById('login-submit').click();`,
      (url) => new URL(url).pathname === '/pages/chooserole.jsp',
    );
    await navigateBy(
      page,
      `[...document.querySelectorAll('form.choice')].find((f) => f.account.value === '1234567' && f.role.value === '3').submit()`,
      onHost('1234567.app.nssim.test'),
    );
    expect(page.url()).toBe('https://1234567.app.nssim.test/app/center/card.nl?sc=-29');
    const cookies = await engine.cookies.getAll();
    expect(cookies.find((c) => c.name === 'JSESSIONID')).toMatchObject({ domain: '.nssim.test', secure: true, httpOnly: true, session: true });
  });

  it('loads the modules only after the delay, then runs them against the session', async () => {
    sim.faults.update({ moduleLoadDelayMs: 600 });
    await page.load('https://1234567.app.nssim.test/app/setup/country.nl?id=US');
    expect(await page.evaluate(syncRequire(MODULES))).toContain(NOT_LOADED);
    await page.evaluate(`require(${JSON.stringify(MODULES)}, function () {}); undefined`);
    expect(await page.evaluate(syncRequire(MODULES))).toContain(NOT_LOADED);

    await untilLoaded();

    expect(JSON.parse((await page.evaluate(PROBE)) as string)).toEqual({
      mapped: [
        { id: 1, companyname: 'Alpine Supply' },
        { id: 2, companyname: 'Birch Supply' },
      ],
      values: [
        [1, 'Alpine Supply'],
        [2, 'Birch Supply'],
      ],
      user: { id: DEMO_USER.id, role: 3, email: DEMO_USER.email, setUpCompany: 4 },
      runtime: { accountId: '1234567', envType: 'PRODUCTION' },
      context: ['1234567', 'Larkspur Outfitters', 'PRODUCTION', String(DEMO_USER.id), DEMO_USER.name, DEMO_USER.email, '3'],
      roleName: 'Administrator',
      companyFromNs: 'Larkspur Outfitters',
      title: 'Country - NetSuite (Larkspur Outfitters)',
      customer: ['Birch Supply', expect.any(String)],
      recordUrl: '/app/common/entity/custjob.nl?id=2',
      domain: '1234567.app.nssim.test',
      failure: "SSS_SEARCH_ERROR_OCCURRED: Search error occurred: Record 'nothere' was not found.",
    });
    expect(simLog).toContain('N/log DEBUG (role 3) probe: {"ok":true}');
  });

  it('runs a query of over 1 MiB, and reports an answer that is not a module reply by its status and text', async () => {
    const outcome = await page.evaluate(`(() => {
      const query = require('N/query');
      const settings = require('N/internal/transport').context.urls;
      const padded = 'SELECT id FROM customer WHERE id = 1 /* ' + 'x'.repeat(1536 * 1024) + ' */';
      const ids = query.runSuiteQL({ query: padded }).results.map((r) => r.values[0]);
      // Sends the next call where the simulator has no endpoint, so that it answers its HTML 404 page.
      const endpoint = settings.moduleApi;
      settings.moduleApi = '/app/common/scripting/no-such-endpoint.nl';
      let failure = null;
      try { query.runSuiteQL({ query: 'SELECT 1 FROM customer' }); } catch (e) { failure = e.name + ': ' + e.message; }
      settings.moduleApi = endpoint;
      return JSON.stringify({ ids, failure });
    })()`);
    expect(JSON.parse(outcome as string)).toEqual({
      ids: [1],
      failure: 'UNEXPECTED_ERROR: NetSuite answered HTTP 404 Not Found instead of a result: Page Not Found The NetSuite simulator has no page at this address.',
    });
  });

  it('answers the promise forms as the synchronous ones, several in flight at once, failures as rejections', async () => {
    const outcome = await page.evaluate(`(async () => {
      const query = require('N/query');
      const search = require('N/search');
      const sql = 'SELECT id, companyname FROM customer WHERE id <= ? ORDER BY id';
      const [first, second] = await Promise.all([query.runSuiteQL.promise({ query: sql, params: [2] }), query.runSuiteQL.promise(sql, [3])]);
      const failure = await query.runSuiteQL.promise({ query: 'SELECT * FROM nothere' }).then(() => 'ran', (e) => e.name + ': ' + e.message);
      const refused = await query.runSuiteQL.promise({}).then(() => 'ran', (e) => e.name);
      const paged = search.load({ id: 103 }).runPaged({ pageSize: 1000 });
      const pages = await Promise.all([paged.fetch.promise({ index: 0 }), paged.fetch.promise({ index: 599 })]);
      const ids = (page) => page.data.map((r) => r.id);
      return JSON.stringify({
        same: JSON.stringify(first.asMappedResults()) === JSON.stringify(query.runSuiteQL({ query: sql, params: [2] }).asMappedResults()),
        counts: [first.results.length, second.results.length],
        failure,
        refused,
        pagesSame: JSON.stringify(ids(pages[0])) === JSON.stringify(ids(paged.fetch({ index: 0 }))),
        lastIsLast: pages[1].isLast,
        outOfRange: await paged.fetch.promise({ index: 600 }).then(() => 'ran', (e) => e.name),
      });
    })()`);
    expect(JSON.parse(outcome as string)).toEqual({
      same: true,
      counts: [2, 3],
      failure: "SSS_SEARCH_ERROR_OCCURRED: Search error occurred: Record 'nothere' was not found.",
      refused: 'SSS_MISSING_REQD_ARGUMENT',
      pagesSame: true,
      lastIsLast: true,
      outOfRange: 'INVALID_PAGE_RANGE',
    });
  });

  it('runs saved and built searches through N/search, as the equivalent SuiteQL selects', async () => {
    const outcome = await page.evaluate(`(() => {
      const search = require('N/search');
      const query = require('N/query');
      const ids = (q) => query.runSuiteQL({ query: q }).results.map((r) => String(r.values[0]));
      const failure = (run) => { try { run(); return 'ran'; } catch (e) { return e.name + ': ' + e.message; } };

      const customers = search.load({ id: '101' });
      customers.filters.push(search.createFilter({ name: 'companyname', operator: search.Operator.STARTSWITH, values: 'Alpine' }));
      const alpine = customers.runPaged({ pageSize: 1000 }).fetch({ index: 0 }).data;

      const byRep = search.load({ id: 'customsearch_tp_customers' });
      byRep.columns = [
        search.createColumn({ name: 'salesrep', summary: search.Summary.GROUP, sort: search.Sort.DESC }),
        search.createColumn({ name: 'internalid', summary: 'count' }),
      ];
      const grouped = byRep.runPaged({ pageSize: 5 }).fetch({ index: 0 }).data[0];

      const all = search.load({ id: 103 }).runPaged({ pageSize: 1000 });
      const last = all.fetch({ index: all.pageRanges.length - 1 }).data;
      const orders = search.load({ id: 102 });
      const order = orders.runPaged({ pageSize: 5 }).fetch({ index: 0 }).data[0];
      const built = search.create({
        type: search.Type.CUSTOMER,
        filters: [['internalid', 'anyof', '2', '3'], 'and', ['isinactive', 'is', 'F']],
        columns: ['entityid', search.createColumn({ name: 'formulatext', formula: "UPPER({companyname})", label: 'Shout' })],
      }).run().getRange({ start: 0, end: 10 });
      return JSON.stringify({
        alpine: alpine.map((r) => r.id),
        alpineExpected: ids("SELECT id FROM customer WHERE isinactive = 'F' AND companyname LIKE 'Alpine%' ORDER BY id"),
        alpineRow: [alpine[0].recordType, alpine[0].getValue(customers.columns[1]), alpine[0].getValue('companyname'), alpine[0].getText('email')],
        grouped: [grouped.id, grouped.getText(byRep.columns[0]), grouped.getValue({ name: 'internalid', summary: 'COUNT' })],
        groupedExpected: query.runSuiteQL({ query: "SELECT e.entityid, COUNT(c.id) FROM customer c JOIN employee e ON e.id = c.salesrep WHERE c.isinactive = 'F' GROUP BY e.entityid, c.salesrep ORDER BY c.salesrep DESC" }).results[0].values.map(String),
        all: [all.count, all.pageRanges.length, last.length, last[last.length - 1].id],
        none: search.load({ id: 'customsearch_tp_none' }).runPaged({ pageSize: 1000 }).pageRanges.length,
        order: [order.recordType, order.getText('entity'), order.getValue({ name: 'email', join: 'customer' }) !== ''],
        built: built.map((r) => [r.getValue('entityid'), r.getValue(built[0].columns[1])]),
        lookup: search.lookupFields({ type: 'customer', id: 2, columns: ['companyname', 'salesrep'] }),
        errors: [
          failure(() => search.load({ id: 'customsearch_nope' })),
          failure(() => search.create({ type: 'customer', columns: ['nosuchfield'] }).runPaged({ pageSize: 5 })),
          failure(() => search.create({ type: 'customer', filters: [['email', 'resembles', 'x']] }).runPaged({ pageSize: 5 })),
          failure(() => search.create({ type: 'customer', filters: [['nosuchfield', 'is', 'x']] }).runPaged({ pageSize: 5 })),
        ],
      });
    })()`);
    const result = JSON.parse(outcome as string);
    expect(result.alpine).toEqual(result.alpineExpected);
    expect(result.alpine.length).toBeGreaterThan(0);
    expect(result.alpineRow).toEqual(['customer', expect.stringMatching(/^Alpine/), expect.stringMatching(/^Alpine/), null]);
    expect(result.grouped).toEqual([null, ...result.groupedExpected]);
    expect(result.all).toEqual([600_000, 600, 1000, '600000']);
    expect(result.none).toBe(0);
    expect(result.order).toEqual(['salesorder', expect.any(String), true]);
    expect(result.built).toEqual([
      ['C0002', 'BIRCH SUPPLY'],
      ['C0003', 'CEDAR SUPPLY'],
    ]);
    expect(result.lookup).toEqual({ companyname: 'Birch Supply', salesrep: [{ value: expect.any(String), text: expect.any(String) }] });
    expect(result.errors).toEqual([
      'INVALID_SEARCH: That search or mass update does not exist.',
      'SSS_INVALID_SRCH_COL: An nlobjSearchColumn contains an invalid column, or is not in proper syntax: nosuchfield.',
      'SSS_INVALID_SRCH_OPERATOR: An nlobjSearchFilter contains an invalid operator, or is not in proper syntax: resembles.',
      'SSS_INVALID_SRCH_FILTER: An nlobjSearchFilter contains invalid search criteria: nosuchfield.',
    ]);
  });

  it('switches role from the page menu, which posts to the login host with the session cookie', async () => {
    await navigateBy(
      page,
      `[...document.querySelectorAll('#role-menu form.choice')].find((f) => f.account.value === '1234567-sb1' && f.role.value === '${LIMITED_ROLE_ID}').submit()`,
      onHost('1234567-sb1.app.nssim.test'),
    );
    expect(await page.evaluate('location.host')).toBe('1234567-sb1.app.nssim.test');
    expect(await page.evaluate('[nlapiGetContext().getCompany(), nlapiGetContext().getRole()]')).toEqual(['1234567_SB1', String(LIMITED_ROLE_ID)]);
  });

  it("refuses a search on a record type the session's role may not view", async () => {
    await page.evaluate(`require(['N/search'], function () {}); undefined`);
    const ready = `(() => { try { require('N/search'); return true; } catch (e) { return false; } })()`;
    for (let attempt = 0; (await page.evaluate(ready)) !== true; attempt++) {
      expect(attempt).toBeLessThan(100);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const outcome = await page.evaluate(`(() => {
      const search = require('N/search');
      const run = (id) => { try { return search.load({ id: id }).runPaged({ pageSize: 5 }).count; } catch (e) { return e.name + ': ' + e.message; } };
      return [run('customsearch_tp_vendors'), typeof run(101)];
    })()`);
    expect(outcome).toEqual([
      "INSUFFICIENT_PERMISSION: Permission Violation: You need the 'Vendors' permission to access this page. Please contact your account administrator.",
      'number',
    ]);
  });

  it('fails a module call once the session has expired', async () => {
    sim.faults.expireAllSessions();
    await page.evaluate(`require(['N/query'], function () {}); undefined`);
    await untilLoaded(['N/query']);
    const outcome = await page.evaluate(
      `(() => { try { require('N/query').runSuiteQL({ query: 'SELECT 1 FROM customer' }); return 'ran'; } catch (e) { return e.name; } })()`,
    );
    expect(outcome).toBe('SESSION_TIMED_OUT');
  });
});
