/*
 * Runs SettingsStore against a real settings.json in a temporary directory made afresh for each
 * test. Tests put raw text into the file to get past the setters' validation, and read raw text
 * back to check the exact bytes saved. Two kinds of bad file are kept apart throughout: JSON of
 * the wrong shape loads as the defaults and is copied aside at the next save, while text that is
 * not JSON raises an error and stays untouched. The later groups take the setters in turn, with
 * their ranges, messages and effects on neighbouring fields.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InvalidAccountIdError } from '../../common/account-id.js';
import { DEFAULT_SETTINGS, type AccountSnapshot, type AppSettings } from '../../common/settings.js';
import { InvalidEndpointGateError, InvalidPortError, InvalidPreferenceError, SettingsStore, isAppSettings, pagePreferences } from './settings-store.js';
import { StateFileError } from './state-file.js';
import { mountSmallDisk } from './test-support/small-disk.js';

const NS_URL = 'https://abc-12.app.netsuite.com/app/center/card.nl';
// Stands in for the NetSuite URL test, which lives with the NetSuite code.
const isNetSuiteUrl = (url: string) => /^https:\/\/[a-z0-9-]+\.app\.netsuite\.com\//.test(url);

let dir: string;
let store: SettingsStore;
let warnings: { message: string; data?: Record<string, unknown> }[];
const file = () => join(dir, 'settings.json');
/**
 * Skips the store's validation, so a test can plant content that no setter would save.
 */
const writeRaw = (text: string) => writeFileSync(file(), text);
const readRaw = () => readFileSync(file(), 'utf8');
/**
 * Gives each caller its own `endpointGates` object, so a change to one expected record cannot leak
 * into another or into DEFAULT_SETTINGS.
 */
const defaults = (): AppSettings => ({ ...DEFAULT_SETTINGS, endpointGates: {} });

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tp-settings-'));
  warnings = [];
  store = new SettingsStore({ dir, isNetSuiteUrl, log: { warn: (message, data) => warnings.push({ message, data }) } });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('loadSettings', () => {
  it('gives the defaults without writing when there is no file', async () => {
    expect(store.settingsPath()).toBe(file());
    expect(await store.loadSettings()).toEqual(defaults());
    // Loading must have no side effect: the file comes into being with the first save.
    expect(existsSync(file())).toBe(false);
  });

  // A partial file is laid over the defaults, and an explicit null wins over a default instead of
  // counting as absent. One field of the wrong type discards the whole file: the valid accountId
  // "abc" beside a bad serverPort or gate does not come through either. Unknown keys are kept and
  // do not spoil the file.
  it.each([
    ['only serverPort', { serverPort: 8123 }, { ...defaults(), serverPort: 8123 }],
    ['an explicit null over a default', { logRetentionDays: null }, { ...defaults(), logRetentionDays: null }],
    ['an unknown key', { futureFlag: [1, 2] }, { ...defaults(), futureFlag: [1, 2] }],
    ['serverPort as a string', { serverPort: '8123', accountId: 'abc' }, defaults()],
    ['a gate that is not a boolean', { endpointGates: { '/suiteql': 'yes' }, accountId: 'abc' }, defaults()],
    ['null endpointGates', { endpointGates: null, accountId: 'abc' }, defaults()],
    ['accountId as a number', { accountId: 7 }, defaults()],
    ['an array', [1], defaults()],
    ['JSON null', null, defaults()],
  ])('a file with %s loads as expected', async (_label, content, expected) => {
    writeRaw(JSON.stringify(content));
    expect(await store.loadSettings()).toEqual(expected);
  });

  it.each([
    ['truncated JSON', '{"accountId": "abc",', /is not valid JSON \(.+\)/],
    ['an empty file', '', /is not valid JSON \(it is empty\)/],
  ])('raises on %s, naming the file and what to do, and setters neither write nor replace it', async (_case, text, problem) => {
    writeRaw(text);
    // The setter must fail in the same way as the load. If it fell back to the defaults and saved,
    // it would overwrite a file that the user may still be able to repair.
    for (const attempt of [() => store.loadSettings(), () => store.setTermsAccepted('v1')]) {
      // Turns the rejection into a value for several checks. Should the attempt succeed, `error`
      // holds a settings record and the class check below fails.
      const error = await attempt().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(StateFileError);
      expect((error as Error).message).toContain(file());
      expect((error as Error).message).toMatch(problem);
      expect((error as Error).message).toContain('move it elsewhere to start with the default settings');
    }
    expect(readRaw()).toBe(text);
    // The exact listing shows that broken JSON is not copied aside either, unlike a file of the
    // wrong shape.
    expect(readdirSync(dir)).toEqual(['settings.json']);
  });

  // A directory at this path must not pass for a missing file, which would quietly load as the
  // defaults.
  it('names the settings path when it is a directory', async () => {
    mkdirSync(file());
    await expect(store.loadSettings()).rejects.toThrow(`${file()} cannot be read: it is a directory, not a file`);
  });
});

