// The composition root: the one place that picks the concrete implementations and wires them.
import { IpcChannel } from '../../common/ipc-channels.js';
import { homedir } from 'node:os';
import { basename, join } from 'node:path';
import type { MenuCommand } from '../../common/menu-model.js';
import { createRequestLog } from '../http/request-log.js';
import { getActiveServer, startServer, stopServer, type ServerDeps } from '../http/server.js';
import { setEndpointGatesMirror } from '../http/endpoint-gates.js';
import { createExecutor } from '../executor/executor.js';
import { PageAdmission } from '../executor/page-admission.js';
import { PagePool } from '../executor/page-pool.js';
import { captureAccountInfo } from '../netsuite/account-capture.js';
import { createNetSuiteWindows, type NetSuiteWindows } from '../netsuite/netsuite-window.js';
import { SessionClearance, startHeartbeat } from '../netsuite/session-heartbeat.js';
import { clearRolePermissionsCache, warmRolePermissions } from '../operations/role-permissions.js';
import { operationRoutes } from '../operations/operation-routes.js';
import { cachedPageScripts } from '../operations/page-scripts.js';
import { createRunSuiteQL } from '../operations/suiteql.js';
import { createRunSavedSearch } from '../operations/saved-search.js';
import { createChromiumEngine, type ChromiumEngine } from '../platform/chromium/chromium-engine.js';
import { profileDirectory, simulatorHomeDirectory } from '../platform/chromium/launch-options.js';
import type { BrowserEngine, BrowserWindow, WindowBounds } from '../platform/engine.js';
import { openExternalUrl, openFolder, showMessageBox, writeClipboardText } from '../platform/os.js';
import { configureDiagnosticLog, flushDiagnosticLog, LOGS_FOLDER, logger } from '../state/diagnostic-log.js';
import { makePrivateDir, tightenModes } from '../state/file-modes.js';
import { OsKeyStore } from '../state/os-key-store.js';
import { SecretStore } from '../state/secret-store.js';
import { discoveryFile } from '../state/server-discovery.js';
import { pagePreferences, SettingsStore } from '../state/settings-store.js';
import { DEFAULT_SETTINGS, type AppSettings } from '../../common/settings.js';
import { fetchAnnouncements } from './announcements.js';
import { appFiles, type AppFiles } from './app-files.js';
import { createAppLifecycle, type AppLifecycle } from './app-lifecycle.js';
import { crawlProgressRelay } from './crawl-progress-relay.js';
import { showEngineRestartedNotice } from './engine-restart-notice.js';
import { ApplicationMenu } from './application-menu-host.js';
import { CONTROL_PANEL_URL, controlPanelHandler } from './control-panel-page.js';
import type { DesktopServices } from './desktop-services.js';
import { registerIpcHandlers, type IpcHandlers } from './ipc-handlers.js';
import { createMainWindow, type ControlPanelSource } from './main-window.js';
import { MainWindowSlot } from './main-window-slot.js';
import { withMenuShortcuts } from './netsuite-menu-shortcuts.js';
import { createServerStatusReporter } from './server-status.js';
import { loadServiceProfile } from './service-profile.js';
import { acquireSingleInstance } from './single-instance.js';
import { showStartUpFailure } from './start-up-failure.js';
import { resolveStartOptions, type StartContext, type StartOptions } from './start-options.js';

const log = logger('app');

/** Commands the browser gives no way to carry out: their menu items are shown disabled. */
const UNAVAILABLE_COMMANDS: ReadonlySet<MenuCommand> = new Set(['hide']);

export interface RunningApp {
  handedOver: false;
  options: StartOptions;
  engine: BrowserEngine;
  mainWindow: MainWindowSlot;
  netsuite: NetSuiteWindows;
  handlers: IpcHandlers;
  lifecycle: AppLifecycle;
  /** Settles once the application has quit: browser closed, lock released. */
  closed: Promise<void>;
}

