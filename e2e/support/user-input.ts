// The user's hands in a page: clicks, key presses and typing sent through the protocol, so that the
// page gets trusted events, the same as from the mouse and the keyboard.
import type { CrPage } from '../../main/platform/chromium/cr-page.js';
import type { BrowserPage } from '../../main/platform/engine.js';

export class ElementNotFoundError extends Error {
  override readonly name = 'ElementNotFoundError';
}

const session = (page: BrowserPage) => (page as CrPage).session;

/** A click of the user's mouse at a point of the page's viewport. */
export async function userClickAt(page: BrowserPage, x: number, y: number): Promise<void> {
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await session(page).send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
  }
}

const MODIFIERS = { alt: 1, ctrl: 2, meta: 4, shift: 8 } as const;

/** A key press of the user's keyboard, with modifiers, as the browser receives it. */
export async function userKey(page: BrowserPage, key: string, code: string, keyCode: number, modifiers: (keyof typeof MODIFIERS)[] = []): Promise<void> {
  const mask = modifiers.reduce((sum, name) => sum + MODIFIERS[name], 0);
  for (const type of ['rawKeyDown', 'keyUp'] as const) {
    await session(page).send('Input.dispatchKeyEvent', { type, key, code, windowsVirtualKeyCode: keyCode, modifiers: mask });
  }
}

/**
 * Clicks the middle of the element that the script expression `element` gives in the page's own
 * document (null when there is none), after scrolling it into view.
 */
export async function clickElement(page: BrowserPage, element: string, description: string): Promise<void> {
  const centre = await page.evaluate(
    `(() => { const el = ${element}; if (!el) return null; el.scrollIntoView({ block: 'center' });` +
      ` const box = el.getBoundingClientRect(); return JSON.stringify({ x: box.left + box.width / 2, y: box.top + box.height / 2 }); })()`,
  );
  if (typeof centre !== 'string') throw new ElementNotFoundError(`No ${description} on ${page.url()}`);
  const { x, y } = JSON.parse(centre) as { x: number; y: number };
  await userClickAt(page, x, y);
}

/**
 * The script expression for the button that shows label (its rendered text, so that hidden parts
 * do not count), inside the first element that scope selects.
 */
export function buttonByText(label: string, scope = 'body'): string {
  return `Array.from(document.querySelector(${JSON.stringify(scope)})?.querySelectorAll('button') ?? []).find((b) => b.innerText.trim() === ${JSON.stringify(label)})`;
}

/** Clicks the button whose text is label, inside the first element that scope selects. */
export async function clickButton(page: BrowserPage, label: string, scope = 'body'): Promise<void> {
  await clickElement(page, buttonByText(label, scope), `"${label}" button in ${scope}`);
}

/** Types text into the element that has the focus. */
export async function typeText(page: BrowserPage, text: string): Promise<void> {
  await session(page).send('Input.insertText', { text });
}

/** Clicks a field and types text into it. */
export async function fillField(page: BrowserPage, selector: string, text: string, description: string): Promise<void> {
  await clickElement(page, `document.querySelector(${JSON.stringify(selector)})`, description);
  await typeText(page, text);
}

/** Clicks a field, selects what it holds with Ctrl+A and types text over it. */
export async function replaceFieldText(page: BrowserPage, selector: string, text: string, description: string): Promise<void> {
  await clickElement(page, `document.querySelector(${JSON.stringify(selector)})`, description);
  await userKey(page, 'a', 'KeyA', 65, ['ctrl']);
  await typeText(page, text);
}