describe('a file of the wrong shape', () => {
  // Only serverPort is wrong here, as a string. The terms version and the gate are valid, yet the
  // save below does not carry them over, so the copy set aside is where they survive.
  const stored = JSON.stringify({ serverPort: '8123', termsVersionAccepted: 'v3', endpointGates: { '/script': true } });

  it('is kept aside, owner-only and byte for byte, before the first save replaces it, and the log names the copy', async () => {
    writeRaw(stored);
    await store.setServerPort(9000);
    const asides = readdirSync(dir).filter((name) => name.startsWith('settings.json.invalid-'));
    expect(asides).toHaveLength(1);
    // The time is in ISO form with hyphens in place of the colons, such as
    // 2024-05-01T10-00-00.000Z, because Windows does not allow colons in file names.
    expect(asides[0]).toMatch(/^settings\.json\.invalid-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}\.\d{3}Z$/);
    const copy = join(dir, asides[0]);
    expect(readFileSync(copy, 'utf8')).toBe(stored);
    if (process.platform !== 'win32') expect(statSync(copy).mode & 0o777).toBe(0o600);
    // The saved record is the defaults plus the new port; nothing is rescued from the rejected
    // file.
    expect(JSON.parse(readRaw())).toEqual({ ...defaults(), serverPort: 9000 });
    expect(warnings).toEqual([{ message: expect.stringContaining('kept aside'), data: { path: file(), keptAs: copy } }]);
  });

  // The first save leaves a valid file behind, so the second finds nothing to set aside and logs
  // nothing more.
  it('is kept aside once: later saves replace a valid file', async () => {
    writeRaw(stored);
    await store.setServerPort(9000);
    await store.setServerPort(9001);
    expect(readdirSync(dir).filter((name) => name.includes('.invalid-'))).toHaveLength(1);
    expect(warnings).toHaveLength(1);
  });

  it('keeps nothing aside when the file is valid or missing', async () => {
    await store.setServerPort(9000);
    await store.setServerPort(9001);
    expect(readdirSync(dir)).toEqual(['settings.json']);
    expect(warnings).toEqual([]);
  });
});

