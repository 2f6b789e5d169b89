// Draws the NetSuite window's navigation bar over NetSuite's page: a strip pinned to the top inside
// a closed shadow root, with the page's content moved down by the bar's height so that nothing of
// NetSuite is covered. The bar acts only on the user's own (trusted) events.
import type { NetSuiteNavState } from '../../common/ipc-channels.js';
import { BAR_BACKGROUND } from '../../common/netsuite-bar.js';
import { DIALOG_CSS, mountBarDialogs } from './bar-dialog-view.js';
import { createConfirmButton, READY_LOOK, type ConfirmLook } from './confirm-button.js';
import { icon } from './svg-icon.js';
import type { BarDialogChannel, NetSuiteBarApi } from './netsuite-bar-api.js';

export const BAR_HEIGHT_PX = 56;
export const GENERIC_MESSAGE = 'Sign in to your NetSuite account.';
export const ACCOUNT_MESSAGE = 'Sign in to the NetSuite account and role you want to use, then click:';
/** Tag of the element that carries the bar's shadow root. */
export const BAR_HOST_TAG = 'tallowpine-bar';

// Constructed style sheets are not subject to the page's content security policy, unlike <style>.
const BAR_CSS = `
.bar{position:relative;box-sizing:border-box;display:flex;align-items:center;gap:10px;height:${BAR_HEIGHT_PX}px;padding:0 14px;
  background:${BAR_BACKGROUND};color:#fff;font:14px/1.3 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;
  box-shadow:0 2px 6px rgba(0,0,0,.35);white-space:nowrap;user-select:none}
.nav-group{display:flex;gap:2px}
button{font:inherit;color:inherit;border:0;margin:0;cursor:pointer}
button.nav{display:inline-flex;align-items:center;justify-content:center;width:32px;height:32px;padding:0;border-radius:6px;background:transparent}
button.nav:hover:not(:disabled){background:rgba(255,255,255,.14)}
button.nav:disabled{opacity:.35;cursor:default}
button:focus-visible{outline:2px solid #8cc8ff;outline-offset:1px}
svg{width:18px;height:18px;fill:none;stroke:currentColor;stroke-width:2;stroke-linecap:round;stroke-linejoin:round}
.spinning svg{animation:spin 1s linear infinite}
.brand{font-weight:700}
.separator{opacity:.5}
.message{flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis}
button.confirm{padding:8px 14px;border-radius:6px;background:#2f7de1;font-weight:600}
button.confirm:hover:not(:disabled){background:#3b8cf2}
button.confirm.error{background:#9b1c1c}
button.confirm:disabled{cursor:default;opacity:.85}
button.confirm[hidden]{display:none}
.progress{position:absolute;left:0;right:0;bottom:0;height:2px;overflow:hidden;visibility:hidden}
.progress.active{visibility:visible}
.progress::after{content:"";position:absolute;top:0;bottom:0;left:-30%;width:30%;background:#8cc8ff;animation:slide 1.2s ease-in-out infinite}
@keyframes spin{to{transform:rotate(360deg)}}
@keyframes slide{to{left:100%}}
`;

const ICONS = {
  back: ['M15 18l-6-6 6-6'],
  forward: ['M9 18l6-6-6-6'],
  reload: ['M20 12a8 8 0 1 1-2.34-5.66', 'M20 4v5h-5'],
};

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A button that runs action on the user's own clicks only; a script's synthetic click does nothing. */
function trustedButton(doc: Document, className: string, action: () => void): HTMLButtonElement {
  const button = element(doc, 'button', className);
  button.type = 'button';
  button.addEventListener('click', (event) => {
    if (event.isTrusted) action();
  });
  return button;
}

function navButton(doc: Document, label: string, paths: string[], action: () => void): HTMLButtonElement {
  const button = trustedButton(doc, 'nav', action);
  button.title = label;
  button.setAttribute('aria-label', label);
  button.appendChild(icon(doc, paths));
  return button;
}

/** Runs a bridge call whose failure the bar ignores. */
const ignoringFailure = (call: () => Promise<unknown>) => () => void Promise.resolve().then(call).catch(() => undefined);

