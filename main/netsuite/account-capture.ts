// Reads which account, company, environment, user and role the page in the NetSuite window belongs
// to, from the page itself, and turns it into the account snapshot that confirming an account stores.
import type { AccountSnapshot } from '../../common/settings.js';
import type { BrowserPage } from '../platform/engine.js';

export class NetSuiteWindowNotOpenError extends Error {
  override readonly name = 'NetSuiteWindowNotOpenError';
  constructor() {
    super('NetSuite window is not open.');
  }
}

/**
 * Runs in the NetSuite page's own JavaScript and gives a plain object: the page context's company ID
 * under `accountId`, `envType`, `companyName`, `userId`, `userName`, `userEmail`, `roleId`, `roleName`
 * (each a text or null) and `pageUrl`. Every source that is missing or throws leaves its values null.
 */
export const SCRAPE_SCRIPT = String.raw`(() => {
  const text = (value) => {
    if (value === undefined || value === null) return null;
    if (typeof value === 'string') {
      const trimmed = value.trim();
      return trimmed === '' ? null : trimmed;
    }
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    return null;
  };
  const call = (object, method) => {
    if (object === null || object === undefined || typeof object[method] !== 'function') return null;
    try {
      return object[method]();
    } catch (error) {
      return null;
    }
  };
  const record = { accountId: null, envType: null, companyName: null, userId: null, userName: null, userEmail: null, roleId: null, roleName: null };

  try {
    if (typeof nlapiGetContext === 'function') {
      const context = nlapiGetContext();
      const read = { accountId: 'getCompany', companyName: 'getCompanyName', envType: 'getEnvironment', userId: 'getUser', userName: 'getName', userEmail: 'getEmail', roleId: 'getRole' };
      for (const field of Object.keys(read)) record[field] = text(call(context, read[field]));
    }
  } catch (error) {}

  if (record.roleId !== null && record.roleName === null && typeof nlapiLookupField === 'function') {
    try {
      record.roleName = text(nlapiLookupField('role', record.roleId, 'name'));
    } catch (error) {}
  }

  const title = typeof document.title === 'string' ? document.title : '';
  if (record.companyName === null && title !== '') {
    const parenthesised = /\(([^)]+)\)\s*$/.exec(title);
    if (parenthesised) {
      record.companyName = text(parenthesised[1]);
    } else {
      for (const older of [/:\s*(.+?)\s*-\s*netsuite\s*$/i, /\|\s*(.+?)\s*-\s*netsuite\s*$/i]) {
        const match = older.exec(title);
        const company = match ? text(match[1]) : null;
        if (company !== null && company.toLowerCase() !== 'home' && company.toLowerCase() !== 'dashboard') {
          record.companyName = company;
          break;
        }
      }
    }
  }

  if (record.companyName === null && typeof NS === 'object' && NS !== null) {
    try {
      const paths = [['user', 'companyName'], ['user', 'company'], ['identity', 'companyName'], ['context', 'companyName'], ['company', 'name']];
      for (const path of paths) {
        let value = NS;
        for (const member of path) value = value === null || value === undefined ? undefined : value[member];
        const company = text(value);
        if (company !== null) {
          record.companyName = company;
          break;
        }
      }
    } catch (error) {}
  }

  record.pageUrl = String(location.href);
  return record;
})()`;

/** The page context's form of an account ID (upper case, underscores) in host-name form, or null. */
export function contextAccountIdToUrlForm(raw: string | null | undefined): string | null {
  if (!raw) return null;
  const converted = raw.toLowerCase().replace(/_/g, '-');
  return converted === '' ? null : converted;
}

/** What the capture needs of the NetSuite window module. */
export interface NetSuiteWindowSource {
  getNetSuiteWindow(): { isDestroyed(): boolean; readonly nsView: Pick<BrowserPage, 'evaluate'> } | null;
}

export interface CaptureOptions {
  /** Account ID of a URL's account host, by the service's own rule. */
  extractAccountIdFromUrl: (url: string) => string | null;
  now?: () => Date;
}

// The record comes from a page whose own scripts may have changed the globals the page script
// relies on, so only texts are taken from it.
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export async function captureAccountInfo(
  windows: NetSuiteWindowSource,
  { extractAccountIdFromUrl, now = () => new Date() }: CaptureOptions,
): Promise<AccountSnapshot> {
  const handle = windows.getNetSuiteWindow();
  if (handle === null || handle.isDestroyed()) throw new NetSuiteWindowNotOpenError();

  const result = await handle.nsView.evaluate(SCRAPE_SCRIPT);
  const record = (typeof result === 'object' && result !== null ? result : {}) as Record<string, unknown>;
  const field = (name: string) => textOrNull(record[name]);

  const pageUrl = field('pageUrl');
  const accountId = (pageUrl ? extractAccountIdFromUrl(pageUrl) : null) ?? contextAccountIdToUrlForm(field('accountId')) ?? '';
  return {
    accountId,
    envType: field('envType'),
    companyName: field('companyName'),
    userId: field('userId'),
    userName: field('userName'),
    userEmail: field('userEmail'),
    roleId: field('roleId'),
    roleName: field('roleName'),
    capturedAt: now().toISOString(),
  };
}
