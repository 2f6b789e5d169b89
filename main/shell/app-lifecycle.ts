// Start-up, the main-window bootstrap, activation and the end of the application.
import { IpcChannel } from '../../common/ipc-channels.js';
import type { SessionExpiredEvent } from '../../common/ipc-channels.js';
import type { EndpointGateOverrides } from '../../common/endpoints.js';
import type { RequestLog } from '../http/request-log.js';
import type { NetSuiteWindows } from '../netsuite/netsuite-window.js';
import type { Heartbeat } from '../netsuite/session-heartbeat.js';
import type { SettingsStore } from '../state/settings-store.js';
import type { ApplicationMenu, MenuActions } from './application-menu-host.js';
import type { MainWindowHandle, MainWindowSlot } from './main-window-slot.js';

export interface LifecycleDeps {
  platform: NodeJS.Platform;
  devBuild: boolean;
  settings: Pick<SettingsStore, 'loadSettings' | 'setAccountId' | 'setLastAccountInfo'>;
  requestLog: Pick<RequestLog, 'pruneOldRequestLogs' | 'setRequestListener'>;
  setEndpointGatesMirror(gates: EndpointGateOverrides): void;
  mainWindow: MainWindowSlot;
  createMainWindow(): Promise<MainWindowHandle>;
  startHeartbeat(onExpired: (event: SessionExpiredEvent) => void): Heartbeat;
  menu: Pick<ApplicationMenu, 'installApplicationMenu'>;
  netsuite: Pick<NetSuiteWindows, 'openNetSuiteWindow' | 'closeNetSuiteWindow'>;
  stopServer(): Promise<void>;
  /** Ends the application: closes the browser and lets the process end. */
  quit(): Promise<void>;
  /** Whether the browser shows its windows on a desktop (false when it runs headless). */
  showsWindows: boolean;
  /** Tells the user, over the new main window, that the browser engine stopped and was restarted. */
  noticeEngineRestarted(handle: MainWindowHandle): Promise<void>;
}

export interface AppLifecycle {
  /** The start-up steps after the command channels exist, in order; gives the first main window. */
  startUp(): Promise<MainWindowHandle>;
  bootstrapMainWindow(): Promise<MainWindowHandle>;
  /** Another launch asked for Tallowpine: bring the main window forward, or make a new one. */
  activate(): Promise<void>;
  /** The last window has closed. */
  allWindowsClosed(): Promise<void>;
  /**
   * The browser went away without being asked (a crash, a kill). The server keeps serving and the
   * next operation starts the browser again; on a desktop the control panel comes back at once,
   * with a notice.
   */
  browserCrashed(): Promise<void>;
  /** Stops the server without waiting, then quits. */
  quit(): Promise<void>;
}

export function createAppLifecycle(deps: LifecycleDeps): AppLifecycle {
  const { mainWindow } = deps;
  // One heartbeat for the whole run; its events go to whichever main window is current.
  let heartbeat: Heartbeat | null = null;
  let bootstrapping: Promise<MainWindowHandle> | null = null;
  let quitting = false;

  function menuActions(handle: MainWindowHandle): MenuActions {
    const toFront = async (channel: typeof IpcChannel.AppShowAbout | typeof IpcChannel.AppShowPreferences) => {
      if (handle.isDestroyed()) return;
      await handle.focus();
      await handle.emit(channel);
    };
    return {
      openNetSuite: async () => {
        await deps.netsuite.openNetSuiteWindow((await deps.settings.loadSettings()).accountId);
      },
      closeNetSuite: () => deps.netsuite.closeNetSuiteWindow(),
      focusControlPanel: () => handle.focus(),
      showAbout: () => toFront(IpcChannel.AppShowAbout),
      showPreferences: () => toFront(IpcChannel.AppShowPreferences),
    };
  }

  async function bootstrap(): Promise<MainWindowHandle> {
    const handle = await deps.createMainWindow();
    mainWindow.set(handle);
    deps.requestLog.setRequestListener((entry) => void handle.emit(IpcChannel.RequestLogged, entry));
    heartbeat ??= deps.startHeartbeat((event) => void mainWindow.current?.emit(IpcChannel.SessionExpired, event));
    deps.menu.installApplicationMenu(menuActions(handle), deps.devBuild);
    await handle.loadControlPanel();
    return handle;
  }

  // Two activations at once make one window.
  function bootstrapMainWindow(): Promise<MainWindowHandle> {
    bootstrapping ??= bootstrap().finally(() => {
      bootstrapping = null;
    });
    return bootstrapping;
  }

  async function quit(): Promise<void> {
    quitting = true;
    heartbeat?.stop();
    // Quitting does not wait for the server to close.
    deps.stopServer().catch(() => undefined);
    await deps.quit();
  }

  return {
    async startUp() {
      // Every run starts without a confirmed account.
      await deps.settings.setAccountId(null);
      await deps.settings.setLastAccountInfo(null);
      void deps.settings
        .loadSettings()
        .then((settings) => deps.requestLog.pruneOldRequestLogs(settings.logRetentionDays))
        .catch(() => undefined);
      deps.setEndpointGatesMirror((await deps.settings.loadSettings()).endpointGates);
      return bootstrapMainWindow();
    },
    bootstrapMainWindow,
    async activate() {
      const live = mainWindow.live;
      if (live !== null) await live.focus();
      else await bootstrapMainWindow();
    },
    async allWindowsClosed() {
      await deps.stopServer();
      // On macOS the application stays without windows until it is activated again or quit.
      if (deps.platform !== 'darwin') await quit();
    },
    async browserCrashed() {
      if (quitting || !deps.showsWindows) return;
      const handle = await bootstrapMainWindow();
      // The notice waits for the user; nothing else waits for it.
      deps.noticeEngineRestarted(handle).catch(() => undefined);
    },
    quit,
  };
}
