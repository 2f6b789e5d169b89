/*
 * Exercises POST /restlet end to end against one harness that is started and signed in once for
 * the whole file. The first group calls a RESTlet that reports the request it received, so echoOf
 * can show which headers, query and payload arrived. The second group checks how the endpoint
 * words the RESTlet's answer: errors, plain text, an empty reply, a time-out or a lost session.
 * Because the session is shared, a test that destroys it signs in again in a finally block, so
 * that the tests after it still find one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPreset } from '../../renderer/tester/tester-presets.js';
import { startHarness, type Harness } from './support/harness.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  await h.signIn();
});
// If startHarness rejects, h is still undefined here, and the optional call keeps the teardown
// from adding a second error.
afterAll(() => h?.close());

const ORIGIN = 'https://1234567.app.nssim.test';
const ECHO = { scriptId: 501, deploymentId: 'customdeploy_tp_echo' };

interface Echo {
  method: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string | null;
}

const restlet = (body: object) => h.api('/restlet', { body });

/**
 * Identifiers in the body win over ECHO because they are spread last; the queryParams test relies
 * on this to send 502 and 9.
 */
async function echoOf(body: object): Promise<Echo> {
  const res = await restlet({ ...ECHO, ...body });
  // A response body can be read once, and the failure message is built even when the check passes,
  // so it reads a clone and leaves the original for json().
  expect(res.status, await res.clone().text()).toBe(200);
  const reply = await res.json();
  expect(reply).toMatchObject({ status: 200, contentType: 'application/json; charset=utf-8' });
  expect(JSON.parse(reply.raw)).toEqual(reply.json);
  return reply.json;
}

describe('POST /restlet against the echo RESTlet', () => {
  it("never lets the caller's session or transport headers through, in any letter case, and sends the rest", async () => {
    const { headers } = await echoOf({
      headers: { COOKIE: 'JSESSIONID=forged', authorization: 'NLAuth x', Host: 'evil.example', oRiGiN: 'https://evil.example', REFERER: 'x', 'Content-Length': '3', 'X-Trace': 'abc' },
    });
    expect(headers).toMatchObject({ host: '1234567.app.nssim.test', origin: ORIGIN, referer: `${ORIGIN}/`, 'x-trace': 'abc' });
    // The lookahead accepts a JSESSIONID whose value does not begin with "forged", so a session
    // cookie must still arrive, but not the caller's.
    expect(headers.cookie).toMatch(/JSESSIONID=(?!forged)/);
    expect(headers).not.toHaveProperty('authorization');
  });

  it('replaces an Accept header written exactly so, and merges one written in lower case', async () => {
    expect((await echoOf({ headers: { Accept: 'text/xml' } })).headers.accept).toBe('application/json');
    // Accept and accept are different object keys but the same header name, so the lower-case
    // value ends up joined with application/json instead of being replaced by it.
    expect((await echoOf({ headers: { accept: 'text/xml' } })).headers.accept).toBe('text/xml, application/json');
  });

  // A null payload is still a payload and arrives as the four letters null, while a missing one
  // sends no body and no content type. The empty call also shows that POST is the default method.
  it.each([
    ['GET with a payload', { method: 'GET', payload: { a: 1 } }, 'GET', null, undefined],
    ['DELETE with a payload', { method: 'DELETE', payload: { a: 1 } }, 'DELETE', null, undefined],
    ['POST with payload null', { method: 'POST', payload: null }, 'POST', 'null', 'application/json'],
    ['PUT with a payload', { method: 'PUT', payload: { order: 7, lines: ['a'] } }, 'PUT', '{"order":7,"lines":["a"]}', 'application/json'],
    ['POST without a payload', {}, 'POST', null, undefined],
  ])('sends %s as it should', async (_case, call, method, body, contentType) => {
    const echo = await echoOf(call);
    expect({ method: echo.method, body: echo.body, contentType: echo.headers['content-type'] }).toEqual({ method, body, contentType });
  });

  it('lets queryParams named script and deploy replace the identifiers in place', async () => {
    const echo = await echoOf({ scriptId: 502, deploymentId: 9, queryParams: { script: 'customscript_tp_echo', deploy: 1, page: 2, all: true } });
    // The whole query is compared, so neither 502 nor 9 may survive in it. The number 2 and the
    // boolean true arrive as strings.
    expect(echo.query).toEqual({ script: 'customscript_tp_echo', deploy: '1', page: '2', all: 'true' });
  });

  it("runs the endpoint tester's /restlet example as it is sent", async () => {
    const preset = findPreset('restlet');
    const res = await restlet(JSON.parse(preset.defaultBody));
    expect(res.status).toBe(200);
    expect((await res.json()).json).toMatchObject({ method: 'POST', body: '{"hello":"RESTlet"}' });
  });
});

