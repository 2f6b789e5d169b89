// The application menu's shortcuts in the NetSuite window. It runs in the bar's isolated world and
// hands the host's own items to the host; the browser keeps editing, zoom and the like.
import { MenuChannel, type MenuHandlers } from '../common/menu-channels.js';
import { isHostCommand } from '../common/menu-model.js';
import { bridgeHost, channelCaller } from './lib/bridge-host.js';
import { catchMenuShortcuts } from './lib/menu-shortcuts.js';

const call = channelCaller<MenuHandlers>(bridgeHost());

call(MenuChannel.Model)
  .then((model) => {
    if (model === null) return;
    catchMenuShortcuts(window, model, isHostCommand, (command) => {
      if (isHostCommand(command)) call(MenuChannel.Invoke, command).catch(() => undefined);
    });
  })
  .catch(() => undefined);
