// GET /session: the configured account, the confirmed snapshot, the live cookies and the role's
// NetSuite permissions. GET /session/permissions: which catalog endpoints are enabled. Always JSON.
import { ENDPOINTS } from '../../common/endpoints.js';
import type { AccountSnapshot, AppSettings } from '../../common/settings.js';
import { isEndpointEnabledNow } from '../http/endpoint-gates.js';
import { JSON_ONLY } from '../http/negotiation.js';
import { routePlugin, routeSchema, sendResult, type RouteRegistrar } from '../http/route-conventions.js';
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

const FAILURE_REASONS = ['invalid-role-id', 'no-account', 'not-logged-in', 'permission-denied', 'unknown'] satisfies PermissionsFailureReason[];

const nullable = (schema: object) => ({ ...schema, nullable: true });
const TEXT_OR_NULL = nullable({ type: 'string' });

const PERMISSION = {
  type: 'object',
  required: ['permkey', 'name', 'level', 'levelLabel'],
  properties: { permkey: { type: 'string' }, name: TEXT_OR_NULL, level: { type: 'number' }, levelLabel: TEXT_OR_NULL },
} as const;

export const SESSION_RESULT = {
  type: 'object',
  required: ['active', 'accountId', 'envType', 'companyName', 'user', 'role', 'sessionActive', 'cookieCount', 'capturedAt'],
  properties: {
    active: { type: 'boolean', description: 'An account is configured and NetSuite cookies are present.' },
    accountId: TEXT_OR_NULL,
    envType: TEXT_OR_NULL,
    companyName: TEXT_OR_NULL,
    user: nullable({
      type: 'object',
      required: ['id', 'name', 'email'],
      properties: { id: TEXT_OR_NULL, name: TEXT_OR_NULL, email: TEXT_OR_NULL },
    }),
    role: nullable({
      type: 'object',
      required: ['id', 'name', 'permissions', 'permissionsFetchedAt', 'permissionsError'],
      properties: {
        id: TEXT_OR_NULL,
        name: TEXT_OR_NULL,
        permissions: nullable({ type: 'array', items: PERMISSION }),
        permissionsFetchedAt: TEXT_OR_NULL,
        permissionsError: nullable({
          type: 'object',
          required: ['reason'],
          properties: { reason: { type: 'string', enum: FAILURE_REASONS } },
        }),
      },
    }),
    sessionActive: { type: 'boolean' },
    cookieCount: { type: 'integer' },
    capturedAt: TEXT_OR_NULL,
  },
} as const;

const PATH_LIST = { type: 'array', items: { type: 'string' } } as const;

export const PERMISSIONS_RESULT = {
  type: 'object',
  required: ['endpoints'],
  properties: {
    endpoints: { type: 'object', required: ['enabled', 'disabled'], properties: { enabled: PATH_LIST, disabled: PATH_LIST } },
  },
} as const;

/**
 * Neither route has error rows: a failed permission lookup shows in the reply, anything else is the
 * server's 500. The lookup takes no request signal, since it is shared by every request for the role
 * and cached, so one client that leaves must not cut it short for the others.
 */
export function sessionRoutes(deps: SessionRouteDeps): RouteRegistrar {
  return routePlugin([], (scope) => {
    const session = routeSchema('/session', { tags: ['Session'], result: SESSION_RESULT, offers: JSON_ONLY });
    scope.get('/session', { schema: session }, async (request, reply) =>
      sendResult(request, reply, await buildSessionReply(deps), { offers: JSON_ONLY }),
    );
    const permissions = routeSchema('/session/permissions', { tags: ['Session'], result: PERMISSIONS_RESULT, offers: JSON_ONLY });
    scope.get('/session/permissions', { schema: permissions }, async (request, reply) =>
      sendResult(request, reply, endpointPermissions(), { offers: JSON_ONLY }),
    );
  });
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
