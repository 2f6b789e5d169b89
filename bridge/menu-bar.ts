// The main window's application menu: a bar drawn above the control panel from the host's menu
// model, in an isolated world of its own. Editing, zoom and full screen act on this page; every
// other item, and the menu's own shortcuts, go to the host.
import { MenuChannel, type MenuHandlers } from '../common/menu-channels.js';
import { isPageCommand, type MenuCommand } from '../common/menu-model.js';
import { bridgeHost, channelCaller } from './lib/bridge-host.js';
import { mountMenuBar } from './lib/menu-bar-view.js';
import { catchMenuShortcuts } from './lib/menu-shortcuts.js';
import { createPageCommands } from './lib/page-commands.js';

const call = channelCaller<MenuHandlers>(bridgeHost());
const runOnPage = createPageCommands(document);

function run(command: MenuCommand): void {
  if (isPageCommand(command)) runOnPage(command);
  else call(MenuChannel.Invoke, command).catch(() => undefined);
}

function whenDocumentExists(action: () => void): void {
  if (document.documentElement) action();
  else document.addEventListener('readystatechange', action, { once: true });
}

call(MenuChannel.Model)
  .then((menu) => {
    if (menu === null) return;
    catchMenuShortcuts(window, menu, () => true, run);
    whenDocumentExists(() => mountMenuBar(document, menu, { run }));
  })
  .catch(() => undefined);
