// The host end of the application menu: the menu installed for the current main window, the model
// the menu bar draws, and what each of the host's items does.
import { MenuChannel, type MenuHandlers } from '../../common/menu-channels.js';
import { isHostCommand, type HostCommand, type MenuBarModel, type MenuCommand } from '../../common/menu-model.js';
import type { BrowserWindow } from '../platform/engine.js';
import { buildApplicationMenu, findMenuItem } from './application-menu.js';
import { SUPPORT_EMAIL, USER_GUIDE_URL } from './build-settings.js';
import type { DesktopServices } from './desktop-services.js';

/** The five actions that the main-window bootstrap passes in. */
export interface MenuActions {
  openNetSuite(): Promise<void>;
  closeNetSuite(): Promise<void>;
  focusControlPanel(): Promise<void>;
  showAbout(): Promise<void>;
  showPreferences(): Promise<void>;
}

export interface ApplicationMenuOptions {
  platform: NodeJS.Platform;
  desktop: Pick<DesktopServices, 'openExternal' | 'writeClipboardText'>;
  getCurrentNetSuiteUrl(): string | null;
  /** Tallowpine's open windows. */
  openWindows(): BrowserWindow[];
  quit(): void;
  /** Commands the browser gives no way to carry out; their items are shown disabled. */
  unavailable?: ReadonlySet<MenuCommand>;
}

export class UnknownMenuCommandError extends Error {
  override readonly name = 'UnknownMenuCommandError';
  constructor(command: unknown) {
    super(`Not a menu command: ${JSON.stringify(command)}`);
  }
}

/** Starts an action without waiting for it; its failure is not shown. */
const start = (action: () => Promise<unknown>) => void action().catch(() => undefined);

export class ApplicationMenu {
  private actions: MenuActions | null = null;
  private current: MenuBarModel | null = null;

  constructor(private readonly options: ApplicationMenuOptions) {}

  /** Builds the menu for this system and makes it the application menu, replacing any earlier one. */
  installApplicationMenu(actions: MenuActions, isDevBuild: boolean): void {
    this.actions = actions;
    this.current = buildApplicationMenu(this.options.platform, isDevBuild, this.options.unavailable);
  }

  /** The handlers of the menu channels for the pages of window source. */
  channelHandlers(source: BrowserWindow): MenuHandlers {
    return {
      [MenuChannel.Model]: () => this.current,
      [MenuChannel.Invoke]: (command) => this.invoke(command, source),
    };
  }

  /** Carries out an enabled host item of the installed menu, for the window it was chosen in. */
  async invoke(command: unknown, source: BrowserWindow): Promise<void> {
    if (this.current === null || this.actions === null || !isHostCommand(command) || findMenuItem(this.current, command) === null) {
      throw new UnknownMenuCommandError(command);
    }
    await this.run(command, this.actions, source);
  }

  private async run(command: HostCommand, actions: MenuActions, source: BrowserWindow): Promise<void> {
    const { desktop } = this.options;
    const everyWindow = (action: (window: BrowserWindow) => Promise<void>) =>
      Promise.all(this.options.openWindows().map((window) => action(window).catch(() => undefined)));
    switch (command) {
      case 'about':
        return actions.showAbout();
      case 'preferences':
        return actions.showPreferences();
      case 'openNetSuite':
        return start(() => actions.openNetSuite());
      case 'closeNetSuite':
        return start(() => actions.closeNetSuite());
      case 'focusControlPanel':
        return actions.focusControlPanel();
      case 'copyNetSuiteUrl': {
        const url = this.options.getCurrentNetSuiteUrl();
        if (url !== null) await desktop.writeClipboardText(url);
        return;
      }
      case 'userGuide':
        return start(() => desktop.openExternal(USER_GUIDE_URL));
      case 'reportIssue':
        return start(() => desktop.openExternal(`mailto:${SUPPORT_EMAIL}`));
      case 'reload':
      case 'forceReload':
        // The control panel is answered from the files on disk and never cached: both reload afresh.
        return source.page.reload();
      case 'toggleDevTools':
        return source.toggleDevTools();
      case 'minimize':
        return source.minimize();
      case 'zoom':
        return source.toggleMaximized();
      case 'toggleFullScreen':
        return source.setFullScreen(!(await source.isFullScreen()));
      case 'close':
        return source.close();
      case 'front':
        await everyWindow((window) => window.focus());
        return source.focus();
      case 'unhide':
        await everyWindow((window) => window.show());
        return;
      case 'quit':
        return this.options.quit();
      default:
        // Commands listed as unavailable never reach here: their items are disabled.
        throw new UnknownMenuCommandError(command);
    }
  }
}
