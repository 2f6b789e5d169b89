/*
 * Checks the role permission lookup: rows turned into permissions, errors turned into reasons, and
 * the cache with its shared lookups. The SuiteQL runner is an argument of the code under test, so
 * each test passes in its own fake and no NetSuite page is needed. The cache is module state that
 * outlives a test, and most lookups here use role '3', so it is emptied before each test. The last
 * group also points the diagnostic log at a temporary directory and reads back the lines written
 * there.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureDiagnosticLog, flushDiagnosticLog, logPath } from '../state/diagnostic-log.js';
import { NoAccountConfiguredError, NoSessionError, NotLoggedInError, ScriptTimeoutError, SuiteScriptError } from '../executor/operation-errors.js';
import {
  buildPermissionQuery,
  clearRolePermissionsCache,
  getOrFetchRolePermissions,
  mapErrorToReason,
  rowToPermission,
  warmRolePermissions,
} from './role-permissions.js';
import type { RunSuiteQL, SuiteQLResult } from './suiteql.js';

const ROWS = [
  { permkey: 'LIST_CUSTJOB', permname: 'Customers', permlevel: 1, permlevellabel: 'View' },
  { permkey: 'TRAN_SALESORD', permname: 'Sales Order', permlevel: 3, permlevellabel: 'Edit' },
];
/**
 * The lookup reads `items` alone; the other members are there to satisfy the result type.
 */
const result = (items: Record<string, unknown>[]): SuiteQLResult => ({ items, count: items.length, pagesRun: 1, capReached: false, navigatedUrl: 'x' });

/** A lookup that waits until released, so that concurrent callers can be lined up. */
function deferredLookup() {
  // Assigned inside the promise executor, which runs synchronously when `run` is called. A test
  // must therefore start its lookup before it calls `release()`, and a second call of `run` would
  // replace the resolver of the first.
  let release!: (value: SuiteQLResult) => void;
  const run = vi.fn<RunSuiteQL>(() => new Promise((resolve) => (release = resolve)));
  return { run, release: (items = ROWS) => release(result(items)) };
}

// This empties the stored entries but not the lookups in flight. Those remove themselves once they
// settle, so a test has to await each lookup it starts, or the next test for the same role could
// join it.
beforeEach(() => clearRolePermissionsCache());

describe('rowToPermission', () => {
  // A key that is not text is converted (12 becomes '12'), while a name or label that is not text
  // becomes null. The level falls back to 0 whenever no finite number comes out: 'Full' parses to
  // NaN, infinity is not finite, and `true` is neither a number nor a text.
  it.each([
    [ROWS[0], { permkey: 'LIST_CUSTJOB', name: 'Customers', level: 1, levelLabel: 'View' }],
    [{ permkey: 12, permname: 5, permlevel: '2', permlevellabel: null }, { permkey: '12', name: null, level: 2, levelLabel: null }],
    [{ permlevel: '' }, { permkey: '', name: null, level: 0, levelLabel: null }],
    [{ permkey: null, permlevel: 'Full' }, { permkey: '', name: null, level: 0, levelLabel: null }],
    [{ permkey: 'X', permlevel: Number.POSITIVE_INFINITY }, { permkey: 'X', name: null, level: 0, levelLabel: null }],
    [{ permkey: 'X', permlevel: true }, { permkey: 'X', name: null, level: 0, levelLabel: null }],
  ])('turns %j into %j', (row, expected) => {
    expect(rowToPermission(row)).toEqual(expected);
  });
});

describe('mapErrorToReason', () => {
  // The permission words are sought in the lower-cased message, so 'NOT_EXPOSED' and 'not exposed'
  // both match. "Field 'permkey' was not found." holds none of them and stays unknown.
  // `NotLoggedInError` is unknown too, because only `NoSessionError` maps to 'not-logged-in'.
  it.each([
    [new NoAccountConfiguredError(), 'no-account'],
    [new NoSessionError(), 'not-logged-in'],
    [new SuiteScriptError('Reason: INSUFFICIENT_PERMISSION - Your current role does not have PERMISSION to view it.'), 'permission-denied'],
    [new SuiteScriptError('Record type NOT_EXPOSED'), 'permission-denied'],
    [new SuiteScriptError('the table is not exposed to SuiteQL'), 'permission-denied'],
    [new SuiteScriptError("Field 'permkey' was not found."), 'unknown'],
    [new NotLoggedInError('gone'), 'unknown'],
    [new ScriptTimeoutError(300_000), 'unknown'],
    ['a thrown text', 'unknown'],
  ])('gives %s the reason %s', (err, reason) => {
    expect(mapErrorToReason(err)).toBe(reason);
  });
});

