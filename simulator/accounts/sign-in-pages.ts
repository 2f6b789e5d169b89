// The pages of signing in: the credentials form, the choice of account and role, and the role menu
// that every account page carries.
import { ACCOUNTS, DEMO_USER, findRole, type SimAccount, type SimUser } from '../fixtures/demo-directory.js';
import { escapeHtml } from '../../common/escape-html.js';
import { pageTitle, renderDocument } from '../pages/html.js';
import { LOGIN_ORIGIN } from '../server/simulator-hosts.js';

export const LOGIN_PATH = '/pages/login.jsp';
export const CHOOSE_ROLE_PATH = '/pages/chooserole.jsp';
export const LOGOUT_PATH = '/pages/nllogout.jsp';

export const INVALID_CREDENTIALS_MESSAGE = 'You have entered an invalid email address or password. Please try again.';

export interface RoleChoice {
  account: SimAccount;
  roleId: number;
  roleName: string;
}

export function roleChoices(user: SimUser): RoleChoice[] {
  return ACCOUNTS.flatMap((account) =>
    user.roleIds.map((roleId) => ({ account, roleId, roleName: findRole(roleId)?.name ?? String(roleId) })),
  );
}

function choiceForm(choice: RoleChoice, current: boolean): string {
  const label = `${choice.account.companyName} (${choice.account.id}) — ${choice.roleName}`;
  return `<form class="choice" method="post" action="${LOGIN_ORIGIN}${CHOOSE_ROLE_PATH}">
<input type="hidden" name="account" value="${escapeHtml(choice.account.id)}">
<input type="hidden" name="role" value="${choice.roleId}">
<button type="submit"${current ? ' class="current"' : ''}>${escapeHtml(label)}</button>
</form>`;
}

/** The sign-in form. It posts to the login host wherever it is shown. */
export function signInForm(error?: string): string {
  return `<h1>Log in to NetSuite</h1>
<p class="notice">NetSuite simulator: sign in as <strong>${escapeHtml(DEMO_USER.email)}</strong>
with the password <strong>${escapeHtml(DEMO_USER.password)}</strong>.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form class="signin" method="post" action="${LOGIN_ORIGIN}${LOGIN_PATH}">
<label for="email">Email address</label>
<input id="email" name="email" type="email" autocomplete="username" required>
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit" id="login-submit">Log In</button>
</form>`;
}

export function signInPage(error?: string): string {
  return renderDocument({ title: pageTitle('Log In', null), body: signInForm(error) });
}

export function chooseRolePage(user: SimUser): string {
  const choices = roleChoices(user).map((choice) => choiceForm(choice, false)).join('\n');
  return renderDocument({
    title: pageTitle('Choose Role', null),
    body: `<h1>Choose a role</h1>\n<p>Signed in as ${escapeHtml(user.name)}. Choose the account and role to use.</p>\n${choices}`,
  });
}

/** The header of an account page: company, environment and the menu that switches role or signs out. */
export function accountHeader(user: SimUser, account: SimAccount, roleId: number): string {
  const roleName = findRole(roleId)?.name ?? String(roleId);
  const choices = roleChoices(user)
    .map((choice) => choiceForm(choice, choice.account.id === account.id && choice.roleId === roleId))
    .join('\n');
  return `<header>
<span class="company">${escapeHtml(account.companyName)}</span>
${account.environment === 'SANDBOX' ? '<span class="env">SANDBOX</span>' : ''}
<a href="/app/center/card.nl?sc=-29" style="color:#fff">Home</a>
<span class="spacer"></span>
<details id="role-menu">
<summary>${escapeHtml(user.name)} — ${escapeHtml(roleName)} ▾</summary>
<div class="menu">
<h3>Change Role</h3>
${choices}
<h3>Session</h3>
<form method="post" action="${LOGIN_ORIGIN}${LOGOUT_PATH}"><button type="submit">Log Out</button></form>
</div>
</details>
</header>`;
}
