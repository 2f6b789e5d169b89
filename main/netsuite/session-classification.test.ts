import { describe, expect, it } from 'vitest';
import { classifyResponse, decodePermissionMessage } from './session-classification.js';

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const permissionPage = (query: string) => `https://123.app.netsuite.com/app/login/secure/myroles/myrolesdeeplinks.nl${query}`;

describe('classifyResponse', () => {
  it.each([
    ['401 with any URL', 401, 'not a url', 'unauthorized'],
    ['401 on an ordinary page', 401, 'https://123.app.netsuite.com/app/center/card.nl', 'unauthorized'],
    ['no status and a relative URL', 0, '/app/login/secure/enterpriselogin.nl', null],
    ['the role-permission page', 302, permissionPage('?errorMessage=abc'), 'permission-denied'],
    ['the role-permission page in upper case', 200, 'https://x.test/APP/LOGIN/SECURE/MYROLES/MYROLESDEEPLINKS.NL', 'permission-denied'],
    ['a page under /app/login/', 200, 'https://system.netsuite.com/app/login/secure/enterpriselogin.nl?c=1', 'redirect-to-login'],
    ['a path that only begins like /app/login', 200, 'https://123.app.netsuite.com/app/loginx/a.nl', null],
    ['card.nl with sc=login', 0, 'https://123.app.netsuite.com/app/center/card.nl?sc=login', 'redirect-to-login'],
    ['card.nl with sc=LOGIN', 200, 'https://123.app.netsuite.com/app/center/card.nl?sc=LOGIN', null],
    ['card.nl whose first sc is not login', 200, 'https://123.app.netsuite.com/app/center/card.nl?sc=-9&sc=login', null],
    ['an ordinary page', 200, 'https://123.app.netsuite.com/app/setup/country.nl?id=US', null],
    ['a server error on an ordinary page', 500, 'https://123.app.netsuite.com/app/site/hosting/restlet.nl', null],
  ])('%s', (_name, statusCode, finalUrl, expected) => {
    expect(classifyResponse({ statusCode, finalUrl })).toBe(expected);
  });
});

describe('decodePermissionMessage', () => {
  const message = 'You do not have privileges to view this page — Rôle 3';
  const urlSafe = Buffer.from(`${message}??>>`, 'utf8').toString('base64url');

  it.each([
    ['standard Base64 with trailing blanks', permissionPage(`?errorMessage=${encodeURIComponent(base64(`${message}   \n`))}`), message],
    ['URL-safe alphabet without padding', permissionPage(`?errorMessage=${urlSafe}`), `${message}??>>`],
    ['white space inside the Base64', permissionPage(`?errorMessage=${encodeURIComponent(`${base64(message).slice(0, 8)}\n ${base64(message).slice(8)}`)}`), message],
    ['invalid UTF-8', permissionPage(`?errorMessage=${encodeURIComponent(Buffer.from([0x41, 0xff, 0x42]).toString('base64'))}`), 'A\uFFFDB'],
    ['no errorMessage', permissionPage('?other=1'), null],
    ['an empty errorMessage', permissionPage('?errorMessage='), null],
    ['a blank errorMessage', permissionPage('?errorMessage=+++'), null],
    ['Base64 of blanks only', permissionPage(`?errorMessage=${base64('   ')}`), null],
    ['text that is no URL', 'errorMessage=abc', null],
  ])('%s', (_name, url, expected) => {
    expect(decodePermissionMessage(url)).toBe(expected);
  });
});
