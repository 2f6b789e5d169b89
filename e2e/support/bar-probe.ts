// Reads and presses the bars from outside the page (the NetSuite window's bar, the main window's menu
// bar), as only the tests and the demo can: through the protocol, which reaches into their closed
// shadow roots and sends the user's own (trusted) input. Reading uses the page's own world, like
// NetSuite's scripts.
import type { Protocol } from 'devtools-protocol';
import { BAR_HOST_TAG } from '../../bridge/lib/netsuite-bar-view.js';
import type { CrPage } from '../../main/platform/chromium/cr-page.js';
import type { BrowserPage } from '../../main/platform/engine.js';
import { userClickAt } from './user-input.js';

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

function findShadowRoot(node: Protocol.DOM.Node, hostTag: string): Protocol.DOM.Node | undefined {
  if (node.localName === hostTag) return node.shadowRoots?.[0];
  for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) {
    const found = findShadowRoot(child, hostTag);
    if (found) return found;
  }
  return undefined;
}

/** The nodes that selector finds inside the closed shadow root of the element hostTag. */
async function shadowNodes(page: BrowserPage, hostTag: string, selector: string): Promise<number[]> {
  const s = session(page);
  const { root } = await s.send('DOM.getDocument', { depth: -1, pierce: true });
  const shadowRoot = findShadowRoot(root, hostTag);
  if (!shadowRoot) throw new Error(`No shadow root under <${hostTag}> in this document`);
  return (await s.send('DOM.querySelectorAll', { nodeId: shadowRoot.nodeId, selector })).nodeIds;
}

/** The element of the bar that matches selector, as an object of the page's own world. */
export async function barElement(page: BrowserPage, selector: string): Promise<string> {
  const [nodeId] = await shadowNodes(page, BAR_HOST_TAG, selector);
  if (nodeId === undefined) throw new Error(`No ${selector} in the bar`);
  const { object } = await session(page).send('DOM.resolveNode', { nodeId });
  return object.objectId!;
}

/** The centre of the first element that selector finds in the shadow root of hostTag. */
export async function shadowElementCentre(page: BrowserPage, hostTag: string, selector: string): Promise<{ x: number; y: number }> {
  const [nodeId] = await shadowNodes(page, hostTag, selector);
  if (nodeId === undefined) throw new Error(`No ${selector} under <${hostTag}>`);
  const { model } = await session(page).send('DOM.getBoxModel', { nodeId });
  const [x1, y1, , , x3, y3] = model.content;
  return { x: (x1 + x3) / 2, y: (y1 + y3) / 2 };
}

/** The texts of the elements that selector finds in the shadow root of hostTag. */
export async function shadowTexts(page: BrowserPage, hostTag: string, selector: string): Promise<string[]> {
  const texts: string[] = [];
  for (const nodeId of await shadowNodes(page, hostTag, selector)) {
    const { object } = await session(page).send('DOM.resolveNode', { nodeId });
    const { result } = await session(page).send('Runtime.callFunctionOn', {
      objectId: object.objectId!,
      functionDeclaration: 'function () { return this.textContent; }',
      returnByValue: true,
    });
    texts.push(result.value as string);
  }
  return texts;
}

export async function barState(page: BrowserPage, selector: string): Promise<BarElementState> {
  const objectId = await barElement(page, selector);
  const { result } = await session(page).send('Runtime.callFunctionOn', {
    objectId,
    returnByValue: true,
    functionDeclaration: `function () {
      const box = this.getBoundingClientRect();
      const focused = this.getRootNode().activeElement;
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

export async function userClick(page: BrowserPage, selector: string): Promise<void> {
  const { x, y } = await barState(page, selector);
  await userClickAt(page, x, y);
}

export async function screenshot(page: BrowserPage): Promise<Buffer> {
  const { data } = await session(page).send('Page.captureScreenshot', { format: 'png' });
  return Buffer.from(data, 'base64');
}

/** What the bar's modal dialog shows, as the user sees it. */
export interface BarDialogState {
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  /** The button that has the focus, by its text; null when none has it. */
  focused: string | null;
  /** The outline style of the focused button ("none" for no focus ring). */
  focusRing: string | null;
  /** Shown as a modal dialog, with the page behind it inert. */
  modal: boolean;
  /** The box's outer size in pixels. */
  width: number;
  height: number;
}

/** The dialog the bar shows over the page, or null while it shows none. */
export async function barDialog(page: BrowserPage): Promise<BarDialogState | null> {
  const [nodeId] = await shadowNodes(page, BAR_HOST_TAG, 'dialog[open]');
  if (nodeId === undefined) return null;
  const { object } = await session(page).send('DOM.resolveNode', { nodeId });
  const { result } = await session(page).send('Runtime.callFunctionOn', {
    objectId: object.objectId!,
    returnByValue: true,
    functionDeclaration: `function () {
      const text = (selector) => this.querySelector(selector).textContent;
      const box = this.getBoundingClientRect();
      const focused = this.getRootNode().activeElement;
      return { title: text('.modal-title'), message: text('.dialog-message'), detail: text('.dialog-detail'),
        buttons: [...this.querySelectorAll('button')].map((b) => b.textContent),
        focused: focused?.textContent ?? null, focusRing: focused ? getComputedStyle(focused).outlineStyle : null, modal: this.matches(':modal'), width: box.width, height: box.height };
    }`,
  });
  return result.value as BarDialogState;
}

/** Presses the button of the bar's dialog whose text is label, with the user's mouse. */
export async function pressBarDialogButton(page: BrowserPage, label: string): Promise<void> {
  const labels = await shadowTexts(page, BAR_HOST_TAG, 'dialog[open] button');
  const index = labels.indexOf(label);
  if (index < 0) throw new Error(`No "${label}" button in the bar's dialog (it has ${JSON.stringify(labels)})`);
  const { x, y } = await shadowElementCentre(page, BAR_HOST_TAG, `dialog[open] button:nth-of-type(${index + 1})`);
  await userClickAt(page, x, y);
}
