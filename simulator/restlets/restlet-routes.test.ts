import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type RunningSimulator } from '../start-simulator.js';
import { SimClient } from '../test-support/simulator-client.js';

const RESTLET = 'https://1234567.app.nssim.test/app/site/hosting/restlet.nl';
const INVALID_ID = { error: { code: 'SSS_INVALID_SCRIPTLET_ID', message: 'That Suitelet is invalid, disabled, or no longer exists.' } };

let sim: RunningSimulator;
let signedIn: SimClient;

beforeAll(async () => {
  sim = await startSimulator({ log: () => undefined });
  signedIn = new SimClient(sim);
  await signedIn.signIn();
});
afterAll(async () => {
  await signedIn?.agent.close();
  await sim?.close();
});

describe('RESTlets on the account host', () => {
  it.each([
    ['internal IDs', 'script=501&deploy=1'],
    ['script IDs, in any letter case', 'script=CUSTOMSCRIPT_TP_ECHO&deploy=customdeploy_tp_echo'],
  ])('finds the echo RESTlet by %s and echoes the call', async (_case, ids) => {
    const res = await signedIn.send(`${RESTLET}?${ids}&x=1`, { json: { a: 1 }, headers: { 'X-Trace': 'T' } });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const echo = JSON.parse(res.body);
    expect(echo).toMatchObject({ method: 'POST', query: { x: '1' }, headers: { 'x-trace': 'T', 'content-type': 'application/json' }, body: '{"a":1}' });
  });

  it.each([
    ['an unknown script', 'script=599&deploy=1'],
    ['an unknown deployment', 'script=501&deploy=2'],
    ["another script's deployment", 'script=501&deploy=customdeploy_tp_fail'],
    ['no identifiers', ''],
  ])("answers NetSuite's 400 for %s", async (_case, ids) => {
    const res = await signedIn.send(`${RESTLET}?${ids}`);
    expect([res.status, JSON.parse(res.body)]).toEqual([400, INVALID_ID]);
  });

  it.each([
    ['login-redirect', 302, 'https://1234567.app.nssim.test/app/login/secure/enterpriselogin.nl'],
    ['card-redirect', 302, 'https://1234567.app.nssim.test/app/center/card.nl?sc=login'],
    ['unauthorized', 401, null],
  ] as const)('answers a call without a session as the %s switch says, redirecting to an absolute address', async (answer, status, location) => {
    sim.faults.update({ sessionLossResponse: answer });
    const stranger = new SimClient(sim);
    try {
      const res = await stranger.send(`${RESTLET}?script=501&deploy=1`);
      expect([res.status, res.location]).toEqual([status, location]);
    } finally {
      sim.faults.update({ sessionLossResponse: 'login-redirect' });
      await stranger.agent.close();
    }
  });

  it('refuses a delay it will not wait', async () => {
    const res = await signedIn.send(`${RESTLET}?script=customscript_tp_slow&deploy=1&delayMs=60001`);
    expect([res.status, JSON.parse(res.body).error.code]).toEqual([400, 'TP_INVALID_DELAY']);
  });
});
