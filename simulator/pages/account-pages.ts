// The pages of an account host: home, the country record (the default script host page), NetSuite's
// role-permission page and the sign-in pages that a lost session lands on.
import { DEMO_USER, SET_UP_COMPANY, findRole, type SimAccount, type SimUser } from '../fixtures/demo-directory.js';
import { escapeHtml } from '../../common/escape-html.js';
import { pageTitle, renderDocument } from './html.js';
import { pageContextFor, pageContextHead } from './page-context.js';
import type { ActiveSession } from '../accounts/sessions.js';
import { accountHeader, signInForm } from '../accounts/sign-in-pages.js';

export const HOME_PATH = '/app/center/card.nl';
export const HOME_URL_PATH = `${HOME_PATH}?sc=-29`;
export const COUNTRY_PATH = '/app/setup/country.nl';
export const LOGIN_LANDING_PATH = '/app/login/secure/enterpriselogin.nl';
export const PERMISSION_PAGE_PATH = '/app/login/secure/myroles/myrolesdeeplinks.nl';

/** A page that needs a permission, and NetSuite's message for a role without it. */
export interface PagePermission {
  permkey: string;
  message: string;
}

export const SET_UP_COMPANY_PERMISSION: PagePermission = {
  permkey: SET_UP_COMPANY,
  message: "Permission Violation: You need the 'Set Up Company' permission to access this page. Please contact your account administrator.",
};

const COUNTRIES: Record<string, { name: string; edition: string; currency: string }> = {
  US: { name: 'United States', edition: 'US', currency: 'USD' },
  CA: { name: 'Canada', edition: 'CA', currency: 'CAD' },
  GB: { name: 'United Kingdom', edition: 'UK', currency: 'GBP' },
  DE: { name: 'Germany', edition: 'International', currency: 'EUR' },
  AU: { name: 'Australia', edition: 'AU', currency: 'AUD' },
};

/** A page of the account host: its title, page context, header and body. */
export function accountPage(account: SimAccount, session: ActiveSession, name: string, body: string): string {
  const user: SimUser = DEMO_USER;
  return renderDocument({
    title: pageTitle(name, account.companyName),
    head: pageContextHead(pageContextFor(account, user, session.roleId)),
    header: accountHeader(user, account, session.roleId),
    body,
  });
}

function fieldTable(rows: [string, string][]): string {
  return `<table class="fields">${rows.map(([k, v]) => `<tr><td>${escapeHtml(k)}</td><td>${escapeHtml(v)}</td></tr>`).join('')}</table>`;
}

export function homePage(account: SimAccount, session: ActiveSession): string {
  const role = findRole(session.roleId);
  return accountPage(
    account,
    session,
    'Home',
    `<h1>Home</h1>
<p>Welcome, ${escapeHtml(DEMO_USER.name)}.</p>
${fieldTable([
  ['Account', account.id],
  ['Company', account.companyName],
  ['Environment', account.environment],
  ['Role', role?.name ?? String(session.roleId)],
])}
<p><a href="${COUNTRY_PATH}?id=US">Country: United States</a> (needs the Set Up Company permission)</p>`,
  );
}

/** The country record page, or null for a country the simulator does not know. */
export function countryPage(account: SimAccount, session: ActiveSession, code: string): string | null {
  const country = COUNTRIES[code.toUpperCase()];
  if (!country) return null;
  return accountPage(
    account,
    session,
    'Country',
    `<h1>Country</h1>\n${fieldTable([
      ['Code', code.toUpperCase()],
      ['Name', country.name],
      ['Edition', country.edition],
      ['Currency', country.currency],
    ])}`,
  );
}

export function recordMissingPage(account: SimAccount, session: ActiveSession): string {
  return accountPage(account, session, 'Error', '<h1>Error</h1>\n<p class="error">That record does not exist.</p>');
}

/** Where a role that may not open a page is sent: NetSuite's message travels in Base64. */
export function permissionRedirectPath(permission: PagePermission): string {
  const encoded = Buffer.from(permission.message, 'utf8').toString('base64');
  return `${PERMISSION_PAGE_PATH}?errorMessage=${encodeURIComponent(encoded)}`;
}

export function permissionPage(account: SimAccount, session: ActiveSession | null, encodedMessage: string | undefined): string {
  const message = encodedMessage ? Buffer.from(encodedMessage, 'base64').toString('utf8').trim() : '';
  const body = `<h1>Choose Role</h1>
<p class="error" role="alert">${escapeHtml(message || 'Your current role does not have permission to view this page.')}</p>
<p>Choose another role from the menu above, or go back <a href="${HOME_URL_PATH}">home</a>.</p>`;
  if (!session) return renderDocument({ title: pageTitle('Choose Role', account.companyName), body });
  return accountPage(account, session, 'Choose Role', body);
}

/** The sign-in page a lost session lands on, on the account host itself. */
export function loginLandingPage(account: SimAccount): string {
  return renderDocument({
    title: pageTitle('Log In', account.companyName),
    body: `<p class="notice">Your session has timed out or you are not logged in. Please log in again.</p>\n${signInForm()}`,
  });
}
