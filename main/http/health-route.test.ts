import { afterEach, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../../common/endpoints.js';
import { setEndpointGatesMirror } from './endpoint-gates.js';
import { COOKIE_COUNT_TTL_MS, cookieCounter } from './health-route.js';
import { assembleServer } from './server.js';
import { AUTH, fakeDeps, SERVER_INFO, testServer } from './test-support/test-server.js';

const allBut = (...paths: string[]) => ENDPOINTS.map((e) => e.path).filter((p) => !paths.includes(p));

afterEach(() => setEndpointGatesMirror({}));

describe('GET /health', () => {
  it('reports the server, the cookies, the gates in catalog order and the preferences, as JSON', async () => {
    const { app } = await testServer([], { getNetSuiteCookies: async () => [{}, {}, {}] });
    setEndpointGatesMirror({ '/restlet': false, '/script': true });
    const res = await app.inject({ method: 'GET', url: '/health', headers: { ...AUTH, accept: 'application/toon' } });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['x-tallowpine-navigated-url']).toBeUndefined();
    const body = res.json();
    expect(Object.keys(body)).toEqual(['status', 'port', 'startedAt', 'netsuite', 'endpoints', 'preferences']);
    expect(body).toEqual({
      status: 'ok',
      ...SERVER_INFO,
      netsuite: { sessionActive: true, cookieCount: 3 },
      endpoints: { enabled: allBut('/restlet'), disabled: ['/restlet'] },
      preferences: { scriptHostPath: '/app/center/card.nl', logRetentionDays: 7 },
    });
    await app.close();
  });

  it('reports no session without NetSuite cookies, and default preferences when the settings cannot be loaded', async () => {
    const { app } = await testServer([], {
      loadPreferences: async () => {
        throw new SyntaxError('Unexpected token in JSON');
      },
    });
    const body = (await app.inject({ method: 'GET', url: '/health', headers: AUTH })).json();
    expect(body.netsuite).toEqual({ sessionActive: false, cookieCount: 0 });
    expect(body.endpoints).toEqual({ enabled: allBut('/script'), disabled: ['/script'] });
    expect(body.preferences).toEqual({ scriptHostPath: '/app/setup/country.nl?id=US', logRetentionDays: 30 });
    await app.close();
  });

  it('fails with 500 until the server is listening', async () => {
    const app = await assembleServer(fakeDeps(), () => {
      throw new Error('Server info not yet available');
    });
    const res = await app.inject({ method: 'GET', url: '/health', headers: AUTH });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: 'Internal error' });
    await app.close();
  });
});

describe('cookieCounter', () => {
  function counter(answers: (() => Promise<readonly unknown[]>)[]) {
    let clock = 0;
    let looks = 0;
    const count = cookieCounter(() => answers[looks++]!(), () => clock);
    return { count, looks: () => looks, advance: (ms: number) => (clock += ms) };
  }

  it('asks the browser once per interval, shares the look, and asks again after it', async () => {
    const { count, looks, advance } = counter([async () => [1, 2], async () => []]);
    expect(await Promise.all([count(), count()])).toEqual([2, 2]);
    advance(COOKIE_COUNT_TTL_MS - 1);
    expect(await count()).toBe(2);
    advance(1);
    expect(await count()).toBe(0);
    expect(looks()).toBe(2);
  });

  it('keeps no failed look', async () => {
    const { count } = counter([async () => Promise.reject(new Error('browser gone')), async () => [1]]);
    await expect(count()).rejects.toThrow('browser gone');
    expect(await count()).toBe(1);
  });
});
