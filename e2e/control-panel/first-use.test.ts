// A new user's first session with the real control panel against the NetSuite simulator, with the
// mouse and the keyboard only: terms, NetSuite sign-in, the production warning, switching to the
// sandbox, the server, the secret, the endpoint tester, the gates, the request log, rotation,
// preferences and About. The host is read only to check what the page shows. Pictures of every
// screen and dialog go to .scratch/real-app/.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MENU_BAR_HEIGHT_PX } from '../../bridge/lib/menu-bar-view.js';
import { IpcChannel } from '../../common/ipc-channels.js';
import type { NetSuiteWindowHandle } from '../../main/netsuite/netsuite-window.js';
import { ACCOUNTS, ADMINISTRATOR_ROLE_ID, DEMO_USER, ROLES, type SimAccount } from '../../simulator/fixtures/demo-directory.js';
import { startSimulator, type RunningSimulator } from '../../simulator/start-simulator.js';
import { chooseAccountAndRole, signIn, useThisAccount } from '../../scripts/demo/connect-account.js';
import { pressWarningButton, productionWarning, startAppFixture, type AppFixture } from '../shell/app-fixture.js';
import { buttonByText, clickButton, clickElement, replaceFieldText, typeText, userKey } from '../support/user-input.js';
import { chooseMenuItem, chooseOption, dialog, isDialogOpen, readSettingsFile, saveScreenshot, textOf, textsOf } from './control-panel-probe.js';

const SCREENSHOTS = join(import.meta.dirname, '..', '..', '.scratch', 'real-app');
const PRODUCTION = ACCOUNTS.find((account) => account.environment === 'PRODUCTION')!;
const SANDBOX = ACCOUNTS.find((account) => account.environment === 'SANDBOX')!;
const ADMINISTRATOR = ROLES.find((role) => role.id === ADMINISTRATOR_ROLE_ID)!;
const WAIT = { timeout: 20_000, interval: 50 };

const TERMS = dialog('Terms and Privacy');
const CONFIRM = dialog('Confirm');
const MANAGE = dialog('Manage endpoints');
const TESTER = dialog('Test endpoint');
const LOG = dialog('Request log');
const PREFERENCES = dialog('Preferences');
const ABOUT = dialog('About Tallowpine');
const ACCOUNT_CARD = 'section[aria-labelledby="account-info-heading"]';
const SETUP_CARD = 'section[aria-labelledby="account-setup-heading"]';
const SERVER = 'section[aria-labelledby="server-heading"]';
const ENDPOINTS = 'section[aria-labelledby="endpoints-heading"]';

let sim: RunningSimulator;
let fx: AppFixture;

beforeAll(async () => {
  sim = await startSimulator({ log: () => undefined });
  fx = await startAppFixture(sim);
});

afterAll(async () => {
  await fx?.dispose();
  await sim?.close();
});

const page = () => fx.mainPage();
const host = () => fx.app.handlers.controlPanel;

/** Checks that every open dialog keeps clear of the menu bar drawn above the page. */
async function expectDialogsBelowMenuBar(): Promise<void> {
  const tops = await page().evaluate(
    `JSON.stringify(Array.from(document.querySelectorAll('dialog[open]'), (d) => [d.getAttribute('aria-label'), d.getBoundingClientRect().top]))`,
  );
  for (const [label, top] of JSON.parse(tops as string) as [string, number][]) {
    expect(top, `top of the ${label} dialog`).toBeGreaterThanOrEqual(MENU_BAR_HEIGHT_PX);
  }
}

/** A picture of the main window, taken once what it shows is checked to keep clear of the menu bar. */
async function snap(name: string): Promise<void> {
  await expectDialogsBelowMenuBar();
  await saveScreenshot(page(), SCREENSHOTS, name);
}

/** One step of the journey: a failure names the step it happened in. */
async function step(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    if (error instanceof Error) error.message = `${name}: ${error.message}`;
    throw error;
  }
}

