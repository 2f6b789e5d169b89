// The application menu for one operating system: menus, items, order, labels and shortcuts.
// macOS differs only in where About and Preferences live and in one Window item.
import type { HostCommand, Menu, MenuBarModel, MenuCommand, MenuEntry, MenuItem, Shortcut } from '../../common/menu-model.js';
import { APP_NAME } from './build-settings.js';

const SEPARATOR: MenuEntry = { kind: 'separator' };

interface ItemOptions {
  shortcut?: Shortcut;
  catchShortcut?: boolean;
  enabled?: boolean;
}

function item(command: MenuCommand, label: string, { shortcut, catchShortcut = false, enabled = true }: ItemOptions = {}): MenuItem {
  return { kind: 'item', command, label, shortcut: shortcut ?? null, catchShortcut, enabled };
}

/** Items of our own: the browser knows nothing of their shortcuts, so the menu bar catches them. */
function own(command: HostCommand, label: string, shortcut?: Shortcut): MenuItem {
  return item(command, label, { shortcut, catchShortcut: shortcut !== undefined });
}

const primary = (key: string, more: Omit<Shortcut, 'key' | 'primary'> = {}): Shortcut => ({ key, primary: true, ...more });

function appMenu(): Menu {
  return {
    label: APP_NAME,
    entries: [
      own('about', `About ${APP_NAME}`),
      SEPARATOR,
      own('preferences', 'Preferences\u2026', primary(',')),
      SEPARATOR,
      // The browser offers no way to the system's Services, nor to hiding other applications.
      item('services', 'Services', { enabled: false }),
      SEPARATOR,
      item('hide', `Hide ${APP_NAME}`, { shortcut: primary('H') }),
      item('hideOthers', 'Hide Others', { shortcut: primary('H', { alt: true }), enabled: false }),
      item('unhide', 'Show All'),
      SEPARATOR,
      item('quit', `Quit ${APP_NAME}`, { shortcut: primary('Q') }),
    ],
  };
}

function editMenu(mac: boolean, windows: boolean): Menu {
  const entries: MenuEntry[] = [
    item('undo', 'Undo', { shortcut: primary('Z') }),
    item('redo', 'Redo', { shortcut: windows ? primary('Y') : primary('Z', { shift: true }) }),
    SEPARATOR,
    item('cut', 'Cut', { shortcut: primary('X') }),
    item('copy', 'Copy', { shortcut: primary('C') }),
    item('paste', 'Paste', { shortcut: primary('V') }),
    item('selectAll', 'Select All', { shortcut: primary('A') }),
  ];
  if (!mac) entries.push(SEPARATOR, own('preferences', 'Preferences\u2026', primary(',')));
  return { label: 'Edit', entries };
}

function sessionMenu(): Menu {
  return {
    label: 'Session',
    entries: [
      own('openNetSuite', 'Open NetSuite', primary('O', { shift: true })),
      own('closeNetSuite', 'Close NetSuite Window', primary('W', { shift: true })),
      own('focusControlPanel', 'Focus Control Panel', primary('S', { shift: true })),
      own('copyNetSuiteUrl', 'Copy current NetSuite URL', primary('U', { shift: true })),
    ],
  };
}

function viewMenu(mac: boolean, isDevBuild: boolean): Menu {
  const devTools: MenuEntry[] = isDevBuild
    ? [item('toggleDevTools', 'Toggle Developer Tools', { shortcut: mac ? primary('I', { alt: true }) : primary('I', { shift: true }) }), SEPARATOR]
    : [];
  return {
    label: 'View',
    entries: [
      item('reload', 'Reload', { shortcut: primary('R') }),
      item('forceReload', 'Force Reload', { shortcut: primary('R', { shift: true }) }),
      ...devTools,
      // The menu bar zooms the page below it itself, so its keys are caught to keep one zoom level.
      item('resetZoom', 'Actual Size', { shortcut: primary('0'), catchShortcut: true }),
      item('zoomIn', 'Zoom In', { shortcut: primary('+'), catchShortcut: true }),
      item('zoomOut', 'Zoom Out', { shortcut: primary('-'), catchShortcut: true }),
      SEPARATOR,
      item('toggleFullScreen', 'Toggle Full Screen', { shortcut: mac ? primary('F', { control: true }) : { key: 'F11' } }),
    ],
  };
}

function windowMenu(mac: boolean): Menu {
  return {
    label: 'Window',
    entries: [
      // The browser has a minimise shortcut of its own on macOS only.
      item('minimize', 'Minimize', { shortcut: primary('M'), catchShortcut: !mac }),
      item('zoom', 'Zoom'),
      mac ? item('front', 'Bring All to Front') : item('close', 'Close', { shortcut: primary('W') }),
    ],
  };
}

function helpMenu(mac: boolean): Menu {
  const entries: MenuEntry[] = [own('userGuide', 'User Guide'), own('reportIssue', 'Report an Issue\u2026')];
  if (!mac) entries.push(SEPARATOR, own('about', `About ${APP_NAME}`));
  return { label: 'Help', entries };
}

function disable(menu: Menu, unavailable: ReadonlySet<MenuCommand>): Menu {
  const entries = menu.entries.map((entry) => (entry.kind === 'item' && unavailable.has(entry.command) ? { ...entry, enabled: false } : entry));
  return { ...menu, entries };
}

/**
 * The menu for the operating system `platform` ("darwin", "win32", "linux"…). Items whose command
 * is unavailable (the browser offers no way to carry it out) are shown disabled.
 */
export function buildApplicationMenu(platform: NodeJS.Platform, isDevBuild: boolean, unavailable: ReadonlySet<MenuCommand> = new Set()): MenuBarModel {
  const mac = platform === 'darwin';
  const menus = [
    ...(mac ? [appMenu()] : []),
    editMenu(mac, platform === 'win32'),
    sessionMenu(),
    viewMenu(mac, isDevBuild),
    windowMenu(mac),
    helpMenu(mac),
  ].map((menu) => disable(menu, unavailable));
  return { mac, menus };
}

/** The item of the model that carries out command, when the model has it and it is enabled. */
export function findMenuItem(model: MenuBarModel, command: unknown): MenuItem | null {
  for (const menu of model.menus) {
    for (const entry of menu.entries) {
      if (entry.kind === 'item' && entry.command === command && entry.enabled) return entry;
    }
  }
  return null;
}
