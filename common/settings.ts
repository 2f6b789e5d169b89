// The persisted settings record and the account snapshot it carries.
// Plain types and constants only: shared by the host, the bridges and the control panel.

/** The account, company, environment, user and role captured when the user confirms an account. */
export interface AccountSnapshot {
  accountId: string;
  envType: string | null;
  companyName: string | null;
  userId: string | null;
  userName: string | null;
  userEmail: string | null;
  roleId: string | null;
  roleName: string | null;
  capturedAt: string;
}

/**
 * The settings file's record, keys in file order. A loaded record may also carry keys this
 * version does not know; they are written back unchanged.
 */
export interface AppSettings {
  accountId: string | null;
  serverPort: number | null;
  lastNetSuiteUrl: string | null;
  endpointGates: Record<string, boolean>;
  lastAccountInfo: AccountSnapshot | null;
  termsAcceptedAt: string | null;
  termsVersionAccepted: string | null;
  lastAnnouncementSeenAt: string | null;
  logRetentionDays: number;
  scriptHostPath: string;
  /** Warm pages kept loaded on the script host page for SuiteQL and saved searches; 0 turns reuse off. */
  pagePoolSize: number;
  /** Hidden pages in flight at most; null for one per core. */
  pagesInFlight: number | null;
}

export const SETTINGS_FILE = 'settings.json';
export const DEFAULT_LOG_RETENTION_DAYS = 30;
export const MIN_LOG_RETENTION_DAYS = 1;
export const MAX_LOG_RETENTION_DAYS = 365;
export const DEFAULT_SCRIPT_HOST_PATH = '/app/setup/country.nl?id=US';
export const DEFAULT_PAGE_POOL_SIZE = 2;
export const MIN_PAGE_POOL_SIZE = 0;
export const MAX_PAGE_POOL_SIZE = 16;
export const MIN_PAGES_IN_FLIGHT = 1;
export const MAX_PAGES_IN_FLIGHT = 64;

export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze({
  accountId: null,
  serverPort: null,
  lastNetSuiteUrl: null,
  endpointGates: Object.freeze({}) as Record<string, boolean>,
  lastAccountInfo: null,
  termsAcceptedAt: null,
  termsVersionAccepted: null,
  lastAnnouncementSeenAt: null,
  logRetentionDays: DEFAULT_LOG_RETENTION_DAYS,
  scriptHostPath: DEFAULT_SCRIPT_HOST_PATH,
  pagePoolSize: DEFAULT_PAGE_POOL_SIZE,
  pagesInFlight: null,
});
