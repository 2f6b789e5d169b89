/*
 * Checks that a record address is fetched as XML in the signed-in session and returned as XML by
 * /record-xml or as parsed data by /record-json. Most requests use one customer record on the
 * simulator's host, through small helpers that post to the two routes. The tests share one harness
 * and its session, and each test starts with the default fault switches. The list of hidden pages
 * tells a direct fetch from one that needed a window: its length is read before and after. The
 * test that expires the sessions signs in again before it ends.
 */
import { decode } from '@toon-format/toon';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findPreset } from '../../renderer/tester/tester-presets.js';
import { DEFAULT_FAULT_SETTINGS } from '../../simulator/faults/fault-switches.js';
import { startHarness, type Harness } from './support/harness.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  await h.signIn();
});
// All switches go back to their defaults here, including the latency and priming that some tests
// turn on and leave on.
afterEach(() => h.sim.faults.update(DEFAULT_FAULT_SETTINGS));
afterAll(() => h?.close());

const HOST = 'https://1234567.app.nssim.test';
/**
 * The address has no xml parameter, so the routes have to add it themselves; the tests look for it
 * in the url they return.
 */
const CUSTOMER = `${HOST}/app/common/entity/custjob.nl?id=123`;

const recordXml = (body: object, headers?: Record<string, string>) => h.api('/record-xml', { body, headers });
const recordJson = (body: object, headers?: Record<string, string>) => h.api('/record-json', { body, headers });

async function xmlOf(url: string): Promise<{ xml: string; url: string }> {
  const res = await recordXml({ url });
  // The body of a response can be read once. The clone supplies the failure message and leaves the
  // original for the JSON below.
  expect(res.status, await res.clone().text()).toBe(200);
  return res.json();
}

