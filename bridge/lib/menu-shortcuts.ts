// Catches the menu's own shortcuts on a page: a key press that matches one (and that accept lets
// through) is taken from the page and carried out instead.
import { commandForKeyPress, type MenuBarModel, type MenuCommand } from '../../common/menu-model.js';

export function catchMenuShortcuts(
  target: Pick<Window, 'addEventListener'>,
  model: MenuBarModel,
  accept: (command: MenuCommand) => boolean,
  run: (command: MenuCommand) => void,
): void {
  target.addEventListener(
    'keydown',
    (event) => {
      if (!event.isTrusted || event.repeat) return;
      const command = commandForKeyPress(model, event);
      if (command === null || !accept(command)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      run(command);
    },
    true,
  );
}
