/*
 * Sends SuiteScript source to POST /script and checks what comes back: the value, the page it ran
 * on, the response format and the errors. The endpoint sits behind a gate, so the setup opens it
 * after signing in and the teardown closes it again. Headers on the request choose the modules,
 * the time budget, the page and the format. The last group covers the checks made before a script
 * runs, and restores the account ID and the gate that it changes.
 */
import { decode } from '@toon-format/toon';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setEndpointGatesMirror } from '../../main/http/endpoint-gates.js';
import { findPreset } from '../../renderer/tester/tester-presets.js';
import { ACCOUNT_ID, startHarness, type Harness } from './support/harness.js';

/**
 * Filled by the harness's log callback, so a test can look for what a script wrote through N/log.
 */
const simLog: string[] = [];
let h: Harness;
beforeAll(async () => {
  h = await startHarness({ log: (line) => simLog.push(line) });
  await h.signIn();
  setEndpointGatesMirror({ '/script': true });
});
afterAll(async () => {
  // The gates are reset before the harness is closed, so they are cleared even if it never started
  // or fails to close.
  setEndpointGatesMirror({});
  await h?.close();
});

/**
 * The page a script runs on when no x-tallowpine-url header names another.
 */
const SCRIPT_HOST_PAGE = 'https://1234567.app.nssim.test/app/setup/country.nl?id=US';

/**
 * The caller's headers are spread last, so a test can replace the content type, as the preset test
 * does.
 */
const script = (source: string, headers: Record<string, string> = {}) =>
  h.api('/script', { body: source, headers: { 'content-type': 'text/javascript', ...headers } });

async function resultOf(source: string, headers: Record<string, string> = {}): Promise<unknown> {
  const res = await script(source, headers);
  expect(res.status, await res.clone().text()).toBe(200);
  return (await res.json()).result;
}

