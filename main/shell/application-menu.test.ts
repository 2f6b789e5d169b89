import { describe, expect, it } from 'vitest';
import { commandForKeyPress, shortcutText, type KeyPress, type MenuBarModel } from '../../common/menu-model.js';
import { buildApplicationMenu, findMenuItem } from './application-menu.js';

/** Each menu as its label and its entries written "Label  Shortcut" or "---". */
function outline(model: MenuBarModel): Record<string, string[]> {
  return Object.fromEntries(
    model.menus.map((menu) => [
      menu.label,
      menu.entries.map((entry) => {
        if (entry.kind === 'separator') return '---';
        const shortcut = entry.shortcut ? `  ${shortcutText(entry.shortcut, model.mac)}` : '';
        return `${entry.label}${shortcut}${entry.enabled ? '' : ' (disabled)'}`;
      }),
    ]),
  );
}

const SESSION_LINUX = ['Open NetSuite  Ctrl+Shift+O', 'Close NetSuite Window  Ctrl+Shift+W', 'Focus Control Panel  Ctrl+Shift+S', 'Copy current NetSuite URL  Ctrl+Shift+U'];

describe('buildApplicationMenu', () => {
  it('on Linux reads Edit, Session, View, Window, Help, with Preferences last in Edit and About last in Help', () => {
    expect(outline(buildApplicationMenu('linux', false))).toEqual({
      Edit: ['Undo  Ctrl+Z', 'Redo  Ctrl+Shift+Z', '---', 'Cut  Ctrl+X', 'Copy  Ctrl+C', 'Paste  Ctrl+V', 'Select All  Ctrl+A', '---', 'Preferences\u2026  Ctrl+,'],
      Session: SESSION_LINUX,
      View: ['Reload  Ctrl+R', 'Force Reload  Ctrl+Shift+R', 'Actual Size  Ctrl+0', 'Zoom In  Ctrl++', 'Zoom Out  Ctrl+-', '---', 'Toggle Full Screen  F11'],
      Window: ['Minimize  Ctrl+M', 'Zoom', 'Close  Ctrl+W'],
      Help: ['User Guide', 'Report an Issue\u2026', '---', 'About Tallowpine'],
    });
  });

  it('on Windows differs from Linux only in the Redo shortcut', () => {
    const windows = outline(buildApplicationMenu('win32', false));
    const linux = outline(buildApplicationMenu('linux', false));
    expect(windows.Edit[1]).toBe('Redo  Ctrl+Y');
    expect({ ...windows, Edit: windows.Edit.filter((_, i) => i !== 1) }).toEqual({ ...linux, Edit: linux.Edit.filter((_, i) => i !== 1) });
  });

  it('on macOS begins with the application menu, which alone holds About and Preferences', () => {
    const mac = outline(buildApplicationMenu('darwin', false));
    expect(Object.keys(mac)).toEqual(['Tallowpine', 'Edit', 'Session', 'View', 'Window', 'Help']);
    expect(mac.Tallowpine).toEqual([
      'About Tallowpine',
      '---',
      'Preferences\u2026  \u2318,',
      '---',
      'Services (disabled)',
      '---',
      'Hide Tallowpine  \u2318H',
      'Hide Others  \u2325\u2318H (disabled)',
      'Show All',
      '---',
      'Quit Tallowpine  \u2318Q',
    ]);
    expect(mac.Edit).toEqual(['Undo  \u2318Z', 'Redo  \u21e7\u2318Z', '---', 'Cut  \u2318X', 'Copy  \u2318C', 'Paste  \u2318V', 'Select All  \u2318A']);
    expect(mac.Session[0]).toBe('Open NetSuite  \u21e7\u2318O');
    expect(mac.View.at(-1)).toBe('Toggle Full Screen  \u2303\u2318F');
    expect(mac.Window).toEqual(['Minimize  \u2318M', 'Zoom', 'Bring All to Front']);
    expect(mac.Help).toEqual(['User Guide', 'Report an Issue\u2026']);
  });

  it.each([
    ['linux', 'Toggle Developer Tools  Ctrl+Shift+I'],
    ['darwin', 'Toggle Developer Tools  \u2325\u2318I'],
  ] as const)('shows Toggle Developer Tools on %s in a development build only', (platform, line) => {
    expect(outline(buildApplicationMenu(platform, true)).View.slice(2, 4)).toEqual([line, '---']);
    expect(outline(buildApplicationMenu(platform, false)).View).not.toContain(line);
  });

  it('shows unavailable commands disabled, and their shortcuts are not caught', () => {
    const model = buildApplicationMenu('linux', false, new Set(['minimize']));
    expect(outline(model).Window[0]).toBe('Minimize  Ctrl+M (disabled)');
    expect(commandForKeyPress(model, { key: 'm', ctrlKey: true, metaKey: false, shiftKey: false, altKey: false })).toBeNull();
  });

  it('finds enabled items only', () => {
    const model = buildApplicationMenu('darwin', false);
    expect(findMenuItem(model, 'preferences')?.label).toBe('Preferences\u2026');
    expect(findMenuItem(model, 'services')).toBeNull();
    expect(findMenuItem(model, 'toggleDevTools')).toBeNull();
    expect(findMenuItem(model, 'constructor')).toBeNull();
  });
});

describe('commandForKeyPress', () => {
  const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({ key, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...mods });
  const linux = buildApplicationMenu('linux', false);
  const mac = buildApplicationMenu('darwin', false);

  it.each([
    [linux, press('O', { ctrlKey: true, shiftKey: true }), 'openNetSuite'],
    [linux, press('u', { ctrlKey: true, shiftKey: true }), 'copyNetSuiteUrl'],
    [linux, press(',', { ctrlKey: true }), 'preferences'],
    [linux, press('m', { ctrlKey: true }), 'minimize'],
    [linux, press('O', { ctrlKey: true, shiftKey: true, altKey: true }), null],
    [linux, press('O', { metaKey: true, shiftKey: true }), null],
    [linux, press('o', { ctrlKey: true }), null],
    // Standard shortcuts stay with the browser.
    [linux, press('c', { ctrlKey: true }), null],
    [linux, press('r', { ctrlKey: true }), null],
    [linux, press('=', { ctrlKey: true }), 'zoomIn'],
    [linux, press('+', { ctrlKey: true, shiftKey: true }), 'zoomIn'],
    [linux, press('-', { ctrlKey: true }), 'zoomOut'],
    [linux, press('0', { ctrlKey: true }), 'resetZoom'],
    [mac, press('S', { metaKey: true, shiftKey: true }), 'focusControlPanel'],
    [mac, press(',', { metaKey: true }), 'preferences'],
    [mac, press(',', { ctrlKey: true }), null],
    [mac, press('m', { metaKey: true }), null],
  ] as const)('%#: gives %j', (model, keyPress, command) => {
    expect(commandForKeyPress(model, keyPress)).toBe(command);
  });
});
