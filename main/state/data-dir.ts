// Where the application keeps its per-user files, following each platform's convention.
import { homedir } from 'node:os';
import { posix, win32 } from 'node:path';

export const APP_DIR_NAME = 'Tallowpine';

export interface DataDirContext {
  env: Readonly<Record<string, string | undefined>>;
  platform: NodeJS.Platform;
  homedir: string;
}

/**
 * The per-user data directory: `TALLOWPINE_USER_DATA_DIR` when set, else
 * ~/Library/Application Support/Tallowpine (macOS), %APPDATA%\Tallowpine (Windows),
 * $XDG_CONFIG_HOME/Tallowpine or ~/.config/Tallowpine (Linux and other Unix systems).
 */
export function resolveUserDataDir({ env, platform, homedir: home }: DataDirContext): string {
  const override = env.TALLOWPINE_USER_DATA_DIR;
  if (override) return override;
  if (platform === 'win32') {
    return win32.join(env.APPDATA || win32.join(home, 'AppData', 'Roaming'), APP_DIR_NAME);
  }
  if (platform === 'darwin') return posix.join(home, 'Library', 'Application Support', APP_DIR_NAME);
  // The XDG base-directory rules say a relative value is invalid and must be ignored.
  const xdg = env.XDG_CONFIG_HOME;
  const configHome = xdg && posix.isAbsolute(xdg) ? xdg : posix.join(home, '.config');
  return posix.join(configHome, APP_DIR_NAME);
}

/** The per-user data directory of the running process. */
export function userDataDir(): string {
  return resolveUserDataDir({ env: process.env, platform: process.platform, homedir: homedir() });
}
