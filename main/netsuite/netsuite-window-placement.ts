// Where the NetSuite window opens: where the user last left it, or else beside the control panel
// when the screen has room for both, or else offset from it, so that neither hides the other.
import type { WindowBounds } from '../platform/engine.js';

/** Space between the control panel and a NetSuite window beside it, and the offset of one over it. */
export const PLACEMENT_GAP_PX = 16;
export const PLACEMENT_OFFSET_PX = 48;

export interface PlacementInput {
  /** The control panel's outer bounds. */
  main: WindowBounds;
  /** The screen's area for windows. */
  screen: WindowBounds;
  /** The size the window is created with. */
  size: { width: number; height: number };
  /** The bounds of the last NetSuite window when it closed, if any. */
  remembered: WindowBounds | null;
}

const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(value, high));

/** The bounds kept inside the screen: shrunk to fit, then moved in. */
function keepOnScreen(bounds: WindowBounds, screen: WindowBounds): WindowBounds {
  const width = Math.min(bounds.width, screen.width);
  const height = Math.min(bounds.height, screen.height);
  return {
    left: clamp(bounds.left, screen.left, screen.left + screen.width - width),
    top: clamp(bounds.top, screen.top, screen.top + screen.height - height),
    width,
    height,
  };
}

export function placeNetSuiteWindow({ main, screen, size, remembered }: PlacementInput): WindowBounds {
  if (remembered !== null) return keepOnScreen(remembered, screen);
  const height = Math.min(size.height, screen.height);
  const rightRoom = screen.left + screen.width - (main.left + main.width + PLACEMENT_GAP_PX);
  const leftRoom = main.left - PLACEMENT_GAP_PX - screen.left;
  // Beside the control panel, on the side with more room, when a useful width fits there.
  const besideWidth = Math.min(size.width, Math.max(rightRoom, leftRoom));
  if (besideWidth >= size.width * 0.75) {
    const left = rightRoom >= leftRoom ? main.left + main.width + PLACEMENT_GAP_PX : main.left - PLACEMENT_GAP_PX - besideWidth;
    return keepOnScreen({ left, top: main.top, width: besideWidth, height }, screen);
  }
  // Offset from the panel, and smaller where the screen ends, so that the panel's corner and title stay in view.
  const left = clamp(main.left + PLACEMENT_OFFSET_PX, screen.left, screen.left + screen.width - 1);
  const top = clamp(main.top + PLACEMENT_OFFSET_PX, screen.top, screen.top + screen.height - 1);
  const width = Math.max(Math.min(size.width, screen.left + screen.width - left), Math.round(size.width / 2));
  const offsetHeight = Math.max(Math.min(size.height, screen.top + screen.height - top), Math.round(size.height / 2));
  return keepOnScreen({ left, top, width, height: offsetHeight }, screen);
}
