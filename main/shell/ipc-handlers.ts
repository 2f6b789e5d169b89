// The host's handler for every request channel of the two pages: the control panel and the
// NetSuite window's bar. Handlers keep no state; they call the stores, the server, the NetSuite
// window and the desktop, and push events to the current main window.
import type { AnnouncementsResult } from '../../common/announcement.js';
import type { ControlPanelHandlers } from '../../common/control-panel-channels.js';
import type { NetSuiteBarHandlers } from '../../common/netsuite-bar-channels.js';
import { IpcChannel, type CookieInspection, type ServerStartOptions } from '../../common/ipc-channels.js';
import type { EndpointGateOverrides } from '../../common/endpoints.js';
import type { AccountSnapshot, AppSettings } from '../../common/settings.js';
import type { ActiveServer } from '../http/server.js';
import type { RequestLog } from '../http/request-log.js';
import type { NetSuiteWindows } from '../netsuite/netsuite-window.js';
import type { SecretStore } from '../state/secret-store.js';
import { validatePort, type SettingsStore } from '../state/settings-store.js';
import { confirmAccount } from './confirm-account.js';
import type { DesktopServices } from './desktop-services.js';
import { checkExternalUrl } from './external-links.js';
import type { MainWindowSlot } from './main-window-slot.js';
import { openFolderOrExplain, startNamingBusyPort } from './plain-failures.js';
import type { ServerStatusReporter } from './server-status.js';

export class InvalidChannelArgumentError extends Error {
  override readonly name = 'InvalidChannelArgumentError';
}

export interface IpcDeps {
  settings: Pick<
    SettingsStore,
    | 'loadSettings'
    | 'setAccountId'
    | 'setServerPort'
    | 'setLastAccountInfo'
    | 'setTermsAccepted'
    | 'setLastAnnouncementSeenAt'
    | 'setPreferences'
    | 'setEndpointGate'
    | 'replaceEndpointGates'
  >;
  secrets: Pick<SecretStore, 'getSecret' | 'rotateSecret'>;
  netsuite: Pick<NetSuiteWindows, 'openNetSuiteWindow' | 'closeNetSuiteWindow' | 'getNetSuiteWindow' | 'navBack' | 'navForward' | 'navReload'>;
  captureAccountInfo(): Promise<AccountSnapshot>;
  inspectCookies(): Promise<CookieInspection>;
  clearNetSuiteSession(): Promise<void>;
  clearRolePermissionsCache(): void;
  /** The confirmed session is another one now (an account or role confirmed). */
  sessionChanged(): void;
  warmRolePermissions(roleId: string): Promise<void>;
  /** Puts saved preferences that act on the running app (warm pages, pages in flight) into effect. */
  applyPreferences(settings: AppSettings): void;
  /** Starts the server at the port (an ephemeral one for null), or gives the running one. */
  startServer(preferredPort: number | null): Promise<unknown>;
  stopServer(): Promise<void>;
  getActiveServer(): ActiveServer | null;
  status: ServerStatusReporter;
  requestLog: Pick<RequestLog, 'getRecentRequests' | 'getRequestLogsFolder'>;
  setEndpointGatesMirror(gates: EndpointGateOverrides): void;
  fetchAnnouncements(): Promise<AnnouncementsResult>;
  /** The account-domain suffix of the service the app serves. */
  accountDomainSuffix: string;
  desktop: DesktopServices;
  mainWindow: MainWindowSlot;
}

export interface IpcHandlers {
  controlPanel: ControlPanelHandlers;
  netSuiteBar: NetSuiteBarHandlers;
}

/** Absent options, an absent port and a null port all mean the stored port. */
export function startOptionsPort(options: ServerStartOptions | null | undefined): number | null | undefined {
  if (options === undefined || options === null) return undefined;
  if (typeof options !== 'object' || Array.isArray(options)) throw new InvalidChannelArgumentError('Server start options must be an object');
  return options.port === undefined || options.port === null ? undefined : validatePort(options.port);
}

function requireText(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw new InvalidChannelArgumentError(`${what} must be a non-empty string`);
  return value;
}

