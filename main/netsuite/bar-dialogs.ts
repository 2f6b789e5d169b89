// Modal dialogs that the NetSuite window's bar draws over NetSuite's page, one at a time per window.
// The host keeps the question and its answer: the bar only shows the dialog and sends back the
// index of the button the user chose, which counts only for the dialog on show and only when it
// is one of that dialog's buttons. A dialog whose page goes (another document, the window closed)
// can no longer be answered and counts as cancelled.
import type { BarDialog } from '../../common/netsuite-bar-channels.js';
import { isSessionClosedError, type BridgeDocument } from '../platform/engine.js';

export type BarDialogOptions = Omit<BarDialog, 'id'>;

export class BarDialogBusyError extends Error {
  override readonly name = 'BarDialogBusyError';
  constructor() {
    super('The NetSuite window is already showing a dialog; answer it first.');
  }
}

export class InvalidDialogAnswerError extends Error {
  override readonly name = 'InvalidDialogAnswerError';
}

interface OpenDialog {
  id: number;
  buttonCount: number;
  cancelButton: number;
  settle(button: number): void;
}

// Ids are unique in the process, so an answer meant for an earlier dialog never counts for a later one.
let lastDialogId = 0;

export class BarDialogs {
  private open: OpenDialog | null = null;

  /** push shows a dialog in the bar of the page's current document and gives that document, or null without one. */
  constructor(private readonly push: (dialog: BarDialog) => Promise<BridgeDocument | null>) {}

  /** Shows the dialog and gives the index of the button that closed it. */
  ask(options: BarDialogOptions): Promise<number> {
    if (this.open !== null) return Promise.reject(new BarDialogBusyError());
    const id = ++lastDialogId;
    let settle!: (button: number) => void;
    const chosen = new Promise<number>((resolve) => (settle = resolve));
    const open: OpenDialog = { id, buttonCount: options.buttons.length, cancelButton: options.cancelButton, settle };
    this.open = open;
    const cancel = () => this.finish(open, options.cancelButton);
    return this.push({ id, ...options }).then(
      (document) => {
        if (document === null) cancel();
        else void document.gone.then(cancel);
        return chosen;
      },
      (error: unknown) => {
        if (!isSessionClosedError(error)) {
          this.finish(open, options.cancelButton);
          throw error;
        }
        cancel();
        return chosen;
      },
    );
  }

  /** Takes the bar's answer; anything but a button of the dialog on show is refused. */
  answer(id: unknown, button: unknown): void {
    const open = this.open;
    if (open === null || id !== open.id) throw new InvalidDialogAnswerError(`No dialog ${JSON.stringify(id)} is open`);
    if (typeof button !== 'number' || !Number.isInteger(button) || button < 0 || button >= open.buttonCount) {
      throw new InvalidDialogAnswerError(`Not a button of the dialog: ${JSON.stringify(button)}`);
    }
    this.finish(open, button);
  }

  /** The window has gone: the dialog on show, if any, is cancelled. */
  dismiss(): void {
    if (this.open !== null) this.finish(this.open, this.open.cancelButton);
  }

  private finish(open: OpenDialog, button: number): void {
    if (this.open !== open) return;
    this.open = null;
    open.settle(button);
  }
}
