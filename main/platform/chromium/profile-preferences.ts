// The browser profile's own preferences that make it behave like an app: no offer to save the
// NetSuite password, no autofill suggestions, no translation bubble, no notification prompts.
// Chromium reads them from "Default/Preferences" at start, so they are merged in before each launch.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

type Json = { [key: string]: unknown };

/** The preferences set on every launch, as nested objects. */
export const APP_PREFERENCES: Json = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: {
    password_manager_enabled: false,
    password_manager_leak_detection: false,
    default_content_setting_values: { notifications: 2, geolocation: 2 },
  },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
  browser: { check_default_browser: false },
};

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/** `base` with every leaf of `over` written into it; other keys of `base` stay. */
export function mergePreferences(base: Json, over: Json): Json {
  const merged: Json = { ...base };
  for (const [key, value] of Object.entries(over)) {
    merged[key] = isObject(value) && isObject(base[key]) ? mergePreferences(base[key], value) : value;
  }
  return merged;
}

async function readPreferences(file: string): Promise<Json> {
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    return isObject(parsed) ? parsed : {};
  } catch {
    // Missing, or damaged: the browser would start from empty preferences too.
    return {};
  }
}

/** Merges the app's preferences into the profile's default preferences file. */
export async function applyProfilePreferences(profileDir: string): Promise<void> {
  const dir = join(profileDir, 'Default');
  const file = join(dir, 'Preferences');
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const merged = mergePreferences(await readPreferences(file), APP_PREFERENCES);
  const temporary = `${file}.tmp`;
  await writeFile(temporary, JSON.stringify(merged), { mode: 0o600 });
  await rename(temporary, file);
}