/** The NetSuite window once it shows the simulator's sign-in page, ready for typing. */
async function netSuiteWindowAtSignIn(): Promise<NetSuiteWindowHandle> {
  await expect.poll(() => fx.app.netsuite.getNetSuiteWindow()?.nsView.url(), WAIT).toBe(sim.loginUrl);
  const handle = fx.app.netsuite.getNetSuiteWindow()!;
  await expect.poll(() => handle.nsView.evaluate(`document.readyState`), WAIT).toBe('complete');
  return handle;
}

/** Signs in inside the NetSuite window, picks the account as Administrator and clicks "Use this account". */
async function connect(account: SimAccount): Promise<void> {
  const handle = await netSuiteWindowAtSignIn();
  await signIn(handle.nsView, DEMO_USER);
  await chooseAccountAndRole(handle.nsView, account, ADMINISTRATOR);
  const confirmed = useThisAccount(fx.app, handle, account.id);
  if (account.environment === 'PRODUCTION') {
    const warning = await productionWarning(fx);
    await saveScreenshot(warning, SCREENSHOTS, '03-production-warning');
    await pressWarningButton(warning, 'Connect to Production');
  }
  await confirmed;
}

/** The account card's rows, label to rendered value. */
async function accountRows(): Promise<Record<string, string>> {
  const labels = await textsOf(page(), `${ACCOUNT_CARD} dt`);
  const values = await textsOf(page(), `${ACCOUNT_CARD} dd`);
  return Object.fromEntries(labels.map((label, index) => [label, values[index]!.replace(/\s+/g, ' ')]));
}

/** Whether the empty field that selector finds has room for its whole placeholder. */
async function placeholderFits(selector: string): Promise<boolean> {
  const fits = await page().evaluate(`(() => {
    const input = document.querySelector(${JSON.stringify(selector)});
    const style = getComputedStyle(input);
    const context = document.createElement('canvas').getContext('2d');
    context.font = style.font;
    return context.measureText(input.placeholder).width <= input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  })()`);
  return fits === true;
}

/** Clicks "Send" and gives the reply that the tester shows once it is no longer busy. */
async function sendFromTester(): Promise<{ status: string; body: string }> {
  await clickButton(page(), 'Send', TESTER);
  // The click has made the tester busy ("Sending…") by the time it returns.
  await expect.poll(() => page().evaluate(`${buttonByText('Send', TESTER)} !== undefined`), WAIT).toBe(true);
  expect(await textOf(page(), `${TESTER} .error-line`)).toBeNull();
  return { status: (await textOf(page(), `${TESTER} .response-status`))!, body: (await textOf(page(), `${TESTER} .response-body`))! };
}

async function waitForDialog(label: string): Promise<void> {
  await expect.poll(() => isDialogOpen(page(), label), WAIT).toBe(true);
  await expectDialogsBelowMenuBar();
}

async function openTester(): Promise<void> {
  await clickButton(page(), 'Test', ENDPOINTS);
  await waitForDialog('Test endpoint');
}

async function closeDialog(label: string): Promise<void> {
  await clickButton(page(), 'Done', dialog(label));
  await expect.poll(() => isDialogOpen(page(), label), WAIT).toBe(false);
}

/** The log viewer's rows as "METHOD path status", top to bottom. */
async function logRows(): Promise<string[]> {
  const rows = await page().evaluate(
    `JSON.stringify(Array.from(document.querySelectorAll('${LOG} tbody tr'), (tr) => { const c = tr.querySelectorAll('td'); return c[2].innerText + ' ' + c[3].innerText + ' ' + c[1].innerText; }))`,
  );
  return JSON.parse(rows as string) as string[];
}

