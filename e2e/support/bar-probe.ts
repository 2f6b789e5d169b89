// Reads and presses the bar from outside the page, as only the tests and the demo can: through the
// protocol, which reaches into the bar's closed shadow root and sends the user's own (trusted) input.
// Reading uses the page's own world, like NetSuite's scripts.
import type { Protocol } from 'devtools-protocol';
import type { CrPage } from '../../main/platform/chromium/cr-page.js';
import type { BrowserPage } from '../../main/platform/engine.js';

export interface BarElementState {
  text: string;
  disabled: boolean;
  hidden: boolean;
  className: string;
  /** Centre of the element in the viewport. */
  x: number;
  y: number;
}

const session = (page: BrowserPage) => (page as CrPage).session;

function findShadowRoot(node: Protocol.DOM.Node): Protocol.DOM.Node | undefined {
  if (node.localName === 'tallowpine-bar') return node.shadowRoots?.[0];
  for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) {
    const found = findShadowRoot(child);
    if (found) return found;
  }
  return undefined;
}

/** The element of the bar that matches selector, as an object of the page's own world. */
export async function barElement(page: BrowserPage, selector: string): Promise<string> {
  const s = session(page);
  const { root } = await s.send('DOM.getDocument', { depth: -1, pierce: true });
  const shadowRoot = findShadowRoot(root);
  if (!shadowRoot) throw new Error('The bar has no shadow root in this document');
  const { nodeId } = await s.send('DOM.querySelector', { nodeId: shadowRoot.nodeId, selector });
  if (!nodeId) throw new Error(`No ${selector} in the bar`);
  const { object } = await s.send('DOM.resolveNode', { nodeId });
  return object.objectId!;
}

export async function barState(page: BrowserPage, selector: string): Promise<BarElementState> {
  const objectId = await barElement(page, selector);
  const { result } = await session(page).send('Runtime.callFunctionOn', {
    objectId,
    returnByValue: true,
    functionDeclaration: `function () {
      const box = this.getBoundingClientRect();
      return { text: this.textContent, disabled: this.disabled === true, hidden: this.hidden === true || box.width === 0,
        className: String(this.className.baseVal ?? this.className), x: box.left + box.width / 2, y: box.top + box.height / 2 };
    }`,
  });
  return result.value as BarElementState;
}

/** A computed style property of a bar element. */
export async function barStyle(page: BrowserPage, selector: string, property: string): Promise<string> {
  const { result } = await session(page).send('Runtime.callFunctionOn', {
    objectId: await barElement(page, selector),
    returnByValue: true,
    functionDeclaration: `function (property) { return getComputedStyle(this).getPropertyValue(property); }`,
    arguments: [{ value: property }],
  });
  return result.value as string;
}

/** The page's own scripts clicking the real button: every synthetic way they have. */
export async function syntheticClick(page: BrowserPage, selector: string): Promise<void> {
  await session(page).send('Runtime.callFunctionOn', {
    objectId: await barElement(page, selector),
    functionDeclaration: `function () {
      this.click();
      this.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
      this.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    }`,
  });
}

/** A click of the user's mouse at a point of the viewport. */
export async function userClickAt(page: BrowserPage, x: number, y: number): Promise<void> {
  const s = session(page);
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await s.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
  }
}

export async function userClick(page: BrowserPage, selector: string): Promise<void> {
  const { x, y } = await barState(page, selector);
  await userClickAt(page, x, y);
}

export async function screenshot(page: BrowserPage): Promise<Buffer> {
  const { data } = await session(page).send('Page.captureScreenshot', { format: 'png' });
  return Buffer.from(data, 'base64');
}
