// The NetSuite permissions of a role, looked up with a SuiteQL query and kept for the life of the
// process. Failures are cached like successes; concurrent lookups for one role share one query.
import { logger } from '../state/diagnostic-log.js';
import { NoAccountConfiguredError, NoSessionError, SuiteScriptError } from '../executor/operation-errors.js';
import type { RunSuiteQL } from './suiteql.js';

export const ROLE_ID_PATTERN = /^\d+$/;

export type PermissionsFailureReason = 'invalid-role-id' | 'no-account' | 'not-logged-in' | 'permission-denied' | 'unknown';

export interface RolePermission {
  permkey: string;
  name: string | null;
  level: number;
  levelLabel: string | null;
}

export type RolePermissionsEntry =
  | { kind: 'ok'; permissions: RolePermission[]; fetchedAt: string }
  | { kind: 'error'; reason: PermissionsFailureReason; message: string; fetchedAt: string };

const log = logger('rolePermissions');

// The process-wide cache (role ID to entry) and the lookups in flight (role ID to their result).
// Both are read and written only between awaits, so checking and registering is one step.
const cache = new Map<string, RolePermissionsEntry>();
const inFlight = new Map<string, Promise<RolePermissionsEntry>>();

const PERMISSION_WORDS = ['permission', 'not_exposed', 'not exposed', 'insufficient'];

/** The role's permissions; the role ID is inserted as a bare number, so it must have passed ROLE_ID_PATTERN. */
export function buildPermissionQuery(roleId: string): string {
  return (
    'SELECT permkey, name AS permname, permlevel, BUILTIN.DF(permlevel) AS permlevellabel ' +
    `FROM RolePermissions WHERE role = ${roleId} ORDER BY name ASC`
  );
}

function toLevel(value: unknown): number {
  let level = 0;
  if (typeof value === 'number') level = value;
  else if (typeof value === 'string' && value !== '') level = Number(value);
  return Number.isFinite(level) ? level : 0;
}

export function rowToPermission(row: Record<string, unknown>): RolePermission {
  const { permkey, permname, permlevel, permlevellabel } = row;
  return {
    permkey: typeof permkey === 'string' ? permkey : permkey === undefined || permkey === null ? '' : String(permkey),
    name: typeof permname === 'string' ? permname : null,
    level: toLevel(permlevel),
    levelLabel: typeof permlevellabel === 'string' ? permlevellabel : null,
  };
}

export function mapErrorToReason(err: unknown): PermissionsFailureReason {
  if (err instanceof NoAccountConfiguredError) return 'no-account';
  if (err instanceof NoSessionError) return 'not-logged-in';
  if (err instanceof SuiteScriptError) {
    const message = err.message.toLowerCase();
    return PERMISSION_WORDS.some((word) => message.includes(word)) ? 'permission-denied' : 'unknown';
  }
  return 'unknown';
}

async function lookUp(roleId: string, runSuiteQL: RunSuiteQL): Promise<RolePermissionsEntry> {
  if (!ROLE_ID_PATTERN.test(roleId)) {
    const message = `Role ID must be a positive integer string, got: ${roleId}`;
    return { kind: 'error', reason: 'invalid-role-id', message, fetchedAt: new Date().toISOString() };
  }
  try {
    const { items } = await runSuiteQL({ query: buildPermissionQuery(roleId) });
    return { kind: 'ok', permissions: items.map(rowToPermission), fetchedAt: new Date().toISOString() };
  } catch (err) {
    const reason = mapErrorToReason(err);
    const message = err instanceof Error ? err.message : String(err);
    if (reason === 'unknown') log.warn('Unexpected error fetching role permissions', { roleId, message });
    return { kind: 'error', reason, message, fetchedAt: new Date().toISOString() };
  }
}

/** Looks the role up (on the configured script host page, default budget, no cap) and caches the entry. */
export async function doFetch(roleId: string, runSuiteQL: RunSuiteQL): Promise<RolePermissionsEntry> {
  const entry = await lookUp(roleId, runSuiteQL);
  cache.set(roleId, entry);
  return entry;
}

/** The cached entry, else the lookup in flight, else a new lookup. Never fails. */
export function getOrFetchRolePermissions(roleId: string, runSuiteQL: RunSuiteQL): Promise<RolePermissionsEntry> {
  const cached = cache.get(roleId);
  if (cached) return Promise.resolve(cached);
  const pending = inFlight.get(roleId);
  if (pending) return pending;
  const started = doFetch(roleId, runSuiteQL).finally(() => inFlight.delete(roleId));
  inFlight.set(roleId, started);
  return started;
}

/** Fetches the role's permissions into the cache; the confirm flow calls it without waiting. Never fails. */
export async function warmRolePermissions(roleId: string, runSuiteQL: RunSuiteQL): Promise<void> {
  await getOrFetchRolePermissions(roleId, runSuiteQL);
}

/** Empties the cache; lookups in flight still store their entries when they finish. */
export function clearRolePermissionsCache(): void {
  cache.clear();
}