// Inline declarations with priority beat the page's style sheets; the host element takes none of
// the page's inherited styles.
function pinHost(hostElement: HTMLElement): void {
  const style = hostElement.style;
  style.setProperty('all', 'initial', 'important');
  const pinned: Record<string, string> = {
    display: 'block',
    position: 'fixed',
    top: '0',
    left: '0',
    right: '0',
    height: `${BAR_HEIGHT_PX}px`,
    'z-index': '2147483647',
  };
  for (const [property, value] of Object.entries(pinned)) style.setProperty(property, value, 'important');
}

/**
 * Keeps the bar in the document and the page moved down below it, also when the page's scripts
 * rewrite the root element's style or children or replace the root element.
 */
function keepInPlace(doc: Document, hostElement: HTMLElement, putBack: () => void): void {
  const offset = `${BAR_HEIGHT_PX}px`;
  let watchedRoot: Element | null = null;
  const place = () => {
    const root = doc.documentElement;
    if (root === null) return;
    if (hostElement.parentNode !== root) {
      root.appendChild(hostElement);
      putBack();
    }
    if (root instanceof HTMLElement && (root.style.getPropertyValue('margin-top') !== offset || root.style.getPropertyPriority('margin-top') !== 'important')) {
      root.style.setProperty('margin-top', offset, 'important');
    }
    if (root !== watchedRoot) {
      watchedRoot = root;
      observer.observe(root, { childList: true, attributes: true, attributeFilter: ['style'] });
    }
  };
  const observer = new MutationObserver(place);
  observer.observe(doc, { childList: true });
  place();
}

export function mountNetSuiteBar(doc: Document, api: NetSuiteBarApi | undefined, dialogChannel?: BarDialogChannel): void {
  const hostElement = doc.createElement(BAR_HOST_TAG);
  pinHost(hostElement);
  const shadow = hostElement.attachShadow({ mode: 'closed' });
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(BAR_CSS + DIALOG_CSS);
  shadow.adoptedStyleSheets = [sheet];

  const noBridge = () => Promise.resolve();
  const back = navButton(doc, 'Back', ICONS.back, ignoringFailure(() => (api ? api.goBack() : noBridge())));
  const forward = navButton(doc, 'Forward', ICONS.forward, ignoringFailure(() => (api ? api.goForward() : noBridge())));
  const reload = navButton(doc, 'Reload', ICONS.reload, ignoringFailure(() => (api ? api.reload() : noBridge())));
  back.disabled = true;
  forward.disabled = true;
  const navigation = element(doc, 'div', 'nav-group');
  navigation.setAttribute('role', 'toolbar');
  navigation.setAttribute('aria-label', 'Navigation');
  navigation.append(back, forward, reload);

  const message = element(doc, 'span', 'message', GENERIC_MESSAGE);
  const progress = element(doc, 'div', 'progress');
  const confirm = trustedButton(doc, 'confirm', () => confirmButton.click());
  confirm.hidden = true;
  const showLook = (look: ConfirmLook) => {
    confirm.textContent = look.label;
    confirm.disabled = look.disabled;
    confirm.classList.toggle('error', look.error);
  };
  const confirmButton = createConfirmButton(showLook, () => (api && typeof api.confirm === 'function' ? () => api.confirm() : undefined));
  showLook(READY_LOOK);

  const bar = element(doc, 'div', 'bar');
  bar.append(navigation, element(doc, 'span', 'brand', 'Tallowpine'), element(doc, 'span', 'separator', '·'), message, confirm, progress);
  shadow.appendChild(bar);

  const showState = (state: NetSuiteNavState) => {
    back.disabled = !state.canGoBack;
    forward.disabled = !state.canGoForward;
    reload.classList.toggle('spinning', state.isLoading);
    progress.classList.toggle('active', state.isLoading);
    confirm.hidden = !state.hasAccountContext;
    message.textContent = state.hasAccountContext ? ACCOUNT_MESSAGE : GENERIC_MESSAGE;
  };
  // A document that runs this script is still being loaded; the host's next push says more.
  showState({ canGoBack: false, canGoForward: false, isLoading: true, hasAccountContext: false });
  api?.onNavState(showState);

  // Taken out of the document, an open modal dialog stops being modal; it is shown again once back.
  const dialogs = mountBarDialogs(doc, shadow, dialogChannel);
  keepInPlace(doc, hostElement, () => dialogs.restore());
}
