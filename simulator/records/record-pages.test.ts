import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LIMITED_ROLE_ID } from '../fixtures/demo-directory.js';
import { DEFAULT_FAULT_SETTINGS } from '../faults/fault-switches.js';
import { startSimulator, type RunningSimulator } from '../start-simulator.js';
import { SimClient } from '../test-support/simulator-client.js';

const PROD = 'https://1234567.app.nssim.test';
const CUSTOMER = `${PROD}/app/common/entity/custjob.nl?id=123`;

let sim: RunningSimulator;
let admin: SimClient;
let clerk: SimClient;
const clients: SimClient[] = [];

async function signedIn(role: number): Promise<SimClient> {
  const c = new SimClient(sim);
  clients.push(c);
  expect((await c.signIn('1234567', role)).status).toBe(303);
  return c;
}

beforeAll(async () => {
  sim = await startSimulator({ log: () => undefined });
  admin = await signedIn(3);
  clerk = await signedIn(LIMITED_ROLE_ID);
});
afterEach(() => sim.faults.update(DEFAULT_FAULT_SETTINGS));
afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await sim.close();
});

describe('record XML', () => {
  // Transaction IDs by type: the remainder by 20 picks the type (see the data set).
  it.each([
    ['/app/common/entity/custjob.nl?id=123', 'customer', 123],
    ['/app/common/entity/customer.nl?id=7', 'customer', 7],
    ['/app/common/entity/employee.nl?id=301', 'employee', 301],
    ['/app/accounting/transactions/salesord.nl?id=4', 'salesorder', 4],
    ['/app/accounting/transactions/custinvc.nl?id=3', 'invoice', 3],
    ['/app/accounting/transactions/custpymt.nl?id=5', 'customerpayment', 5],
    ['/app/accounting/transactions/cashsale.nl?id=19', 'cashsale', 19],
  ])('%s with xml=t is the %s record', async (path, recordType, id) => {
    const res = await admin.send(`${PROD}${path}&xml=t`);
    expect(res.status, res.body).toBe(200);
    expect(res.headers['content-type']).toBe('text/xml; charset=utf-8');
    expect(res.body).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<nsResponse>/);
    expect(res.body).toContain(`<record recordType="${recordType}" id="${id}" perm="4" isDynamic="false">`);
  });

  it("escapes markup and writes non-ASCII text as character references, as in a Canadian customer's address", async () => {
    const res = await admin.send(`${CUSTOMER}&xml=t`);
    expect(res.body).toMatch(/<defaultaddress>[^<]*&lt;br&gt;Attn: Accounts Payable&lt;br&gt;223 Harbor &amp; Main Street&lt;br&gt;Montr&#233;al QC/);
  });

  it.each([
    ['a customer that does not exist', '/app/common/entity/custjob.nl?id=9999'],
    ['a transaction of another type', '/app/accounting/transactions/salesord.nl?id=3'],
    ['no id', '/app/common/entity/custjob.nl?foo=1'],
  ])('answers 404 with an error body for %s', async (_case, path) => {
    const xml = await admin.send(`${PROD}${path}&xml=t`);
    expect(xml.status).toBe(404);
    expect(xml.body).toContain('<error><code>RCRD_DSNT_EXIST</code><message>That record does not exist.</message></error>');
    expect((await admin.send(`${PROD}${path}`)).status).toBe(404);
  });

  it("sends a role without the record's permission to the permission page, and gives its own level in perm", async () => {
    const refused = await clerk.send(`${PROD}/app/accounting/transactions/custinvc.nl?id=3&xml=t`);
    expect(refused.status).toBe(302);
    expect(refused.location).toMatch(/^\/app\/login\/secure\/myroles\/myrolesdeeplinks\.nl\?errorMessage=/);
    const allowed = await clerk.send(`${CUSTOMER}&xml=t`);
    expect(allowed.body).toMatch(/<record recordType="customer" id="123" perm="[1-3]"/);
  });
});

