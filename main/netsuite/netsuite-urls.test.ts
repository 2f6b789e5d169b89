import { describe, expect, it } from 'vitest';
import { InvalidAccountIdError } from '../../common/account-id.js';
import { InvalidSafeUrlError, netSuiteUrlsFor } from './netsuite-urls.js';
import { DEFAULT_NETSUITE_HOST, SIMULATOR_NETSUITE_HOST } from './service-hosts.js';

describe.each([
  ['NetSuite', DEFAULT_NETSUITE_HOST],
  ['simulator', SIMULATOR_NETSUITE_HOST],
])('URL rules against the %s hosts', (_profile, host) => {
  const urls = netSuiteUrlsFor(host);
  const suffix = host.domainSuffix;
  const parent = host.cookieDomain.slice(1);
  const account = (id: string, rest = '/') => `https://${id}${suffix}${rest}`;

  describe('builders', () => {
    it.each([
      ['account root, ID normalised', () => urls.buildAccountUrl('  ABC-12 '), account('abc-12')],
      ['account origin, ID normalised', () => urls.buildAccountOrigin('  ABC-12 '), account('abc-12', '')],
      ['script host page, path verbatim', () => urls.buildSuiteScriptHostUrl('123', '/app/common/search/searchresults.nl?searchid=5&x=a b'), account('123', '/app/common/search/searchresults.nl?searchid=5&x=a b')],
      ['script host page, path without slash', () => urls.buildSuiteScriptHostUrl('123', 'app/x.nl'), account('123', '/app/setup/country.nl?id=US')],
      ['script host page, no path', () => urls.buildSuiteScriptHostUrl('123'), account('123', '/app/setup/country.nl?id=US')],
      ['script host page, empty path', () => urls.buildSuiteScriptHostUrl('123', ''), account('123', '/app/setup/country.nl?id=US')],
      ['report runner, text ID encoded', () => urls.buildReportRunnerUrl('123', 'a b&c'), account('123', '/app/reporting/reportrunner.nl?cr=a%20b%26c')],
      ['report runner, number ID', () => urls.buildReportRunnerUrl('123', -200), account('123', '/app/reporting/reportrunner.nl?cr=-200')],
    ])('%s', (_name, build, expected) => {
      expect(build()).toBe(expected);
    });

    it.each([
      ['plain identifiers', {}, 'script=12&deploy=1'],
      ['absent values add nothing', { a: undefined, b: null }, 'script=12&deploy=1'],
      ['"deploy" replaces the deployment in place', { deploy: 'customdeploy_x', q: 'a b' }, 'script=12&deploy=customdeploy_x&q=a+b'],
      ['"script" replaces the script in place', { q: '1', script: 'customscript_rs' }, 'script=customscript_rs&deploy=1&q=1'],
      ['booleans, numbers and reserved characters', { flag: true, off: false, n: 2.5, 'x&y': 'é=/' }, 'script=12&deploy=1&flag=true&off=false&n=2.5&x%26y=%C3%A9%3D%2F'],
    ])('RESTlet URL: %s', (_name, queryParams, query) => {
      expect(urls.buildRestletUrl({ accountId: 'TSTDRV-1', scriptId: 12, deploymentId: '1', queryParams })).toBe(
        account('tstdrv-1', `/app/site/hosting/restlet.nl?${query}`),
      );
    });

    it.each([
      ['buildAccountUrl', () => urls.buildAccountUrl('-abc')],
      ['buildSuiteScriptHostUrl', () => urls.buildSuiteScriptHostUrl('a_b', '/x')],
      ['buildReportRunnerUrl', () => urls.buildReportRunnerUrl('', 1)],
      ['buildRestletUrl', () => urls.buildRestletUrl({ accountId: 'x'.repeat(64), scriptId: 1, deploymentId: 1 })],
      ['resolveSafeUrl', () => urls.resolveSafeUrl('a.b', '/x', undefined)],
    ])('%s refuses an invalid account ID', (_name, build) => {
      expect(build).toThrow(InvalidAccountIdError);
    });
  });

  describe('resolveSafeUrl', () => {
    it.each([
      ['no override', undefined, account('123', '/app/custom.nl?a=1')],
      ['empty override', '', account('123', '/app/custom.nl?a=1')],
      ['NetSuite override, unchanged', `https://OTHER${suffix}/app/x.nl?b=2`, `https://OTHER${suffix}/app/x.nl?b=2`],
    ])('%s', (_name, override, expected) => {
      expect(urls.resolveSafeUrl('123', '/app/custom.nl?a=1', override)).toBe(expected);
    });

    it.each(['https://evil.example/', account('123').replace('https:', 'http:'), 'not a url'])('refuses %j', (override) => {
      const attempt = () => urls.resolveSafeUrl('123', '/x', override);
      expect(attempt).toThrow(InvalidSafeUrlError);
      expect(attempt).toThrow(`Invalid navigation URL: ${JSON.stringify(override)}. Must be an https://*${host.cookieDomain} URL.`);
    });
  });

  it.each([
    ['an account host over HTTPS', account('123'), true],
    ['an account host over HTTP', `http://123${suffix}/`, false],
    ['the login host over HTTPS', `https://${host.loginHost}/pages/login.jsp`, true],
    ['the login host over HTTP', `http://${host.loginHost}/`, false],
    ['an account host with a port', `https://123${suffix}:8443/app`, true],
    ['an upper-case account host', `https://ABC${suffix.toUpperCase()}/`, true],
    ['several labels before the suffix', `https://a.b${suffix}/`, true],
    ['the bare suffix', `https://${suffix.slice(1)}/`, false],
    ['the suffix in the middle of the host', `https://123${suffix}.evil.example/`, false],
    ['the suffix followed by a trailing dot', `https://123${suffix}./`, false],
    ['the suffix only in the query', `https://evil.example/?h=123${suffix}`, false],
    ['another host under the cookie domain', `https://www.${parent}/`, false],
    ['a relative URL', '/app/center/card.nl', false],
    ['text that is no URL', 'not a url', false],
  ])('isNetSuiteUrl: %s', (_name, url, expected) => {
    expect(urls.isNetSuiteUrl(url)).toBe(expected);
  });

  it.each([
    ['a host under the cookie domain over HTTP', `http://www.${parent}/`, true],
    ['the cookie domain itself', `https://${parent}/`, true],
    ['an account host', account('123'), true],
    ['a host that merely ends with the same letters', `https://not${parent}/`, false],
    ['another scheme', `ftp://www.${parent}/`, false],
    ['text that is no URL', 'nope', false],
  ])('isNetSuiteRelatedUrl: %s', (_name, url, expected) => {
    expect(urls.isNetSuiteRelatedUrl(url)).toBe(expected);
  });

  it.each([
    ['an account page', account('1234567-SB1', '/app/center/card.nl'), '1234567-sb1'],
    ['an upper-case host', `https://TSTDRV9${suffix.toUpperCase()}/`, 'tstdrv9'],
    ['any scheme', `http://abc${suffix}/`, 'abc'],
    ['two labels before the suffix', `https://a.b${suffix}/`, null],
    ['a prefix that is no account ID', `https://a_b${suffix}/`, null],
    ['the bare suffix', `https://${suffix.slice(1)}/`, null],
    ['the login host', `https://${host.loginHost}/`, null],
    ['text that is no URL', 'nope', null],
  ])('extractAccountIdFromUrl: %s', (_name, url, expected) => {
    expect(urls.extractAccountIdFromUrl(url)).toBe(expected);
  });
});
