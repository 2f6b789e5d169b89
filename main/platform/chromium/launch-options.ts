// The browser's command line and environment, built from plain values so every platform's form is testable.
import { join } from 'node:path';
import { EngineArgumentError } from '../engine.js';

/**
 * The simulator profile: the given hosts resolve to the loopback port of a local service, and
 * exactly the given certificates (by the base64 SHA-256 of their public key) are trusted for it.
 */
export interface SimulatorProfile {
  /** Host names or "*.suffix" patterns. */
  hosts: readonly string[];
  port: number;
  spkiPins: readonly string[];
}

/** What a launch of the browser is set to: profile, display, sandbox and service profile. */
export interface BrowserLaunchSettings {
  profileDir: string;
  headless: boolean;
  noSandbox: boolean;
  devTools?: boolean;
  simulator?: SimulatorProfile;
}

// Flags that keep the browser quiet on a closed network and out of the user's way.
const QUIET_FLAGS = ['--no-first-run', '--no-default-browser-check', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'];

/** The window class that task bars and window switchers group the app's windows under. */
export const APP_WINDOW_CLASS = 'Tallowpine';

/**
 * The address of the browser's first (app-style) window. The browser names the app's windows (the
 * instance half of WM_CLASS, which the windows it opens inherit) after this address: its host and
 * path, with "/" and the like turned into "_" and cut off at the ends. A data: URL whose path is
 * "tallowpine" (the content is the empty query after it) gives the name "tallowpine"; the window
 * shows the engine's own placeholder, with its title and background, as soon as the engine attaches.
 */
export const FIRST_WINDOW_URL = 'data:tallowpine?,';

// The browser's own prompts have no place in an app: a permission request is denied instead of
// asked, and the features behind the save-password, translate and autofill bubbles are off (the
// profile's preferences turn them off as well, for builds that ignore a feature name).
const APP_FLAGS = [
  `--class=${APP_WINDOW_CLASS}`,
  '--deny-permission-prompts',
  '--disable-features=Translate,TranslateUI,AutofillServerCommunication,PasswordLeakDetection,PasswordManagerOnboarding,MediaRouter',
  '--disable-notifications',
];

const HOST_PATTERN = /^(\*\.)?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i;
const SPKI_PIN = /^[A-Za-z0-9+/]{43}=$/;

/** The profile directory inside the data directory. */
export function profileDirectory(dataDir: string): string {
  return join(dataDir, 'browser-profile');
}

/** HOME of the browser under the simulator profile, inside the data directory. */
export function simulatorHomeDirectory(dataDir: string): string {
  return join(dataDir, 'browser-home');
}

/** Headless when asked, or on Linux when there is no display to show windows on. */
export function wantsHeadless(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, requested: boolean): boolean {
  if (requested) return true;
  return platform !== 'darwin' && platform !== 'win32' && !env.DISPLAY && !env.WAYLAND_DISPLAY;
}

/** The sandbox is turned off only where the browser refuses to start with it: as root on Linux. */
export function needsNoSandbox(platform: NodeJS.Platform, uid: number | undefined): boolean {
  return platform === 'linux' && uid === 0;
}

function simulatorFlags({ hosts, port, spkiPins }: SimulatorProfile): string[] {
  if (hosts.length === 0) throw new EngineArgumentError('The simulator profile needs at least one host');
  const badHost = hosts.find((host) => !HOST_PATTERN.test(host));
  if (badHost !== undefined) throw new EngineArgumentError(`Not a host name or *.suffix pattern: ${JSON.stringify(badHost)}`);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new EngineArgumentError(`Not a TCP port: ${port}`);
  if (spkiPins.length === 0) throw new EngineArgumentError('The simulator profile needs the SPKI pin of its certificate');
  const badPin = spkiPins.find((pin) => !SPKI_PIN.test(pin));
  if (badPin !== undefined) throw new EngineArgumentError(`Not a base64 SHA-256 SPKI pin: ${JSON.stringify(badPin)}`);
  return [
    // Without --test-type the browser shows a warning bar about the resolver rules in every window.
    '--test-type',
    `--host-resolver-rules=${hosts.map((host) => `MAP ${host} 127.0.0.1:${port}`).join(', ')}`,
    `--ignore-certificate-errors-spki-list=${spkiPins.join(',')}`,
  ];
}

/** The command line; DevTools speaks over fds 3 and 4 only (never a TCP port). */
export function launchArguments(settings: BrowserLaunchSettings): string[] {
  return [
    '--remote-debugging-pipe',
    `--user-data-dir=${settings.profileDir}`,
    ...QUIET_FLAGS,
    ...APP_FLAGS,
    ...(settings.headless ? ['--headless=new'] : []),
    ...(settings.noSandbox ? ['--no-sandbox'] : []),
    ...(settings.devTools ? ['--auto-open-devtools-for-tabs'] : []),
    ...(settings.simulator ? simulatorFlags(settings.simulator) : []),
    `--app=${FIRST_WINDOW_URL}`,
  ];
}

/**
 * The browser's environment: the host's, with HOME and XDG_* moved into homeDir when one is given.
 * XDG_RUNTIME_DIR stays: the display server's socket lives there.
 */
export function launchEnvironment(env: NodeJS.ProcessEnv, homeDir?: string): NodeJS.ProcessEnv {
  if (!homeDir) return { ...env };
  return {
    ...env,
    HOME: homeDir,
    XDG_CONFIG_HOME: join(homeDir, '.config'),
    XDG_CACHE_HOME: join(homeDir, '.cache'),
    XDG_DATA_HOME: join(homeDir, '.local', 'share'),
    XDG_STATE_HOME: join(homeDir, '.local', 'state'),
  };
}
