// The application menu as data: what the menu bar draws, which item a shortcut picks, and what
// an item does. Built by the host for one operating system and handed to the menu-bar script.

/** Items that the menu bar carries out itself, on the main window's own document. */
export const PAGE_COMMANDS = ['undo', 'redo', 'cut', 'copy', 'paste', 'selectAll', 'resetZoom', 'zoomIn', 'zoomOut'] as const;

/** Items that the host carries out. */
export const HOST_COMMANDS = [
  'about',
  'preferences',
  'services',
  'hide',
  'hideOthers',
  'unhide',
  'quit',
  'openNetSuite',
  'closeNetSuite',
  'focusControlPanel',
  'copyNetSuiteUrl',
  'reload',
  'forceReload',
  'toggleDevTools',
  'minimize',
  'zoom',
  'toggleFullScreen',
  'front',
  'close',
  'userGuide',
  'reportIssue',
] as const;

export type PageCommand = (typeof PAGE_COMMANDS)[number];
export type HostCommand = (typeof HOST_COMMANDS)[number];
export type MenuCommand = PageCommand | HostCommand;

/**
 * A key combination. `primary` is Command on macOS and Control elsewhere; `control` is the
 * Control key on macOS only.
 */
export interface Shortcut {
  key: string;
  primary?: boolean;
  shift?: boolean;
  alt?: boolean;
  control?: boolean;
}

export interface MenuItem {
  kind: 'item';
  command: MenuCommand;
  label: string;
  shortcut: Shortcut | null;
  /**
   * Whether the menu bar catches the shortcut itself. Standard shortcuts (editing, reload, zoom,
   * full screen) are the browser's own and work without it.
   */
  catchShortcut: boolean;
  enabled: boolean;
}

export interface MenuSeparator {
  kind: 'separator';
}

export type MenuEntry = MenuItem | MenuSeparator;

export interface Menu {
  label: string;
  entries: MenuEntry[];
}

export interface MenuBarModel {
  mac: boolean;
  menus: Menu[];
}

const PAGE_COMMAND_SET: ReadonlySet<string> = new Set(PAGE_COMMANDS);
const HOST_COMMAND_SET: ReadonlySet<string> = new Set(HOST_COMMANDS);

export function isPageCommand(command: unknown): command is PageCommand {
  return typeof command === 'string' && PAGE_COMMAND_SET.has(command);
}

export function isHostCommand(command: unknown): command is HostCommand {
  return typeof command === 'string' && HOST_COMMAND_SET.has(command);
}

const MAC_SYMBOLS = { control: '\u2303', alt: '\u2325', shift: '\u21e7', primary: '\u2318' };

/** How a shortcut is written beside its item: "⇧⌘O" on macOS, "Ctrl+Shift+O" elsewhere. */
export function shortcutText(shortcut: Shortcut, mac: boolean): string {
  const { key, primary, shift, alt, control } = shortcut;
  if (mac) {
    return [control && MAC_SYMBOLS.control, alt && MAC_SYMBOLS.alt, shift && MAC_SYMBOLS.shift, primary && MAC_SYMBOLS.primary, key]
      .filter(Boolean)
      .join('');
  }
  return [primary && 'Ctrl', alt && 'Alt', shift && 'Shift', key].filter(Boolean).join('+');
}

/** The part of a keyboard event that a shortcut is matched against. */
export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

// "+" shares its key with "=" on most layouts: the shortcut answers to that key shifted or not.
const PLUS_KEYS = new Set(['+', '=']);

function keyMatches(press: KeyPress, shortcut: Shortcut): boolean {
  if (shortcut.key === '+') return PLUS_KEYS.has(press.key);
  return press.key.toLowerCase() === shortcut.key.toLowerCase() && press.shiftKey === Boolean(shortcut.shift);
}

/** Whether the key press is exactly the shortcut: the key (letters in either case) and no other modifier. */
export function matchesShortcut(press: KeyPress, shortcut: Shortcut, mac: boolean): boolean {
  const primaryDown = mac ? press.metaKey : press.ctrlKey;
  const controlDown = mac ? press.ctrlKey : false;
  const otherDown = mac ? false : press.metaKey;
  return (
    keyMatches(press, shortcut) &&
    primaryDown === Boolean(shortcut.primary) &&
    controlDown === Boolean(shortcut.control) &&
    !otherDown &&
    press.altKey === Boolean(shortcut.alt)
  );
}

/** The enabled items whose shortcut the menu bar catches itself. */
function caughtShortcuts(model: MenuBarModel): MenuItem[] {
  return model.menus.flatMap((menu) =>
    menu.entries.filter((entry): entry is MenuItem => entry.kind === 'item' && entry.catchShortcut && entry.enabled && entry.shortcut !== null),
  );
}

/** The command of the first caught shortcut that the key press matches, or null. */
export function commandForKeyPress(model: MenuBarModel, press: KeyPress): MenuCommand | null {
  return caughtShortcuts(model).find((item) => matchesShortcut(press, item.shortcut as Shortcut, model.mac))?.command ?? null;
}
