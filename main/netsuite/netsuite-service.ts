// One NetSuite service profile as a record: its host roles and every rule written against them.
// The composition root makes one and hands it to whatever needs URLs, cookies or window rules.
import { netSuiteCookiesFor, type NetSuiteCookies } from './netsuite-cookies.js';
import { netSuiteUrlsFor, type NetSuiteUrls } from './netsuite-urls.js';
import { netSuiteWindowRulesFor, type NetSuiteWindowRules } from './netsuite-window-rules.js';
import type { NetSuiteHost } from './service-hosts.js';

export interface NetSuiteService {
  readonly host: NetSuiteHost;
  readonly urls: NetSuiteUrls;
  readonly cookies: NetSuiteCookies;
  readonly windowRules: NetSuiteWindowRules;
}

export function netSuiteServiceFor(host: NetSuiteHost): NetSuiteService {
  return Object.freeze({
    host,
    urls: netSuiteUrlsFor(host),
    cookies: netSuiteCookiesFor(host),
    windowRules: netSuiteWindowRulesFor(host),
  });
}