/** Another launch already runs for this data directory and was asked to come forward. */
export interface HandedOverApp {
  handedOver: true;
}

export interface StartAppOverrides {
  /** Wraps the engine (tests watch the windows it opens). */
  wrapEngine?: (engine: ChromiumEngine) => BrowserEngine;
  files?: AppFiles;
}

function controlPanelSource(options: StartOptions, files: AppFiles): ControlPanelSource {
  if (options.devServerUrl) return { url: options.devServerUrl, handler: null };
  return { url: CONTROL_PANEL_URL, handler: controlPanelHandler(files.rendererDir) };
}

/** The control panel's bounds and the screen's area for windows, as its page sees the screen. */
async function controlPanelArea(mainWindow: MainWindowSlot): Promise<{ main: WindowBounds; screen: WindowBounds } | null> {
  const main = mainWindow.live?.window;
  if (main === undefined) return null;
  const screen = await main.page.evaluate(
    `JSON.stringify({ left: screen.availLeft ?? 0, top: screen.availTop ?? 0, width: screen.availWidth, height: screen.availHeight })`,
  );
  return { main: await main.bounds(), screen: JSON.parse(screen as string) as WindowBounds };
}

function desktopServices(engine: BrowserEngine): DesktopServices {
  return {
    showMessageBox: (options, parent) =>
      showMessageBox(engine, {
        kind: options.kind,
        title: options.title,
        message: options.message,
        detail: options.detail,
        buttons: options.buttons,
        defaultButton: options.defaultButton,
        cancelButton: options.cancelButton,
        parent,
      }),
    openExternal: (url) => openExternalUrl(url),
    openFolder: (path) => openFolder(path),
    writeClipboardText: (text) => writeClipboardText(text),
  };
}

