import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IpcChannel } from '../../common/ipc-channels.js';
import type { CrPage } from '../../main/platform/chromium/cr-page.js';
import type { BrowserWindow } from '../../main/platform/engine.js';
import { startSimulator, type RunningSimulator } from '../../simulator/start-simulator.js';
import { signIn } from '../operations/support/sign-in.js';
import { userKey } from '../support/user-input.js';
import { pressMessageBoxButton, productionWarning, startAppFixture, type AppFixture } from './app-fixture.js';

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

const confirm = () => fx.app.handlers.netSuiteBar[IpcChannel.NetSuiteConfirm]();

const stored = async () => fx.app.handlers.controlPanel[IpcChannel.SettingsGet]();

describe('confirming a production account', () => {
  it.each<[string, (box: BrowserWindow) => Promise<void>]>([
    ['Cancel', (box) => pressMessageBoxButton(box, 'Cancel')],
    ['Escape', (box) => userKey(box.page, 'Escape', 'Escape', 27).catch(() => undefined)],
    ['closing the dialog', async (box) => void (await (box.page as CrPage).session.send('Page.close').catch(() => undefined))],
  ])('declined by %s fails with the sentinel, stores nothing and leaves the NetSuite window open', async (_name, decline) => {
    const outcome = confirm().then(
      () => 'stored',
      (error: Error) => error.message,
    );
    const box = await productionWarning(fx);
    expect(await box.page.evaluate(`document.querySelector('.detail').textContent`)).toBe(
      'Account 1234567\n\nCompany: Larkspur Outfitters\n\nAny client that talks to the local Tallowpine server (AI agents, scripts, etc.) will be acting against your live data through this account.\n\nIf you intended to use a sandbox, click Cancel and switch roles in NetSuite first.',
    );
    await decline(box);
    expect(await outcome).toBe('TALLOWPINE_USER_CANCELLED');
    expect(await stored()).toMatchObject({ accountId: null, lastAccountInfo: null });
    expect(fx.app.netsuite.getNetSuiteWindow()).not.toBeNull();
  });

  it('"Connect to Production" stores the account, closes the NetSuite window and tells the control panel', async () => {
    const outcome = confirm();
    await pressMessageBoxButton(await productionWarning(fx), 'Connect to Production');
    await outcome;
    const settings = await stored();
    expect(settings.accountId).toBe('1234567');
    expect(settings.lastAccountInfo).toMatchObject({ accountId: '1234567', envType: 'PRODUCTION', companyName: 'Larkspur Outfitters', roleId: '3' });
    expect(fx.app.netsuite.getNetSuiteWindow()).toBeNull();
    const pushed = (await fx.mainPage().evaluate(`JSON.stringify(window.__confirmed)`)) as string;
    expect(JSON.parse(pushed)).toEqual([{ snapshot: settings.lastAccountInfo }]);
  });
});
