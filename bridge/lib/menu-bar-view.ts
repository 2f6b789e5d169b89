// Draws the application menu as a bar at the top of the main window, inside a closed shadow root,
// with the control panel moved down below it. Clicks never take the focus from the page, so the
// editing items act on whatever the user was editing. Only the user's own events count.
import { shortcutText, type Menu, type MenuBarModel, type MenuCommand, type MenuItem } from '../../common/menu-model.js';

export const MENU_BAR_HEIGHT_PX = 28;
/** Tag of the element that carries the bar's shadow root. */
export const MENU_BAR_HOST_TAG = 'tallowpine-menu-bar';
/**
 * Custom property on the root element that holds the bar's height. The page's modal dialogs sit in
 * the top layer, above the bar, and use it to stay clear of the bar.
 */
export const MENU_BAR_HEIGHT_PROPERTY = '--tallowpine-menu-bar-height';

// Constructed style sheets are not subject to the page's content security policy, unlike <style>.
const MENU_CSS = `
:host{all:initial}
.bar{box-sizing:border-box;display:flex;align-items:stretch;height:${MENU_BAR_HEIGHT_PX}px;padding:0 4px;gap:1px;
  background:#eef1f4;border-bottom:1px solid #d3d8de;color:#1d2733;font:13px/1 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;
  user-select:none;white-space:nowrap}
button{font:inherit;color:inherit;border:0;margin:0;background:transparent;cursor:default}
.title{padding:0 9px;border-radius:4px;margin:3px 0}
.title:hover,.title.open{background:#dde3ea}
.title:focus-visible,.item:focus-visible{outline:2px solid #2f7de1;outline-offset:-2px}
.menu{position:fixed;top:${MENU_BAR_HEIGHT_PX - 2}px;min-width:220px;padding:4px 0;background:#fff;border:1px solid #c9d0d8;
  border-radius:6px;box-shadow:0 6px 18px rgba(20,30,45,.22);display:flex;flex-direction:column}
.menu[hidden]{display:none}
.item{display:flex;justify-content:space-between;gap:24px;padding:5px 14px;text-align:left;width:100%}
.item:hover:not(:disabled){background:#2f7de1;color:#fff}
.item:disabled{color:#9aa4af}
.shortcut{opacity:.65}
.separator{height:1px;margin:4px 0;background:#e2e6ea}
`;

export interface MenuBarActions {
  run(command: MenuCommand): void;
}

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

// Inline declarations with priority beat any page style; the host element inherits nothing.
function pin(style: CSSStyleDeclaration, declarations: Record<string, string>): void {
  for (const [property, value] of Object.entries(declarations)) style.setProperty(property, value, 'important');
}

/**
 * The control panel scrolls inside the body below the bar, so that its sticky parts stick below
 * the bar rather than under it.
 */
function makeRoom(doc: Document): void {
  pin(doc.documentElement.style, {
    'box-sizing': 'border-box',
    height: '100%',
    overflow: 'hidden',
    'padding-top': `${MENU_BAR_HEIGHT_PX}px`,
    [MENU_BAR_HEIGHT_PROPERTY]: `${MENU_BAR_HEIGHT_PX}px`,
  });
  const fitBody = () => doc.body && pin(doc.body.style, { height: '100%', overflow: 'auto' });
  if (doc.body) fitBody();
  else doc.addEventListener('DOMContentLoaded', fitBody, { once: true });
}

class MenuBarView {
  private readonly titles: HTMLButtonElement[] = [];
  private readonly panels: HTMLElement[] = [];
  private openIndex = -1;
  private openedByHover = false;

  constructor(
    private readonly doc: Document,
    private readonly model: MenuBarModel,
    private readonly actions: MenuBarActions,
  ) {}

