// What the bar's "Use this account" button shows while it asks the host to confirm the account:
// saving, a short success pause, the host's own error message, or a silent reset when the user
// declined the production-account warning.

import { USER_CANCELLED } from '../../common/confirm-outcome.js';

export const CONFIRM_LABEL = 'Use this account';
export const SAVING_LABEL = 'Saving…';
export const BRIDGE_MISSING_LABEL = 'Bridge missing — restart app';
export const NO_PROMISE_LABEL = 'Bridge returned no promise';
export const RETRY_LABEL = 'Failed — click to retry';

export const SUCCESS_RESET_MS = 2000;
export const ERROR_RESET_MS = 4000;
export const ERROR_TEXT_CHARS = 60;

export interface ConfirmLook {
  label: string;
  /** The darker red look of a failure. */
  error: boolean;
  disabled: boolean;
}

export const READY_LOOK: ConfirmLook = Object.freeze({ label: CONFIRM_LABEL, error: false, disabled: false });

export interface ConfirmButton {
  /** Handles one click of the user. */
  click(): void;
}

// A channel layer may put its own words in front of a handler's message, naming the remote
// channel and the error kind ("Error invoking remote method 'netsuite:confirm': Error: …").
const CHANNEL_PREFIX = /^Error invoking remote method '[^']*':\s*(?:[A-Za-z]*Error:\s*)?/;

/** The handler's own message from a failed call. */
export function handlerMessage(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
  return message.replace(CHANNEL_PREFIX, '');
}

/** The look after a failed call, or null when the user cancelled and the button simply resets. */
export function failureLook(failure: unknown): ConfirmLook | null {
  const message = handlerMessage(failure);
  if (message.includes(USER_CANCELLED)) return null;
  const label = message === '' ? RETRY_LABEL : `Error: ${Array.from(message).slice(0, ERROR_TEXT_CHARS).join('')}`;
  return { label, error: true, disabled: false };
}

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  (typeof value === 'object' || typeof value === 'function') && value !== null && typeof (value as { then?: unknown }).then === 'function';

/**
 * The button's behaviour. `render` draws a look; `getConfirm` gives the bridge's confirm member
 * when there is one.
 */
export function createConfirmButton(render: (look: ConfirmLook) => void, getConfirm: () => unknown): ConfirmButton {
  let resetTimer: ReturnType<typeof setTimeout> | undefined;

  const resetLater = (delayMs: number) => {
    resetTimer = setTimeout(() => {
      resetTimer = undefined;
      render(READY_LOOK);
    }, delayMs);
  };

  const failed = (failure: unknown) => {
    const look = failureLook(failure);
    if (look === null) {
      render(READY_LOOK);
      return;
    }
    render(look);
    resetLater(ERROR_RESET_MS);
  };

  return {
    click() {
      // A retry from the error look must not be reset by the earlier failure's timer.
      clearTimeout(resetTimer);
      resetTimer = undefined;
      const confirm = getConfirm();
      if (typeof confirm !== 'function') {
        render({ label: BRIDGE_MISSING_LABEL, error: true, disabled: true });
        return;
      }
      render({ label: SAVING_LABEL, error: false, disabled: true });
      let pending: unknown;
      try {
        pending = confirm();
      } catch (error) {
        failed(error);
        return;
      }
      if (!isThenable(pending)) {
        render({ label: NO_PROMISE_LABEL, error: true, disabled: true });
        return;
      }
      pending.then(() => resetLater(SUCCESS_RESET_MS), failed);
    },
  };
}