function controlPanelHandlers(deps: IpcDeps): ControlPanelHandlers {
  const { settings, netsuite, status } = deps;

  const mirrorGates = <T extends { endpointGates: EndpointGateOverrides }>(stored: T): T => {
    deps.setEndpointGatesMirror(stored.endpointGates);
    return stored;
  };

  return {
    [IpcChannel.SettingsGet]: () => settings.loadSettings(),
    [IpcChannel.SettingsSetAccountId]: (accountId) => settings.setAccountId(accountId),
    [IpcChannel.SettingsSetServerPort]: (port) => settings.setServerPort(port),
    [IpcChannel.AppOpenNetSuite]: async () => {
      await netsuite.openNetSuiteWindow((await settings.loadSettings()).accountId);
    },
    [IpcChannel.AppCloseNetSuite]: () => netsuite.closeNetSuiteWindow(),
    [IpcChannel.AppSwitchAccount]: async () => {
      // Each step waits for the one before; a failure stops the flow and undoes nothing.
      await netsuite.closeNetSuiteWindow();
      await deps.clearNetSuiteSession();
      await settings.setAccountId(null);
      await settings.setLastAccountInfo(null);
      await netsuite.openNetSuiteWindow(null);
    },
    [IpcChannel.CookiesInspect]: () => deps.inspectCookies(),
    [IpcChannel.ServerStatus]: () => status.currentServerStatus(),
    [IpcChannel.ServerStart]: async (options) => {
      const port = startOptionsPort(options) ?? (await settings.loadSettings()).serverPort;
      // A secret that cannot be read would fail every request with 500: the start is refused
      // with the reason (naming the file) instead. A first start also makes the secret here.
      await deps.secrets.getSecret();
      await startNamingBusyPort(port, () => deps.startServer(port));
      return status.broadcastServerStatus();
    },
    [IpcChannel.ServerStop]: async () => {
      await deps.stopServer();
      return status.broadcastServerStatus();
    },
    [IpcChannel.SecretReveal]: async () => {
      const { secret, encrypted } = await deps.secrets.getSecret();
      return { secret, encrypted };
    },
    [IpcChannel.SecretRotate]: async () => {
      const { secret, encrypted } = await deps.secrets.rotateSecret();
      if (deps.getActiveServer() !== null) {
        await deps.stopServer();
        await status.broadcastServerStatus();
      }
      return { secret, encrypted };
    },
    [IpcChannel.RequestLogGet]: async () => deps.requestLog.getRecentRequests(),
    [IpcChannel.RequestLogOpenFolder]: () => openFolderOrExplain(deps.requestLog.getRequestLogsFolder(), (path) => deps.desktop.openFolder(path)),
    [IpcChannel.AppOpenExternalUrl]: async (url) => deps.desktop.openExternal(checkExternalUrl(url)),
    [IpcChannel.AppAcceptTerms]: async (version) => settings.setTermsAccepted(requireText(version, 'The terms version')),
    [IpcChannel.AppMarkAnnouncementsSeen]: async (seenAt) => settings.setLastAnnouncementSeenAt(requireText(seenAt, 'The time stamp')),
    [IpcChannel.AppFetchAnnouncements]: () => deps.fetchAnnouncements(),
    [IpcChannel.AppAccountDomainSuffix]: async () => deps.accountDomainSuffix,
    [IpcChannel.SettingsSetPreferences]: async (patch) => {
      const stored = await settings.setPreferences(patch);
      deps.applyPreferences(stored);
      return stored;
    },
    [IpcChannel.EndpointGateSet]: async (path, enabled) => mirrorGates(await settings.setEndpointGate(path, enabled)),
    [IpcChannel.EndpointGatesReplace]: async (overrides) => mirrorGates(await settings.replaceEndpointGates({ ...overrides })),
  };
}

/** Builds the handlers of every request channel; called once, before any page exists. */
export function registerIpcHandlers(deps: IpcDeps): IpcHandlers {
  return {
    controlPanel: controlPanelHandlers(deps),
    netSuiteBar: {
      [IpcChannel.NetSuiteConfirm]: () => confirmAccount(deps),
      [IpcChannel.NetSuiteNavBack]: () => deps.netsuite.navBack(),
      [IpcChannel.NetSuiteNavForward]: () => deps.netsuite.navForward(),
      [IpcChannel.NetSuiteNavReload]: () => deps.netsuite.navReload(),
    },
  };
}
