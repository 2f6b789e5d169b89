// The user's hands in a page: clicks and typing sent through the protocol, so that the page gets
// trusted events, the same as from the mouse and the keyboard.
import { userClickAt } from '../../e2e/support/bar-probe.js';
import type { CrPage } from '../../main/platform/chromium/cr-page.js';
import type { BrowserPage } from '../../main/platform/engine.js';

export class ElementNotFoundError extends Error {
  override readonly name = 'ElementNotFoundError';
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

/** Types text into the element that has the focus. */
export async function typeText(page: BrowserPage, text: string): Promise<void> {
  await (page as CrPage).session.send('Input.insertText', { text });
}

/** Clicks a field and types text into it. */
export async function fillField(page: BrowserPage, selector: string, text: string, description: string): Promise<void> {
  await clickElement(page, `document.querySelector(${JSON.stringify(selector)})`, description);
  await typeText(page, text);
}
