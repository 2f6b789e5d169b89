// The settings file: every read loads and checks it, every change rewrites it whole.
import { join } from 'node:path';
import { normalizeAccountId } from '../../common/account-id.js';
import type { PreferencesPatch } from '../../common/ipc-channels.js';
import {
  DEFAULT_PAGE_POOL_SIZE,
  DEFAULT_SETTINGS,
  MAX_LOG_RETENTION_DAYS,
  MAX_PAGE_POOL_SIZE,
  MAX_PAGES_IN_FLIGHT,
  MIN_LOG_RETENTION_DAYS,
  MIN_PAGE_POOL_SIZE,
  MIN_PAGES_IN_FLIGHT,
  SETTINGS_FILE,
  type AccountSnapshot,
  type AppSettings,
} from '../../common/settings.js';
import { writeFileAtomic } from './atomic-file.js';
import { logger, type Logger } from './diagnostic-log.js';
import { SerialQueue } from './serial-queue.js';
import { StatusCheckedFile } from './status-checked-file.js';
import { keepAside, parseStateFile, readStateFile } from './state-file.js';

const MIN_PORT = 1024;
const SETTINGS_REMEDY = 'Correct it in a text editor, or move it elsewhere to start with the default settings.';
const MAX_PORT = 65535;

export class InvalidPortError extends Error {
  override readonly name = 'InvalidPortError';
  constructor(port: unknown) {
    super(`Invalid server port: ${JSON.stringify(port)}`);
  }
}

export class InvalidPreferenceError extends Error {
  override readonly name = 'InvalidPreferenceError';
  constructor(fieldLabel: string, reason: string) {
    super(`Invalid ${fieldLabel}: ${reason}`);
  }
}

export class InvalidEndpointGateError extends Error {
  override readonly name = 'InvalidEndpointGateError';
  constructor(path: unknown) {
    super(`Invalid endpoint gate for ${JSON.stringify(path)}: must be true or false`);
  }
}

export interface SettingsStoreOptions {
  /** The per-user data directory that holds the settings file. */
  dir: string;
  /** Whether a URL is a NetSuite page the NetSuite window may resume at. */
  isNetSuiteUrl: (url: string) => boolean;
  /** Where a settings file kept aside is reported; the diagnostic log's "settings" logger by default. */
  log?: Pick<Logger, 'warn'>;
}

const isNullableString = (v: unknown) => v === undefined || v === null || typeof v === 'string';
const isNullableNumber = (v: unknown) => v === undefined || v === null || typeof v === 'number';

/** Shape test of a parsed settings file. Fields it does not name are passed on untested. */
export function isAppSettings(value: unknown): value is Partial<AppSettings> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  const gates = record.endpointGates;
  return (
    isNullableString(record.accountId) &&
    isNullableNumber(record.serverPort) &&
    isNullableString(record.lastNetSuiteUrl) &&
    (gates === undefined ||
      (typeof gates === 'object' && gates !== null && !Array.isArray(gates) && Object.values(gates).every((v) => typeof v === 'boolean')))
  );
}

/** Null passes; anything else must be an integer from 1024 to 65535. */
export function validatePort(port: unknown): number | null {
  if (port === null) return null;
  if (typeof port !== 'number' || !Number.isInteger(port) || port < MIN_PORT || port > MAX_PORT) {
    throw new InvalidPortError(port);
  }
  return port;
}

// A gate that is not a boolean would make the next load discard the whole file, so it is refused.
function validateGates(gates: unknown): Record<string, boolean> {
  if (typeof gates !== 'object' || gates === null || Array.isArray(gates)) throw new InvalidEndpointGateError(gates);
  for (const [path, enabled] of Object.entries(gates)) {
    if (typeof enabled !== 'boolean') throw new InvalidEndpointGateError(path);
  }
  return { ...(gates as Record<string, boolean>) };
}

function isValidSettingsText(text: string): boolean {
  try {
    return isAppSettings(JSON.parse(text));
  } catch {
    return false;
  }
}

function defaultSettings(): AppSettings {
  return { ...DEFAULT_SETTINGS, endpointGates: {} };
}