describe('the session-priming Suitelet', () => {
  it('redirects every cookie-carrying XML request to the Suitelet, whose ticket opens the XML of its own session only', async () => {
    const direct = await admin.send(`${CUSTOMER}&xml=t`);
    sim.faults.update({ recordXmlPriming: true });
    const redirected = await admin.send(`${CUSTOMER}&xml=t`);
    expect(redirected.status).toBe(302);
    expect(redirected.location).toMatch(/^\/app\/site\/hosting\/scriptlet\.nl\?script=customscript_nssim_record_primer&/);
    expect((await admin.send(`${CUSTOMER}&xml=t`)).location).toBe(redirected.location);

    const suitelet = await admin.send(`${PROD}${redirected.location}`);
    expect(suitelet.status).toBe(200);
    const ticket = /sessionStorage\.setItem\("nssim\.recordPrimer", "([\w-]+)"\)/.exec(suitelet.body)?.[1];
    expect(ticket).toBeDefined();
    const primed = await admin.send(`${CUSTOMER}&xml=t&nsprimer=${ticket}`);
    expect(primed.status).toBe(200);
    expect(primed.body).toBe(direct.body);
    expect((await clerk.send(`${CUSTOMER}&xml=t&nsprimer=${ticket}`)).status).toBe(302);
    // The page itself is not primed.
    expect((await admin.send(CUSTOMER)).status).toBe(200);
  });

  it('refuses a target on another host', async () => {
    const res = await admin.send(`${PROD}/app/site/hosting/scriptlet.nl?script=customscript_nssim_record_primer&target=${encodeURIComponent('//example.com/x')}`);
    expect(res.status).toBe(404);
  });
});

describe('record pages', () => {
  it("draws NetSuite's tab anchors, and the customer's Transactions only as a placeholder that its subtab loads", async () => {
    const page = await admin.send(CUSTOMER);
    expect(page.body).toContain(`<a class="tabtxt" id="tab_s_sales" href="#" onclick="showtab('s_sales'); return false;">Sales</a>`);
    expect(page.body).toContain(`<a class="subtabtxt" id="tab_transactions" href="#" onclick="setCurrentTab('transactions'); return false;">Transactions</a>`);
    expect(page.body.match(/>\s*Loading/g)).toHaveLength(1);
    expect(page.body).not.toContain('Sales Order');

    const rows = await admin.send(`${PROD}/app/common/entity/entitytransactions.nl?entity=123`);
    const numbers = [...rows.body.matchAll(/<td>(?:<a href="[^"]+">)?([A-Z]+\d+)</g)].map((m) => m[1]);
    expect(numbers).toHaveLength(10);
    const sql = await admin.send(`${PROD}/app/common/scripting/moduleapi.nl`, {
      method: 'POST',
      json: { method: 'query.runSuiteQL', args: { query: 'SELECT tranid FROM transaction WHERE entity = 123 ORDER BY id DESC FETCH FIRST 10 ROWS ONLY' } },
    });
    expect(numbers).toEqual((JSON.parse(sql.body).value.rows as string[][]).map((r) => r[0]));
  });

  it('answers a lost session as every page does, and leaves the dashboard portlets to its script', async () => {
    const anonymous = new SimClient(sim);
    clients.push(anonymous);
    expect((await anonymous.send(`${CUSTOMER}&xml=t`)).location).toBe('/app/login/secure/enterpriselogin.nl');

    const dashboard = await admin.send(`${PROD}/app/center/card.nl?sc=-10`);
    expect(dashboard.body).toContain('data-portlet="recentrecords"');
    const data = JSON.parse((await admin.send(`${PROD}/app/center/portletdata.nl`)).body);
    const names: string[] = data.portlets[1].links.map((l: { label: string }) => l.label);
    expect(names).toHaveLength(5);
    for (const name of names) expect(dashboard.body).not.toContain(name);
  });
});
