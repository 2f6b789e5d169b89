// The Preferences dialog's own checks, made before anything is sent to the host.
import type { PreferencesPatch } from '../../common/ipc-channels.js';
import {
  MAX_LOG_RETENTION_DAYS,
  MAX_PAGE_POOL_SIZE,
  MAX_PAGES_IN_FLIGHT,
  MIN_LOG_RETENTION_DAYS,
  MIN_PAGE_POOL_SIZE,
  MIN_PAGES_IN_FLIGHT,
} from '../../common/settings.js';

/** The dialog's texts, as typed. */
export interface PreferenceTexts {
  retention: string;
  scriptPage: string;
  poolSize: string;
  /** Empty for one per core. */
  pagesInFlight: string;
}

export type PreferencesCheck =
  | { ok: true; patch: Required<PreferencesPatch> }
  | { ok: false; message: string };

/** The text as an integer from min to max, or null when it is anything else. */
function integerIn(text: string, min: number, max: number): number | null {
  const value = Number(text.trim());
  return text.trim() !== '' && Number.isInteger(value) && value >= min && value <= max ? value : null;
}

export function checkPreferences({ retention, scriptPage, poolSize, pagesInFlight }: PreferenceTexts): PreferencesCheck {
  const days = integerIn(retention, MIN_LOG_RETENTION_DAYS, MAX_LOG_RETENTION_DAYS);
  if (days === null) return { ok: false, message: 'Log retention must be an integer between 1 and 365.' };
  const scriptHostPath = scriptPage.trim();
  if (!scriptHostPath.startsWith('/')) {
    return { ok: false, message: 'Default script page must be a path starting with "/".' };
  }
  const pagePoolSize = integerIn(poolSize, MIN_PAGE_POOL_SIZE, MAX_PAGE_POOL_SIZE);
  if (pagePoolSize === null) {
    return { ok: false, message: `Warm pages must be an integer between ${MIN_PAGE_POOL_SIZE} and ${MAX_PAGE_POOL_SIZE}.` };
  }
  const inFlight = pagesInFlight.trim() === '' ? null : integerIn(pagesInFlight, MIN_PAGES_IN_FLIGHT, MAX_PAGES_IN_FLIGHT);
  if (inFlight === null && pagesInFlight.trim() !== '') {
    return { ok: false, message: `Pages in flight must be empty or an integer between ${MIN_PAGES_IN_FLIGHT} and ${MAX_PAGES_IN_FLIGHT}.` };
  }
  return { ok: true, patch: { logRetentionDays: days, scriptHostPath, pagePoolSize, pagesInFlight: inFlight } };
}
