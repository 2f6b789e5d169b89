// The menu items that the main window's page carries out on its own document: editing on the
// focused field, zoom of the control panel below the menu bar, and full screen.
import type { PageCommand } from '../../common/menu-model.js';

/** The browser's own zoom steps, from 50 % to 300 %. */
export const ZOOM_STEPS = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3] as const;
const ACTUAL_SIZE = ZOOM_STEPS.indexOf(1);

/** The zoom step after a zoom command, from the current one. */
export function nextZoomStep(current: number, command: 'resetZoom' | 'zoomIn' | 'zoomOut'): number {
  if (command === 'resetZoom') return ACTUAL_SIZE;
  const next = current + (command === 'zoomIn' ? 1 : -1);
  return Math.min(Math.max(next, 0), ZOOM_STEPS.length - 1);
}

export function createPageCommands(doc: Document): (command: PageCommand) => void {
  let zoomStep = ACTUAL_SIZE;
  const zoom = (command: 'resetZoom' | 'zoomIn' | 'zoomOut') => {
    zoomStep = nextZoomStep(zoomStep, command);
    doc.body?.style.setProperty('zoom', String(ZOOM_STEPS[zoomStep]));
  };
  return (command) => {
    switch (command) {
      case 'paste':
        // Pages may not trigger the browser's own paste; the text is read and typed in instead.
        doc.defaultView?.navigator.clipboard
          .readText()
          .then((text) => doc.execCommand('insertText', false, text))
          .catch(() => undefined);
        break;
      case 'resetZoom':
      case 'zoomIn':
      case 'zoomOut':
        zoom(command);
        break;
      default:
        doc.execCommand(command);
    }
  };
}
