// The control panel's channels: their wire names, the method of `tallowpine` that uses each, and
// what the host's handlers take and give. The control-panel bridge builds its object from these
// tables and holds no other channel; the host's handlers and pushes are typed by them.
import type { TallowpineApi } from './tallowpine-api.js';

export const ControlPanelChannel = {
  SettingsGet: 'settings:get',
  SettingsSetAccountId: 'settings:setAccountId',
  SettingsSetServerPort: 'settings:setServerPort',
  AppOpenNetSuite: 'app:openNetSuite',
  AppCloseNetSuite: 'app:closeNetSuite',
  AppSwitchAccount: 'app:switchAccount',
  CookiesInspect: 'cookies:inspect',
  ServerStatus: 'server:status',
  ServerStart: 'server:start',
  ServerStop: 'server:stop',
  SecretReveal: 'secret:reveal',
  SecretRotate: 'secret:rotate',
  RequestLogGet: 'requestLog:get',
  RequestLogOpenFolder: 'requestLog:openFolder',
  AppOpenExternalUrl: 'app:openExternalUrl',
  AppAcceptTerms: 'app:acceptTerms',
  AppMarkAnnouncementsSeen: 'app:markAnnouncementsSeen',
  AppFetchAnnouncements: 'app:fetchAnnouncements',
  AppAccountDomainSuffix: 'app:accountDomainSuffix',
  AppShowPreferences: 'app:showPreferences',
  SettingsSetPreferences: 'settings:setPreferences',
  EndpointGateSet: 'endpointGate:set',
  EndpointGatesReplace: 'endpointGate:replace',
  SessionExpired: 'session:expired',
  ServerStatusChanged: 'server:statusChanged',
  RequestLogged: 'requestLog:logged',
  AccountConfirmed: 'account:confirmed',
  AppShowAbout: 'app:showAbout',
  SchemaCrawlProgress: 'schemaCrawl:progress',
  NetSuiteWindowChanged: 'netsuite:windowChanged',
} as const;

export type EventMethod = Extract<keyof TallowpineApi, `on${string}`>;
export type RequestMethod = Exclude<keyof TallowpineApi, EventMethod>;

export const REQUEST_CHANNELS = {
  getSettings: ControlPanelChannel.SettingsGet,
  setAccountId: ControlPanelChannel.SettingsSetAccountId,
  setServerPort: ControlPanelChannel.SettingsSetServerPort,
  openNetSuite: ControlPanelChannel.AppOpenNetSuite,
  closeNetSuite: ControlPanelChannel.AppCloseNetSuite,
  switchAccount: ControlPanelChannel.AppSwitchAccount,
  inspectCookies: ControlPanelChannel.CookiesInspect,
  serverStatus: ControlPanelChannel.ServerStatus,
  serverStart: ControlPanelChannel.ServerStart,
  serverStop: ControlPanelChannel.ServerStop,
  revealSecret: ControlPanelChannel.SecretReveal,
  rotateSecret: ControlPanelChannel.SecretRotate,
  getRequestLog: ControlPanelChannel.RequestLogGet,
  openRequestLogsFolder: ControlPanelChannel.RequestLogOpenFolder,
  openExternalUrl: ControlPanelChannel.AppOpenExternalUrl,
  acceptTerms: ControlPanelChannel.AppAcceptTerms,
  markAnnouncementsSeen: ControlPanelChannel.AppMarkAnnouncementsSeen,
  fetchAnnouncements: ControlPanelChannel.AppFetchAnnouncements,
  accountDomainSuffix: ControlPanelChannel.AppAccountDomainSuffix,
  setPreferences: ControlPanelChannel.SettingsSetPreferences,
  setEndpointGate: ControlPanelChannel.EndpointGateSet,
  replaceEndpointGates: ControlPanelChannel.EndpointGatesReplace,
} as const satisfies Record<RequestMethod, string>;

export const EVENT_CHANNELS = {
  onSessionExpired: ControlPanelChannel.SessionExpired,
  onServerStatusChanged: ControlPanelChannel.ServerStatusChanged,
  onRequestLogged: ControlPanelChannel.RequestLogged,
  onAccountConfirmed: ControlPanelChannel.AccountConfirmed,
  onShowAbout: ControlPanelChannel.AppShowAbout,
  onShowPreferences: ControlPanelChannel.AppShowPreferences,
  onSchemaCrawlProgress: ControlPanelChannel.SchemaCrawlProgress,
  onNetSuiteWindowChanged: ControlPanelChannel.NetSuiteWindowChanged,
} as const satisfies Record<EventMethod, string>;

/** Events that carry no payload: their listeners are called with no arguments. */
export const PAYLOADLESS_EVENTS: ReadonlySet<string> = new Set([ControlPanelChannel.AppShowAbout, ControlPanelChannel.AppShowPreferences]);

export type ControlPanelEventChannel = (typeof EVENT_CHANNELS)[EventMethod];

/** The host's answer to one request channel: the method's arguments in, its reply out. */
export type ControlPanelHandlers = {
  [M in RequestMethod as (typeof REQUEST_CHANNELS)[M]]: (...args: Parameters<TallowpineApi[M]>) => ReturnType<TallowpineApi[M]>;
};

/** What each event channel carries to the control panel. */
export type ControlPanelEvents = {
  [M in EventMethod as (typeof EVENT_CHANNELS)[M]]: Parameters<Parameters<TallowpineApi[M]>[0]>;
};
