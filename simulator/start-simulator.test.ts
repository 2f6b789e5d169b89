import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER, LIMITED_ROLE_ID } from './fixtures/demo-directory.js';
import { DEFAULT_FAULT_SETTINGS } from './faults/fault-switches.js';
import { startSimulator, type RunningSimulator } from './start-simulator.js';
import { SimClient, type SimResponse } from './test-support/simulator-client.js';

const LOGIN = 'https://system.nssim.test/pages/login.jsp';
const CHOOSE_ROLE = 'https://system.nssim.test/pages/chooserole.jsp';
const PROD = 'https://1234567.app.nssim.test';
const SANDBOX = 'https://1234567-sb1.app.nssim.test';
const COUNTRY = '/app/setup/country.nl?id=US';
const ADMIN = 'https://system.nssim.test/__nssim/admin';

let sim: RunningSimulator;
const logged: string[] = [];
const clients: SimClient[] = [];

function client(): SimClient {
  const c = new SimClient(sim);
  clients.push(c);
  return c;
}

async function signedIn(account = '1234567', role = 3): Promise<SimClient> {
  const c = client();
  const landing = await c.signIn(account, role);
  expect(landing.status).toBe(303);
  return c;
}

function pageContext(page: SimResponse): Record<string, unknown> {
  const json = /<script type="application\/json" id="nssim-page-context">(.*?)<\/script>/s.exec(page.body)?.[1];
  return JSON.parse(json ?? 'null');
}

const admin = (c: SimClient, path: string, options: { method?: 'GET' | 'POST' | 'PATCH'; json?: unknown; token?: string } = {}) =>
  c.send(`${ADMIN}${path}`, {
    method: options.method,
    json: options.json,
    headers: { authorization: `Bearer ${options.token ?? sim.adminToken}` },
  });

beforeAll(async () => {
  sim = await startSimulator({ log: (line) => logged.push(line) });
});

afterEach(() => {
  sim.faults.update(DEFAULT_FAULT_SETTINGS);
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await sim.close();
});

describe('start', () => {
  it('gives the port, the certificate and its SPKI pin, the Chromium host rules and an admin token', () => {
    expect(sim.port).toBeGreaterThan(0);
    expect(sim.certificatePem).toMatch(/^-----BEGIN CERTIFICATE-----/);
    expect(Buffer.from(sim.spkiPin, 'base64')).toHaveLength(32);
    expect(sim.hostResolverRules).toBe(`MAP *.nssim.test 127.0.0.1:${sim.port}`);
    expect(sim.adminToken.length).toBeGreaterThanOrEqual(32);
  });

  it('answers unknown paths and unknown hosts with a logged 404', async () => {
    const c = client();
    expect((await c.send(`${PROD}/no/such/page.nl`)).status).toBe(404);
    expect((await c.send('https://7654321.app.nssim.test/')).status).toBe(404);
    expect((await c.send(`${PROD}/pages/login.jsp`)).status).toBe(404);
    expect(logged).toContain('404 GET https://1234567.app.nssim.test/no/such/page.nl');
  });
});

