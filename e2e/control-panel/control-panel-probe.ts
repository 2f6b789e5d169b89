// Reading and working the real control panel from outside, as its user would: what the page shows
// (rendered text only), its dialogs, the drawn menu bar and the <select> fields, with trusted input.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { MENU_BAR_HOST_TAG } from '../../bridge/lib/menu-bar-view.js';
import type { AppSettings } from '../../common/settings.js';
import type { BrowserPage } from '../../main/platform/engine.js';
import { screenshot, shadowElementCentre, shadowTexts } from '../support/bar-probe.js';
import { clickElement, userClickAt, userKey } from '../support/user-input.js';

/** The selector of the page's dialog with that accessible name. */
export const dialog = (label: string) => `dialog[aria-label="${label}"]`;

/** The rendered text of the first element that selector finds, or null when there is none. */
export async function textOf(page: BrowserPage, selector: string): Promise<string | null> {
  return (await page.evaluate(`document.querySelector(${JSON.stringify(selector)})?.innerText.trim() ?? null`)) as string | null;
}

/** The rendered texts of every element that selector finds. */
export async function textsOf(page: BrowserPage, selector: string): Promise<string[]> {
  const json = await page.evaluate(`JSON.stringify(Array.from(document.querySelectorAll(${JSON.stringify(selector)}), (el) => el.innerText.trim()))`);
  return JSON.parse(json as string) as string[];
}

export async function isDialogOpen(page: BrowserPage, label: string): Promise<boolean> {
  return (await page.evaluate(`document.querySelector(${JSON.stringify(dialog(label))})?.open === true`)) === true;
}

/** Opens a menu of the drawn menu bar and clicks one of its items. */
export async function chooseMenuItem(page: BrowserPage, menu: string, item: string): Promise<void> {
  const titles = await shadowTexts(page, MENU_BAR_HOST_TAG, '.title');
  const index = titles.indexOf(menu);
  if (index < 0) throw new Error(`No menu ${menu} in the menu bar (${titles.join(', ')})`);
  const title = await shadowElementCentre(page, MENU_BAR_HOST_TAG, `.title:nth-of-type(${index + 1})`);
  await userClickAt(page, title.x, title.y);
  const items = await shadowTexts(page, MENU_BAR_HOST_TAG, '.menu:not([hidden]) .item .label');
  const position = items.indexOf(item);
  if (position < 0) throw new Error(`No item ${item} in the ${menu} menu (${items.join(', ')})`);
  const centre = await shadowElementCentre(page, MENU_BAR_HOST_TAG, `.menu:not([hidden]) .item:nth-of-type(${position + 1})`);
  await userClickAt(page, centre.x, centre.y);
}

/** Clicks the <select> that selector finds and moves to the option with that text with the arrow keys. */
export async function chooseOption(page: BrowserPage, selector: string, optionText: string): Promise<void> {
  const select = `document.querySelector(${JSON.stringify(selector)})`;
  const steps = (await page.evaluate(
    `(() => { const s = ${select}; const to = Array.from(s.options).findIndex((o) => o.text === ${JSON.stringify(optionText)}); return to < 0 ? null : to - s.selectedIndex; })()`,
  )) as number | null;
  if (steps === null) throw new Error(`No option ${optionText} in ${selector}`);
  await clickElement(page, select, selector);
  const [key, keyCode] = steps < 0 ? ['ArrowUp', 38] : ['ArrowDown', 40];
  for (let i = 0; i < Math.abs(steps); i++) await userKey(page, key, key, keyCode);
  // Enter picks the highlighted option where the click opened the list.
  await userKey(page, 'Enter', 'Enter', 13);
}

export async function readSettingsFile(dataDir: string): Promise<AppSettings> {
  return JSON.parse(await readFile(join(dataDir, 'settings.json'), 'utf8')) as AppSettings;
}

/** Saves what the page shows as a PNG file in folder, named name. */
export async function saveScreenshot(page: BrowserPage, folder: string, name: string): Promise<void> {
  await mkdir(folder, { recursive: true });
  // Let the last change paint before the picture is taken.
  await page.evaluate(`new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(undefined))))`);
  await writeFile(join(folder, `${name}.png`), await screenshot(page));
}
