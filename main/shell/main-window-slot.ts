// The current main window: the one through which the host pushes events to the control panel.
// Replaced whenever a new main window is created; not cleared when the window closes.
import type { ControlPanelEventChannel, ControlPanelEvents } from '../../common/control-panel-channels.js';
import type { BrowserWindow } from '../platform/engine.js';

export interface MainWindowHandle {
  readonly window: BrowserWindow;
  isDestroyed(): boolean;
  /** Loads the control-panel page and resolves once it has loaded. */
  loadControlPanel(): Promise<void>;
  /** Pushes an event to the control panel; dropped when the page is gone. */
  emit<C extends ControlPanelEventChannel>(channel: C, ...payload: ControlPanelEvents[C]): Promise<void>;
  /** Restores the window if it is minimised and brings it to the front. */
  focus(): Promise<void>;
}

export class MainWindowSlot {
  private handle: MainWindowHandle | null = null;

  get current(): MainWindowHandle | null {
    return this.handle;
  }

  /** The current main window while it is still open. */
  get live(): MainWindowHandle | null {
    return this.handle !== null && !this.handle.isDestroyed() ? this.handle : null;
  }

  set(handle: MainWindowHandle): void {
    this.handle = handle;
  }
}