describe('a new user with the real control panel', () => {
  it('accepts the terms, connects an account, serves, tests, gates, reads the log, rotates and sets preferences', async () => {
    await step('terms', async () => {
      await waitForDialog('Terms and Privacy');
      expect(await page().evaluate(`document.querySelector('${TERMS} button[type="submit"]').disabled`)).toBe(true);
      await snap('01-terms');
      await clickElement(page(), `document.querySelector('${TERMS} input[type="checkbox"]')`, 'agreement checkbox');
      await clickButton(page(), 'Accept and Continue', TERMS);
      await expect.poll(() => textOf(page(), SETUP_CARD), WAIT).toContain('Open NetSuite');
      expect(await readSettingsFile(fx.dataDir)).toMatchObject({ termsVersionAccepted: '2026-05-04' });
    });

    await step('account setup, then the production account through its warning', async () => {
      expect(await isDialogOpen(page(), 'Terms and Privacy')).toBe(false);
      await snap('02-account-setup');
      await clickButton(page(), 'Open NetSuite', SETUP_CARD);
      await expect.poll(() => textOf(page(), `${SETUP_CARD} button`), WAIT).toBe('Opening NetSuite…');
      await connect(PRODUCTION);
      await expect.poll(() => accountRows(), WAIT).toEqual({ Account: `${PRODUCTION.id} PRODUCTION`, Company: PRODUCTION.companyName, Role: 'Administrator', User: DEMO_USER.name });
      await snap('04-account-production');
    });

    await step('switch to the sandbox account', async () => {
      await clickButton(page(), 'Switch account', ACCOUNT_CARD);
      await waitForDialog('Confirm');
      expect(await textOf(page(), `${CONFIRM} .prompt-message`)).toBe('Sign out of the current NetSuite session and re-open the login page?');
      await clickButton(page(), 'OK', CONFIRM);
      await expect.poll(() => textOf(page(), SETUP_CARD), WAIT).toContain('Open NetSuite');
      await connect(SANDBOX);
      await expect.poll(() => accountRows(), WAIT).toEqual({ Account: SANDBOX.id, Company: SANDBOX.companyName, Role: 'Administrator', User: DEMO_USER.name });
      expect(await textOf(page(), `${ACCOUNT_CARD} .small`)).toBe('Captured just now');
      expect(await readSettingsFile(fx.dataDir)).toMatchObject({ accountId: SANDBOX.id, lastAccountInfo: { accountId: SANDBOX.id, envType: 'SANDBOX' } });
    });

    let port = 0;
    let secret = '';
    await step('start the server with an empty port field', async () => {
      expect(await page().evaluate(`document.querySelector('${SERVER} .port-input').value`)).toBe('');
      expect(await placeholderFits(`${SERVER} .port-input`), 'the whole placeholder shows').toBe(true);
      expect(await textOf(page(), `${SERVER} .status-word`)).toBe('Stopped');
      await clickButton(page(), 'Start server', SERVER);
      await expect.poll(() => textOf(page(), `${SERVER} .status-word`), WAIT).toBe('Running');
      const status = await host()[IpcChannel.ServerStatus]();
      expect(status).toMatchObject({ running: true });
      port = status.port!;
      expect(await textOf(page(), `${SERVER} .listening code`)).toBe(`http://127.0.0.1:${port}`);
      expect(await page().evaluate(`document.querySelector('${SERVER} .port-input').disabled`)).toBe(true);
      expect((await readSettingsFile(fx.dataDir)).serverPort ?? null).toBeNull();
    });

    await step('reveal the secret', async () => {
      await clickButton(page(), 'Reveal', SERVER);
      await expect.poll(() => textOf(page(), `${SERVER} .secret-value`), WAIT).toMatch(/^[0-9a-f]{64}$/);
      secret = (await textOf(page(), `${SERVER} .secret-value`))!;
      expect(secret).toBe((await host()[IpcChannel.SecretReveal]()).secret);
      await snap('05-control-panel-running');
    });

    await step('send /health and /suiteql from the tester', async () => {
      await openTester();
      expect(await textOf(page(), `${TESTER} select option:checked`)).toBe('GET /health');
      const health = await sendFromTester();
      expect(health.status).toBe('200 OK');
      expect(JSON.parse(health.body)).toMatchObject({ status: 'ok', port, netsuite: { sessionActive: true } });
      await chooseOption(page(), `${TESTER} select`, 'POST /suiteql');
      expect(JSON.parse((await page().evaluate(`document.querySelector('${TESTER} textarea').value`)) as string)).toEqual({
        query: 'SELECT id, companyname FROM customer WHERE rownum < 5',
        maxRows: 50,
      });
      const suiteQL = await sendFromTester();
      expect(suiteQL.status).toBe('200 OK');
      const { items } = JSON.parse(suiteQL.body) as { items: Record<string, unknown>[] };
      expect(items.length).toBeGreaterThan(0);
      for (const row of items) expect(Object.keys(row)).toEqual(expect.arrayContaining(['id', 'companyname']));
      await snap('06-tester-reply');
      await closeDialog('Test endpoint');
    });

    await step('disable /suiteql in the endpoints panel', async () => {
      expect(await textOf(page(), `${ENDPOINTS} .summary`)).toBe('15 of 16 endpoints enabled · 1 disabled');
      await clickButton(page(), 'Manage', ENDPOINTS);
      await waitForDialog('Manage endpoints');
      await snap('07-endpoints');
      const suiteQLRow = `Array.from(document.querySelectorAll('${MANAGE} .endpoint-row')).find((row) => row.querySelector('code').textContent === '/suiteql')`;
      // A click on the description, away from the box itself: the whole row is the box's label.
      await clickElement(page(), `${suiteQLRow}.querySelector('.endpoint-row-description')`, '/suiteql row');
      await expect.poll(() => page().evaluate(`${suiteQLRow}.querySelector('input').checked`), WAIT).toBe(false);
      expect((await readSettingsFile(fx.dataDir)).endpointGates).toEqual({ '/suiteql': false });
      await closeDialog('Manage endpoints');
      expect(await textOf(page(), `${ENDPOINTS} .summary`)).toBe('14 of 16 endpoints enabled · 2 disabled');
    });

    await step('the tester gets 403 for /suiteql', async () => {
      await openTester();
      await chooseOption(page(), `${TESTER} select`, 'POST /suiteql');
      const refused = await sendFromTester();
      expect(refused.status).toBe('403 Forbidden');
      expect(JSON.parse(refused.body).error).toContain('Endpoint /suiteql is disabled in Tallowpine settings');
      await closeDialog('Test endpoint');
    });

    await step('find the requests in the log', async () => {
      await clickButton(page(), 'Log', ENDPOINTS);
      await waitForDialog('Request log');
      // Preflights (OPTIONS) come and go with the browser's cache; the requests themselves are fixed.
      // The last one may be recorded just after the viewer has opened, and arrive live.
      const requests = async () => (await logRows()).filter((row) => !row.startsWith('OPTIONS'));
      await expect.poll(requests, WAIT).toEqual(['POST /suiteql 403', 'POST /suiteql 200', 'GET /health 200']);
      await snap('08-request-log');
      await clickElement(page(), `document.querySelector('${LOG} input[aria-label="Filter by path"]')`, 'path filter');
      await typeText(page(), ' SuiteQL ');
      await expect.poll(async () => (await logRows()).every((row) => row.includes('/suiteql')), WAIT).toBe(true);
      const held = (await host()[IpcChannel.RequestLogGet]()).length;
      expect(await textOf(page(), `${LOG} .log-count`)).toMatch(new RegExp(`^Showing ${(await logRows()).length} of ${held} entries`));
      await closeDialog('Request log');
    });

    await step('rotate the secret, which stops the server', async () => {
      await clickButton(page(), 'Rotate', SERVER);
      await waitForDialog('Rotate shared secret');
      await snap('09-rotate-prompt');
      await clickButton(page(), 'Rotate secret', dialog('Rotate shared secret'));
      // The host stops the server (and says so) before it answers with the new secret.
      await expect.poll(() => textOf(page(), `${SERVER} .secret-value`), WAIT).not.toBe(secret);
      expect(await textOf(page(), `${SERVER} .secret-value`)).toBe((await host()[IpcChannel.SecretReveal]()).secret);
      await expect.poll(() => textOf(page(), `${SERVER} .status-word`), WAIT).toBe('Stopped');
      expect(await host()[IpcChannel.ServerStatus]()).toMatchObject({ running: false });
      expect(await page().evaluate(`${buttonByText('Start server', SERVER)} !== undefined`)).toBe(true);
    });

    await step('change the preferences', async () => {
      await chooseMenuItem(page(), 'Edit', 'Preferences\u2026');
      await waitForDialog('Preferences');
      await snap('10-preferences');
      await replaceFieldText(page(), `${PREFERENCES} input[type="number"]`, '14', 'retention field');
      await replaceFieldText(page(), `${PREFERENCES} input.mono`, ' /app/common/entity/customer.nl?id=1 ', 'script page field');
      await clickButton(page(), 'Save', PREFERENCES);
      await expect.poll(() => isDialogOpen(page(), 'Preferences'), WAIT).toBe(false);
      expect(await readSettingsFile(fx.dataDir)).toMatchObject({ logRetentionDays: 14, scriptHostPath: '/app/common/entity/customer.nl?id=1' });
    });

    await step('About', async () => {
      await chooseMenuItem(page(), 'Help', 'About Tallowpine');
      await waitForDialog('About Tallowpine');
      expect(await textOf(page(), `${ABOUT} .about-name`)).toBe('Tallowpine');
      await snap('11-about');
      await closeDialog('About Tallowpine');
    });
  });

  it('copies the secret to the clipboard, shown or not', async () => {
    const secret = (await host()[IpcChannel.SecretReveal]()).secret;
    // The server is stopped, so the port field takes input: paste the clipboard into it and read it,
    // then leave the field empty by cutting a port number, so that the clipboard no longer holds the
    // secret for the next copy.
    const PORT_FIELD = `${SERVER} .port-input`;
    const pasteIntoPortField = async () => {
      await clickElement(page(), `document.querySelector('${PORT_FIELD}')`, 'port field');
      await userKey(page(), 'a', 'KeyA', 65, ['ctrl']);
      await userKey(page(), 'v', 'KeyV', 86, ['ctrl']);
      const pasted = await page().evaluate(`document.querySelector('${PORT_FIELD}').value`);
      await userKey(page(), 'a', 'KeyA', 65, ['ctrl']);
      await typeText(page(), '1024');
      await userKey(page(), 'a', 'KeyA', 65, ['ctrl']);
      await userKey(page(), 'x', 'KeyX', 88, ['ctrl']);
      expect(await page().evaluate(`document.querySelector('${PORT_FIELD}').value`)).toBe('');
      return pasted;
    };
    // What the panel shows after a copy: "Copied!" on the button, or the failure in its error line.
    const copyOutcome = async () =>
      (await textOf(page(), `${SERVER} .error-line`)) ?? ((await page().evaluate(`${buttonByText('Copied!', SERVER)} !== undefined`)) ? 'Copied!' : 'pending');
    // The journey left the rotated secret shown.
    expect(await textOf(page(), `${SERVER} .secret-value`)).toBe(secret);
    await clickButton(page(), 'Copy', SERVER);
    await expect.poll(copyOutcome, WAIT).not.toBe('pending');
    expect(await copyOutcome()).toBe('Copied!');
    expect(await pasteIntoPortField()).toBe(secret);

    // "Hide" clears the flag, so the next "Copied!" is the second copy's.
    await clickButton(page(), 'Hide', SERVER);
    await clickButton(page(), 'Copy to clipboard', SERVER);
    await expect.poll(copyOutcome, WAIT).not.toBe('pending');
    expect(await copyOutcome()).toBe('Copied!');
    expect(await textOf(page(), `${SERVER} .secret-value`)).toBeNull();
    expect(await pasteIntoPortField()).toBe(secret);
  });
});