function validateRetentionDays(days: unknown): number {
  if (typeof days !== 'number' || !Number.isInteger(days) || days < MIN_LOG_RETENTION_DAYS || days > MAX_LOG_RETENTION_DAYS) {
    throw new InvalidPreferenceError('log retention', `must be an integer between ${MIN_LOG_RETENTION_DAYS} and ${MAX_LOG_RETENTION_DAYS}`);
  }
  return days;
}

const isIntegerIn = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

function validatePagePoolSize(size: unknown): number {
  if (!isIntegerIn(size, MIN_PAGE_POOL_SIZE, MAX_PAGE_POOL_SIZE)) {
    throw new InvalidPreferenceError('warm page pool size', `must be an integer between ${MIN_PAGE_POOL_SIZE} and ${MAX_PAGE_POOL_SIZE}`);
  }
  return size;
}

function validatePagesInFlight(limit: unknown): number | null {
  if (limit !== null && !isIntegerIn(limit, MIN_PAGES_IN_FLIGHT, MAX_PAGES_IN_FLIGHT)) {
    throw new InvalidPreferenceError('pages in flight', `must be an integer between ${MIN_PAGES_IN_FLIGHT} and ${MAX_PAGES_IN_FLIGHT}, or null for one per core`);
  }
  return limit;
}

/** The page preferences to apply; a value the file holds that a save would refuse counts as its default. */
export function pagePreferences(settings: Pick<AppSettings, 'pagePoolSize' | 'pagesInFlight'>): Pick<AppSettings, 'pagePoolSize' | 'pagesInFlight'> {
  const { pagePoolSize, pagesInFlight } = settings;
  return {
    pagePoolSize: isIntegerIn(pagePoolSize, MIN_PAGE_POOL_SIZE, MAX_PAGE_POOL_SIZE) ? pagePoolSize : DEFAULT_PAGE_POOL_SIZE,
    pagesInFlight: isIntegerIn(pagesInFlight, MIN_PAGES_IN_FLIGHT, MAX_PAGES_IN_FLIGHT) ? pagesInFlight : null,
  };
}

function validateScriptHostPath(path: unknown): string {
  const trimmed = String(path).trim();
  if (!trimmed.startsWith('/')) {
    throw new InvalidPreferenceError('script host page', 'must be a path starting with "/" (e.g. /app/setup/country.nl?id=US)');
  }
  return trimmed;
}

export class SettingsStore {
  private readonly dir: string;
  private readonly isNetSuiteUrl: (url: string) => boolean;
  private readonly log: Pick<Logger, 'warn'>;
  // Every write goes through this queue, so overlapping setters each start from the record
  // the previous one wrote and no change is lost.
  private readonly writes = new SerialQueue();
  private readonly stored: StatusCheckedFile<AppSettings>;

  constructor({ dir, isNetSuiteUrl, log = logger('settings') }: SettingsStoreOptions) {
    this.dir = dir;
    this.isNetSuiteUrl = isNetSuiteUrl;
    this.log = log;
    this.stored = new StatusCheckedFile(this.settingsPath(), () => this.readSettings());
  }

  settingsPath(): string {
    return join(this.dir, SETTINGS_FILE);
  }

  /**
   * The stored record over the defaults. A missing file or one of the wrong shape gives the
   * defaults; a file that cannot be read or parsed raises a StateFileError naming it.
   */
  async loadSettings(): Promise<AppSettings> {
    // Each caller gets its own copy: the kept record is never handed out to be changed.
    return structuredClone(await this.stored.get());
  }

  /** The two user preferences from the kept record, without copying the whole record: /health asks on every call. */
  async loadPreferences(): Promise<Pick<AppSettings, 'logRetentionDays' | 'scriptHostPath'>> {
    const { logRetentionDays, scriptHostPath } = await this.stored.get();
    return { logRetentionDays, scriptHostPath };
  }

  private async readSettings(): Promise<AppSettings> {
    const path = this.settingsPath();
    const text = await readStateFile(path, SETTINGS_REMEDY);
    if (text === null) return defaultSettings();
    const parsed = parseStateFile(path, text, SETTINGS_REMEDY);
    if (!isAppSettings(parsed)) return defaultSettings();
    return { ...defaultSettings(), ...parsed };
  }

