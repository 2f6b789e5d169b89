// axe-core, run in the real browser, against every screen and dialog of the control panel (the
// real app against the simulator) and against the NetSuite window's bar: no violation of impact
// "serious" or "critical" is allowed.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IpcChannel } from '../../common/ipc-channels.js';
import type { BrowserPage } from '../../main/platform/engine.js';
import { ADMINISTRATOR_ROLE_ID, ACCOUNTS, DEMO_USER, ROLES } from '../../simulator/fixtures/demo-directory.js';
import { companyLine, productionDialogOptions } from '../../main/shell/production-dialog.js';
import { startSimulator, type RunningSimulator } from '../../simulator/start-simulator.js';
import { chooseAccountAndRole, signIn, useThisAccount } from '../../scripts/demo/connect-account.js';
import { startEngineFixture, type EngineFixture } from '../engine/engine-fixture.js';
import { acceptTerms, startAppFixture, type AppFixture } from '../shell/app-fixture.js';
import { clickButton, userKey } from '../support/user-input.js';
import { dialog, isDialogOpen } from './control-panel-probe.js';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const BAR_BUNDLE = readFileSync(join(import.meta.dirname, '..', '..', 'dist', 'bridge', 'netsuite-bar.js'), 'utf8');
const SANDBOX = ACCOUNTS.find((account) => account.environment === 'SANDBOX')!;
const ADMINISTRATOR = ROLES.find((role) => role.id === ADMINISTRATOR_ROLE_ID)!;
const WAIT = { timeout: 20_000, interval: 50 };
const ENDPOINTS = 'section[aria-labelledby="endpoints-heading"]';

interface Violation {
  id: string;
  impact: string;
  help: string;
  nodes: string[];
}

/** The serious and critical violations that axe finds in the page (or inside the selector). */
async function seriousViolations(page: BrowserPage, include = 'document'): Promise<Violation[]> {
  if ((await page.evaluate(`typeof window.axe`)) !== 'object') await page.evaluate(`${AXE_SOURCE};undefined`);
  const report = await page.evaluate(
    `axe.run(${include}, { resultTypes: ['violations'] }).then((result) => JSON.stringify(result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => n.target.join(' ')) }))))`,
  );
  return JSON.parse(report as string) as Violation[];
}

describe('the control panel', () => {
  let sim: RunningSimulator;
  let fx: AppFixture;
  const page = () => fx.mainPage();

  beforeAll(async () => {
    sim = await startSimulator({ log: () => undefined });
    fx = await startAppFixture(sim);
  });
  afterAll(async () => {
    await fx?.dispose();
    await sim?.close();
  });

  /**
   * Opens a dialog, checks the whole page with it, tabs through it, and closes it with Escape.
   * (The dialog's own wait, if any, is part of open.)
   */
  async function checkDialog(label: string, open: () => Promise<void>): Promise<void> {
    await open();
    await expect.poll(() => isDialogOpen(page(), label), WAIT).toBe(true);
    expect(await seriousViolations(page()), label).toEqual([]);
    await expectKeyboardReach(dialog(label));
    await userKey(page(), 'Escape', 'Escape', 27);
    await expect.poll(() => isDialogOpen(page(), label), WAIT).toBe(false);
  }

  /**
   * Tabs through the controls inside scope: every enabled control that is shown takes the focus in
   * turn, and each shows a focus ring while it has it.
   */
  async function expectKeyboardReach(scope: string): Promise<void> {
    const controls = (await page().evaluate(
      `JSON.stringify(Array.from(document.querySelector(${JSON.stringify(scope)}).querySelectorAll('button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), a[href]'))
        .filter((el) => el.checkVisibility({ visibilityProperty: true }))
        .map((el, i) => (el.dataset.reach = String(i))))`,
    )) as string;
    const expected = JSON.parse(controls) as string[];
    expect(expected.length, `controls in ${scope}`).toBeGreaterThan(0);
    const reached = new Map<string, string>();
    for (let press = 0; press < expected.length * 2 + 10 && reached.size < expected.length; press++) {
      await userKey(page(), 'Tab', 'Tab', 9);
      const focused = JSON.parse(
        (await page().evaluate(
          `JSON.stringify((() => { const el = document.activeElement; return el?.dataset?.reach === undefined ? null : [el.dataset.reach, getComputedStyle(el).outlineStyle]; })())`,
        )) as string,
      ) as [string, string] | null;
      if (focused) reached.set(focused[0], focused[1]);
    }
    await page().evaluate(`document.querySelectorAll('[data-reach]').forEach((el) => delete el.dataset.reach)`);
    expect([...reached.keys()].sort(), `controls in ${scope} reached with Tab`).toEqual([...expected].sort());
    expect([...reached.values()].filter((outline) => outline === 'none'), `controls in ${scope} without a focus ring`).toEqual([]);
  }

  /** The tester's reply, or the error it shows instead, once either is there. */
  const testerOutcome = () =>
    page().evaluate(
      `(() => { const d = document.querySelector(${JSON.stringify(dialog('Test endpoint'))}); return d?.querySelector('.response-status') ? 'reply' : (d?.querySelector('[role="alert"]')?.innerText.trim() || null); })()`,
    );

  it('has no serious violation on any screen or dialog', async () => {
    await expect.poll(() => isDialogOpen(page(), 'Terms and Privacy'), WAIT).toBe(true);
    expect(await seriousViolations(page()), 'terms').toEqual([]);
    await expectKeyboardReach(dialog('Terms and Privacy'));
    await acceptTerms(page());
    expect(await seriousViolations(page()), 'account setup').toEqual([]);

    await clickButton(page(), 'Open NetSuite');
    await expect.poll(() => fx.app.netsuite.getNetSuiteWindow()?.nsView.url(), WAIT).toBe(sim.loginUrl);
    const handle = fx.app.netsuite.getNetSuiteWindow()!;
    await expect.poll(() => handle.nsView.evaluate(`document.readyState`), WAIT).toBe('complete');
    await signIn(handle.nsView, DEMO_USER);
    await chooseAccountAndRole(handle.nsView, SANDBOX, ADMINISTRATOR);
    await useThisAccount(fx.app, handle, SANDBOX.id);
    await expect.poll(() => page().evaluate(`document.querySelector('[aria-labelledby="server-heading"]') !== null`), WAIT).toBe(true);
    expect(await seriousViolations(page()), 'control panel, stopped').toEqual([]);

    await clickButton(page(), 'Start server');
    await expect.poll(() => page().evaluate(`document.body.innerText.includes('Listening on')`), WAIT).toBe(true);
    await clickButton(page(), 'Reveal');
    await expect.poll(() => page().evaluate(`document.querySelector('.secret-value') !== null`), WAIT).toBe(true);
    expect(await seriousViolations(page()), 'control panel, running, secret shown').toEqual([]);
    await expectKeyboardReach('main');

    await checkDialog('Manage endpoints', () => clickButton(page(), 'Manage', ENDPOINTS));
    await checkDialog('Test endpoint', async () => {
      await clickButton(page(), 'Test', ENDPOINTS);
      await expect.poll(() => isDialogOpen(page(), 'Test endpoint'), WAIT).toBe(true);
      await clickButton(page(), 'Send', dialog('Test endpoint'));
      // The wait ends on the reply or on the error shown instead, so a failure names its cause.
      await expect.poll(testerOutcome, WAIT).not.toBeNull();
      expect(await testerOutcome()).toBe('reply');
    });
    await checkDialog('Request log', () => clickButton(page(), 'Log', ENDPOINTS));
    await checkDialog('Preferences', () => fx.app.mainWindow.current!.emit(IpcChannel.AppShowPreferences));
    await checkDialog('About Tallowpine', () => fx.app.mainWindow.current!.emit(IpcChannel.AppShowAbout));
    await checkDialog('Rotate shared secret', () => clickButton(page(), 'Rotate'));
  });
});

