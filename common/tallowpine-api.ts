// The one object that the control-panel bridge places on the page as `window.tallowpine`.
// Each request method sends one command and resolves with the host's reply or rejects with its error;
// each event method attaches a listener and returns the function that detaches it.
import type { AnnouncementsResult } from './announcement.js';
import type { EndpointGateOverrides } from './endpoints.js';
import type {
  AccountConfirmedEvent,
  CookieInspection,
  NetSuiteWindowEvent,
  PreferencesPatch,
  SecretReply,
  ServerStartOptions,
  SessionExpiredEvent,
} from './ipc-channels.js';
import type { RequestLogEntry } from './request-log.js';
import type { SchemaCrawlProgress } from './schema-crawl-progress.js';
import type { ServerStatus } from './server-status.js';
import type { AppSettings } from './settings.js';

export type Unsubscribe = () => void;

export interface TallowpineApi {
  getSettings(): Promise<AppSettings>;
  setAccountId(accountId: string | null): Promise<AppSettings>;
  setServerPort(port: number | null): Promise<AppSettings>;
  openNetSuite(): Promise<void>;
  closeNetSuite(): Promise<void>;
  switchAccount(): Promise<void>;
  inspectCookies(): Promise<CookieInspection>;
  serverStatus(): Promise<ServerStatus>;
  serverStart(options?: ServerStartOptions): Promise<ServerStatus>;
  serverStop(): Promise<ServerStatus>;
  revealSecret(): Promise<SecretReply>;
  rotateSecret(): Promise<SecretReply>;
  getRequestLog(): Promise<RequestLogEntry[]>;
  openRequestLogsFolder(): Promise<void>;
  openExternalUrl(url: string): Promise<void>;
  acceptTerms(version: string): Promise<AppSettings>;
  markAnnouncementsSeen(seenAt: string): Promise<AppSettings>;
  fetchAnnouncements(): Promise<AnnouncementsResult>;
  /** What follows the account ID in the host names of the NetSuite (or simulator) the app serves, e.g. ".app.netsuite.com". */
  accountDomainSuffix(): Promise<string>;
  setPreferences(patch: PreferencesPatch): Promise<AppSettings>;
  setEndpointGate(path: string, enabled: boolean): Promise<AppSettings>;
  replaceEndpointGates(overrides: EndpointGateOverrides): Promise<AppSettings>;

  onSessionExpired(listener: (event: SessionExpiredEvent) => void): Unsubscribe;
  onServerStatusChanged(listener: (status: ServerStatus) => void): Unsubscribe;
  onRequestLogged(listener: (entry: RequestLogEntry) => void): Unsubscribe;
  onAccountConfirmed(listener: (event: AccountConfirmedEvent) => void): Unsubscribe;
  onShowAbout(listener: () => void): Unsubscribe;
  onShowPreferences(listener: () => void): Unsubscribe;
  /** A running schema crawl's progress, about once a second, and once more with phase "finished". */
  onSchemaCrawlProgress(listener: (progress: SchemaCrawlProgress) => void): Unsubscribe;
  /** The NetSuite window opened or went away, whoever closed it. */
  onNetSuiteWindowChanged(listener: (event: NetSuiteWindowEvent) => void): Unsubscribe;
}
