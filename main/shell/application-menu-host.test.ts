import { describe, expect, it } from 'vitest';
import { MenuChannel } from '../../common/menu-channels.js';
import type { HostCommand, MenuCommand } from '../../common/menu-model.js';
import type { BrowserWindow } from '../platform/engine.js';
import { ApplicationMenu, type MenuActions } from './application-menu-host.js';

function setup(platform: NodeJS.Platform, netSuiteUrl: string | null = null, isDevBuild = false) {
  const done: string[] = [];
  const window = (name: string) =>
    ({
      page: { reload: async () => void done.push(`reload ${name}`) },
      close: async () => void done.push(`close ${name}`),
      show: async () => void done.push(`show ${name}`),
      focus: async () => void done.push(`focus ${name}`),
      minimize: async () => void done.push(`minimize ${name}`),
      toggleMaximized: async () => void done.push(`zoom ${name}`),
      toggleDevTools: async () => void done.push(`devtools ${name}`),
    }) as unknown as BrowserWindow;
  const main = window('main');
  const netsuite = window('netsuite');
  const action = (name: string) => async () => void done.push(name);
  const actions: MenuActions = {
    openNetSuite: action('open netsuite'),
    closeNetSuite: async () => Promise.reject(new Error('not shown to the user')),
    focusControlPanel: action('focus control panel'),
    showAbout: action('about'),
    showPreferences: action('preferences'),
  };
  const menu = new ApplicationMenu({
    platform,
    desktop: {
      openExternal: async (url) => void done.push(`open ${url}`),
      writeClipboardText: async (text) => void done.push(`clipboard ${text}`),
    },
    getCurrentNetSuiteUrl: () => netSuiteUrl,
    openWindows: () => [main, netsuite],
    quit: () => void done.push('quit'),
    unavailable: new Set<MenuCommand>(['hide']),
  });
  menu.installApplicationMenu(actions, isDevBuild);
  return { menu, done, main, netsuite };
}

describe('ApplicationMenu', () => {
  it.each<[NodeJS.Platform, HostCommand, string | null, string[]]>([
    ['linux', 'preferences', null, ['preferences']],
    ['darwin', 'about', null, ['about']],
    ['linux', 'openNetSuite', null, ['open netsuite']],
    ['linux', 'closeNetSuite', null, []],
    ['linux', 'copyNetSuiteUrl', 'https://1234567.app.netsuite.com/app/center/card.nl', ['clipboard https://1234567.app.netsuite.com/app/center/card.nl']],
    ['linux', 'copyNetSuiteUrl', null, []],
    ['linux', 'userGuide', null, ['open https://tallowpine.app/guide']],
    ['linux', 'reportIssue', null, ['open mailto:support@tallowpine.app']],
    ['linux', 'reload', null, ['reload netsuite']],
    ['linux', 'close', null, ['close netsuite']],
    ['darwin', 'front', null, ['focus main', 'focus netsuite', 'focus netsuite']],
    ['darwin', 'quit', null, ['quit']],
    ['linux', 'minimize', null, ['minimize netsuite']],
    ['darwin', 'zoom', null, ['zoom netsuite']],
  ])('on %s, %s (NetSuite at %j) does %j in the window it came from', async (platform, command, url, expected) => {
    const { menu, done, netsuite } = setup(platform, url);
    await menu.channelHandlers(netsuite)[MenuChannel.Invoke](command);
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toEqual(expected);
  });

  it('toggles the developer tools of the window it came from in a development build', async () => {
    const { menu, done, main } = setup('linux', null, true);
    await menu.invoke('toggleDevTools', main);
    expect(done).toEqual(['devtools main']);
  });

  it.each<[NodeJS.Platform, unknown]>([
    ['darwin', 'hide'],
    ['linux', 'quit'],
    ['linux', 'copy'],
    ['darwin', 'services'],
    ['linux', 'toggleDevTools'],
    ['linux', 'constructor'],
    ['linux', 42],
  ])('on %s refuses %j: unavailable, not in this menu, or not the host\'s', async (platform, command) => {
    const { menu, done, main } = setup(platform);
    await expect(menu.invoke(command, main)).rejects.toThrow('Not a menu command');
    expect(done).toEqual([]);
  });

  it('gives the installed model on the model channel', () => {
    const { menu, main } = setup('darwin');
    expect(menu.channelHandlers(main)[MenuChannel.Model]()?.mac).toBe(true);
  });
});
