import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { captureAccountInfo, contextAccountIdToUrlForm, NetSuiteWindowNotOpenError, SCRAPE_SCRIPT, type NetSuiteWindowSource } from './account-capture.js';
import { netSuiteUrlsFor } from './netsuite-urls.js';
import { DEFAULT_NETSUITE_HOST } from './service-hosts.js';

const { extractAccountIdFromUrl } = netSuiteUrlsFor(DEFAULT_NETSUITE_HOST);

type PageGlobals = Record<string, unknown>;

/** Runs the page script against a fake page: a title, an address and whichever NetSuite globals a case gives. */
function scrape({ title = '', href = 'https://system.netsuite.com/app/center/card.nl', ...globals }: PageGlobals & { title?: string; href?: string } = {}) {
  return runInNewContext(SCRAPE_SCRIPT, { document: { title }, location: { href }, ...globals }) as Record<string, unknown>;
}

const contextOf = (methods: Record<string, unknown>) => () => methods;

const FULL_CONTEXT = contextOf({
  getCompany: () => 'TSTDRV_123',
  getCompanyName: () => '  Acme Corp ',
  getEnvironment: () => 'SANDBOX',
  getUser: () => 42,
  getName: () => 'Ada Lovelace',
  getEmail: () => 'ada@example.com',
  getRole: () => 3,
});

describe('page script', () => {
  it('reads the page context with the text rule and looks up the role name', () => {
    const lookups: unknown[][] = [];
    const record = scrape({
      nlapiGetContext: FULL_CONTEXT,
      nlapiLookupField: (...args: unknown[]) => (lookups.push(args), ' Administrator '),
      href: 'https://123.app.netsuite.com/app/center/card.nl?sc=-29',
    });
    expect(record).toEqual({
      accountId: 'TSTDRV_123',
      envType: 'SANDBOX',
      companyName: 'Acme Corp',
      userId: '42',
      userName: 'Ada Lovelace',
      userEmail: 'ada@example.com',
      roleId: '3',
      roleName: 'Administrator',
      pageUrl: 'https://123.app.netsuite.com/app/center/card.nl?sc=-29',
    });
    expect(lookups).toEqual([['role', '3', 'name']]);
  });

  it('gives nulls for every source that is missing or throws, keeping what was read before a failure', () => {
    const record = scrape({
      nlapiGetContext: contextOf({
        getCompany: () => '123',
        getCompanyName: () => {
          throw new Error('no company');
        },
        getEnvironment: () => ({ kind: 'object' }),
        getUser: () => true,
        getName: 'not a function',
        getRole: () => 7,
      }),
      nlapiLookupField: () => {
        throw new Error('no permission');
      },
    });
    expect(record).toMatchObject({ accountId: '123', companyName: null, envType: null, userId: 'true', userName: null, userEmail: null, roleId: '7', roleName: null });
  });

  it('swallows a context that throws and leaves everything null', () => {
    const record = scrape({
      nlapiGetContext: () => {
        throw new Error('not here');
      },
    });
    expect(Object.values(record).filter((v) => v !== null)).toEqual([record.pageUrl]);
  });

  it.each([
    ['a parenthesised end followed by blanks', 'Home - NetSuite ( Acme Ltd )  ', 'Acme Ltd'],
    ['nested parentheses fall through to the older forms', 'Home - NetSuite (Acme (UK))', null],
    ['nested parentheses in the colon form', 'Customer: Acme (UK) - NetSuite', 'Acme (UK)'],
    ['the colon form, shortest company text', 'Sales Order: Acme - Widgets -  netsuite ', 'Acme - Widgets'],
    ['the colon form from the first colon that matches', 'Report: Q1: Acme - NetSuite', 'Q1: Acme'],
    ['the colon form naming Home', 'Center:  HOME - NetSuite', null],
    ['the colon form naming Dashboard falls through to the bar form', 'Acme | Center: Dashboard - NetSuite', 'Center: Dashboard'],
    ['the bar form', 'Dashboard | Beta Inc-NETSUITE', 'Beta Inc'],
    ['no NetSuite at the end', 'Customer: Acme - Oracle', null],
    ['an empty title', '', null],
  ])('company name from the title: %s', (_name, title, expected) => {
    expect(scrape({ title }).companyName).toBe(expected);
  });

  it('takes the company from the context before the title, and from the title when the context gives only blanks', () => {
    const named = scrape({ title: 'Home - NetSuite (Title Co)', nlapiGetContext: contextOf({ getCompanyName: () => 'Context Co' }) });
    const blank = scrape({ title: 'Home - NetSuite (Title Co)', nlapiGetContext: contextOf({ getCompanyName: () => '   ' }) });
    expect([named.companyName, blank.companyName]).toEqual(['Context Co', 'Title Co']);
  });

  it.each([
    ['user.companyName', { user: { companyName: 'A' }, company: { name: 'E' } }, 'A'],
    ['user.company after a blank user.companyName', { user: { companyName: ' ', company: 'B' } }, 'B'],
    ['identity.companyName', { user: null, identity: { companyName: 'C' } }, 'C'],
    ['context.companyName', { context: { companyName: 'D' } }, 'D'],
    ['company.name as a number', { company: { name: 5 } }, '5'],
    ['no path with a text', { user: { companyName: {} }, company: 'flat' }, null],
  ])('company name from NS: %s', (_name, NS, expected) => {
    expect(scrape({ NS }).companyName).toBe(expected);
  });

  it('swallows an NS object whose members throw', () => {
    const NS = {
      get user() {
        throw new Error('locked');
      },
    };
    expect(scrape({ NS }).companyName).toBeNull();
  });
});

