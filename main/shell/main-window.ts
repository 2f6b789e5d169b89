// The main window: an app-style window that shows the control panel under its private origin,
// with the control-panel bridge in the page's world and the menu bar in a world of its own. It
// cannot be navigated away from the control panel.
import type { ControlPanelEvents, ControlPanelHandlers } from '../../common/control-panel-channels.js';
import type { BrowserEngine, OriginHandler } from '../platform/engine.js';
import type { ApplicationMenu } from './application-menu-host.js';
import { createChannelRouter, createEventSender, isPageSender } from './channel-router.js';
import type { MainWindowHandle } from './main-window-slot.js';

export const MAIN_WINDOW_WIDTH_PX = 620;
export const MAIN_WINDOW_HEIGHT_PX = 820;
export const MAIN_WINDOW_MIN_WIDTH_PX = 520;
export const MAIN_WINDOW_MIN_HEIGHT_PX = 600;
export const MAIN_WINDOW_TITLE = 'Tallowpine';
/** The control panel's background, shown until its first paint. */
const MAIN_WINDOW_BACKGROUND = '#eef1f4';
/** The isolated world of the menu bar. */
export const MENU_BAR_WORLD = 'tallowpine-menu-bar';

/** Where the control panel comes from: the built files under the private origin, or a development server. */
export interface ControlPanelSource {
  /** The address the window loads. */
  url: string;
  /** Answers the page's origin without a network; null when a development server answers it. */
  handler: OriginHandler | null;
}

export interface MainWindowDeps {
  engine: Pick<BrowserEngine, 'openWindow' | 'grantPermissions'>;
  icon: Uint8Array | null;
  source: ControlPanelSource;
  scripts: { controlPanelBridge: string; menuBar: string };
  handlers: ControlPanelHandlers;
  menu: Pick<ApplicationMenu, 'channelHandlers'>;
}

/** Whether url lies on origin (main-frame navigations elsewhere are dropped). */
export function isOnOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

/**
 * A new main window showing its placeholder, with everything in place before the control panel
 * loads: the served origin, the loopback permission, both bridges and the navigation limit.
 */
export async function createMainWindow(deps: MainWindowDeps): Promise<MainWindowHandle> {
  const { source } = deps;
  const origin = new URL(source.url).origin;
  const window = await deps.engine.openWindow({
    width: MAIN_WINDOW_WIDTH_PX,
    height: MAIN_WINDOW_HEIGHT_PX,
    minWidth: MAIN_WINDOW_MIN_WIDTH_PX,
    minHeight: MAIN_WINDOW_MIN_HEIGHT_PX,
    title: MAIN_WINDOW_TITLE,
    icon: deps.icon,
    background: MAIN_WINDOW_BACKGROUND,
  });
  const page = window.page;
  try {
    if (source.handler) await page.serveOrigin(origin, source.handler);
    // The endpoint tester calls the loopback API, and the secret is copied with the page's own
    // clipboard; a grant replaces every default of the origin, so both are named.
    await deps.engine.grantPermissions(origin, ['loopbackNetwork', 'clipboardSanitizedWrite']);
    const bridge = await page.installBridge({
      world: null,
      script: deps.scripts.controlPanelBridge,
      ...createChannelRouter(deps.handlers, (sender) => isPageSender(sender, origin, null)),
    });
    await page.installBridge({
      world: MENU_BAR_WORLD,
      script: deps.scripts.menuBar,
      ...createChannelRouter(deps.menu.channelHandlers(window), (sender) => isPageSender(sender, origin, MENU_BAR_WORLD)),
    });
    await page.restrictNavigation((url) => isOnOrigin(url, origin));
    const emit = createEventSender<ControlPanelEvents>(bridge);
    return {
      window,
      isDestroyed: () => window.closed,
      loadControlPanel: () => page.load(source.url),
      emit: (channel, ...payload) => emit(channel, ...payload),
      focus: () => window.focus(),
    };
  } catch (error) {
    await window.close().catch(() => undefined);
    throw error;
  }
}
