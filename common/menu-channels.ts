// The application menu's channels: the menu bar above the control panel and the shortcut catcher
// in the NetSuite window ask the host for the menu and hand the host's own items back to it.
import type { HostCommand, MenuBarModel } from './menu-model.js';

export const MenuChannel = {
  /** Gives the MenuBarModel, or null before a menu is installed. */
  Model: 'menu:model',
  /** Carries out one HostCommand of the installed menu, for the window it was chosen in. */
  Invoke: 'menu:invoke',
} as const;

export type MenuHandlers = {
  [MenuChannel.Model]: () => MenuBarModel | null;
  [MenuChannel.Invoke]: (command: HostCommand) => Promise<void>;
};
