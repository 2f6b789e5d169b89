import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyProfilePreferences } from './profile-preferences.js';

let profileDir: string;
const prefsFile = () => join(profileDir, 'Default', 'Preferences');
const stored = () => JSON.parse(readFileSync(prefsFile(), 'utf8'));

beforeEach(() => {
  profileDir = mkdtempSync(join(tmpdir(), 'tp-prefs-'));
});
afterEach(() => rmSync(profileDir, { recursive: true, force: true }));

describe('the profile preferences', () => {
  it.each([
    ['a new profile', null],
    ['a damaged file', '{"profile": {'],
    ['a file that is not an object', '[1, 2]'],
  ])('are written for %s', async (_name, existing) => {
    if (existing !== null) {
      mkdirSync(join(profileDir, 'Default'));
      writeFileSync(prefsFile(), existing);
    }
    await applyProfilePreferences(profileDir);
    expect(stored()).toMatchObject({ credentials_enable_service: false, profile: { password_manager_enabled: false }, translate: { enabled: false } });
    expect(statSync(prefsFile()).mode & 0o777).toBe(0o600);
  });

  it("keep the browser's own settings beside the app's, and turn back what the user turned on", async () => {
    mkdirSync(join(profileDir, 'Default'));
    writeFileSync(
      prefsFile(),
      JSON.stringify({ profile: { password_manager_enabled: true, exit_type: 'Normal', content_settings: { x: 1 } }, session: { restore_on_startup: 4 } }),
    );
    await applyProfilePreferences(profileDir);
    expect(stored()).toMatchObject({
      profile: { password_manager_enabled: false, exit_type: 'Normal', content_settings: { x: 1 }, default_content_setting_values: { notifications: 2 } },
      session: { restore_on_startup: 4 },
    });
  });
});