describe('saving', () => {
  it('writes two-space JSON with no trailing newline, keys in record order, unknown keys kept', async () => {
    // The keys are deliberately out of order, with the unknown one first, so that the checks below
    // can tell record order from file order.
    writeRaw(JSON.stringify({ zeta: 1, scriptHostPath: '/x', accountId: 'abc' }));
    await store.setServerPort(8123);
    const text = readRaw();
    expect(text.endsWith('}')).toBe(true);
    expect(text).toContain('\n  "accountId": "abc",\n  "serverPort": 8123,');
    // Known keys follow the order of DEFAULT_SETTINGS whatever the file had, and unknown keys come
    // after them.
    expect(Object.keys(JSON.parse(text))).toEqual([...Object.keys(DEFAULT_SETTINGS), 'zeta']);
  });

  it.runIf(process.platform !== 'win32')('creates the file readable and writable by its owner only', async () => {
    await store.setServerPort(8123);
    expect(statSync(file()).mode & 0o777).toBe(0o600);
  });

  it('keeps both changes of overlapping setters, and each caller gets the record it wrote', async () => {
    // All four calls start before any has finished. allSettled is needed because the last one is
    // meant to be refused, and Promise.all would reject with it and hide the other results.
    const [port, url, gate, bad] = await Promise.allSettled([
      store.setServerPort(8123),
      store.setLastNetSuiteUrl(NS_URL),
      store.setEndpointGate('/script', true),
      store.setPreferences({ logRetentionDays: 0 }),
    ]);
    // Each result holds the changes made up to that call and none made after it: the port's record
    // still has a null URL, the URL's record has the port but no gate, and the gate's record has
    // all three. Without one-at-a-time saving, a later setter could start from an old record and
    // lose an earlier change.
    expect(port).toMatchObject({ status: 'fulfilled', value: { serverPort: 8123, lastNetSuiteUrl: null } });
    expect(url).toMatchObject({ status: 'fulfilled', value: { serverPort: 8123, lastNetSuiteUrl: NS_URL, endpointGates: {} } });
    expect(gate).toMatchObject({ status: 'fulfilled', value: { serverPort: 8123, lastNetSuiteUrl: NS_URL, endpointGates: { '/script': true } } });
    expect(bad).toMatchObject({ status: 'rejected', reason: expect.any(InvalidPreferenceError) });
    expect(await store.loadSettings()).toEqual({ ...defaults(), serverPort: 8123, lastNetSuiteUrl: NS_URL, endpointGates: { '/script': true } });
  });

  it('reports a data directory that is a file, leaving that file as it was', async () => {
    // A regular file takes the place of the data directory, so settings.json cannot be created
    // below it.
    const notADir = join(dir, 'data');
    writeFileSync(notADir, 'not a directory');
    const blocked = new SettingsStore({ dir: notADir, isNetSuiteUrl });
    await expect(blocked.setServerPort(8123)).rejects.toMatchObject({ code: expect.stringMatching(/EEXIST|ENOTDIR/) });
    expect(readFileSync(notADir, 'utf8')).toBe('not a directory');
  });

  it('reports a full disk and keeps the previous file byte for byte', async (ctx) => {
    const disk = mountSmallDisk();
    if ('unavailable' in disk) return ctx.skip(disk.unavailable);
    try {
      const onDisk = new SettingsStore({ dir: disk.dir, isNetSuiteUrl });
      await onDisk.setServerPort(8123);
      const before = readFileSync(onDisk.settingsPath());
      disk.fill();
      // The 16,384-character company name makes the new record far larger than the stored one, so
      // the save needs much more room than the old file took.
      await expect(onDisk.setLastAccountInfo(snapshot({ companyName: 'x'.repeat(16_384) }))).rejects.toMatchObject({ code: 'ENOSPC' });
      // The old file must survive a failed save whole, which rules out writing over it in place.
      expect(readFileSync(onDisk.settingsPath()).equals(before)).toBe(true);
      expect((await onDisk.loadSettings()).serverPort).toBe(8123);
    } finally {
      // Unmounts even after a failed assertion, so the disk does not outlive the test.
      disk.unmount();
    }
  });
});

describe('setServerPort', () => {
  // Both ends of the range, 1024 and 65535, are allowed, and null is a value that can be stored.
  it.each([1024, 65535, null])('stores %j', async (port) => {
    expect((await store.setServerPort(port)).serverPort).toBe(port);
    expect((await store.loadSettings()).serverPort).toBe(port);
  });

  // 1023 and 65536 lie just outside the range. The message shows the value in JSON form, so the
  // string "8080" keeps its quotes and can be told from the number. Unlike null, undefined is
  // refused.
  it.each([
    [1023, 'Invalid server port: 1023'],
    [65536, 'Invalid server port: 65536'],
    [8080.5, 'Invalid server port: 8080.5'],
    ['8080', 'Invalid server port: "8080"'],
    [undefined, 'Invalid server port: undefined'],
  ])('refuses %j with %j and writes nothing', async (port, message) => {
    // The setter runs once and its promise is checked twice, for the class and for the message.
    // The cast lets values through that the type would forbid.
    const attempt = store.setServerPort(port as number);
    await expect(attempt).rejects.toThrow(InvalidPortError);
    await expect(attempt).rejects.toThrow(message);
    expect(existsSync(file())).toBe(false);
  });

  // The argument is checked before the file is read: port 1 gives InvalidPortError here, where
  // reading first would give the error about the broken file.
  it('refuses bad input even when the stored file cannot be parsed', async () => {
    writeRaw('not json');
    await expect(store.setServerPort(1)).rejects.toThrow(InvalidPortError);
  });
});

