// The NetSuite window's decisions: where a window starts, what its title is, which page it
// remembers on close and what becomes of a page's request for a new window.
import { normalizeAccountId } from '../../common/account-id.js';
import { netSuiteUrlsFor, parseAbsoluteUrl } from './netsuite-urls.js';
import { loginPageUrl, type NetSuiteHost } from './service-hosts.js';
import { classifyResponse } from './session-classification.js';

/** Refused pop-ups either replace the NetSuite page, go to the default browser, or are dropped. */
export type PopupAction = 'load-in-view' | 'open-external' | 'ignore';

export interface NetSuiteWindowRules {
  /**
   * The page a new window starts at: without an account the login page; otherwise the remembered
   * page when it is that account's, else the account's root page.
   */
  resolveInitialUrl(accountId: string | null, lastUrl: string | null): string;
  popupAction(url: string): PopupAction;
  /** Whether a page is worth resuming at: a NetSuite page that is neither a login nor a permission error. */
  shouldRememberPage(url: string): boolean;
  /** Whether the page belongs to an account host, where "Use this account" applies. */
  hasAccountContext(url: string): boolean;
}

/** "NetSuite — " and the account ID (an em dash), or "NetSuite" without an account. */
export function netSuiteWindowTitle(accountId: string | null): string {
  return accountId === null ? 'NetSuite' : `NetSuite \u2014 ${normalizeAccountId(accountId)}`;
}

export function netSuiteWindowRulesFor(host: NetSuiteHost): NetSuiteWindowRules {
  const urls = netSuiteUrlsFor(host);
  return {
    resolveInitialUrl: (accountId, lastUrl) => {
      if (accountId === null) return loginPageUrl(host);
      const rootPage = urls.buildAccountUrl(accountId);
      if (!lastUrl) return rootPage;
      return urls.extractAccountIdFromUrl(lastUrl) === normalizeAccountId(accountId) ? lastUrl : rootPage;
    },

    popupAction: (url) => {
      if (urls.isNetSuiteRelatedUrl(url)) return 'load-in-view';
      // Only web addresses are ever handed to the operating system's opener.
      const protocol = parseAbsoluteUrl(url)?.protocol;
      return protocol === 'https:' || protocol === 'http:' ? 'open-external' : 'ignore';
    },

    shouldRememberPage: (url) => urls.isNetSuiteUrl(url) && classifyResponse({ statusCode: 0, finalUrl: url }) === null,

    hasAccountContext: (url) => urls.extractAccountIdFromUrl(url) !== null,
  };
}
