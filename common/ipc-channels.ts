// The command channels between the pages and the host: the host's whole table of wire names, made
// of each page's own table, and the records that cross them that belong to no other module.
import { ControlPanelChannel } from './control-panel-channels.js';
import { NetSuiteBarChannel } from './netsuite-bar-channels.js';
import type { AccountSnapshot } from './settings.js';

/** Every channel of the two pages, under the key the host refers to it by. */
export const IpcChannel = { ...ControlPanelChannel, ...NetSuiteBarChannel } as const;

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
  pagePoolSize?: number;
  /** Null for one per core. */
  pagesInFlight?: number | null;
}

/** Payload of "netsuite:navState": the NetSuite bar's navigation state, pushed after every navigation and loading change. */
export interface NetSuiteNavState {
  canGoBack: boolean;
  canGoForward: boolean;
  isLoading: boolean;
  /** The page is on an account host, where "Use this account" applies. */
  hasAccountContext: boolean;
}

/** Payload of "netsuite:windowChanged": the NetSuite window opened or went away (closed by the user or the app, or lost with the browser). */
export interface NetSuiteWindowEvent {
  open: boolean;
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