  saveSettings(next: AppSettings): Promise<AppSettings> {
    return this.writes.run(() => this.write(next));
  }

  // Input is checked before the file is touched, so bad input never depends on what is stored.

  async setAccountId(accountId: string | null): Promise<AppSettings> {
    const normalized = accountId === null ? null : normalizeAccountId(accountId);
    return this.update((current) => ({
      ...current,
      accountId: normalized,
      lastNetSuiteUrl: normalized === current.accountId ? current.lastNetSuiteUrl : null,
    }));
  }

  async setLastNetSuiteUrl(url: string | null): Promise<AppSettings> {
    const lastNetSuiteUrl = typeof url === 'string' && this.isNetSuiteUrl(url) ? url : null;
    return this.update((current) => ({ ...current, lastNetSuiteUrl }));
  }

  async setServerPort(port: number | null): Promise<AppSettings> {
    const serverPort = validatePort(port);
    return this.update((current) => ({ ...current, serverPort }));
  }

  async setEndpointGate(path: string, enabled: boolean): Promise<AppSettings> {
    const entry = validateGates({ [path]: enabled });
    return this.update((current) => ({ ...current, endpointGates: { ...current.endpointGates, ...entry } }));
  }

  async replaceEndpointGates(overrides: Record<string, boolean>): Promise<AppSettings> {
    const endpointGates = validateGates(overrides);
    return this.update((current) => ({ ...current, endpointGates }));
  }

  async setLastAccountInfo(snapshot: AccountSnapshot | null): Promise<AppSettings> {
    return this.update((current) => ({ ...current, lastAccountInfo: snapshot }));
  }

  async setTermsAccepted(version: string): Promise<AppSettings> {
    return this.update((current) => ({ ...current, termsAcceptedAt: new Date().toISOString(), termsVersionAccepted: version }));
  }

  async setLastAnnouncementSeenAt(seenAt: string): Promise<AppSettings> {
    return this.update((current) => ({ ...current, lastAnnouncementSeenAt: seenAt }));
  }

  /**
   * Checks every present field, in this order, before anything is written; an empty patch rewrites
   * the record. The patch comes from a page unchecked: only its known keys are read, whatever they hold.
   */
  async setPreferences(patch: { [K in keyof PreferencesPatch]?: unknown }): Promise<AppSettings> {
    const { logRetentionDays, scriptHostPath, pagePoolSize, pagesInFlight } = patch ?? {};
    const changes: Partial<AppSettings> = {};
    if (logRetentionDays !== undefined) changes.logRetentionDays = validateRetentionDays(logRetentionDays);
    if (scriptHostPath !== undefined) changes.scriptHostPath = validateScriptHostPath(scriptHostPath);
    if (pagePoolSize !== undefined) changes.pagePoolSize = validatePagePoolSize(pagePoolSize);
    if (pagesInFlight !== undefined) changes.pagesInFlight = validatePagesInFlight(pagesInFlight);
    return this.update((current) => ({ ...current, ...changes }));
  }

  /** Load, change and save as one queued step. */
  private update(change: (current: AppSettings) => AppSettings): Promise<AppSettings> {
    return this.writes.run(async () => this.write(change(await this.loadSettings())));
  }

  private async write(next: AppSettings): Promise<AppSettings> {
    // Known keys in record order, keys this version does not know after them.
    const ordered = { ...defaultSettings(), ...next };
    await this.keepInvalidFileAside();
    try {
      await writeFileAtomic(this.settingsPath(), JSON.stringify(ordered, null, 2));
    } finally {
      this.stored.forget();
    }
    return ordered;
  }

  // A file that loads as the defaults (wrong shape), or does not parse, still holds the user's
  // values: it is copied beside itself before the save replaces it.
  private async keepInvalidFileAside(): Promise<void> {
    const path = this.settingsPath();
    const text = await readStateFile(path, SETTINGS_REMEDY);
    if (text === null || isValidSettingsText(text)) return;
    const keptAs = await keepAside(path, text);
    this.log.warn('settings file was invalid and is kept aside; the defaults replace it', { path, keptAs });
  }
}
