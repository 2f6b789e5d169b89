import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENDPOINTS } from '../../common/endpoints.js';
import type { AccountSnapshot } from '../../common/settings.js';
import { setEndpointGatesMirror } from '../http/endpoint-gates.js';
import { AUTH, testServer } from '../http/test-support/test-server.js';
import { NoSessionError } from '../executor/operation-errors.js';
import { clearRolePermissionsCache } from './role-permissions.js';
import { sessionRoutes, type SessionRouteDeps } from './session-routes.js';
import type { RunSuiteQL } from './suiteql.js';

const SNAPSHOT: AccountSnapshot = {
  accountId: '1234567',
  envType: 'PRODUCTION',
  companyName: 'Larkspur Outfitters',
  userId: '301',
  userName: 'Morgan Lee',
  userEmail: 'morgan.lee@larkspur.example',
  roleId: '3',
  roleName: 'Administrator',
  capturedAt: '2026-05-04T10:00:00.000Z',
};
const ROW = { permkey: 'ADMI_SETUPCOMPANY', permname: 'Set Up Company', permlevel: 4, permlevellabel: 'Full' };

let app: FastifyInstance;
beforeEach(() => clearRolePermissionsCache());
afterEach(async () => {
  await app?.close();
  setEndpointGatesMirror({});
});

async function serve({ snapshot = SNAPSHOT as AccountSnapshot | null, accountId = '1234567' as string | null, cookies = 2, runSuiteQL }: {
  snapshot?: AccountSnapshot | null;
  accountId?: string | null;
  cookies?: number;
  runSuiteQL: RunSuiteQL;
}) {
  const deps: SessionRouteDeps = {
    loadSettings: async () => ({ accountId, lastAccountInfo: snapshot }),
    getNetSuiteCookies: async () => Array.from({ length: cookies }, () => ({})),
    runSuiteQL,
  };
  ({ app } = await testServer([sessionRoutes(deps)]));
}

const get = (url: string) => app.inject({ method: 'GET', url, headers: { ...AUTH, accept: 'application/toon' } });
const okLookup = () => vi.fn<RunSuiteQL>(async () => ({ items: [ROW], count: 1, pagesRun: 1, capReached: false, navigatedUrl: 'x' }));

describe('GET /session', () => {
  it("gives the account, the snapshot and the role's permissions, in order and as JSON", async () => {
    await serve({ runSuiteQL: okLookup() });
    const res = await get('/session');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = res.json();
    expect(Object.keys(body)).toEqual(['active', 'accountId', 'envType', 'companyName', 'user', 'role', 'sessionActive', 'cookieCount', 'capturedAt']);
    expect(body).toEqual({
      active: true,
      accountId: '1234567',
      envType: 'PRODUCTION',
      companyName: 'Larkspur Outfitters',
      user: { id: '301', name: 'Morgan Lee', email: 'morgan.lee@larkspur.example' },
      role: {
        id: '3',
        name: 'Administrator',
        permissions: [{ permkey: 'ADMI_SETUPCOMPANY', name: 'Set Up Company', level: 4, levelLabel: 'Full' }],
        permissionsFetchedAt: expect.any(String),
        permissionsError: null,
      },
      sessionActive: true,
      cookieCount: 2,
      capturedAt: '2026-05-04T10:00:00.000Z',
    });
  });

  it('before any confirmation gives nulls and reflects the account and cookies', async () => {
    const run = okLookup();
    await serve({ snapshot: null, runSuiteQL: run });
    expect((await get('/session')).json()).toEqual({
      active: true,
      accountId: '1234567',
      envType: null,
      companyName: null,
      user: null,
      role: null,
      sessionActive: true,
      cookieCount: 2,
      capturedAt: null,
    });
    expect(run).not.toHaveBeenCalled();
  });

  it('sends no query for a role ID that is null', async () => {
    const run = okLookup();
    await serve({ snapshot: { ...SNAPSHOT, roleId: null }, runSuiteQL: run });
    expect((await get('/session')).json().role).toEqual({
      id: null,
      name: 'Administrator',
      permissions: null,
      permissionsFetchedAt: null,
      permissionsError: null,
    });
    expect(run).not.toHaveBeenCalled();
  });

  it('without cookies is inactive and reports only the reason of the failed lookup', async () => {
    await serve({
      cookies: 0,
      runSuiteQL: async () => {
        throw new NoSessionError();
      },
    });
    const body = (await get('/session')).json();
    expect(body).toMatchObject({ active: false, sessionActive: false, cookieCount: 0 });
    expect(body.role).toMatchObject({ permissions: null, permissionsFetchedAt: null, permissionsError: { reason: 'not-logged-in' } });
  });

  it('is inactive without an account even with cookies', async () => {
    await serve({ accountId: null, snapshot: null, runSuiteQL: okLookup() });
    expect((await get('/session')).json()).toMatchObject({ active: false, sessionActive: true });
  });
});

describe('GET /session/permissions', () => {
  it('lists /script as disabled and every other catalog path as enabled by default, as JSON', async () => {
    await serve({ runSuiteQL: okLookup() });
    const res = await get('/session/permissions');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual({
      endpoints: { enabled: ENDPOINTS.map((e) => e.path).filter((p) => p !== '/script'), disabled: ['/script'] },
    });
  });

  it('follows the gates', async () => {
    await serve({ runSuiteQL: okLookup() });
    setEndpointGatesMirror({ '/script': true, '/suiteql': false });
    expect((await get('/session/permissions')).json().endpoints.disabled).toEqual(['/suiteql']);
  });
});
