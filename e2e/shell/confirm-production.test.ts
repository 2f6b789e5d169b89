import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DIALOG_WIDTH_PX } from '../../bridge/lib/bar-dialog-view.js';
import { IpcChannel } from '../../common/ipc-channels.js';
import type { BrowserPage } from '../../main/platform/engine.js';
import { startSimulator, type RunningSimulator } from '../../simulator/start-simulator.js';
import { signIn } from '../operations/support/sign-in.js';
import { barDialog, syntheticClick } from '../support/bar-probe.js';
import { userKey } from '../support/user-input.js';
import { pressWarningButton, productionWarning, startAppFixture, type AppFixture } from './app-fixture.js';

const DETAIL =
  'Account 1234567\n\nCompany: Larkspur Outfitters\n\nAny client that talks to the local Tallowpine server (AI agents, scripts, etc.) will be acting against your live data through this account.\n\nIf you intended to use a sandbox, click Cancel and switch roles in NetSuite first.';

let sim: RunningSimulator;
let fx: AppFixture;

beforeAll(async () => {
  sim = await startSimulator({ log: () => undefined });
  fx = await startAppFixture(sim);
  await signIn(fx.app.engine, sim.loginUrl, '1234567', 3);
  // The control panel records what the host pushes to it.
  await fx.mainPage().evaluate(`window.__confirmed = []; window.tallowpine.onAccountConfirmed((event) => window.__confirmed.push(event)); undefined`);
});

afterAll(async () => {
  await fx?.dispose();
  await sim?.close();
});

beforeEach(async () => {
  await fx.app.netsuite.openNetSuiteWindow('1234567');
});

/** Asks to confirm as the bar does; gives "stored" or the message the request failed with. */
const confirm = () =>
  fx.app.handlers.netSuiteBar[IpcChannel.NetSuiteConfirm]().then(
    () => 'stored',
    (error: Error) => error.message,
  );

const stored = async () => fx.app.handlers.controlPanel[IpcChannel.SettingsGet]();

const key = {
  Escape: (view: BrowserPage) => userKey(view, 'Escape', 'Escape', 27),
  Return: (view: BrowserPage) => userKey(view, 'Enter', 'Enter', 13),
  Tab: (view: BrowserPage) => userKey(view, 'Tab', 'Tab', 9),
};

describe('confirming a production account', () => {
  it('shows the warning as a modal dialog over the NetSuite page, with Cancel focused', async () => {
    const outcome = confirm();
    const view = await productionWarning(fx);
    expect(await barDialog(view)).toMatchObject({
      title: 'Connect to a PRODUCTION account?',
      message: 'You are about to connect Tallowpine to a PRODUCTION NetSuite account.',
      detail: DETAIL,
      buttons: ['Cancel', 'Connect to Production'],
      focused: 'Cancel',
      focusRing: 'solid',
      modal: true,
      width: DIALOG_WIDTH_PX,
    });
    // The page behind is inert: what the user points at in the middle of the window is the dialog.
    expect(await view.evaluate(`document.elementFromPoint(innerWidth / 2, innerHeight / 2).localName`)).toBe('tallowpine-bar');
    // Tab stays among the dialog's buttons.
    await key.Tab(view);
    expect((await barDialog(view))?.focused).toBe('Connect to Production');
    await key.Tab(view);
    expect((await barDialog(view))?.focused).toBe('Cancel');
    // The page's own scripts can press nothing.
    await syntheticClick(view, 'dialog[open] button.danger');
    await view.evaluate(`document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })); undefined`);
    expect((await barDialog(view))?.focused).toBe('Cancel');
    await key.Escape(view);
    expect(await outcome).toBe('TALLOWPINE_USER_CANCELLED');
  });

  it.each<[string, (view: BrowserPage) => Promise<void>]>([
    ['Cancel', (view) => pressWarningButton(view, 'Cancel')],
    ['Escape', key.Escape],
    ['Return on the focused Cancel', key.Return],
  ])('declined by %s fails with the sentinel, stores nothing and leaves the NetSuite window open', async (_name, decline) => {
    const outcome = confirm();
    const view = await productionWarning(fx);
    await decline(view);
    expect(await outcome).toBe('TALLOWPINE_USER_CANCELLED');
    expect(await stored()).toMatchObject({ accountId: null, lastAccountInfo: null });
    expect(fx.app.netsuite.getNetSuiteWindow()).not.toBeNull();
    expect(await barDialog(view)).toBeNull();
  });

  it.each<[string, (view: BrowserPage) => Promise<void>]>([
    ['the page goes to another document', (view) => view.evaluate(`location.assign('/app/center/card.nl?sc=-29'); undefined`).then(() => undefined)],
    ['the NetSuite window closes', () => fx.app.netsuite.closeNetSuiteWindow()],
  ])('is declined when %s while it is on show, and nothing is stored', async (_name, leave) => {
    const outcome = confirm();
    await leave(await productionWarning(fx));
    expect(await outcome).toBe('TALLOWPINE_USER_CANCELLED');
    expect(await stored()).toMatchObject({ accountId: null, lastAccountInfo: null });
  });

  it('stays modal and answerable when the page takes the bar out of its document', async () => {
    const outcome = confirm();
    const view = await productionWarning(fx);
    await view.evaluate(`document.querySelector('tallowpine-bar').remove()`);
    await expect.poll(() => barDialog(view)).toMatchObject({ modal: true, focused: 'Cancel' });
    await key.Escape(view);
    expect(await outcome).toBe('TALLOWPINE_USER_CANCELLED');
  });

  it('refuses a second confirm while the warning is on show, which still decides', async () => {
    const first = confirm();
    const view = await productionWarning(fx);
    expect(await confirm()).toBe('The NetSuite window is already showing a dialog; answer it first.');
    expect((await barDialog(view))?.focused).toBe('Cancel');
    await key.Escape(view);
    expect(await first).toBe('TALLOWPINE_USER_CANCELLED');
  });

  it('"Connect to Production", reached with Tab and pressed with Return, stores the account, closes the NetSuite window and tells the control panel', async () => {
    const outcome = confirm();
    const view = await productionWarning(fx);
    await key.Tab(view);
    await key.Return(view).catch(() => undefined);
    expect(await outcome).toBe('stored');
    const settings = await stored();
    expect(settings.accountId).toBe('1234567');
    expect(settings.lastAccountInfo).toMatchObject({ accountId: '1234567', envType: 'PRODUCTION', companyName: 'Larkspur Outfitters', roleId: '3' });
    expect(fx.app.netsuite.getNetSuiteWindow()).toBeNull();
    const pushed = (await fx.mainPage().evaluate(`JSON.stringify(window.__confirmed)`)) as string;
    expect(JSON.parse(pushed)).toEqual([{ snapshot: settings.lastAccountInfo }]);
  });
});