describe('the NetSuite window bar', () => {
  let fx: EngineFixture;
  beforeAll(async () => {
    fx = await startEngineFixture();
  });
  afterAll(() => fx?.dispose());

  it('has no serious violation, with and without the confirm button, and with the production warning on show', async () => {
    const window = await fx.engine.openWindow({ width: 1000, height: 300, title: 'Bar' });
    const { page } = window;
    await page.load(`data:text/html,<!doctype html><html lang="en"><title>NetSuite</title><main><h1>Page</h1></main></html>`);
    // The bar draws into a closed shadow root in its own world; here it runs in the page with an
    // open root, so that axe can reach it, and a host that answers nothing.
    await page.evaluate(`(() => {
      const attach = Element.prototype.attachShadow;
      Element.prototype.attachShadow = function (init) { return attach.call(this, { ...init, mode: 'open' }); };
      const listeners = {};
      window.__push = (channel, payload) => (listeners[channel] ?? []).forEach((listener) => listener(payload));
      const host = { request: () => new Promise(() => {}), on: (channel, listener) => { (listeners[channel] ??= []).push(listener); return () => {}; } };
      (function (host) { ${BAR_BUNDLE} })(host);
    })()`);
    expect(await page.evaluate(`document.querySelector('tallowpine-bar')?.shadowRoot?.querySelectorAll('button').length`)).toBeGreaterThanOrEqual(4);
    expect(await seriousViolations(page, `{ include: [['tallowpine-bar']] }`), 'signing in').toEqual([]);
    await page.evaluate(`window.__push('netsuite:navState', { canGoBack: true, canGoForward: false, isLoading: true, hasAccountContext: true })`);
    expect(await seriousViolations(page, `{ include: [['tallowpine-bar']] }`), 'on an account page').toEqual([]);
    const { commandLinks: _, ...warning } = productionDialogOptions('1234567', companyLine('Larkspur Outfitters'));
    await page.evaluate(`window.__push('netsuite:showDialog', ${JSON.stringify({ id: 1, ...warning })})`);
    expect(await page.evaluate(`document.querySelector('tallowpine-bar').shadowRoot.querySelector('dialog').matches(':modal')`)).toBe(true);
    expect(await seriousViolations(page, `{ include: [['tallowpine-bar']] }`), 'production warning').toEqual([]);
    await window.close();
  });
});
