// What a launch is asked to do, read from the environment and the command line: the data
// directory, development build or not, where the control panel comes from, and which NetSuite.
import { ANNOUNCEMENTS_FEED_URL } from '../../common/product-web.js';
import { resolveUserDataDir } from '../state/data-dir.js';

export class StartOptionsError extends Error {
  override readonly name = 'StartOptionsError';
}

export type ServiceOption = { kind: 'netsuite' } | { kind: 'simulator'; port: number; certificatePath: string };

export interface StartOptions {
  dataDir: string;
  /** Run unpackaged: hidden windows shown, error names in 500 replies, developer tools in the menu. */
  devBuild: boolean;
  /** The development server that serves the control panel in a development build, when given. */
  devServerUrl: string | null;
  /** Headless even with a display. */
  headless: boolean;
  service: ServiceOption;
  /** The announcements feed: the product's own unless TALLOWPINE_ANNOUNCEMENTS_URL names another. */
  announcementsUrl: string;
}

export interface StartContext {
  env: Readonly<Record<string, string | undefined>>;
  argv: readonly string[];
  platform: NodeJS.Platform;
  homedir: string;
}

function simulatorPort(text: string | undefined): number {
  const port = Number(text);
  if (!text || !/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new StartOptionsError(`TALLOWPINE_SIMULATOR_PORT must be the simulator's TCP port (1 to 65535), not ${JSON.stringify(text ?? '')}`);
  }
  return port;
}

function devServerUrl(text: string | undefined): string | null {
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new StartOptionsError(`TALLOWPINE_DEV_SERVER_URL is not a URL: ${JSON.stringify(text)}`);
  }
  // The development server runs on this machine; anything else would get the control panel's channels.
  if (url.protocol !== 'http:' || !['localhost', '127.0.0.1', '[::1]'].includes(url.hostname)) {
    throw new StartOptionsError(`TALLOWPINE_DEV_SERVER_URL must be an http://localhost address, not ${JSON.stringify(text)}`);
  }
  return url.href;
}

function announcementsUrl(text: string | undefined): string {
  if (!text) return ANNOUNCEMENTS_FEED_URL;
  if (!URL.canParse(text) || !['http:', 'https:'].includes(new URL(text).protocol)) {
    throw new StartOptionsError(`TALLOWPINE_ANNOUNCEMENTS_URL must be an http or https address, not ${JSON.stringify(text)}`);
  }
  return text;
}

export function resolveStartOptions({ env, argv, platform, homedir }: StartContext): StartOptions {
  const devBuild = env.TALLOWPINE_DEV === '1';
  let service: ServiceOption = { kind: 'netsuite' };
  if (env.TALLOWPINE_SERVICE === 'simulator') {
    const certificatePath = env.TALLOWPINE_SIMULATOR_CERT;
    if (!certificatePath) throw new StartOptionsError("TALLOWPINE_SIMULATOR_CERT must name the simulator's certificate file (PEM)");
    service = { kind: 'simulator', port: simulatorPort(env.TALLOWPINE_SIMULATOR_PORT), certificatePath };
  }
  return {
    dataDir: resolveUserDataDir({ env, platform, homedir }),
    devBuild,
    devServerUrl: devBuild ? devServerUrl(env.TALLOWPINE_DEV_SERVER_URL) : null,
    headless: argv.includes('--headless'),
    service,
    announcementsUrl: announcementsUrl(env.TALLOWPINE_ANNOUNCEMENTS_URL),
  };
}
