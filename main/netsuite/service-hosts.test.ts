import { describe, expect, it } from 'vitest';
import { isNetSuiteUrl } from './netsuite-urls.js';
import {
  DEFAULT_NETSUITE_HOST,
  isUnderCookieDomain,
  NETSUITE_HOST,
  NETSUITE_INITIAL_URL,
  selectNetSuiteHost,
  SIMULATOR_NETSUITE_HOST,
} from './service-hosts.js';

describe('service hosts', () => {
  it.each([
    ['simulator', SIMULATOR_NETSUITE_HOST],
    [undefined, DEFAULT_NETSUITE_HOST],
    ['', DEFAULT_NETSUITE_HOST],
    ['Simulator', DEFAULT_NETSUITE_HOST],
  ])('TALLOWPINE_SERVICE=%j selects its profile', (service, expected) => {
    expect(selectNetSuiteHost(service)).toBe(expected);
  });

  it.each([DEFAULT_NETSUITE_HOST, SIMULATOR_NETSUITE_HOST])('the $loginHost profile keeps the relations between its roles', (host) => {
    expect(host.domainSuffix.startsWith('.')).toBe(true);
    expect(host.cookieDomain.startsWith('.')).toBe(true);
    expect(isUnderCookieDomain(host.loginHost, host)).toBe(true);
    expect(isUnderCookieDomain(`123${host.domainSuffix}`, host)).toBe(true);
  });

  it('starts a fresh NetSuite window on the login page of the active login host', () => {
    expect(NETSUITE_INITIAL_URL).toBe(`https://${NETSUITE_HOST.loginHost}/pages/login.jsp`);
    expect(isNetSuiteUrl(NETSUITE_INITIAL_URL)).toBe(true);
  });
});