describe('getOrFetchRolePermissions', () => {
  it('sends the permission query for the role and caches the entry', async () => {
    const run = vi.fn<RunSuiteQL>(async () => result(ROWS));
    const entry = await getOrFetchRolePermissions('3', run);
    expect(entry).toEqual({ kind: 'ok', permissions: ROWS.map(rowToPermission), fetchedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*\.\d{3}Z$/) });
    expect(run).toHaveBeenCalledWith({ query: buildPermissionQuery('3') });
    expect(buildPermissionQuery('3')).toBe(
      'SELECT permkey, name AS permname, permlevel, BUILTIN.DF(permlevel) AS permlevellabel FROM RolePermissions WHERE role = 3 ORDER BY name ASC',
    );
    // `toBe` compares identity: the second call must hand back the stored entry itself, not an
    // equal one from a new lookup.
    await expect(getOrFetchRolePermissions('3', run)).resolves.toBe(entry);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('shares one lookup between concurrent callers and the warm-up', async () => {
    const { run, release } = deferredLookup();
    // The warm-up runs synchronously as far as the call of `run`, so the lookup is registered
    // before the next line asks for the same role, and `release` is already assigned when it is
    // called below.
    const warmed = warmRolePermissions('3', run);
    const first = getOrFetchRolePermissions('3', run);
    const second = getOrFetchRolePermissions('3', run);
    release();
    const [a, b] = await Promise.all([first, second, warmed]);
    expect(a).toBe(b);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('refuses a role ID that is not all digits without a query, and caches that', async () => {
    const run = vi.fn<RunSuiteQL>();
    // The ID goes into the query as a bare number, so it is tested before a query is built. The
    // pattern is anchored at both ends and needs at least one digit: '3 OR 1=1' fails despite its
    // leading digit, '' for having none, '-3' for its sign.
    for (const roleId of ['3 OR 1=1', '', '-3']) {
      await expect(getOrFetchRolePermissions(roleId, run)).resolves.toMatchObject({
        kind: 'error',
        reason: 'invalid-role-id',
        message: `Role ID must be a positive integer string, got: ${roleId}`,
      });
    }
    expect(run).not.toHaveBeenCalled();
  });

  it('caches a failure until the cache is cleared', async () => {
    const run = vi.fn<RunSuiteQL>(async () => {
      throw new NoSessionError();
    });
    await expect(getOrFetchRolePermissions('3', run)).resolves.toMatchObject({ kind: 'error', reason: 'not-logged-in', message: 'Not logged in to NetSuite' });
    // Answered from the cached failure, so the count stays at 1; only the lookup after the
    // clearing brings it to 2.
    await getOrFetchRolePermissions('3', run);
    expect(run).toHaveBeenCalledTimes(1);
    clearRolePermissionsCache();
    await getOrFetchRolePermissions('3', run);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('stores the entry of a lookup that was in flight while the cache was cleared', async () => {
    const { run, release } = deferredLookup();
    const pending = getOrFetchRolePermissions('3', run);
    // Nothing is cached yet, so this clears an empty map and leaves the lookup running. Its entry
    // is stored on arrival, and the later call finds it there without a second query.
    clearRolePermissionsCache();
    release();
    const entry = await pending;
    await expect(getOrFetchRolePermissions('3', run)).resolves.toBe(entry);
    expect(run).toHaveBeenCalledTimes(1);
  });

  describe('with the diagnostic log', () => {
    let dir: string;
    beforeEach(async () => {
      dir = await mkdtemp(join(tmpdir(), 'role-permissions-'));
      configureDiagnosticLog(dir, { devBuild: false });
    });
    afterEach(() => rm(dir, { recursive: true, force: true }));

    it('writes a warning for an unexpected failure, and none for a known one', async () => {
      await getOrFetchRolePermissions('3', async () => {
        throw new NotLoggedInError('NetSuite session is not active (redirect-to-login).');
      });
      // Uses another role than the call above, since role '3' now has a cached failure and would
      // be answered without running this function.
      await getOrFetchRolePermissions('4', async () => {
        throw new NoSessionError();
      });
      // Pending log writes have to reach the file before it is read.
      await flushDiagnosticLog();
      // The file holds one JSON object a line. Without the trim, the final line break would leave
      // an empty last element, on which `JSON.parse` throws.
      const lines = (await readFile(logPath()!, 'utf8')).trim().split('\n').map((line) => JSON.parse(line));
      // The data field `message` takes the place of the line's message, as every data field named like a key does.
      expect(lines).toEqual([
        { ts: expect.any(String), level: 'warn', category: 'rolePermissions', message: 'NetSuite session is not active (redirect-to-login).', roleId: '3' },
      ]);
    });
  });
});