describe('POST /record-xml and /record-json in the signed-in session', () => {
  it('fetches xml=f as xml=t, straight from the host without a window', async () => {
    // Earlier tests may have opened pages in the shared harness, so the count is compared with its
    // value here and not with zero.
    const pagesBefore = h.hiddenPages.length;
    const asked = await xmlOf(`${CUSTOMER}&xml=f`);
    // The parameter is replaced, not added a second time: xml=f turns into xml=t. The plain
    // address further down gets it appended and must give the same XML.
    expect(asked.url).toBe(`${HOST}/app/common/entity/custjob.nl?id=123&xml=t`);
    expect(asked.xml).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<nsResponse>\n<record recordType="customer" id="123" /);
    expect((await xmlOf(CUSTOMER)).xml).toBe(asked.xml);
    expect(h.hiddenPages.length).toBe(pagesBefore);
  });

  it('answers the bare XML to an XML Accept type, and JSON to TOON; /record-json answers TOON', async () => {
    const { xml } = await xmlOf(CUSTOMER);
    const bare = await recordXml({ url: CUSTOMER }, { accept: 'text/xml' });
    expect(bare.headers.get('content-type')).toBe('application/xml; charset=utf-8');
    expect(await bare.text()).toBe(xml);
    expect(bare.headers.get('x-tallowpine-navigated-url')).toBeNull();
    // /record-xml has no TOON form, so this request falls back to the JSON envelope, while
    // /record-json below honours the same header.
    const toonAsked = await recordXml({ url: CUSTOMER }, { accept: 'application/toon' });
    expect(toonAsked.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect((await toonAsked.json()).xml).toBe(xml);
    const toon = await recordJson({ url: CUSTOMER }, { accept: 'application/toon' });
    expect(toon.headers.get('content-type')).toBe('application/toon; charset=utf-8');
    // These are two separate fetches, so just the record data is compared and not the whole
    // envelope.
    expect((decode(await toon.text()) as { data: unknown }).data).toEqual((await (await recordJson({ url: CUSTOMER })).json()).data);
  });

  it('gives attributes as "@_" members with numbers and booleans, and decodes entities and character references', async () => {
    const res = await recordJson({ url: CUSTOMER });
    expect(res.status).toBe(200);
    const { data, url } = await res.json();
    expect(url).toBe(`${CUSTOMER}&xml=t`);
    const record = data.nsResponse.record;
    // The record has an id attribute and an id element. The prefix keeps them apart, and both
    // arrive as the number 123, not as text.
    expect(record).toMatchObject({ '@_recordType': 'customer', '@_id': 123, '@_perm': 4, '@_isDynamic': false, id: 123, entityid: 'C0123' });
    expect(typeof record.balance).toBe('number');
    // The address holds markup as escaped text, so after decoding the br tags are characters in
    // one string and not child elements. The ampersand and the accented letter check the two kinds
    // of escape.
    expect(record.defaultaddress).toBe(`${record.companyname}<br>Attn: Accounts Payable<br>223 Harbor & Main Street<br>Montréal QC H2Y 1C6<br>Canada`);
  });

  it("gives a missing record's 404 as 502 with NetSuite's status and body", async () => {
    const res = await recordXml({ url: `${HOST}/app/common/entity/custjob.nl?id=9999` });
    expect(res.status).toBe(502);
    const body = await res.json();
    expect(body).toMatchObject({ error: 'NetSuite record fetch error', detail: 'NetSuite record fetch returned 404', upstream: { status: 404 } });
    // NetSuite's own error code stays readable in the upstream body, so a caller can tell a
    // missing record from other failures.
    expect(body.upstream.body).toContain('<code>RCRD_DSNT_EXIST</code>');
  });

  // The form of the redirect decides the answer. The sign-in page and an absolute redirect to it
  // count as a lost session and give 401; a relative redirect is reported as an unexpected 302
  // inside a 502.
  it.each([
    ['the sign-in page', 'login-page', 401, { error: 'Not logged in to NetSuite', detail: 'No active session \u2014 open the NetSuite window and log in.' }],
    ['an absolute login redirect', 'absolute-login-redirect', 401, { error: 'Not logged in to NetSuite' }],
    [
      'a relative login redirect',
      'login-redirect',
      502,
      {
        error: 'NetSuite record fetch error',
        detail: 'NetSuite record fetch returned 302',
        upstream: { status: 302, body: 'Unexpected redirect to /app/login/secure/enterpriselogin.nl' },
      },
    ],
  ] as const)('a lost session that gives %s (%s) answers %i', async (_case, sessionLossResponse, status, body) => {
    h.sim.faults.update({ sessionLossResponse });
    h.sim.faults.expireAllSessions();
    try {
      const res = await recordJson({ url: CUSTOMER });
      expect(res.status).toBe(status);
      expect(await res.json()).toMatchObject(body);
    } finally {
      await h.signIn();
    }
  });

  it('answers 504 when the fetch outlasts its time', async () => {
    h.sim.faults.update({ requestLatencyMs: 3000 });
    const started = performance.now();
    const res = await recordXml({ url: CUSTOMER, timeoutMs: 1000 });
    expect(res.status).toBe(504);
    expect(await res.json()).toEqual({ error: 'NetSuite record fetch failed', detail: 'Record fetch timed out after 1000ms' });
    // The simulated fetch takes 3000 ms, so an answer in under 2500 ms shows that the route gave
    // up at its limit and did not wait for the fetch to end.
    expect(performance.now() - started).toBeLessThan(2500);
  });

  it('goes through the session-priming Suitelet in a hidden window, to the same XML as the direct path', async () => {
    // The direct result has to be fetched before priming is switched on, since it is what the
    // primed result is compared with.
    const direct = await xmlOf(CUSTOMER);
    h.sim.faults.update({ recordXmlPriming: true });
    const pagesBefore = h.hiddenPages.length;
    const primed = await xmlOf(CUSTOMER);
    // The time of fetching differs between the two calls, so any string will do there; everything
    // else must be equal.
    expect(primed).toEqual({ ...direct, fetchedAt: expect.any(String) });
    expect(h.hiddenPages.length).toBe(pagesBefore + 1);
    // The hidden window must be closed once the XML is read, or each primed fetch would leave one
    // behind.
    expect(h.hiddenPages.at(-1)!.closed).toBe(true);
  });

  it("fetches the tester's examples as sent, on the simulator's account host", async () => {
    for (const name of ['record-xml', 'record-json']) {
      const preset = findPreset(name);
      // The example names a placeholder account host that the simulator does not serve. It is
      // swapped in the text before parsing, and the rest of the example is sent as written.
      const body = JSON.parse(preset.defaultBody.replace('https://<account>.app.netsuite.com', HOST));
      const res = await h.api(preset.path, { body });
      expect(res.status, await res.clone().text()).toBe(200);
    }
  });
});
