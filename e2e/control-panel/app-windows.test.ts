// The app's windows as a desktop sees them, under a real X server and window manager: the window
// class and name that task bars group and label them by, where the NetSuite window opens, no
// browser prompt after signing in, and the control panel's setup button after the user closes the
// NetSuite window.
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CrPage } from '../../main/platform/chromium/cr-page.js';
import { APP_WINDOW_CLASS } from '../../main/platform/chromium/launch-options.js';
import { DEMO_USER } from '../../simulator/fixtures/demo-directory.js';
import { startSimulator, type RunningSimulator } from '../../simulator/start-simulator.js';
import { signIn } from '../../scripts/demo/connect-account.js';
import { hasWindowManager, hasXvfb, startXvfb, type Xvfb } from '../engine/xvfb.js';
import { acceptTerms, startAppFixture, type AppFixture } from '../shell/app-fixture.js';
import { buttonByText, clickButton } from '../support/user-input.js';

const WAIT = { timeout: 20_000, interval: 100 };
const ENGINE_ORIGIN = 'https://engine.tallowpine.internal/';
const SETUP_CARD = 'section[aria-labelledby="account-setup-heading"]';

let xvfb: Xvfb;
let sim: RunningSimulator;
let fx: AppFixture;

/**
 * WM_CLASS (instance, class) of every window that the window manager lists for task bars and
 * window switchers (_NET_CLIENT_LIST).
 */
function managedWindowClasses(display: string): { instance: string; wmClass: string }[] {
  const env = { ...process.env, DISPLAY: display };
  const list = spawnSync('xprop', ['-root', '_NET_CLIENT_LIST'], { env }).stdout.toString();
  const ids = [...list.matchAll(/0x[0-9a-f]+/gi)].map((match) => match[0]);
  return ids.flatMap((id) => {
    const match = /^WM_CLASS\(STRING\) = "(.*)", "(.*)"$/m.exec(spawnSync('xprop', ['-id', id, 'WM_CLASS'], { env }).stdout.toString());
    return match ? [{ instance: match[1]!, wmClass: match[2]! }] : [];
  });
}

describe.skipIf(!hasXvfb || !hasWindowManager)('the app on a desktop', () => {
  beforeAll(async () => {
    xvfb = await startXvfb({ windowManager: true });
    sim = await startSimulator({ log: () => undefined });
    fx = await startAppFixture(sim, { display: xvfb.display });
    await acceptTerms(fx.mainPage());
  });

  afterAll(async () => {
    await fx?.dispose();
    await sim?.close();
    await xvfb?.stop();
  });

  it('opens NetSuite beside the control panel, signs in without a browser prompt, and gives the button back when the window is closed', async () => {
    const page = fx.mainPage();
    await clickButton(page, 'Open NetSuite', SETUP_CARD);
    await expect.poll(() => fx.app.netsuite.getNetSuiteWindow()?.nsView.url(), WAIT).toBe(sim.loginUrl);
    const handle = fx.app.netsuite.getNetSuiteWindow()!;

    // Both windows can be seen: the NetSuite window does not lie over the control panel's top-left corner.
    const main = await fx.app.mainWindow.current!.window.bounds();
    const ns = await handle.window.bounds();
    expect(ns.left !== main.left || ns.top !== main.top).toBe(true);

    await signIn(handle.nsView, DEMO_USER);
    // A save-password, translate or permission prompt would be a browser page of its own
    // (chrome:// or a bubble's WebUI): only the app's own pages may exist.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const { targetInfos } = (await (handle.nsView as CrPage).session.send('Target.getTargets')) as { targetInfos: { type: string; url: string }[] };
    // (The engine's own internal page is the one "other" target it keeps.)
    const foreign = targetInfos.filter((target) => !target.url.startsWith(ENGINE_ORIGIN) && (/^(chrome|chrome-untrusted|devtools):/.test(target.url) || target.type !== 'page'));
    expect(foreign).toEqual([]);

    // Task bars group the windows by class and name them by instance: both are the app's.
    const classes = managedWindowClasses(xvfb.display);
    expect(classes.length).toBeGreaterThanOrEqual(2);
    for (const names of classes) expect(names).toEqual({ instance: 'tallowpine', wmClass: APP_WINDOW_CLASS });

    // The window goes away without the app asking (as by its own close button); the setup card offers it again.
    expect(await page.evaluate(`${buttonByText('Opening NetSuite…', SETUP_CARD)}?.disabled`)).toBe(true);
    await handle.window.close();
    await expect.poll(() => page.evaluate(`${buttonByText('Open NetSuite', SETUP_CARD)}?.disabled`), WAIT).toBe(false);
  });
});
