// Where a Chromium-family browser is found: TALLOWPINE_BROWSER, then the usual install locations
// of each operating system, then PATH.
import { accessSync, constants, statSync } from 'node:fs';
import { posix, win32 } from 'node:path';
import { BrowserNotFoundError } from '../engine.js';

const BROWSERS = 'Chromium, Google Chrome, Microsoft Edge and Brave';

const MAC_APPS = [
  'Google Chrome.app/Contents/MacOS/Google Chrome',
  'Chromium.app/Contents/MacOS/Chromium',
  'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  'Brave Browser.app/Contents/MacOS/Brave Browser',
];

const WINDOWS_APPS = [
  'Google\\Chrome\\Application\\chrome.exe',
  'Chromium\\Application\\chrome.exe',
  'Microsoft\\Edge\\Application\\msedge.exe',
  'BraveSoftware\\Brave-Browser\\Application\\brave.exe',
];

const LINUX_LOCATIONS = [
  '/usr/bin/chromium',
  '/usr/bin/chromium-browser',
  '/snap/bin/chromium',
  '/usr/bin/google-chrome-stable',
  '/usr/bin/google-chrome',
  '/opt/google/chrome/chrome',
  '/usr/bin/microsoft-edge-stable',
  '/usr/bin/microsoft-edge',
  '/opt/microsoft/msedge/msedge',
  '/usr/bin/brave-browser',
  '/opt/brave.com/brave/brave-browser',
];

const PATH_NAMES: Record<'linux' | 'darwin' | 'win32', readonly string[]> = {
  linux: ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome', 'microsoft-edge-stable', 'microsoft-edge', 'brave-browser'],
  darwin: ['chromium', 'google-chrome'],
  win32: ['chrome.exe', 'msedge.exe', 'brave.exe'],
};

const INSTALL_HINTS: Record<'linux' | 'darwin' | 'win32', string> = {
  linux: 'Install Chromium with the package manager (for example "sudo apt install chromium" on Debian or Ubuntu) or Google Chrome from https://www.google.com/chrome/',
  darwin: 'Install Google Chrome from https://www.google.com/chrome/ (or Chromium, Microsoft Edge or Brave)',
  win32: 'Install Google Chrome from https://www.google.com/chrome/ or Microsoft Edge from https://www.microsoft.com/edge',
};

type Family = keyof typeof PATH_NAMES;

function family(platform: NodeJS.Platform): Family {
  return platform === 'darwin' || platform === 'win32' ? platform : 'linux';
}

/** The install locations looked at, in order, for one operating system. */
export function installLocations(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  switch (family(platform)) {
    case 'darwin': {
      const roots = ['/Applications', ...(env.HOME ? [posix.join(env.HOME, 'Applications')] : [])];
      return roots.flatMap((root) => MAC_APPS.map((app) => posix.join(root, app)));
    }
    case 'win32': {
      const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((root): root is string => Boolean(root));
      return roots.flatMap((root) => WINDOWS_APPS.map((app) => win32.join(root, app)));
    }
    case 'linux':
      return [...LINUX_LOCATIONS];
  }
}

/** The executable names looked for on PATH, with the PATH directories they are looked for in. */
export function pathCandidates(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  const os = family(platform);
  const path = os === 'win32' ? win32 : posix;
  const dirs = (env.PATH ?? env.Path ?? '').split(path.delimiter).filter(Boolean);
  return PATH_NAMES[os].flatMap((name) => dirs.map((dir) => path.join(dir, name)));
}

export interface LocateOptions {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  isExecutable(path: string): boolean;
}

/** The browser executable to start; throws BrowserNotFoundError naming what was looked for. */
export function locateBrowser({ platform, env, isExecutable }: LocateOptions): string {
  const chosen = env.TALLOWPINE_BROWSER?.trim();
  if (chosen) {
    if (isExecutable(chosen)) return chosen;
    throw new BrowserNotFoundError(`TALLOWPINE_BROWSER is set to "${chosen}", which is not an executable file. Point it at a Chromium-family browser (${BROWSERS}) or unset it.`);
  }
  const found = [...installLocations(platform, env), ...pathCandidates(platform, env)].find(isExecutable);
  if (found) return found;
  const os = family(platform);
  throw new BrowserNotFoundError(
    `No Chromium-family browser found. Looked for ${BROWSERS} in ${installLocations(platform, env).join(', ')} ` +
      `and on PATH as ${PATH_NAMES[os].join(', ')}. ${INSTALL_HINTS[os]}, or set TALLOWPINE_BROWSER to the browser's executable.`,
  );
}

/** An existing regular file this process may execute (on Windows: an existing file). */
export function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
