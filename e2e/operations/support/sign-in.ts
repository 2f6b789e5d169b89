// Signing in to the simulator the way a user does: the login form and the role choice, driven in a
// real page of the engine, so the session cookies land in the shared cookie store.
import type { BrowserEngine, BrowserPage } from '../../../main/platform/engine.js';
import { DEMO_USER } from '../../../simulator/fixtures/demo-directory.js';

const CHOOSE_ROLE_URL = 'https://system.nssim.test/pages/chooserole.jsp';
const WAIT_MS = 20_000;

/** Runs script (which navigates the page) and waits until the page has loaded a document whose URL passes test. */
export async function navigateBy(page: BrowserPage, script: string, test: (url: string) => boolean): Promise<void> {
  const arrived = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`Sign-in page did not reach the expected page; it is at ${page.url()}`));
    }, WAIT_MS);
    const stop = page.onLoadingChanged((loading) => {
      if (loading || !test(page.url())) return;
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
  // The submit runs after the evaluation has returned, so the evaluation never races the navigation.
  await page.evaluate(`setTimeout(function () { ${script} }, 0); undefined`);
  await arrived;
}

function submitChoice(accountId: string, roleId: number): string {
  return (
    `var form = Array.prototype.find.call(document.querySelectorAll('form.choice'), function (f) {` +
    ` return f.account.value === ${JSON.stringify(accountId)} && f.role.value === ${JSON.stringify(String(roleId))}; });` +
    ` form.submit();`
  );
}

const onAccountHost = (accountId: string) => (url: string) => new URL(url).hostname === `${accountId}.app.nssim.test`;

/** Signs in with the demo user's credentials and chooses the account and role. */
export async function signIn(engine: BrowserEngine, loginUrl: string, accountId = '1234567', roleId = 3): Promise<void> {
  const page = await engine.openHiddenPage();
  try {
    await page.load(loginUrl);
    await navigateBy(
      page,
      `document.getElementById('email').value = ${JSON.stringify(DEMO_USER.email)};` +
        ` document.getElementById('password').value = ${JSON.stringify(DEMO_USER.password)};` +
        ` document.querySelector('form.signin').submit();`,
      (url) => url.startsWith(CHOOSE_ROLE_URL),
    );
    await navigateBy(page, submitChoice(accountId, roleId), onAccountHost(accountId));
  } finally {
    await page.close();
  }
}

/** Switches the signed-in session to another role through the role choice page. */
export async function switchRole(engine: BrowserEngine, accountId: string, roleId: number): Promise<void> {
  const page = await engine.openHiddenPage();
  try {
    await page.load(CHOOSE_ROLE_URL);
    await navigateBy(page, submitChoice(accountId, roleId), onAccountHost(accountId));
  } finally {
    await page.close();
  }
}
