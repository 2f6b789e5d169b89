import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildPermissionQuery, clearRolePermissionsCache, warmRolePermissions } from '../../main/operations/role-permissions.js';
import { ADMIN_SNAPSHOT, startHarness, type Harness } from './support/harness.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  await h.signIn();
});
afterAll(() => h?.close());
beforeEach(() => {
  clearRolePermissionsCache();
  h.suiteQLCalls.length = 0;
});

const session = async () => (await h.api('/session')).json();

describe('GET /session against the simulator', () => {
  it("gives the confirmed account with the role's NetSuite permissions", async () => {
    await h.confirmSnapshot(ADMIN_SNAPSHOT);
    const body = await session();
    expect(body).toMatchObject({
      active: true,
      accountId: '1234567',
      envType: 'PRODUCTION',
      companyName: 'Larkspur Outfitters',
      sessionActive: true,
      cookieCount: 2,
      role: { id: '3', name: 'Administrator', permissionsError: null },
    });
    expect(body.role.permissions).toContainEqual({ permkey: 'ADMI_SETUPCOMPANY', name: 'Set Up Company', level: 4, levelLabel: 'Full' });
    const names = body.role.permissions.map((p: { name: string }) => p.name);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    expect(body.role.permissionsFetchedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('sends one query for two concurrent requests and a warm-up of the same role', async () => {
    await h.confirmSnapshot(ADMIN_SNAPSHOT);
    const warming = warmRolePermissions('3', h.runSuiteQL);
    const [first, second] = await Promise.all([session(), session(), warming]);
    expect(first.role.permissions.length).toBeGreaterThan(0);
    expect(second.role).toEqual(first.role);
    expect(h.suiteQLCalls).toEqual([buildPermissionQuery('3')]);
  });

  it('gives the reason permission-denied for a role that may not read its permissions', async () => {
    // The order-desk role may open the home page but not query RolePermissions.
    await h.settings.setPreferences({ scriptHostPath: '/app/center/card.nl?sc=-29' });
    await h.signIn(1042);
    try {
      await h.confirmSnapshot({ roleId: '1042', roleName: 'Order Desk Clerk' });
      const body = await session();
      expect(body.role).toEqual({
        id: '1042',
        name: 'Order Desk Clerk',
        permissions: null,
        permissionsFetchedAt: null,
        permissionsError: { reason: 'permission-denied' },
      });
    } finally {
      await h.settings.setPreferences({ scriptHostPath: '/app/setup/country.nl?id=US' });
      await h.signIn(3);
    }
  });

  it('without cookies is inactive and gives the reason not-logged-in, which stays cached', async () => {
    await h.confirmSnapshot(ADMIN_SNAPSHOT);
    await h.signOutEverywhere();
    try {
      const body = await session();
      expect(body).toMatchObject({ active: false, sessionActive: false, cookieCount: 0 });
      expect(body.role.permissionsError).toEqual({ reason: 'not-logged-in' });
      await h.signIn();
      expect((await session()).role.permissionsError).toEqual({ reason: 'not-logged-in' });
      expect(h.suiteQLCalls).toHaveLength(1);
    } finally {
      await h.signIn();
    }
  });
});

describe('GET /session/permissions', () => {
  it('lists /script as the one disabled endpoint by default', async () => {
    const body = await (await h.api('/session/permissions')).json();
    expect(body.endpoints.disabled).toEqual(['/script']);
    expect(body.endpoints.enabled).toContain('/suiteql');
  });
});
