import { describe, expect, it } from 'vitest';
import { InvalidAccountIdError } from '../../common/account-id.js';
import { netSuiteWindowRulesFor, netSuiteWindowTitle } from './netsuite-window-rules.js';
import { DEFAULT_NETSUITE_HOST } from './service-hosts.js';

const { resolveInitialUrl, popupAction, shouldRememberPage, hasAccountContext } = netSuiteWindowRulesFor(DEFAULT_NETSUITE_HOST);

const ROOT = 'https://123.app.netsuite.com/';

describe('resolveInitialUrl', () => {
  it.each([
    ['no remembered page', null, ROOT],
    ['an empty remembered page', '', ROOT],
    ['a page of the same account', 'https://123.app.netsuite.com/app/common/search/searchresults.nl?searchid=7', 'https://123.app.netsuite.com/app/common/search/searchresults.nl?searchid=7'],
    ['a page of the same account in capitals', 'https://123.APP.NETSUITE.COM/app/center/card.nl', 'https://123.APP.NETSUITE.COM/app/center/card.nl'],
    ['a page of another account', 'https://456.app.netsuite.com/app/center/card.nl', ROOT],
    ['a page of a sandbox of the account', 'https://123-sb1.app.netsuite.com/app/center/card.nl', ROOT],
    ['the login host', 'https://system.netsuite.com/pages/login.jsp', ROOT],
    ['text that is not a URL', 'not a url', ROOT],
  ])('%s', (_name, lastUrl, expected) => {
    expect(resolveInitialUrl('123', lastUrl)).toBe(expected);
  });

  it('normalises the account ID and refuses an invalid one', () => {
    expect(resolveInitialUrl(' ABC-1 ', 'https://abc-1.app.netsuite.com/x')).toBe('https://abc-1.app.netsuite.com/x');
    expect(() => resolveInitialUrl('bad_id', null)).toThrow(InvalidAccountIdError);
  });
});

describe('netSuiteWindowTitle', () => {
  it.each([
    [null, 'NetSuite'],
    ['TSTDRV-1', 'NetSuite \u2014 tstdrv-1'],
  ])('%j gives %j', (accountId, expected) => {
    expect(netSuiteWindowTitle(accountId)).toBe(expected);
  });
});

describe('popupAction', () => {
  it.each([
    ['an account page', 'https://123.app.netsuite.com/app/help/helpcenter.nl', 'load-in-view'],
    ['the login host', 'https://system.netsuite.com/pages/login.jsp', 'load-in-view'],
    ['another host under the cookie domain, over http', 'http://docs.netsuite.com/x', 'load-in-view'],
    ['the cookie domain itself', 'https://netsuite.com/', 'load-in-view'],
    ['a look-alike host', 'https://evilnetsuite.com/', 'open-external'],
    ['an outside web page', 'https://www.oracle.com/help', 'open-external'],
    ['an outside page over http', 'http://example.com/', 'open-external'],
    ['a file URL', 'file:///etc/passwd', 'ignore'],
    ['a javascript URL', 'javascript:alert(1)', 'ignore'],
    ['a mail link', 'mailto:someone@example.com', 'ignore'],
    ['about:blank', 'about:blank', 'ignore'],
    ['an empty URL', '', 'ignore'],
  ])('%s', (_name, url, expected) => {
    expect(popupAction(url)).toBe(expected);
  });
});

describe('shouldRememberPage', () => {
  it.each([
    ['an account page', 'https://123.app.netsuite.com/app/accounting/transactions/salesord.nl?id=5', true],
    ['the login page of the login host', 'https://system.netsuite.com/pages/login.jsp', true],
    ['a page under /app/login/', 'https://123.app.netsuite.com/app/login/secure/enterpriselogin.nl', false],
    ['the role-permission error page', 'https://123.app.netsuite.com/app/login/secure/myroles/myrolesdeeplinks.nl?errorMessage=eA', false],
    ['the login card', 'https://123.app.netsuite.com/app/center/card.nl?sc=login', false],
    ['an account host over http', 'http://123.app.netsuite.com/app/center/card.nl', false],
    ['an outside page', 'https://www.oracle.com/', false],
    ['about:blank', 'about:blank', false],
  ])('%s', (_name, url, expected) => {
    expect(shouldRememberPage(url)).toBe(expected);
  });
});

describe('hasAccountContext', () => {
  it.each([
    ['an account host', 'https://123-sb1.app.netsuite.com/app/center/card.nl', true],
    ['the login host', 'https://system.netsuite.com/app/center/card.nl', false],
    ['an outside page', 'https://example.com/', false],
  ])('%s', (_name, url, expected) => {
    expect(hasAccountContext(url)).toBe(expected);
  });
});
