// Which command channel each method of the control-panel API uses: the one table that the
// control-panel bridge builds its object from and that the host's handlers are typed by.
import { IpcChannel } from '../../common/ipc-channels.js';
import type { TallowpineApi } from '../../common/tallowpine-api.js';

export type EventMethod = Extract<keyof TallowpineApi, `on${string}`>;
export type RequestMethod = Exclude<keyof TallowpineApi, EventMethod>;

export const REQUEST_CHANNELS = {
  getSettings: IpcChannel.SettingsGet,
  setAccountId: IpcChannel.SettingsSetAccountId,
  setServerPort: IpcChannel.SettingsSetServerPort,
  openNetSuite: IpcChannel.AppOpenNetSuite,
  closeNetSuite: IpcChannel.AppCloseNetSuite,
  switchAccount: IpcChannel.AppSwitchAccount,
  inspectCookies: IpcChannel.CookiesInspect,
  serverStatus: IpcChannel.ServerStatus,
  serverStart: IpcChannel.ServerStart,
  serverStop: IpcChannel.ServerStop,
  revealSecret: IpcChannel.SecretReveal,
  rotateSecret: IpcChannel.SecretRotate,
  getRequestLog: IpcChannel.RequestLogGet,
  openRequestLogsFolder: IpcChannel.RequestLogOpenFolder,
  openExternalUrl: IpcChannel.AppOpenExternalUrl,
  acceptTerms: IpcChannel.AppAcceptTerms,
  markAnnouncementsSeen: IpcChannel.AppMarkAnnouncementsSeen,
  fetchAnnouncements: IpcChannel.AppFetchAnnouncements,
  setPreferences: IpcChannel.SettingsSetPreferences,
  setEndpointGate: IpcChannel.EndpointGateSet,
  replaceEndpointGates: IpcChannel.EndpointGatesReplace,
} as const satisfies Record<RequestMethod, string>;

export const EVENT_CHANNELS = {
  onSessionExpired: IpcChannel.SessionExpired,
  onServerStatusChanged: IpcChannel.ServerStatusChanged,
  onRequestLogged: IpcChannel.RequestLogged,
  onAccountConfirmed: IpcChannel.AccountConfirmed,
  onShowAbout: IpcChannel.AppShowAbout,
  onShowPreferences: IpcChannel.AppShowPreferences,
} as const satisfies Record<EventMethod, string>;

/** Events that carry no payload: their listeners are called with no arguments. */
export const PAYLOADLESS_EVENTS: ReadonlySet<string> = new Set([IpcChannel.AppShowAbout, IpcChannel.AppShowPreferences]);

export type ControlPanelRequestChannel = (typeof REQUEST_CHANNELS)[RequestMethod];
export type ControlPanelEventChannel = (typeof EVENT_CHANNELS)[EventMethod];

/** The host's answer to one request channel: the method's arguments in, its reply out. */
export type ControlPanelHandlers = {
  [M in RequestMethod as (typeof REQUEST_CHANNELS)[M]]: (...args: Parameters<TallowpineApi[M]>) => ReturnType<TallowpineApi[M]>;
};

/** What each event channel carries to the control panel. */
export type ControlPanelEvents = {
  [M in EventMethod as (typeof EVENT_CHANNELS)[M]]: Parameters<Parameters<TallowpineApi[M]>[0]>;
};