describe('POST /script in the signed-in session', () => {
  it("gives the last expression's value, with the page it ran on", async () => {
    // There is no return here: the value of the final expression becomes the result. The page is
    // reported twice, in the JSON body and in a header, and the header is what remains when the
    // answer is raw text.
    const res = await script("var q = require('N/query');\nq.runSuiteQL({ query: 'SELECT companyname FROM customer WHERE id = ?', params: [1] }).asMappedResults()[0].companyname;");
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ result: 'Alpine Supply', navigatedUrl: SCRIPT_HOST_PAGE });
    expect(res.headers.get('x-tallowpine-navigated-url')).toBe(SCRIPT_HOST_PAGE);
  });

  it('gives what an explicit top-level return gives, with every default module at hand', async () => {
    // A top-level return is a syntax error in an ordinary script, so this also shows that the
    // endpoint accepts source written as a function body.
    const result = await resultOf(`
      var record = require('N/record');
      var customer = record.load({ type: record.Type.CUSTOMER, id: 2 });
      var saved = require('N/search').load({ id: 'customsearch_tp_customers' });
      require('N/log').audit('tallied', { customer: customer.id });
      return {
        name: customer.getValue({ fieldId: 'companyname' }),
        repText: typeof customer.getText('salesrep'),
        user: require('N/runtime').getCurrentUser().name,
        url: require('N/url').resolveRecord({ recordType: 'customer', recordId: 2 }),
        searchType: saved.searchType,
      };`);
    expect(result).toEqual({ name: 'Birch Supply', repText: 'string', user: 'Morgan Lee', url: '/app/common/entity/custjob.nl?id=2', searchType: 'customer' });
    expect(simLog).toContain('N/log AUDIT (role 3) tallied: {"customer":2}');
  });

  it('answers 422 with the thrown message and no stack', async () => {
    const res = await script("function save() { throw new Error('Order 7 is locked.'); }\nsave();");
    expect(res.status).toBe(422);
    // The exact match keeps the error's stack and the name of the throwing function out of the
    // reply.
    expect(await res.json()).toEqual({ error: 'SuiteScript error', detail: 'Order 7 is locked.' });
  });

  // Raw text is sent as it is, without the JSON wrapper. A var statement yields no value, so the
  // second case gives 204 with an empty body, yet keeps the content type and the page header.
  it.each([
    ['CSV the script built', "return ['id,name', '1,Alpine Supply'].join('\\n');", 200, 'id,name\n1,Alpine Supply'],
    ['no value', 'var nothing = null;', 204, ''],
  ])('answers raw text under Accept: text/csv for %s', async (_case, source, status, body) => {
    const res = await script(source, { accept: 'text/csv' });
    expect({ status: res.status, type: res.headers.get('content-type'), body: await res.text(), url: res.headers.get('x-tallowpine-navigated-url') }).toEqual({
      status,
      type: 'text/csv',
      body,
      url: SCRIPT_HOST_PAGE,
    });
  });

  it('answers 422 naming "object" when raw text was asked for and the script gave a list', async () => {
    const res = await script('[1, 2]', { accept: 'text/csv' });
    expect(res.status).toBe(422);
    // The message uses the typeof name, which is "object" for an array.
    expect((await res.json()).detail).toContain('but the script returned object.');
  });

  it('answers TOON when the Accept header names it, even after a raw type', async () => {
    // The parentheses make the braces an object literal; without them they would be read as a
    // block.
    const res = await script('({ ids: [1, 2] })', { accept: 'text/csv, application/toon' });
    expect(res.headers.get('content-type')).toBe('application/toon; charset=utf-8');
    expect(decode(await res.text())).toEqual({ result: { ids: [1, 2] }, navigatedUrl: SCRIPT_HOST_PAGE });
  });

  it('loads the modules the header names, dropping empty items, and none for NONE', async () => {
    // For each of three modules the probe catches the error of require and reports "missing", so
    // an absent module becomes part of the result instead of failing the script.
    const probe = "['N/query', 'N/record', 'N/search'].map(function (m) { try { require(m); return 'loaded'; } catch (e) { return 'missing'; } })";
    expect(await resultOf(`require('N/query'); require('N/record'); ${probe}`, { 'x-tallowpine-modules': 'N/query, ,N/record' })).toEqual(['loaded', 'loaded', 'missing']);
    // With NONE, require itself is still defined; it just has no module to give.
    expect(await resultOf(`${probe}.concat(typeof require)`, { 'x-tallowpine-modules': 'NONE' })).toEqual(['missing', 'missing', 'missing', 'function']);
  });

  it('answers 504 after the budget when the script asks for a module that is never loaded', async () => {
    const started = Date.now();
    // Here the failing require is not caught, unlike in the probe above, and the endpoint then
    // waits out its budget and answers 504, not 422.
    const res = await script("require('N/query').runSuiteQL('SELECT 1 FROM customer')", { 'x-tallowpine-modules': 'none', 'x-tallowpine-timeout-ms': '1500' });
    expect([res.status, await res.json()]).toEqual([504, { error: 'SuiteScript timed out', detail: 'SuiteScript did not return within 1500ms' }]);
    // The elapsed time shows that the full 1500 ms were spent before the answer.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1500);
  });

  // The limits are one second and thirty minutes, in milliseconds; 999 is the largest integer
  // below the range.
  it.each([
    ['letters', 'fast', 'X-Tallowpine-Timeout-Ms must be an integer, got "fast"'],
    ['a value under a second', '999', 'X-Tallowpine-Timeout-Ms must be between 1000 and 1800000, got 999'],
  ])('answers 400 for a time-out header of %s', async (_case, value, detail) => {
    const res = await script('1', { 'x-tallowpine-timeout-ms': value });
    expect([res.status, await res.json()]).toEqual([400, { error: 'Invalid request', detail }]);
  });

  // Each address breaks one condition: the first has the right host but not https, the second has
  // https but a host outside nssim.test.
  it.each([
    ['plain http', 'http://1234567.app.nssim.test/app/center/card.nl'],
    ['a host outside NetSuite', 'https://example.com/app/center/card.nl'],
  ])('answers 400 "Invalid script URL" for a page on %s', async (_case, url) => {
    const res = await script('1', { 'x-tallowpine-url': url });
    expect([res.status, await res.json()]).toEqual([
      400,
      { error: 'Invalid script URL', detail: `Invalid script URL: ${JSON.stringify(url)}. Must be an https://*.nssim.test URL.` },
    ]);
  });

  it('runs on the page the header names', async () => {
    const page = 'https://1234567.app.nssim.test/app/center/card.nl?sc=-29';
    const res = await script('document.title', { 'x-tallowpine-url': page });
    expect(res.headers.get('x-tallowpine-navigated-url')).toBe(page);
    expect((await res.json()).result).toContain('Home');
  });

  it("runs the endpoint tester's /script example as it is sent", async () => {
    const preset = findPreset('script');
    expect(await resultOf(preset.defaultBody, { 'content-type': preset.contentType })).toBe('Morgan Lee');
  });
});

describe('POST /script before anything runs', () => {
  it('reports a syntax error with no account configured', async () => {
    // With no account set, the broken script still gets its syntax error and the valid one gets
    // the account error, which proves that the syntax is checked first.
    await h.settings.setAccountId(null);
    try {
      const syntax = await script('if (true) {');
      expect([syntax.status, (await syntax.json()).error]).toEqual([400, 'Script has a syntax error']);
      const valid = await script('1');
      expect([valid.status, await valid.json()]).toEqual([400, { error: 'No account configured', detail: 'Set the NetSuite account ID in Tallowpine first.' }]);
    } finally {
      await h.settings.setAccountId(ACCOUNT_ID);
    }
  });

  it('is refused while its gate is off, and served once it is on', async () => {
    // An empty mirror means the gate is off, since a path that is not listed counts as disabled.
    setEndpointGatesMirror({});
    try {
      const res = await script('1 + 1');
      expect([res.status, (await res.json()).error]).toEqual([403, expect.stringContaining('Endpoint /script is disabled')]);
    } finally {
      setEndpointGatesMirror({ '/script': true });
    }
    // This runs after the finally block has reopened the gate, so it shows that the change takes
    // effect without restarting the harness.
    expect(await resultOf('1 + 1')).toBe(2);
  });
});