export async function startApp(context: StartContext, overrides: StartAppOverrides = {}): Promise<RunningApp | HandedOverApp> {
  const options = resolveStartOptions(context);
  const { dataDir, devBuild } = options;
  await makePrivateDir(dataDir);
  configureDiagnosticLog(dataDir, { devBuild });
  // Files and folders left readable by others (older versions, copies by hand) are made private;
  // the browser keeps its own profile's modes.
  const opaque = [profileDirectory(dataDir), simulatorHomeDirectory(dataDir)].map((dir) => basename(dir));
  const narrowed = await tightenModes(dataDir, { opaque });
  if (narrowed.length > 0) log.info('made private to the user', { paths: narrowed });

  let lifecycle: AppLifecycle | null = null;
  const instance = await acquireSingleInstance({ dataDir, onActivate: () => void lifecycle?.activate().catch(reportFailure('activation')) });
  if (!instance.primary) {
    log.info('handed over to the running instance');
    await flushDiagnosticLog();
    return { handedOver: true };
  }

  const profile = await loadServiceProfile(options.service);
  const { service } = profile;
  const settings = new SettingsStore({ dir: dataDir, isNetSuiteUrl: service.urls.isNetSuiteUrl });
  const secrets = new SecretStore({
    dir: dataDir,
    encryption: new OsKeyStore(),
    env: context.env,
    // A secret made anew over a damaged file locks every client out: the control panel says so at once.
    onKeptAside: () => void serverStatus.broadcastServerStatus().catch(() => undefined),
  });
  // The key store may wait for an unlock prompt: it is asked once, now, within its time limit.
  void secrets.isEncryptionAvailable();

  const files = overrides.files ?? appFiles();
  const requestLog = createRequestLog({ logsFolder: () => join(dataDir, LOGS_FOLDER) });
  const chromium = createChromiumEngine({ dataDir, headless: options.headless, devTools: devBuild, simulator: profile.simulator?.browser, env: context.env as NodeJS.ProcessEnv });
  const engine = overrides.wrapEngine ? overrides.wrapEngine(chromium) : chromium;
  const icon = await files.loadAppIcon();
  const [controlPanelBridge, menuBar, barScript, nsShortcuts] = await Promise.all([
    files.bridgeScript('control-panel-bridge'),
    files.bridgeScript('menu-bar'),
    files.bridgeScript('netsuite-bar'),
    files.bridgeScript('netsuite-shortcuts'),
  ]);

  const admission = new PageAdmission();
  const pagePool = new PagePool({ engine, devBuild, cookieStore: engine.cookies, service }, { size: DEFAULT_SETTINGS.pagePoolSize });
  const applyPreferences = (stored: AppSettings) => {
    const { pagePoolSize, pagesInFlight } = pagePreferences(stored);
    pagePool.setSize(pagePoolSize);
    admission.setLimit(pagesInFlight ?? undefined);
  };
  // A settings file that cannot be read fails the start-up below, which says why.
  applyPreferences(await settings.loadSettings().catch(() => ({ ...DEFAULT_SETTINGS })));
  const executor = createExecutor({
    engine,
    cookieStore: engine.cookies,
    service,
    http: profile.http,
    devBuild,
    loadSettings: () => settings.loadSettings(),
    admission,
    pagePool,
  });
  // The server's end closes the warm pages; they are made again once a request asks.
  const stopServing = async () => {
    pagePool.reset('the server stopped');
    await stopServer();
  };
  const runSuiteQL = createRunSuiteQL(executor);
  const runSavedSearch = createRunSavedSearch(executor);
  const netSuiteCookies = () => service.cookies.getNetSuiteCookies(engine.cookies);
  const mainWindow = new MainWindowSlot();
  const sessionClearance = new SessionClearance();
  const serverDeps: ServerDeps = {
    getSecret: async () => (await secrets.getSecret()).secret,
    recordRequest: (record) => requestLog.recordRequest(record),
    isDevBuild: () => devBuild,
    loadPreferences: () => settings.loadPreferences(),
    getNetSuiteCookies: netSuiteCookies,
    discovery: discoveryFile(dataDir),
    routes: operationRoutes({
      executor,
      pageScripts: cachedPageScripts((name) => files.operationScript(name)),
      loadSettings: () => settings.loadSettings(),
      getNetSuiteCookies: netSuiteCookies,
      runSuiteQL,
      runSavedSearch,
      onCrawlProgress: crawlProgressRelay(mainWindow),
    }),
  };

  const desktop = desktopServices(engine);
  const serverStatus = createServerStatusReporter({
    getActiveServer,
    isEncryptionAvailable: () => secrets.isEncryptionAvailable(),
    secretFile: () => ({ path: secrets.secretPath(), keptAside: secrets.secretKeptAside() }),
    mainWindow,
  });
  let handlers: IpcHandlers | null = null;
  const openWindows = (): BrowserWindow[] =>
    [mainWindow.live?.window, netsuite.getNetSuiteWindow()?.window].filter((window): window is BrowserWindow => window !== undefined && !window.closed);
  const menu = new ApplicationMenu({
    platform: context.platform,
    desktop,
    getCurrentNetSuiteUrl: () => netsuite.getCurrentNetSuiteUrl(),
    openWindows,
    quit: () => void lifecycle?.quit(),
    unavailable: UNAVAILABLE_COMMANDS,
  });
  const netsuite = createNetSuiteWindows({
    engine: withMenuShortcuts(engine, nsShortcuts, menu),
    settings,
    rules: service.windowRules,
    openExternal: (url) => openExternalUrl(url),
    barScript,
    icon,
    controlPanelArea: () => controlPanelArea(mainWindow),
    onOpenChanged: (open) => void mainWindow.current?.emit(IpcChannel.NetSuiteWindowChanged, { open }).catch(() => undefined),
    onBarRequest: (channel) => {
      if (handlers === null) throw new Error('The command channels are not registered yet');
      return handlers.netSuiteBar[channel]();
    },
  });

  // The command channels exist before any page that could call them.
  handlers = registerIpcHandlers({
    settings,
    secrets,
    netsuite,
    captureAccountInfo: () => captureAccountInfo(netsuite, { extractAccountIdFromUrl: service.urls.extractAccountIdFromUrl }),
    inspectCookies: () => service.cookies.inspectCookies(engine.cookies),
    clearNetSuiteSession: () => {
      pagePool.reset('signed out');
      return sessionClearance.run(() => service.cookies.clearNetSuiteSession(engine.cookies));
    },
    clearRolePermissionsCache,
    sessionChanged: () => pagePool.reset('another account or role was confirmed'),
    applyPreferences,
    warmRolePermissions: (roleId) => warmRolePermissions(roleId, runSuiteQL),
    startServer: (port) => startServer(serverDeps, port),
    stopServer: stopServing,
    getActiveServer,
    status: serverStatus,
    requestLog,
    setEndpointGatesMirror,
    fetchAnnouncements: () => fetchAnnouncements({ url: options.announcementsUrl }),
    accountDomainSuffix: service.host.domainSuffix,
    desktop,
    mainWindow,
  });
  const controlPanelHandlers = handlers.controlPanel;

  let markClosed!: () => void;
  const closed = new Promise<void>((resolve) => (markClosed = resolve));
  let quitting: Promise<void> | null = null;
  const source = controlPanelSource(options, files);
  lifecycle = createAppLifecycle({
    platform: context.platform,
    devBuild,
    settings,
    requestLog,
    setEndpointGatesMirror,
    mainWindow,
    createMainWindow: () => createMainWindow({ engine, icon, source, scripts: { controlPanelBridge, menuBar }, handlers: controlPanelHandlers, menu }),
    startHeartbeat: (onExpired) =>
      startHeartbeat({
        onExpired: (event) => {
          pagePool.reset('the session expired');
          onExpired(event);
        },
        clearance: sessionClearance,
        readCookies: async () => (await netSuiteCookies()).length,
      }),
    menu,
    netsuite,
    stopServer: stopServing,
    quit: () => {
      quitting ??= (async () => {
        log.info('quitting');
        await pagePool.close();
        await engine.close().catch(() => undefined);
        await profile.close().catch(() => undefined);
        await requestLog.flushWriteQueue();
        if (instance.primary) await instance.release();
        await flushDiagnosticLog();
        markClosed();
      })();
      return quitting;
    },
    showsWindows: !chromium.headless,
    noticeEngineRestarted: (handle) => showEngineRestartedNotice(desktop, handle),
  });
  const running = lifecycle;
  engine.onAllWindowsClosed(() => void running.allWindowsClosed().catch(reportFailure('closing')));
  engine.onExit(({ expected, code, signal }) => {
    if (expected) return;
    // A crash is not the user closing the last window: the server keeps serving, the next
    // operation starts the browser again, and on a desktop the control panel comes back.
    log.warn('browser exited unexpectedly', { code, signal });
    pagePool.reset('the browser exited');
    void running.browserCrashed().catch(reportFailure('reopening the control panel'));
  });

  log.info('starting', { devBuild, service: options.service.kind });
  try {
    await running.startUp();
  } catch (error) {
    log.error('start-up failed', { error: error instanceof Error ? error.message : String(error) });
    if (!chromium.headless) await showStartUpFailure(engine, error).catch(() => undefined);
    await running.quit();
    throw error;
  }
  return { handedOver: false, options, engine, mainWindow, netsuite, handlers, lifecycle: running, closed };
}

function reportFailure(what: string) {
  return (error: unknown) => log.error(`${what} failed`, { error: error instanceof Error ? error.message : String(error) });
}

/** The process's own launch context. */
export function processContext(): StartContext {
  return { env: process.env, argv: process.argv.slice(2), platform: process.platform, homedir: homedir() };
}