describe('contextAccountIdToUrlForm', () => {
  it.each([
    ['TSTDRV_123_SB1', 'tstdrv-123-sb1'],
    ['1234567', '1234567'],
    ['', null],
    [null, null],
  ])('%j gives %j', (raw, expected) => {
    expect(contextAccountIdToUrlForm(raw)).toBe(expected);
  });
});

describe('captureAccountInfo', () => {
  const NOW = new Date('2025-04-02T08:30:00.250Z');
  const windowShowing = (result: unknown): NetSuiteWindowSource & { evaluate: ReturnType<typeof vi.fn> } => {
    const evaluate = vi.fn(async () => result);
    return { evaluate, getNetSuiteWindow: () => ({ isDestroyed: () => false, nsView: { evaluate } }) };
  };
  const capture = (windows: NetSuiteWindowSource) => captureAccountInfo(windows, { extractAccountIdFromUrl, now: () => NOW });
  const page = (fields: Record<string, unknown>) => ({
    accountId: null, envType: null, companyName: null, userId: null, userName: null, userEmail: null, roleId: null, roleName: null, pageUrl: '',
    ...fields,
  });

  it('evaluates the page script and builds the snapshot, keys in stored order', async () => {
    const windows = windowShowing(page({ accountId: 'TSTDRV_9', envType: 'PRODUCTION', companyName: 'Acme', userId: '5', roleId: '3', roleName: 'Admin', pageUrl: 'https://system.netsuite.com/' }));
    const snapshot = await capture(windows);
    expect(windows.evaluate).toHaveBeenCalledWith(SCRAPE_SCRIPT);
    expect(Object.keys(snapshot)).toEqual(['accountId', 'envType', 'companyName', 'userId', 'userName', 'userEmail', 'roleId', 'roleName', 'capturedAt']);
    expect(snapshot).toEqual({
      accountId: 'tstdrv-9', envType: 'PRODUCTION', companyName: 'Acme', userId: '5', userName: null, userEmail: null, roleId: '3', roleName: 'Admin',
      capturedAt: '2025-04-02T08:30:00.250Z',
    });
  });

  it.each([
    ['the account host wins over the context', { accountId: 'OTHER_1', pageUrl: 'https://123-sb2.app.netsuite.com/app/center/card.nl' }, '123-sb2'],
    ['the context outside an account host', { accountId: 'TSTDRV_7', pageUrl: 'https://system.netsuite.com/pages/login.jsp' }, 'tstdrv-7'],
    ['neither', { pageUrl: 'https://system.netsuite.com/' }, ''],
    ['a record that is not an object', null, ''],
  ])('account ID: %s', async (_name, fields, expected) => {
    const snapshot = await capture(windowShowing(fields === null ? 'not a record' : page(fields)));
    expect(snapshot.accountId).toBe(expected);
    expect(snapshot.capturedAt).toBe(NOW.toISOString());
  });

  it('takes only texts from the record', async () => {
    const snapshot = await capture(windowShowing(page({ userId: 42, companyName: { evil: true }, pageUrl: 7 })));
    expect(snapshot).toMatchObject({ userId: null, companyName: null, accountId: '' });
  });

  it.each([
    ['no window', { getNetSuiteWindow: () => null }],
    ['a destroyed window', { getNetSuiteWindow: () => ({ isDestroyed: () => true, nsView: { evaluate: () => Promise.reject(new Error('unplanned')) } }) }],
  ])('refuses with %s', async (_name, windows) => {
    await expect(capture(windows)).rejects.toThrow(new NetSuiteWindowNotOpenError());
    await expect(capture(windows)).rejects.toMatchObject({ name: 'NetSuiteWindowNotOpenError', message: 'NetSuite window is not open.' });
  });

  it('passes an evaluation failure on unchanged', async () => {
    const failure = new Error('Script failed: boom');
    const windows: NetSuiteWindowSource = { getNetSuiteWindow: () => ({ isDestroyed: () => false, nsView: { evaluate: () => Promise.reject(failure) } }) };
    await expect(capture(windows)).rejects.toBe(failure);
  });
});
