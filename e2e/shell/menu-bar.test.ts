import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MENU_BAR_HOST_TAG } from '../../bridge/lib/menu-bar-view.js';
import { startSimulator, type RunningSimulator } from '../../simulator/start-simulator.js';
import { shadowElementCentre, shadowTexts } from '../support/bar-probe.js';
import { userClickAt, userKey } from '../support/user-input.js';
import { acceptTerms, startAppFixture, type AppFixture } from './app-fixture.js';

let sim: RunningSimulator;
let fx: AppFixture;

beforeAll(async () => {
  sim = await startSimulator({ log: () => undefined });
  fx = await startAppFixture(sim);
  // The bar is drawn once the host has answered its request for the menu.
  await vi.waitFor(async () => expect(await shadowTexts(fx.mainPage(), MENU_BAR_HOST_TAG, '.title')).not.toEqual([]), { timeout: 15_000 });
  // A modal dialog of the page covers the bar, as it covers the rest of the page.
  await acceptTerms(fx.mainPage());
});

afterAll(async () => {
  await fx?.dispose();
  await sim?.close();
});

const titles = () => shadowTexts(fx.mainPage(), MENU_BAR_HOST_TAG, '.title');

describe('the menu bar of the main window', () => {
  it('shows the menus of this system above the control panel, which starts below it', async () => {
    expect(await titles()).toEqual(process.platform === 'darwin' ? ['Tallowpine', 'Edit', 'Session', 'View', 'Window', 'Help'] : ['Edit', 'Session', 'View', 'Window', 'Help']);
    expect(await fx.mainPage().evaluate(`document.getElementById('root').getBoundingClientRect().top`)).toBe(28);
    // The page's own scripts cannot reach into the bar.
    expect(await fx.mainPage().evaluate(`document.querySelector('${MENU_BAR_HOST_TAG}').shadowRoot`)).toBeNull();
  });

  it('opens a menu on a click and carries out its item: Help, About Tallowpine', async () => {
    const page = fx.mainPage();
    const help = await shadowElementCentre(page, MENU_BAR_HOST_TAG, '.title:last-of-type');
    await userClickAt(page, help.x, help.y);
    const items = await shadowTexts(page, MENU_BAR_HOST_TAG, '.menu:not([hidden]) .label');
    expect(items).toEqual(['User Guide', 'Report an Issue\u2026', 'About Tallowpine']);
    const about = await shadowElementCentre(page, MENU_BAR_HOST_TAG, '.menu:not([hidden]) .item:last-of-type');
    await userClickAt(page, about.x, about.y);
    await expect.poll(() => page.evaluate(`document.querySelector('dialog[aria-label="About Tallowpine"]')?.open === true`), { timeout: 10_000 }).toBe(true);
    expect(await shadowTexts(page, MENU_BAR_HOST_TAG, '.menu:not([hidden]) .label')).toEqual([]);
  });

  it('zooms the control panel below the bar with the zoom keys', async () => {
    const page = fx.mainPage();
    await userKey(page, '=', 'Equal', 187, ['ctrl']);
    expect(await page.evaluate(`document.body.style.zoom`)).toBe('1.1');
    await userKey(page, '0', 'Digit0', 48, ['ctrl']);
    expect(await page.evaluate(`document.body.style.zoom`)).toBe('1');
  });
});

describe('menu shortcuts', () => {
  it('work in the main window and in the NetSuite window', async () => {
    // Open NetSuite from the control panel, close it from the NetSuite window itself.
    await userKey(fx.mainPage(), 'O', 'KeyO', 79, ['ctrl', 'shift']);
    await expect.poll(() => fx.app.netsuite.getNetSuiteWindow() !== null, { timeout: 15_000 }).toBe(true);
    const view = fx.app.netsuite.getNetSuiteWindow()!.nsView;
    await expect.poll(() => view.url(), { timeout: 15_000 }).toBe(sim.loginUrl);
    await expect.poll(() => view.evaluate(`document.readyState`), { timeout: 15_000 }).toBe('complete');
    // The window may close before the key is released.
    await userKey(view, 'W', 'KeyW', 87, ['ctrl', 'shift']).catch(() => undefined);
    await expect.poll(() => fx.app.netsuite.getNetSuiteWindow(), { timeout: 15_000 }).toBeNull();
  });
});
