// Connecting the demo account the way a user does, in Tallowpine's own windows: "Open NetSuite" in
// the control panel, the simulator's sign-in form and role choice in the NetSuite window, "Use this
// account" in its bar, then "Start server" and "Reveal" in the control panel.
import { CONFIRM_LABEL } from '../../bridge/lib/confirm-button.js';
import { IpcChannel, type SecretReply } from '../../common/ipc-channels.js';
import type { ServerStatus } from '../../common/server-status.js';
import type { AccountSnapshot } from '../../common/settings.js';
import { barState } from '../../e2e/support/bar-probe.js';
import { clickElement, fillField, userClickAt } from '../../e2e/support/user-input.js';
import type { NetSuiteWindowHandle } from '../../main/netsuite/netsuite-window.js';
import { isSessionClosedError, type BrowserPage } from '../../main/platform/engine.js';
import type { RunningApp } from '../../main/shell/composition-root.js';
import type { SimAccount, SimRole, SimUser } from '../../simulator/fixtures/demo-directory.js';
import { CHOOSE_ROLE_PATH } from '../../simulator/accounts/sign-in-pages.js';
import { accountHost, LOGIN_HOST } from '../../simulator/server/simulator-hosts.js';
import { actAndWaitForDocument, StepFailedError, waitUntil } from './waits.js';
import { secretNotes } from './secret-notes.js';

const PAGE_WAIT_MS = 20_000;
const CONFIRM_WAIT_MS = 30_000;
const CONFIRM_BUTTON = 'button.confirm';

/** The control panel's `window.tallowpine` call, made in its page as its buttons make it; gives the reply. */
async function controlPanelCall<T>(app: RunningApp, call: string): Promise<T> {
  const page = app.mainWindow.live?.window.page;
  if (!page) throw new StepFailedError('The control panel is closed');
  const reply = await page.evaluate(
    `typeof window.tallowpine === 'object' ? window.tallowpine.${call}.then((value) => JSON.stringify(value ?? null)) : 'missing'`,
  );
  if (reply === 'missing') throw new StepFailedError("The control panel has no bridge: is the build complete (dist/bridge)?");
  return JSON.parse(reply as string) as T;
}

/** "Open NetSuite": gives the NetSuite window once its first page has loaded. */
export async function openNetSuite(app: RunningApp): Promise<NetSuiteWindowHandle> {
  await controlPanelCall(app, 'openNetSuite()');
  const handle = app.netsuite.getNetSuiteWindow();
  if (!handle) throw new StepFailedError('The NetSuite window did not open');
  return handle;
}

/** Fills the simulator's sign-in form and submits it; ends on the role choice. */
export async function signIn(page: BrowserPage, user: SimUser): Promise<void> {
  await fillField(page, '#email', user.email, 'e-mail field');
  await fillField(page, '#password', user.password, 'password field');
  await actAndWaitForDocument(
    page,
    () => clickElement(page, `document.getElementById('login-submit')`, '"Log In" button'),
    (url) => url.hostname === LOGIN_HOST && url.pathname === CHOOSE_ROLE_PATH,
    PAGE_WAIT_MS,
    () => `signing in did not lead to the role choice; the NetSuite window shows ${page.url()}`,
  );
}

/** Clicks the role choice's button for the account and role; ends on the account's home page. */
export async function chooseAccountAndRole(page: BrowserPage, account: SimAccount, role: SimRole): Promise<void> {
  const button =
    `Array.from(document.querySelectorAll('form.choice')).find((form) =>` +
    ` form.account.value === ${JSON.stringify(account.id)} && form.role.value === ${JSON.stringify(String(role.id))})?.querySelector('button')`;
  await actAndWaitForDocument(
    page,
    () => clickElement(page, button, `choice of ${account.id} as ${role.name}`),
    (url) => url.hostname === accountHost(account.id),
    PAGE_WAIT_MS,
    () => `choosing the role did not open ${accountHost(account.id)}; the NetSuite window shows ${page.url()}`,
  );
}

/** The bar's label while it shows a failure of the confirm call. */
async function barFailure(handle: NetSuiteWindowHandle): Promise<string | null> {
  const state = await barState(handle.nsView, CONFIRM_BUTTON).catch(() => null);
  return state?.text.startsWith('Error') || state?.text.startsWith('Failed') ? state.text : null;
}

/**
 * Clicks "Use this account" in the bar once it is offered, and waits until the host has stored the
 * account and closed the NetSuite window; gives the stored snapshot.
 */
export async function useThisAccount(app: RunningApp, handle: NetSuiteWindowHandle, accountId: string): Promise<AccountSnapshot> {
  const button = await waitUntil(
    async () => {
      const state = await barState(handle.nsView, CONFIRM_BUTTON);
      return !state.hidden && !state.disabled && state.text === CONFIRM_LABEL ? state : undefined;
    },
    PAGE_WAIT_MS,
    () => `the bar did not offer "${CONFIRM_LABEL}"`,
  );
  // The window closes once the account is stored; the release may find it gone.
  await userClickAt(handle.nsView, button.x, button.y).catch((error: unknown) => {
    if (!isSessionClosedError(error)) throw error;
  });
  return waitUntil(
    async () => {
      const settings = await app.handlers.controlPanel[IpcChannel.SettingsGet]();
      const open = app.netsuite.getNetSuiteWindow();
      if (settings.accountId === accountId && settings.lastAccountInfo && open === null) return settings.lastAccountInfo;
      const failure = open ? await barFailure(open) : null;
      if (failure) throw new StepFailedError(`"${CONFIRM_LABEL}" failed: ${failure}`);
      return undefined;
    },
    CONFIRM_WAIT_MS,
    () => `the account ${accountId} was not confirmed`,
  );
}

export interface ServerAccess {
  port: number;
  secret: string;
  /** What the user should know about the secret's file (kept unencrypted, made anew). */
  notes: string[];
}

/**
 * "Start server", then "Reveal": the port the server listens on and the bearer secret. port, when
 * given, is used for this start only; otherwise the server takes the stored port or a free one.
 */
export async function startServer(app: RunningApp, port: number | null): Promise<ServerAccess> {
  const options = port === null ? '' : JSON.stringify({ port });
  const status = await controlPanelCall<ServerStatus>(app, `serverStart(${options})`);
  if (!status.running || status.port === null) throw new StepFailedError('The server did not start');
  const reply = await controlPanelCall<SecretReply>(app, 'revealSecret()');
  // The reveal may have made the secret: the status read after it tells about its file.
  const after = await controlPanelCall<ServerStatus>(app, 'serverStatus()');
  return { port: status.port, secret: reply.secret, notes: secretNotes(after, reply) };
}