describe("POST /restlet and the RESTlet's answer", () => {
  // The number after each body is the endpoint's own status; the RESTlet's status travels inside
  // the reply. A RESTlet failing with 500 or 400 therefore gives 502 with the original under
  // upstream, and a 204 gives 200 with status 204, json null and raw ''.
  it.each([
    [
      '502, which fails with its own error',
      { scriptId: 'customscript_tp_fail', deploymentId: 1 },
      502,
      {
        error: 'NetSuite RESTlet error',
        detail: 'NetSuite RESTlet returned 500',
        upstream: { status: 500, body: '{"error":{"code":"TP_RESTLET_FAILURE","message":"The order could not be saved."}}' },
      },
    ],
    [
      'an unknown script',
      { scriptId: 599, deploymentId: 1 },
      502,
      {
        error: 'NetSuite RESTlet error',
        detail: 'NetSuite RESTlet returned 400',
        upstream: { status: 400, body: '{"error":{"code":"SSS_INVALID_SCRIPTLET_ID","message":"That Suitelet is invalid, disabled, or no longer exists."}}' },
      },
    ],
    ['503, which answers text', { scriptId: 503, deploymentId: 1 }, 200, { status: 200, contentType: 'text/plain; charset=utf-8', json: null, raw: 'plain text, not JSON' }],
    ['504, which answers nothing', { scriptId: 'customscript_tp_empty', deploymentId: 1 }, 200, { status: 204, contentType: null, json: null, raw: '' }],
    [
      '505 past the time-out',
      { scriptId: 505, deploymentId: 1, queryParams: { delayMs: 5000 }, timeoutMs: 1000 },
      504,
      { error: 'NetSuite RESTlet call failed', detail: 'Request timed out after 1000ms' },
    ],
    ['a script ID of blanks', { scriptId: '   ', deploymentId: 1 }, 400, { error: 'Invalid request', detail: 'invokeRestlet: scriptId must be a non-empty string or number' }],
  ])('answers %s', async (_case, body, status, reply) => {
    const res = await restlet(body);
    expect([res.status, await res.json()]).toEqual([status, reply]);
    expect(res.headers.get('x-tallowpine-navigated-url')).toBeNull();
  });

  it('answers the slow RESTlet within the time-out', async () => {
    // The 300 ms delay fits the 5000 ms budget, the counterpart of the 5000 ms delay against 1000
    // ms in the table above.
    const res = await restlet({ scriptId: 505, deploymentId: 1, queryParams: { delayMs: 300 }, timeoutMs: 5000 });
    expect([res.status, (await res.json()).json.query.delayMs]).toEqual([200, '300']);
  });

  it.each(['login-redirect', 'card-redirect'] as const)('answers 401 with the fixed detail for a session NetSuite no longer accepts (%s)', async (answer) => {
    h.sim.faults.update({ sessionLossResponse: answer });
    h.sim.faults.expireAllSessions();
    try {
      const res = await restlet(ECHO);
      expect([res.status, await res.json()]).toEqual([401, { error: 'Not logged in to NetSuite', detail: 'No active session \u2014 open the NetSuite window and log in.' }]);
    } finally {
      // The fault setting and the expired sessions both outlive this test on the shared harness,
      // so both are put right even when an assertion fails.
      h.sim.faults.update({ sessionLossResponse: 'login-redirect' });
      await h.signIn();
    }
  });

  it('answers 401 with the fixed detail without any NetSuite cookie', async () => {
    // Here the cookies are gone altogether, whereas the test above keeps them but has them
    // refused; the caller gets the same detail for both.
    await h.signOutEverywhere();
    try {
      const res = await restlet(ECHO);
      expect([res.status, (await res.json()).detail]).toEqual([401, 'No active session \u2014 open the NetSuite window and log in.']);
    } finally {
      await h.signIn();
    }
  });
});
