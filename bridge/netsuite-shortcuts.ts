// The application menu's shortcuts in the NetSuite window. It runs in the bar's isolated world and
// hands the host's own items to the host; the browser keeps editing, zoom and the like.
import { bridgeHost } from './lib/bridge-host.js';
import { isHostCommand, MenuChannel, type MenuBarModel } from './lib/menu-model.js';
import { catchMenuShortcuts } from './lib/menu-shortcuts.js';

const host = bridgeHost();

host
  .request(MenuChannel.Model)
  .then((model) => {
    catchMenuShortcuts(window, model as MenuBarModel, isHostCommand, (command) => {
      host.request(MenuChannel.Invoke, command).catch(() => undefined);
    });
  })
  .catch(() => undefined);
