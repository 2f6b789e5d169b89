import { describe, expect, it } from 'vitest';
import { MenuChannel, type MenuHandlers } from '../../common/menu-channels.js';
import { NETSUITE_BAR_WORLD } from '../netsuite/netsuite-window.js';
import type { BridgeOptions, BridgeSender, BrowserWindow } from '../platform/engine.js';
import { withMenuShortcuts } from './netsuite-menu-shortcuts.js';

async function openNetSuiteWindow() {
  const installed: BridgeOptions[] = [];
  const window = { page: { installBridge: async (options: BridgeOptions) => void installed.push(options) } } as unknown as BrowserWindow;
  const invoked: [unknown, BrowserWindow][] = [];
  const menu = {
    channelHandlers: (source: BrowserWindow): MenuHandlers => ({
      [MenuChannel.Model]: () => null,
      [MenuChannel.Invoke]: async (command) => void invoked.push([command, source]),
    }),
  };
  const engine = withMenuShortcuts({ openWindow: async () => window }, 'catchShortcuts(host)', menu);
  expect(await engine.openWindow({ width: 1, height: 1, title: 't' })).toBe(window);
  expect(installed).toHaveLength(1);
  return { bridge: installed[0]!, window, invoked };
}

const bar: BridgeSender = { origin: 'https://1234567.app.netsuite.com', url: 'https://1234567.app.netsuite.com/app/center/card.nl', isMainFrame: true, world: NETSUITE_BAR_WORLD };

describe('withMenuShortcuts', () => {
  it.each<[string, Partial<BridgeSender>, boolean]>([
    ["the bar's world on an account page", {}, true],
    ["the bar's world on the login page", { origin: 'https://system.netsuite.com', url: 'https://system.netsuite.com/pages/customerlogin.jsp' }, true],
    ["NetSuite's own scripts (the page's world)", { world: null }, false],
    ["the bar's world in a frame of the page", { isMainFrame: false }, false],
    ["the main window's menu-bar world", { world: 'tallowpine-menu-bar' }, false],
  ])('%s: answered %s', async (_name, change, expected) => {
    const { bridge } = await openNetSuiteWindow();
    expect(bridge.world).toBe(NETSUITE_BAR_WORLD);
    expect(bridge.acceptSender({ ...bar, ...change })).toBe(expected);
  });

  it("hands menu calls to the menu for the window they came from, and refuses other channels", async () => {
    const { bridge, window, invoked } = await openNetSuiteWindow();
    await bridge.onRequest(MenuChannel.Invoke, ['openNetSuite'], bar);
    expect(invoked).toEqual([['openNetSuite', window]]);
    await expect(Promise.resolve().then(() => bridge.onRequest('secret:reveal', [], bar))).rejects.toThrow('No handler for channel "secret:reveal"');
  });
});
