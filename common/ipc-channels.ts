// The command channels between the pages and the host: wire names under the keys both sides use,
// and the records that cross them that belong to no other module.
import type { AccountSnapshot } from './settings.js';

export const IpcChannel = {
  SettingsGet: 'settings:get',
  SettingsSetAccountId: 'settings:setAccountId',
  SettingsSetServerPort: 'settings:setServerPort',
  AppOpenNetSuite: 'app:openNetSuite',
  AppCloseNetSuite: 'app:closeNetSuite',
  AppSwitchAccount: 'app:switchAccount',
  NetSuiteConfirm: 'netsuite:confirm',
  NetSuiteNavBack: 'netsuite:navBack',
  NetSuiteNavForward: 'netsuite:navForward',
  NetSuiteNavReload: 'netsuite:navReload',
  NetSuiteNavState: 'netsuite:navState',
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
  AppShowPreferences: 'app:showPreferences',
  SettingsSetPreferences: 'settings:setPreferences',
  EndpointGateSet: 'endpointGate:set',
  EndpointGatesReplace: 'endpointGate:replace',
  SessionExpired: 'session:expired',
  ServerStatusChanged: 'server:statusChanged',
  RequestLogged: 'requestLog:logged',
  AccountConfirmed: 'account:confirmed',
  AppShowAbout: 'app:showAbout',
} as const;

export type IpcChannelKey = keyof typeof IpcChannel;
export type IpcChannelName = (typeof IpcChannel)[IpcChannelKey];

/** Arguments of "server:start". Absent options, an absent `port` and a null `port` all mean the stored port. */
export interface ServerStartOptions {
  port?: number | null;
}

/** Reply of "secret:reveal" and "secret:rotate". */
export interface SecretReply {
  /** The bearer secret: 64 lower-case hexadecimal characters. */
  secret: string;
  /** The stored copy is protected by the operating system's string encryption. */
  encrypted: boolean;
}

/** Payload of "account:confirmed". */
export interface AccountConfirmedEvent {
  snapshot: AccountSnapshot;
}

/** Argument of "settings:setPreferences"; keys left out are not changed. */
export interface PreferencesPatch {
  logRetentionDays?: number;
  scriptHostPath?: string;
}

/** Payload of "netsuite:navState": the NetSuite bar's navigation state, pushed after every navigation and loading change. */
export interface NetSuiteNavState {
  canGoBack: boolean;
  canGoForward: boolean;
  isLoading: boolean;
  /** The page is on an account host, where "Use this account" applies. */
  hasAccountContext: boolean;
}

/** Payload of "session:expired". */
export interface SessionExpiredEvent {
  /** "unauthorized", "permission-denied" or "redirect-to-login". */
  reason: string;
  /** Where the expiry was noticed; the heartbeat sends "(heartbeat)". */
  url: string;
  detectedAt: string;
}

/** One NetSuite cookie as "cookies:inspect" reports it; the value is never included. */
export interface CookieSummary {
  name: string;
  domain: string;
  session: boolean;
  /** Seconds since the Unix epoch; present only when the store gives a number. */
  expirationDate?: number;
}

/** Reply of "cookies:inspect". */
export interface CookieInspection {
  count: number;
  cookies: CookieSummary[];
  capturedAt: string;
}