describe('sign-in', () => {
  it('shows the demo credentials on the sign-in form', async () => {
    const page = await client().send(LOGIN);
    expect(page.status).toBe(200);
    expect(page.body).toMatch(/^<!DOCTYPE html>/);
    expect(page.body).toContain(DEMO_USER.email);
    expect(page.body).toContain(DEMO_USER.password);
    expect(page.body).toContain('name="email"');
    expect(page.body).toContain('name="password"');
  });

  it('refuses wrong credentials without a cookie', async () => {
    const c = client();
    const page = await c.send(LOGIN, { form: { email: DEMO_USER.email, password: 'wrong' } });
    expect(page.status).toBe(200);
    expect(page.body).toContain('You have entered an invalid email address or password.');
    expect(page.setCookies).toEqual([]);
  });

  it('sets Secure, HttpOnly session cookies on .nssim.test, then offers every account and role', async () => {
    const c = client();
    const signIn = await c.send(LOGIN, { form: { email: ` ${DEMO_USER.email.toUpperCase()} `, password: DEMO_USER.password } });
    expect(signIn.status).toBe(303);
    expect(signIn.location).toBe('/pages/chooserole.jsp');
    expect(signIn.setCookies.map((line) => line.split('=')[0])).toEqual(['JSESSIONID', 'NS_ROUTING_VERSION']);
    for (const line of signIn.setCookies) expect(line).toMatch(/; Domain=\.nssim\.test; Path=\/; Secure; HttpOnly/);

    const choices = await c.send(CHOOSE_ROLE);
    for (const value of ['1234567', '1234567-sb1', 'value="3"', `value="${LIMITED_ROLE_ID}"`, 'Administrator', 'Order Desk Clerk']) {
      expect(choices.body).toContain(value);
    }
    // Before the choice the session opens no account page.
    expect((await c.send(`${PROD}/app/center/card.nl?sc=-29`)).status).toBe(302);
  });

  it('lands on the chosen account’s home page with a new session token', async () => {
    const c = client();
    await c.send(LOGIN, { form: { email: DEMO_USER.email, password: DEMO_USER.password } });
    const pending = c.cookies.get('JSESSIONID');
    const chosen = await c.send(CHOOSE_ROLE, { form: { account: '1234567-sb1', role: '3' } });
    expect(chosen.status).toBe(303);
    expect(chosen.location).toBe(`${SANDBOX}/app/center/card.nl?sc=-29`);
    expect(c.cookies.get('JSESSIONID')).not.toBe(pending);

    const home = await c.send(chosen.location!);
    expect(home.status).toBe(200);
    expect(home.body).toContain('<title>Home - NetSuite (Larkspur Outfitters Sandbox)</title>');
    expect(pageContext(home)).toMatchObject({
      account: { id: '1234567-sb1', company: '1234567_SB1', companyName: 'Larkspur Outfitters Sandbox', environment: 'SANDBOX' },
      user: { id: DEMO_USER.id, name: DEMO_USER.name, email: DEMO_USER.email },
      role: { id: 3, name: 'Administrator' },
    });
    expect(home.body).toContain('<script src="/assets/suitescript/page-api.js"></script>');
  });

  it('refuses a role the user does not have', async () => {
    const c = client();
    await c.send(LOGIN, { form: { email: DEMO_USER.email, password: DEMO_USER.password } });
    expect((await c.send(CHOOSE_ROLE, { form: { account: '1234567', role: '15' } })).status).toBe(400);
  });

  it('switches role from the menu on every page, and signs out', async () => {
    const c = await signedIn('1234567', 3);
    const home = await c.send(`${PROD}/app/center/card.nl?sc=-29`);
    expect(home.body).toContain(`action="${CHOOSE_ROLE}"`);
    expect(home.body).toContain('<title>Home - NetSuite (Larkspur Outfitters)</title>');

    const switched = await c.send(CHOOSE_ROLE, { form: { account: '1234567', role: String(LIMITED_ROLE_ID) } });
    const limitedHome = await c.send(switched.location!);
    expect(pageContext(limitedHome).role).toMatchObject({ id: LIMITED_ROLE_ID, name: 'Order Desk Clerk' });

    const out = await c.send('https://system.nssim.test/pages/nllogout.jsp', { method: 'POST' });
    expect(out.location).toBe('/pages/login.jsp');
    expect(c.cookies.size).toBe(0);
    expect((await c.send(`${PROD}/app/center/card.nl?sc=-29`)).status).toBe(302);
  });
});

