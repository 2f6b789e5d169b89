// The notice shown over the control panel when it comes back after the browser engine stopped
// without being asked to (a crash or a kill) and was started again.
import type { DesktopServices } from './desktop-services.js';
import type { MainWindowHandle } from './main-window-slot.js';

export const ENGINE_RESTARTED_MESSAGE = 'The browser engine stopped and was restarted.';

/** Shows the notice over the main window; settles once the user has dismissed it. */
export async function showEngineRestartedNotice(desktop: Pick<DesktopServices, 'showMessageBox'>, handle: MainWindowHandle): Promise<void> {
  await desktop.showMessageBox(
    {
      kind: 'warning',
      title: 'Tallowpine',
      message: ENGINE_RESTARTED_MESSAGE,
      detail:
        'Your NetSuite session is kept. Requests that were running when it stopped failed with 503 and can be sent again; the server kept running.',
      buttons: ['OK'],
      defaultButton: 0,
      cancelButton: 0,
      commandLinks: false,
    },
    handle.window,
  );
}