describe('setAccountId and setLastNetSuiteUrl', () => {
  // Surrounding spaces are trimmed and letters lowered, so "  ABC-12  " is stored as "abc-12". The
  // comparison uses that stored form: setting "abc-12" again is no change and keeps the URL, while
  // "other" or null is a change and clears it.
  it('normalises the ID and keeps the last URL only while the account stays the same', async () => {
    expect((await store.setAccountId('  ABC-12  ')).accountId).toBe('abc-12');
    await store.setLastNetSuiteUrl(NS_URL);
    expect((await store.setAccountId('abc-12')).lastNetSuiteUrl).toBe(NS_URL);
    expect(await store.setAccountId('other')).toMatchObject({ accountId: 'other', lastNetSuiteUrl: null });
    await store.setLastNetSuiteUrl(NS_URL);
    expect(await store.setAccountId(null)).toMatchObject({ accountId: null, lastNetSuiteUrl: null });
  });

  // Going from no account to no account is not a change, so null clears nothing here.
  it('keeps the last URL when null replaces no account', async () => {
    await store.setLastNetSuiteUrl(NS_URL);
    expect((await store.setAccountId(null)).lastNetSuiteUrl).toBe(NS_URL);
  });

  it('refuses an invalid ID and writes nothing', async () => {
    await store.setAccountId('abc');
    const before = readRaw();
    await expect(store.setAccountId('bad id')).rejects.toThrow(InvalidAccountIdError);
    expect(readRaw()).toBe(before);
  });

  // A URL that fails the NetSuite test, by its host or by using http, is stored as null and raises
  // no error.
  it.each([
    [NS_URL, NS_URL],
    ['https://example.com/', null],
    ['http://abc-12.app.netsuite.com/x', null],
    [null, null],
  ])('setLastNetSuiteUrl(%j) stores %j', async (url, expected) => {
    // Stores a URL first, so that a null afterwards proves the old value was cleared and not
    // merely never set.
    await store.setLastNetSuiteUrl(NS_URL);
    expect((await store.setLastNetSuiteUrl(url)).lastNetSuiteUrl).toBe(expected);
  });
});

describe('setPreferences', () => {
  const retention = 'Invalid log retention: must be an integer between 1 and 365';
  const hostPath = 'Invalid script host page: must be a path starting with "/" (e.g. /app/setup/country.nl?id=US)';
  const poolSize = 'Invalid warm page pool size: must be an integer between 0 and 16';
  const inFlight = 'Invalid pages in flight: must be an integer between 1 and 64, or null for one per core';

  // The rows sit on the limits: 1 and 365 days, 0 and 16 pooled pages, 64 pages in flight. The
  // host path is trimmed before it is stored. A key the setter does not know, such as `unrelated`,
  // is dropped from the patch, whereas unknown keys already in the file are kept.
  it.each([
    [{ logRetentionDays: 1 }, { logRetentionDays: 1 }],
    [{ logRetentionDays: 365 }, { logRetentionDays: 365 }],
    [{ scriptHostPath: '  /app/x.nl?id=1  ' }, { scriptHostPath: '/app/x.nl?id=1' }],
    [{ unrelated: true, logRetentionDays: 7 } as object, { logRetentionDays: 7 }],
    [{ pagePoolSize: 0, pagesInFlight: 64 }, { pagePoolSize: 0, pagesInFlight: 64 }],
    [{ pagePoolSize: 16, pagesInFlight: null }, { pagePoolSize: 16, pagesInFlight: null }],
    [{}, {}],
  ])('accepts %j', async (patch, expected) => {
    expect(await store.setPreferences(patch)).toEqual({ ...defaults(), ...expected });
    expect(await store.loadSettings()).toEqual({ ...defaults(), ...expected });
  });

  // The numbers lie just beyond each limit, or are fractions or strings. Null is refused for
  // retention, host path and pool size, but the accepted rows above allow it for pages in flight.
  // When retention and host path are both wrong, the retention message is the one reported.
  it.each([
    [{ logRetentionDays: 0 }, retention],
    [{ logRetentionDays: 366 }, retention],
    [{ logRetentionDays: 12.5 }, retention],
    [{ logRetentionDays: null }, retention],
    [{ logRetentionDays: '30' }, retention],
    [{ scriptHostPath: 'app/setup/country.nl' }, hostPath],
    [{ scriptHostPath: '   ' }, hostPath],
    [{ scriptHostPath: null }, hostPath],
    [{ logRetentionDays: 0, scriptHostPath: 'bad' }, retention],
    [{ pagePoolSize: -1 }, poolSize],
    [{ pagePoolSize: 17 }, poolSize],
    [{ pagePoolSize: null }, poolSize],
    [{ pagePoolSize: 1.5 }, poolSize],
    [{ pagesInFlight: 0 }, inFlight],
    [{ pagesInFlight: 65 }, inFlight],
    [{ pagesInFlight: '4' }, inFlight],
  ])('refuses %j with its message', async (patch, message) => {
    const attempt = store.setPreferences(patch);
    await expect(attempt).rejects.toThrow(InvalidPreferenceError);
    await expect(attempt).rejects.toThrow(message);
  });

  // The patch is taken whole or not at all: retention stays at 10 and does not become 20, although
  // 20 alone would be valid.
  it('saves nothing when a valid retention comes with an invalid host page', async () => {
    await store.setPreferences({ logRetentionDays: 10 });
    await expect(store.setPreferences({ logRetentionDays: 20, scriptHostPath: 'nope' })).rejects.toThrow(hostPath);
    expect((await store.loadSettings()).logRetentionDays).toBe(10);
  });
});

