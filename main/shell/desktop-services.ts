// What the shell needs of the desktop around the browser: dialogs, the clipboard, and handing
// URLs and folders to the operating system.
import type { BrowserWindow } from '../platform/engine.js';
import type { ProductionDialogOptions } from './production-dialog.js';

/** The desktop as the command channels and the menu use it. */
export interface DesktopServices {
  /** Shows the dialog (attached to parent when given) and gives the index of the button that closed it. */
  showMessageBox(options: ProductionDialogOptions, parent: BrowserWindow | null): Promise<number>;
  /** Hands a URL to the operating system's default handler (browser, mail program). */
  openExternal(url: string): Promise<void>;
  /** Opens a folder in the file manager; fails with the system's error text. */
  openFolder(path: string): Promise<void>;
  writeClipboardText(text: string): Promise<void>;
}