describe('session rules', () => {
  it.each([
    ['login-redirect', 302, '/app/login/secure/enterpriselogin.nl'],
    ['card-redirect', 302, '/app/center/card.nl?sc=login'],
    ['unauthorized', 401, null],
    ['absolute-login-redirect', 302, `${PROD}/app/login/secure/enterpriselogin.nl`],
    ['login-page', 200, null],
  ] as const)('without a session, %s answers %d', async (sessionLossResponse, status, location) => {
    sim.faults.update({ sessionLossResponse });
    const response = await client().send(`${PROD}${COUNTRY}`);
    expect(response.status).toBe(status);
    expect(response.location).toBe(location);
    if (location) {
      const landing = await client().send(location.startsWith('/') ? `${PROD}${location}` : location);
      expect(landing.status).toBe(200);
      expect(landing.body).toContain('action="https://system.nssim.test/pages/login.jsp"');
    } else {
      expect(response.body).toMatch(/^<!DOCTYPE html>/);
    }
  });

  it('treats a session of another account, and every session after expiry, as none', async () => {
    const c = await signedIn('1234567', 3);
    expect((await c.send(`${PROD}${COUNTRY}`)).status).toBe(200);
    expect((await c.send(`${SANDBOX}${COUNTRY}`)).status).toBe(302);
    expect(sim.faults.expireAllSessions()).toBeGreaterThan(0);
    expect((await c.send(`${PROD}${COUNTRY}`)).status).toBe(302);
  });

  it('answers a module call without a session with the HTML sign-in page', async () => {
    const reply = await client().moduleCall('1234567', 'query.runSuiteQL', { query: 'SELECT 1 FROM customer' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toMatch(/^<!DOCTYPE html>/);
  });
});

describe('permissions', () => {
  it('sends a role that may not open the page to the role-permission page, with the message in Base64', async () => {
    const c = await signedIn('1234567', LIMITED_ROLE_ID);
    const denied = await c.send(`${PROD}${COUNTRY}`);
    expect(denied.status).toBe(302);
    const target = new URL(denied.location!, PROD);
    expect(target.pathname).toBe('/app/login/secure/myroles/myrolesdeeplinks.nl');
    const message = Buffer.from(target.searchParams.get('errorMessage')!, 'base64').toString('utf8');
    expect(message).toBe(
      "Permission Violation: You need the 'Set Up Company' permission to access this page. Please contact your account administrator.",
    );
    const page = await c.send(target.href);
    expect(page.status).toBe(200);
    expect(page.body).toContain('Permission Violation: You need the &#39;Set Up Company&#39; permission');
    expect((await c.send(`${PROD}/app/center/card.nl?sc=-29`)).status).toBe(200);
  });
});

describe('admin endpoint', () => {
  it.each([
    ['no token', undefined],
    ['a wrong token', 'not-the-token'],
  ])('refuses %s', async (_name, token) => {
    const c = client();
    const headers = token ? { authorization: `Bearer ${token}` } : undefined;
    const reply = await c.send(`${ADMIN}/faults`, { headers });
    expect(reply.status).toBe(401);
    expect((await c.send(`${ADMIN}/expire-sessions`, { method: 'POST', headers })).status).toBe(401);
  });

  it('reads and changes the switches that code sees too', async () => {
    const c = client();
    expect(JSON.parse((await admin(c, '/faults')).body)).toEqual({ ...DEFAULT_FAULT_SETTINGS, failNextPageLoad: false });
    const changed = await admin(c, '/faults', { method: 'PATCH', json: { moduleLoadDelayMs: 50, sessionLossResponse: 'unauthorized' } });
    expect(changed.status).toBe(200);
    expect(sim.faults.moduleLoadDelayMs).toBe(50);
    expect(sim.faults.sessionLossResponse).toBe('unauthorized');
  });

  it.each([
    [{ moduleLoadDelayMs: -1 }, /moduleLoadDelayMs must be an integer/],
    [{ requestLatencyMs: '5' }, /requestLatencyMs must be an integer/],
    [{ sessionLossResponse: 'maybe' }, /sessionLossResponse must be one of/],
    [{ suiteQLTimeLimitMs: 0 }, /suiteQLTimeLimitMs must be an integer from 1/],
    [{ recordXmlPriming: 'yes' }, /recordXmlPriming must be true or false/],
    [{ colour: 'red' }, /Unknown setting\(s\): colour/],
  ])('refuses the change %j and keeps the switches', async (json, message) => {
    const reply = await admin(client(), '/faults', { method: 'PATCH', json });
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body).error).toMatch(message);
    expect(sim.faults.current()).toEqual(DEFAULT_FAULT_SETTINGS);
  });

  it('expires every session', async () => {
    const c = await signedIn();
    const reply = await admin(client(), '/expire-sessions', { method: 'POST' });
    expect(JSON.parse(reply.body).expired).toBeGreaterThan(0);
    expect((await c.send(`${PROD}${COUNTRY}`)).status).toBe(302);
  });

  it('makes the next page load fail at the network level, once', async () => {
    const c = await signedIn();
    await admin(client(), '/fail-next-page-load', { method: 'POST' });
    await expect(c.send(`${PROD}${COUNTRY}`)).rejects.toThrow();
    expect((await c.send(`${PROD}${COUNTRY}`)).status).toBe(200);
  });

  it("fails a browser's resends of that page too, up to its first one on a new connection", async () => {
    const browser = { headers: { 'sec-fetch-mode': 'navigate' } };
    const first = await signedIn();
    // A second connection of the same browser, open before the failure.
    const second = client();
    for (const [name, value] of first.cookies) second.cookies.set(name, value);
    expect((await second.send(`${PROD}${COUNTRY}`, browser)).status).toBe(200);

    sim.faults.failNextPageLoad();
    await expect(first.send(`${PROD}${COUNTRY}`, browser)).rejects.toThrow();
    await expect(second.send(`${PROD}${COUNTRY}`, browser)).rejects.toThrow();
    await expect(first.send(`${PROD}${COUNTRY}`, browser)).rejects.toThrow();
    expect((await first.send(`${PROD}${COUNTRY}`, browser)).status).toBe(200);
  });

  it('delays every answer by the request latency', async () => {
    const c = await signedIn();
    sim.faults.update({ requestLatencyMs: 300 });
    const started = performance.now();
    await c.send(`${PROD}/app/center/card.nl?sc=-29`);
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('serves only on the login host', async () => {
    const reply = await client().send(`${PROD}/__nssim/admin/faults`, { headers: { authorization: `Bearer ${sim.adminToken}` } });
    expect(reply.status).toBe(404);
  });
});

describe('module calls', () => {
  const rows = async (c: SimClient, query: string, params: unknown[] = []) => {
    const reply = JSON.parse((await c.moduleCall('1234567', 'query.runSuiteQL', { query, params })).body);
    if (!reply.ok) throw new Error(`${reply.error.name}: ${reply.error.message}`);
    return reply.value as { columns: string[]; rows: unknown[][] };
  };

  it('pages 12,345 rows through the paging wrapper, 5000 at a time', async () => {
    const c = await signedIn();
    const inner = 'SELECT id, tranid FROM transaction WHERE id <= 12345 ORDER BY id';
    const ids: unknown[] = [];
    let pages = 0;
    for (let first = 1; ; first += 5000) {
      const page = await rows(c, `SELECT * FROM (SELECT ROWNUM AS ROWNUMBER, * FROM (${inner})) WHERE ROWNUMBER BETWEEN ${first} AND ${first + 4999}`);
      pages++;
      expect(page.columns).toEqual(['rownumber', 'id', 'tranid']);
      ids.push(...page.rows.map((row) => row[1]));
      if (page.rows.length < 5000) break;
    }
    expect(pages).toBe(3);
    expect(ids).toEqual(Array.from({ length: 12345 }, (_, i) => i + 1));
  });

  it('reports NetSuite-like errors in-band, the limited role’s permission error among them', async () => {
    const limited = await signedIn('1234567', LIMITED_ROLE_ID);
    const reply = JSON.parse((await limited.moduleCall('1234567', 'query.runSuiteQL', { query: 'SELECT permkey FROM RolePermissions' })).body);
    expect(reply).toEqual({
      ok: false,
      error: { name: 'SSS_SEARCH_ERROR_OCCURRED', message: expect.stringMatching(/INSUFFICIENT_PERMISSION/) },
    });
    const write = JSON.parse((await limited.moduleCall('1234567', 'query.runSuiteQL', { query: 'DELETE FROM customer' })).body);
    expect(write.error.message).toMatch(/DELETE is not allowed/);
  });

  // 600,000 × 600,000 rows: it runs until something stops it.
  const ENDLESS = { query: 'SELECT COUNT(*) FROM transaction a, transaction b WHERE a.memo = b.memo' };
  const running = async () => JSON.parse((await admin(client(), '/suiteql')).body).running as number;

  it('stops a query at the SuiteQL time limit and answers NetSuite’s time-out error in-band', async () => {
    const c = await signedIn();
    await admin(client(), '/faults', { method: 'PATCH', json: { suiteQLTimeLimitMs: 250 } });
    const reply = JSON.parse((await c.moduleCall('1234567', 'query.runSuiteQL', ENDLESS)).body);
    expect(reply).toEqual({
      ok: false,
      error: { name: 'SSS_SEARCH_TIMEOUT', message: 'Search error occurred: The search timed out after 0.25 seconds. Narrow its criteria and try again.' },
    });
    expect(await running()).toBe(0);
    expect((await rows(c, 'SELECT COUNT(*) FROM role')).rows).toEqual([[4]]);
  });

  it('stops the query of a client that goes away', async () => {
    const c = await signedIn();
    const gone = new AbortController();
    const call = c.send(`${PROD}/app/common/scripting/moduleapi.nl`, { json: { method: 'query.runSuiteQL', args: ENDLESS }, signal: gone.signal });
    await expect.poll(running, { timeout: 10_000 }).toBe(1);
    gone.abort();
    await expect(call).rejects.toThrow();
    await expect.poll(running, { timeout: 10_000 }).toBe(0);
  });

  it('takes module calls of up to 10 MiB and answers a larger one 413', async () => {
    const c = await signedIn();
    const padded = (bytes: number) => ({ query: `SELECT COUNT(*) FROM role /* ${'x'.repeat(bytes)} */` });
    expect((await rows(c, padded(9 * 1024 * 1024).query)).rows).toEqual([[4]]);
    expect((await c.moduleCall('1234567', 'query.runSuiteQL', padded(10 * 1024 * 1024))).status).toBe(413);
  });

  it('loads records and looks up fields for the role', async () => {
    const limited = await signedIn('1234567', LIMITED_ROLE_ID);
    const call = async (method: string, args: unknown) => JSON.parse((await limited.moduleCall('1234567', method, args)).body);
    const order = await call('record.load', { type: 'salesorder', id: 1 });
    expect(order.value).toMatchObject({ id: 1, type: 'salesorder', values: { tranid: 'SO1', type: 'SalesOrd' }, texts: { type: 'Sales Order' } });
    expect((await call('record.load', { type: 'invoice', id: 4 })).error.name).toBe('INSUFFICIENT_PERMISSION');
    expect((await call('record.load', { type: 'salesorder', id: 3 })).error.name).toBe('RCRD_DSNT_EXIST');
    expect((await call('record.load', { type: 'spaceship', id: 1 })).error.name).toBe('INVALID_RCRD_TYPE');
    expect((await call('lookupFields', { type: 'role', id: String(LIMITED_ROLE_ID), fields: 'name' })).value).toBe('Order Desk Clerk');
    expect((await call('nope', {})).error.name).toBe('SSS_INVALID_API_USAGE');
  });
});
