// The modal dialog that the bar draws over NetSuite's page when the host asks a question (the
// production-account warning): a fixed-width box of the control panel's look, in the bar's closed
// shadow root, with the page behind it inert. The default button has the focus, Tab stays among
// the buttons, Return presses the focused button, Escape chooses the cancel button. Only the
// user's own (trusted) input counts, and the answer goes to the host, which decides what it means.
import type { BarDialog } from '../../common/netsuite-bar-channels.js';
import type { BarDialogChannel } from './netsuite-bar-api.js';
import { icon } from './svg-icon.js';

export const DIALOG_WIDTH_PX = 460;

// The control panel's colours, type and spacing. In a window too low for it, the whole box
// scrolls, buttons included, so that the keyboard reaches everything in it. The ring shows on
// :focus, not only :focus-visible: the dialog opens after a mouse click, and the button that has
// the focus then is still the one Return presses.
export const DIALOG_CSS = `
dialog.modal{box-sizing:border-box;width:min(${DIALOG_WIDTH_PX}px,calc(100vw - 32px));max-width:none;max-height:calc(100vh - 32px);
  padding:0;border:none;border-radius:8px;background:#fff;color:#1b2530;box-shadow:0 18px 48px rgba(16,24,40,.28);overflow:auto;
  font:14px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,"Helvetica Neue",Arial,sans-serif;white-space:normal;user-select:text}
dialog.modal::backdrop{background:rgba(14,22,31,.5)}
.modal-header{display:flex;align-items:center;gap:8px;padding:16px 16px 4px}
.modal-header svg{flex:none;width:20px;height:20px;fill:none;stroke:#8a5a00;stroke-width:2;stroke-linecap:round;stroke-linejoin:round}
.modal-title{margin:0;font-size:16px;font-weight:600}
.modal-content{padding:8px 16px 16px}
.dialog-message{margin:0 0 8px;font-weight:600}
.dialog-detail{margin:0;white-space:pre-wrap}
.modal-footer{display:flex;justify-content:flex-end;gap:8px;padding:12px 16px;border-top:1px solid #d5dbe1;background:#f6f8fa}
.modal-footer button{display:inline-flex;align-items:center;min-height:32px;padding:0 12px;border:1px solid #b4bec8;border-radius:5px;
  background:#fff;color:#1b2530;font:inherit;font-weight:500;cursor:pointer;white-space:nowrap}
.modal-footer button:hover{background:#f6f8fa}
.modal-footer button.danger{background:#b3261e;border-color:#b3261e;color:#fff}
.modal-footer button.danger:hover{background:#8f1e18}
.modal-footer button:focus{outline:2px solid #2f7de1;outline-offset:2px}
`;

const WARNING_ICON = ['M10.3 3.9 1.8 18a2 2 0 0 0 1.7 3h17a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0z', 'M12 9v4', 'M12 17h.01'];

function textElement(doc: Document, tag: string, className: string, id: string): HTMLElement {
  const node = doc.createElement(tag);
  node.className = className;
  node.id = id;
  return node;
}

export interface BarDialogView {
  /** Shows the dialog as modal again after the page took the bar out of the document and it was put back. */
  restore(): void;
}

/** Draws the host's dialogs into shadow; keys are caught on window before any of the page's listeners. */
export function mountBarDialogs(doc: Document, shadow: ShadowRoot, channel: BarDialogChannel | undefined): BarDialogView {
  const dialog = doc.createElement('dialog');
  dialog.className = 'modal';
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-labelledby', 'tallowpine-dialog-title');
  dialog.setAttribute('aria-describedby', 'tallowpine-dialog-message tallowpine-dialog-detail');
  const title = textElement(doc, 'h2', 'modal-title', 'tallowpine-dialog-title');
  const message = textElement(doc, 'p', 'dialog-message', 'tallowpine-dialog-message');
  const detail = textElement(doc, 'p', 'dialog-detail', 'tallowpine-dialog-detail');
  const header = doc.createElement('header');
  header.className = 'modal-header';
  header.append(icon(doc, WARNING_ICON), title);
  const content = doc.createElement('div');
  content.className = 'modal-content';
  content.append(message, detail);
  const footer = doc.createElement('div');
  footer.className = 'modal-footer';
  dialog.append(header, content, footer);
  shadow.appendChild(dialog);

  let current: BarDialog | null = null;
  let buttons: HTMLButtonElement[] = [];

  const choose = (button: number) => {
    if (current === null) return;
    const { id } = current;
    current = null;
    dialog.close();
    channel?.answer(id, button).catch(() => undefined);
  };

  const show = (next: BarDialog) => {
    current = next;
    title.textContent = next.title;
    message.textContent = next.message;
    detail.textContent = next.detail;
    buttons = next.buttons.map((label, index) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = label;
      if (next.kind === 'warning' && index !== next.cancelButton) button.className = 'danger';
      button.addEventListener('click', (event) => {
        if (event.isTrusted) choose(index);
      });
      return button;
    });
    footer.replaceChildren(...buttons);
    if (dialog.open) dialog.close();
    dialog.showModal();
    buttons[next.defaultButton]?.focus();
  };

  const focusedButton = () => buttons.indexOf(shadow.activeElement as HTMLButtonElement);

  // Registered before the page's own scripts run, so the page can neither see nor swallow these keys.
  doc.defaultView?.addEventListener(
    'keydown',
    (event) => {
      if (current === null || !event.isTrusted || event.isComposing) return;
      const focused = focusedButton();
      let action: (() => void) | null = null;
      if (event.key === 'Escape') action = () => choose(current!.cancelButton);
      else if (event.key === 'Enter') action = () => choose(focused >= 0 ? focused : current!.defaultButton);
      else if (event.key === 'Tab') {
        const step = event.shiftKey ? -1 : 1;
        const next = focused < 0 ? current.defaultButton : (focused + step + buttons.length) % buttons.length;
        action = () => buttons[next]?.focus();
      }
      if (action === null) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      action();
    },
    true,
  );
  // The browser's own close request (Escape when the key above did not see it) declines as well.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    if (event.isTrusted && current !== null) choose(current.cancelButton);
  });

  channel?.onShow(show);

  return {
    restore() {
      if (current === null || dialog.matches(':modal')) return;
      const focused = focusedButton();
      if (dialog.open) dialog.close();
      dialog.showModal();
      buttons[focused >= 0 ? focused : current.defaultButton]?.focus();
    },
  };
}