describe('pagePreferences', () => {
  // Values that setPreferences would refuse can still stand in a file, and they apply as 2 and
  // null, just as absent ones do. A pool size of 0 is a real setting and is not mistaken for a
  // missing one.
  it.each([
    [{}, { pagePoolSize: 2, pagesInFlight: null }],
    [{ pagePoolSize: 0, pagesInFlight: 3 }, { pagePoolSize: 0, pagesInFlight: 3 }],
    [{ pagePoolSize: 'many', pagesInFlight: 0 }, { pagePoolSize: 2, pagesInFlight: null }],
  ])('a settings file holding %j applies %j', async (stored, expected) => {
    writeRaw(JSON.stringify(stored));
    expect(pagePreferences(await store.loadSettings())).toEqual(expected);
  });
});

describe('endpoint gates', () => {
  // Setting one gate leaves the others in place, so "/suiteql" survives the second call. Replacing
  // the map drops every gate not in the new one, and an empty map clears them all.
  it('sets single gates and replaces the whole map', async () => {
    await store.setEndpointGate('/suiteql', false);
    expect((await store.setEndpointGate('/script', true)).endpointGates).toEqual({ '/suiteql': false, '/script': true });
    expect((await store.replaceEndpointGates({ '/page': true })).endpointGates).toEqual({ '/page': true });
    expect((await store.replaceEndpointGates({})).endpointGates).toEqual({});
  });

  // A non-boolean gate would make the next load throw the whole file away.
  it.each([
    ['setEndpointGate', () => store.setEndpointGate('/script', 'true' as unknown as boolean)],
    ['replaceEndpointGates', () => store.replaceEndpointGates({ '/script': 1 } as unknown as Record<string, boolean>)],
    ['replaceEndpointGates(null)', () => store.replaceEndpointGates(null as unknown as Record<string, boolean>)],
  ])('%s refuses a value that is not a boolean', async (_label, attempt) => {
    // Stores an account first. Finding it again at the end shows that the refused call neither
    // saved a bad gate nor sent the file back to the defaults.
    await store.setAccountId('abc');
    await expect(attempt()).rejects.toThrow(InvalidEndpointGateError);
    expect((await store.loadSettings()).accountId).toBe('abc');
  });
});

describe('bookkeeping setters', () => {
  it('store the snapshot, terms and announcement stamps', async () => {
    const snap = snapshot({});
    await store.setLastAccountInfo(snap);
    await store.setLastAnnouncementSeenAt('2024-05-01T10:00:00.000Z');
    const written = await store.setTermsAccepted('2024-03');
    // The store sets this time itself, so the test can check only its form here and takes the
    // actual value from the returned record below.
    expect(written.termsAcceptedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(await store.loadSettings()).toEqual({
      ...defaults(),
      lastAccountInfo: snap,
      lastAnnouncementSeenAt: '2024-05-01T10:00:00.000Z',
      termsVersionAccepted: '2024-03',
      termsAcceptedAt: written.termsAcceptedAt,
    });
    expect((await store.setLastAccountInfo(null)).lastAccountInfo).toBeNull();
  });
});

describe('isAppSettings', () => {
  // The check is about types, not ranges: port 99999 passes although setServerPort would refuse
  // it, and a wrong logRetentionDays or lastAccountInfo does not fail the record. Absent fields
  // are fine, so an empty object passes. An array does not count as a gate map, and JSON text is
  // not a record.
  it.each([
    [{}, true],
    [{ accountId: null, serverPort: 99999, lastNetSuiteUrl: 'x', endpointGates: {} }, true],
    [{ logRetentionDays: 'anything', lastAccountInfo: 5 }, true],
    [{ lastNetSuiteUrl: 3 }, false],
    [{ endpointGates: [] }, false],
    ['{}', false],
  ])('%j is %s', (value, expected) => {
    expect(isAppSettings(value)).toBe(expected);
  });
});

/**
 * Builds a complete snapshot; the overrides are spread last, so they win over the sample values.
 */
function snapshot(overrides: Partial<AccountSnapshot>): AccountSnapshot {
  return {
    accountId: 'abc-12',
    envType: 'SANDBOX',
    companyName: 'Acme',
    userId: '42',
    userName: 'Ann',
    userEmail: 'ann@example.com',
    roleId: '3',
    roleName: 'Administrator',
    capturedAt: '2024-05-01T10:00:00.000Z',
    ...overrides,
  };
}
