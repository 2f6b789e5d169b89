// A start-up that cannot go on (a settings file that cannot be read, for one) is explained to the
// user in a dialog on a desktop; the launcher prints the same text on stderr.
import type { BrowserEngine } from '../platform/engine.js';
import { showMessageBox } from '../platform/os.js';

export const START_UP_FAILURE_TITLE = 'Tallowpine could not start';

/** Shows why start-up stopped and waits until the user closes the dialog. */
export async function showStartUpFailure(engine: Pick<BrowserEngine, 'openWindow'>, error: unknown): Promise<void> {
  await showMessageBox(engine, {
    kind: 'error',
    title: START_UP_FAILURE_TITLE,
    message: START_UP_FAILURE_TITLE,
    detail: error instanceof Error ? error.message : String(error),
    buttons: ['Quit'],
    defaultButton: 0,
    cancelButton: 0,
  });
}
