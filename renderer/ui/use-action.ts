import { useCallback, useState } from 'react';
import { messageOf } from '../error-message.js';

export interface ActionOptions {
  /**
   * A call that succeeds leaves the action busy: the screen is about to be replaced (the next
   * screen, or the account that the user is signing in to), and its controls stay disabled until then.
   */
  staysBusyOnSuccess?: boolean;
  /** Where a failure's message goes instead of `error` (a prompt, say). */
  onFailure?: (message: string) => void;
}

export interface RunOptions {
  /** False for a call that does not hold the screen's controls (revealing the secret beside a start). */
  busy?: boolean;
}

export interface Action {
  /** A call is in flight; the screen disables its controls meanwhile. */
  busy: boolean;
  /** The message of the last failure, until the next run. */
  error: string | null;
  /** Runs one call of the screen: clears the error, is busy while it runs, keeps a failure's message. Never rejects. */
  run(work: () => Promise<unknown>, options?: RunOptions): Promise<void>;
  /** Shows a message of the screen's own (a check that failed before any call), or clears it with null. */
  setError(message: string | null): void;
  /** Ends the busy state that a success left on (what the screen waited for will not come). */
  release(): void;
}

/** The busy flag and error line of a screen whose controls call the host. */
export function useAction({ staysBusyOnSuccess = false, onFailure }: ActionOptions = {}): Action {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const run = async (work: () => Promise<unknown>, { busy: marksBusy = true }: RunOptions = {}) => {
    setError(null);
    if (marksBusy) setBusy(true);
    try {
      await work();
      if (marksBusy && !staysBusyOnSuccess) setBusy(false);
    } catch (failure) {
      if (marksBusy) setBusy(false);
      if (onFailure) onFailure(messageOf(failure));
      else setError(messageOf(failure));
    }
  };

  const release = useCallback(() => setBusy(false), []);
  return { busy, error, run, setError, release };
}
