// The Preferences dialog's own checks, made before anything is sent to the host.
import type { PreferencesPatch } from '../../common/ipc-channels.js';
import { MAX_LOG_RETENTION_DAYS, MIN_LOG_RETENTION_DAYS } from '../../common/settings.js';

export type PreferencesCheck =
  | { ok: true; patch: Required<PreferencesPatch> }
  | { ok: false; message: string };

export function checkPreferences(retentionText: string, scriptPageText: string): PreferencesCheck {
  const days = Number(retentionText.trim());
  if (!Number.isInteger(days) || days < MIN_LOG_RETENTION_DAYS || days > MAX_LOG_RETENTION_DAYS) {
    return { ok: false, message: 'Log retention must be an integer between 1 and 365.' };
  }
  const scriptHostPath = scriptPageText.trim();
  if (!scriptHostPath.startsWith('/')) {
    return { ok: false, message: 'Default script page must be a path starting with "/".' };
  }
  return { ok: true, patch: { logRetentionDays: days, scriptHostPath } };
}
