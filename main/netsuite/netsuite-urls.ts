// Building the URLs of an account's pages and telling NetSuite URLs from others.
// The rules are pure functions of a host profile.
import { ACCOUNT_ID_PATTERN, normalizeAccountId } from '../../common/account-id.js';
import { DEFAULT_SCRIPT_HOST_PATH } from '../../common/settings.js';
import { isUnderCookieDomain, type NetSuiteHost } from './service-hosts.js';

export class InvalidSafeUrlError extends Error {
  override readonly name = 'InvalidSafeUrlError';
  constructor(
    readonly url: unknown,
    readonly cookieDomain: string,
  ) {
    super(`Invalid navigation URL: ${JSON.stringify(url)}. Must be an https://*${cookieDomain} URL.`);
  }
}

export type QueryParamValue = string | number | boolean | null | undefined;

export interface RestletUrlArgs {
  accountId: string;
  scriptId: string | number;
  deploymentId: string | number;
  /** Further query parameters in insertion order; absent values add nothing. */
  queryParams?: Record<string, QueryParamValue>;
}

/** The standard parser's reading of an absolute URL, or null for anything it refuses. */
export function parseAbsoluteUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

export interface NetSuiteUrls {
  buildAccountUrl(accountId: string): string;
  /** The account's origin (scheme and host, no trailing slash), to which a path is appended. */
  buildAccountOrigin(accountId: string): string;
  buildSuiteScriptHostUrl(accountId: string, hostPath?: string | null): string;
  buildReportRunnerUrl(accountId: string, reportId: string | number): string;
  buildRestletUrl(args: RestletUrlArgs): string;
  resolveSafeUrl(accountId: string, hostPath?: string | null, override?: string | null): string;
  extractAccountIdFromUrl(url: string): string | null;
  isNetSuiteUrl(url: string): boolean;
  isNetSuiteRelatedUrl(url: string): boolean;
}

export function netSuiteUrlsFor(host: NetSuiteHost): NetSuiteUrls {
  const accountOrigin = (accountId: string) => `https://${normalizeAccountId(accountId)}${host.domainSuffix}`;

  const isAccountHost = (hostName: string) =>
    hostName.length > host.domainSuffix.length && hostName.endsWith(host.domainSuffix);

  const buildSuiteScriptHostUrl = (accountId: string, hostPath?: string | null) => {
    const path = typeof hostPath === 'string' && hostPath.startsWith('/') ? hostPath : DEFAULT_SCRIPT_HOST_PATH;
    return accountOrigin(accountId) + path;
  };

  const isNetSuiteUrl = (url: string) => {
    const parsed = parseAbsoluteUrl(url);
    if (parsed?.protocol !== 'https:') return false;
    return isAccountHost(parsed.hostname) || parsed.hostname === host.loginHost;
  };

  return {
    buildAccountUrl: (accountId) => `${accountOrigin(accountId)}/`,

    buildAccountOrigin: accountOrigin,

    buildSuiteScriptHostUrl,

    buildReportRunnerUrl: (accountId, reportId) =>
      `${accountOrigin(accountId)}/app/reporting/reportrunner.nl?cr=${encodeURIComponent(String(reportId))}`,

    buildRestletUrl: ({ accountId, scriptId, deploymentId, queryParams }) => {
      const url = new URL(`${accountOrigin(accountId)}/app/site/hosting/restlet.nl`);
      url.searchParams.set('script', String(scriptId));
      url.searchParams.set('deploy', String(deploymentId));
      for (const [name, value] of Object.entries(queryParams ?? {})) {
        // set() replaces an existing parameter in place, so "script" or "deploy" override the identifiers.
        if (value !== undefined && value !== null) url.searchParams.set(name, String(value));
      }
      return url.href;
    },

    resolveSafeUrl: (accountId, hostPath, override) => {
      if (override === undefined || override === null || override === '') {
        return buildSuiteScriptHostUrl(accountId, hostPath);
      }
      if (isNetSuiteUrl(override)) return override;
      throw new InvalidSafeUrlError(override, host.cookieDomain);
    },

    extractAccountIdFromUrl: (url) => {
      const hostName = parseAbsoluteUrl(url)?.hostname.toLowerCase();
      if (hostName === undefined || !isAccountHost(hostName)) return null;
      const prefix = hostName.slice(0, -host.domainSuffix.length);
      return !prefix.includes('.') && ACCOUNT_ID_PATTERN.test(prefix) ? prefix : null;
    },

    isNetSuiteUrl,

    isNetSuiteRelatedUrl: (url) => {
      const parsed = parseAbsoluteUrl(url);
      if (parsed === null || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')) return false;
      return isUnderCookieDomain(parsed.hostname, host);
    },
  };
}
