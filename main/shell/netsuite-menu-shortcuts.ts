// The engine as the NetSuite windows see it: every window they open gets the application menu's
// shortcut script in the bar's world before its first page loads, answered through the same
// channel router as every other bridge, so only the bar's world of the top document is heard.
import { NETSUITE_BAR_WORLD } from '../netsuite/netsuite-window.js';
import type { BrowserEngine } from '../platform/engine.js';
import type { ApplicationMenu } from './application-menu-host.js';
import { createChannelRouter, isWorldSender } from './channel-router.js';

export function withMenuShortcuts(
  engine: Pick<BrowserEngine, 'openWindow'>,
  script: string,
  menu: Pick<ApplicationMenu, 'channelHandlers'>,
): Pick<BrowserEngine, 'openWindow'> {
  return {
    async openWindow(options) {
      const window = await engine.openWindow(options);
      await window.page.installBridge({
        world: NETSUITE_BAR_WORLD,
        script,
        ...createChannelRouter(menu.channelHandlers(window), (sender) => isWorldSender(sender, NETSUITE_BAR_WORLD)),
      });
      return window;
    },
  };
}