  mount(): HTMLElement {
    const hostElement = this.doc.createElement(MENU_BAR_HOST_TAG);
    pin(hostElement.style, { display: 'block', position: 'fixed', top: '0', left: '0', right: '0', height: `${MENU_BAR_HEIGHT_PX}px`, 'z-index': '2147483647' });
    const root = hostElement.attachShadow({ mode: 'closed' });
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(MENU_CSS);
    root.adoptedStyleSheets = [sheet];
    const bar = element(this.doc, 'div', 'bar');
    bar.setAttribute('role', 'menubar');
    // A press on the bar must not move the focus (and the selection) away from the page.
    bar.addEventListener('mousedown', (event) => event.preventDefault());
    this.model.menus.forEach((menu, index) => this.addMenu(bar, menu, index));
    root.appendChild(bar);
    this.doc.addEventListener('mousedown', (event) => {
      if (event.isTrusted && !event.composedPath().includes(hostElement)) this.close();
    }, true);
    this.doc.addEventListener('keydown', (event) => {
      if (event.isTrusted && event.key === 'Escape' && this.openIndex >= 0) {
        event.preventDefault();
        this.close();
      }
    }, true);
    this.doc.defaultView?.addEventListener('blur', () => this.close());
    this.doc.documentElement.appendChild(hostElement);
    makeRoom(this.doc);
    return hostElement;
  }

  private addMenu(bar: HTMLElement, menu: Menu, index: number): void {
    const title = element(this.doc, 'button', 'title', menu.label);
    title.type = 'button';
    title.setAttribute('aria-haspopup', 'menu');
    // Menus open on the press, as native ones do; a press on the title of the open menu closes it,
    // unless the pointer has only just opened it by moving onto the title.
    title.addEventListener('mousedown', (event) => {
      if (!event.isTrusted || event.button !== 0) return;
      if (this.openIndex === index && !this.openedByHover) this.close();
      else this.open(index);
      this.openedByHover = false;
    });
    // Enter or Space on a focused title.
    title.addEventListener('click', (event) => {
      if (event.isTrusted && event.detail === 0) this.toggle(index);
    });
    // Once a menu is open, moving over another title opens that one.
    title.addEventListener('mouseenter', () => {
      if (this.openIndex >= 0 && this.openIndex !== index) {
        this.open(index);
        this.openedByHover = true;
      }
    });
    const panel = element(this.doc, 'div', 'menu');
    panel.setAttribute('role', 'menu');
    panel.hidden = true;
    for (const entry of menu.entries) {
      panel.appendChild(entry.kind === 'separator' ? element(this.doc, 'div', 'separator') : this.itemButton(entry));
    }
    this.titles.push(title);
    this.panels.push(panel);
    bar.append(title, panel);
  }

  private itemButton(item: MenuItem): HTMLButtonElement {
    const button = element(this.doc, 'button', 'item');
    button.type = 'button';
    button.setAttribute('role', 'menuitem');
    button.disabled = !item.enabled;
    button.append(element(this.doc, 'span', 'label', item.label));
    if (item.shortcut) button.append(element(this.doc, 'span', 'shortcut', shortcutText(item.shortcut, this.model.mac)));
    button.addEventListener('click', (event) => {
      if (!event.isTrusted || !item.enabled) return;
      this.close();
      this.actions.run(item.command);
    });
    return button;
  }

  private toggle(index: number): void {
    if (this.openIndex === index) this.close();
    else this.open(index);
  }

  private open(index: number): void {
    this.close();
    const title = this.titles[index];
    const panel = this.panels[index];
    panel.style.left = `${title.getBoundingClientRect().left}px`;
    panel.hidden = false;
    title.classList.add('open');
    this.openIndex = index;
  }

  private close(): void {
    if (this.openIndex < 0) return;
    this.panels[this.openIndex].hidden = true;
    this.titles[this.openIndex].classList.remove('open');
    this.openIndex = -1;
  }
}

/** Draws the menu bar into doc and gives its host element. */
export function mountMenuBar(doc: Document, model: MenuBarModel, actions: MenuBarActions): HTMLElement {
  return new MenuBarView(doc, model, actions).mount();
}
