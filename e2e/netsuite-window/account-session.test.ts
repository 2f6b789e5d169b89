import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionExpiredEvent } from '../../common/ipc-channels.js';
import { captureAccountInfo } from '../../main/netsuite/account-capture.js';
import { startHeartbeat, type Heartbeat } from '../../main/netsuite/session-heartbeat.js';
import type { BrowserPage } from '../../main/platform/engine.js';
import { DEMO_USER } from '../../simulator/fixtures/demo-directory.js';
import { startSimulator, type RunningSimulator } from '../../simulator/start-simulator.js';
import { ADMIN_SNAPSHOT, SIMULATOR_SERVICE } from '../operations/support/harness.js';
import { barState } from '../support/bar-probe.js';
import { startWindowFixture, type WindowFixture } from './window-fixture.js';

let sim: RunningSimulator;
let fx: WindowFixture;
let heartbeat: Heartbeat | undefined;

beforeAll(async () => {
  sim = await startSimulator({ log: () => undefined });
  fx = await startWindowFixture(sim);
});

afterAll(async () => {
  heartbeat?.stop();
  await fx?.dispose();
  await sim?.close();
});

/** Runs a script of the page's own that submits a form, and waits until the view shows a page that passes test. */
async function submitAndWait(page: BrowserPage, script: string, test: (url: URL) => boolean): Promise<void> {
  await page.evaluate(`setTimeout(() => { ${script} }, 0); undefined`);
  await expect.poll(() => test(new URL(page.url())), { timeout: 15_000 }).toBe(true);
  await expect.poll(() => page.evaluate('document.readyState'), { timeout: 15_000 }).toBe('complete');
}

describe('signing in and confirming in the NetSuite window', () => {
  it('captures the account snapshot of the signed-in page, and the heartbeat reports the lost session once', async () => {
    const expired: SessionExpiredEvent[] = [];
    const readCookies = async () => (await SIMULATOR_SERVICE.cookies.getNetSuiteCookies(fx.engine.cookies)).length;
    heartbeat = startHeartbeat({ readCookies, intervalMs: 200, onExpired: (event) => expired.push(event) });

    const { nsView: page } = await fx.windows.openNetSuiteWindow(null);
    expect(page.url()).toBe(sim.loginUrl);
    await expect.poll(() => barState(page, 'button.confirm')).toMatchObject({ hidden: true });

    await submitAndWait(
      page,
      `document.getElementById('email').value = ${JSON.stringify(DEMO_USER.email)};
       document.getElementById('password').value = ${JSON.stringify(DEMO_USER.password)};
       document.querySelector('form.signin').submit();`,
      (url) => url.pathname === '/pages/chooserole.jsp',
    );
    await submitAndWait(
      page,
      `Array.from(document.querySelectorAll('form.choice')).find((form) => form.account.value === '1234567' && form.role.value === '3').submit();`,
      (url) => url.hostname === '1234567.app.nssim.test',
    );
    await expect.poll(() => barState(page, 'button.confirm')).toMatchObject({ hidden: false });

    const snapshot = await captureAccountInfo(fx.windows, { extractAccountIdFromUrl: SIMULATOR_SERVICE.urls.extractAccountIdFromUrl });
    expect(snapshot).toEqual({ ...ADMIN_SNAPSHOT, capturedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) });

    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(expired).toEqual([]);
    await SIMULATOR_SERVICE.cookies.clearNetSuiteSession(fx.engine.cookies);
    await expect.poll(() => expired.length).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(expired).toEqual([{ reason: 'unauthorized', url: '(heartbeat)', detectedAt: expect.any(String) }]);
  });
});
