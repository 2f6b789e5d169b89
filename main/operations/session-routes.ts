// GET /session: the configured account, the confirmed snapshot, the live cookies and the role's
// NetSuite permissions. GET /session/permissions: which catalog endpoints are enabled. Always JSON.
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../../common/endpoints.js';
import type { AccountSnapshot, AppSettings } from '../../common/settings.js';
import { isEndpointEnabledNow } from '../http/endpoint-gates.js';
import { routeSchema, sendResult } from '../http/route-conventions.js';
import { getOrFetchRolePermissions, type RolePermission, type PermissionsFailureReason } from './role-permissions.js';
import type { RunSuiteQL } from './suiteql.js';

export interface SessionRouteDeps {
  loadSettings(): Promise<Pick<AppSettings, 'accountId' | 'lastAccountInfo'>>;
  /** The NetSuite cookies of the shared store; only their number is used. */
  getNetSuiteCookies(): Promise<readonly unknown[]>;
  runSuiteQL: RunSuiteQL;
}

export interface SessionRole {
  id: string | null;
  name: string | null;
  permissions: RolePermission[] | null;
  permissionsFetchedAt: string | null;
  permissionsError: { reason: PermissionsFailureReason } | null;
}

export interface SessionReply {
  active: boolean;
  accountId: string | null;
  envType: string | null;
  companyName: string | null;
  user: { id: string | null; name: string | null; email: string | null } | null;
  role: SessionRole | null;
  sessionActive: boolean;
  cookieCount: number;
  capturedAt: string | null;
}

async function roleOf(snapshot: AccountSnapshot, runSuiteQL: RunSuiteQL): Promise<SessionRole> {
  const roleId = snapshot.roleId ?? null;
  const role: SessionRole = {
    id: roleId,
    name: snapshot.roleName ?? null,
    permissions: null,
    permissionsFetchedAt: null,
    permissionsError: null,
  };
  if (roleId === null) return role;
  const entry = await getOrFetchRolePermissions(roleId, runSuiteQL);
  if (entry.kind === 'ok') return { ...role, permissions: entry.permissions, permissionsFetchedAt: entry.fetchedAt };
  // Only the reason leaves the host; the message stays in the cache.
  return { ...role, permissionsError: { reason: entry.reason } };
}

export async function buildSessionReply({ loadSettings, getNetSuiteCookies, runSuiteQL }: SessionRouteDeps): Promise<SessionReply> {
  const settings = await loadSettings();
  // The cookie figures are those read before any permission lookup.
  const cookieCount = (await getNetSuiteCookies()).length;
  const sessionActive = cookieCount > 0;
  const snapshot = settings.lastAccountInfo;
  const role = snapshot ? await roleOf(snapshot, runSuiteQL) : null;
  return {
    active: settings.accountId !== null && sessionActive,
    accountId: settings.accountId,
    envType: snapshot?.envType ?? null,
    companyName: snapshot?.companyName ?? null,
    user: snapshot ? { id: snapshot.userId ?? null, name: snapshot.userName ?? null, email: snapshot.userEmail ?? null } : null,
    role,
    sessionActive,
    cookieCount,
    capturedAt: snapshot?.capturedAt ?? null,
  };
}

export function endpointPermissions(): { endpoints: { enabled: string[]; disabled: string[] } } {
  const enabled: string[] = [];
  const disabled: string[] = [];
  for (const { path } of ENDPOINTS) (isEndpointEnabledNow(path) ? enabled : disabled).push(path);
  return { endpoints: { enabled, disabled } };
}

export function registerSessionRoutes(app: FastifyInstance, deps: SessionRouteDeps): void {
  app.get('/session', { schema: routeSchema('/session', { tags: ['Session'] }) }, async (request, reply) =>
    sendResult(request, reply, await buildSessionReply(deps), { toon: false }),
  );
  app.get('/session/permissions', { schema: routeSchema('/session/permissions', { tags: ['Session'] }) }, async (request, reply) =>
    sendResult(request, reply, endpointPermissions(), { toon: false }),
  );
}
