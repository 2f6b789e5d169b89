// What `npm run demo` is asked to do, from its command line and the environment: keep serving after
// the tour or not, windows on screen or not, where the data directory is, and the API's port.
import { join, resolve } from 'node:path';
import { wantsHeadless } from '../../main/platform/chromium/launch-options.js';
import { InvalidPortError, validatePort } from '../../main/state/settings-store.js';

export class DemoUsageError extends Error {
  override readonly name = 'DemoUsageError';
}

/** The environment variable that fixes the demo's API port, as --port does (--port wins). */
export const DEMO_PORT_VARIABLE = 'TALLOWPINE_DEMO_PORT';

export const DEMO_USAGE = `Usage: npm run demo [-- [--serve] [--headless] [--port N]]

  --serve     keep serving after the tour until Ctrl+C
  --headless  no windows on screen, even with a display
  --port N    serve the API on port N of 127.0.0.1 (1024 to 65535); also ${DEMO_PORT_VARIABLE}=N.
              Without either, the port stored in the demo's settings, or a free one

The data directory is TALLOWPINE_USER_DATA_DIR when set, else .scratch/demo-data in the project.`;

export interface DemoOptions {
  help: boolean;
  /** Keep serving after the tour until interrupted. */
  serve: boolean;
  /** No windows on screen: asked for, or there is no display to show them on. */
  headless: boolean;
  dataDir: string;
  /** The API port asked for; null leaves the app's own choice (the stored port, or a free one). */
  port: number | null;
}

export interface DemoContext {
  argv: readonly string[];
  env: Readonly<Record<string, string | undefined>>;
  platform: NodeJS.Platform;
  /** The project folder (the one with package.json). */
  projectRoot: string;
}

const FLAGS = new Set(['--serve', '--headless', '--help', '-h']);

/** A port as the server start takes it, from the command line or the environment. */
function parsePort(text: string, source: string): number {
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  try {
    return validatePort(port)!;
  } catch (error) {
    if (!(error instanceof InvalidPortError)) throw error;
    throw new DemoUsageError(`${source} must be a port number from 1024 to 65535, not ${JSON.stringify(text)}.\n\n${DEMO_USAGE}`);
  }
}

/** The flags, and the value of --port (as "--port N" or "--port=N"). */
function readArguments(argv: readonly string[]): { flags: Set<string>; port: string | undefined } {
  const flags = new Set<string>();
  let port: string | undefined;
  for (let index = 0; index < argv.length; index += 1) {
    const arg = argv[index]!;
    if (FLAGS.has(arg)) flags.add(arg);
    else if (arg.startsWith('--port=')) port = arg.slice('--port='.length);
    else if (arg === '--port') {
      port = argv[index + 1];
      if (port === undefined) throw new DemoUsageError(`--port needs a port number.\n\n${DEMO_USAGE}`);
      index += 1;
    } else throw new DemoUsageError(`Unknown option ${JSON.stringify(arg)}.\n\n${DEMO_USAGE}`);
  }
  return { flags, port };
}

/** The demo's own folder for its data: inside the project, and ignored by git. */
export function defaultDemoDataDir(projectRoot: string): string {
  return join(projectRoot, '.scratch', 'demo-data');
}

export function resolveDemoOptions({ argv, env, platform, projectRoot }: DemoContext): DemoOptions {
  const { flags, port } = readArguments(argv);
  const portVariable = env[DEMO_PORT_VARIABLE];
  const override = env.TALLOWPINE_USER_DATA_DIR;
  return {
    help: flags.has('--help') || flags.has('-h'),
    serve: flags.has('--serve'),
    headless: wantsHeadless(platform, env as NodeJS.ProcessEnv, flags.has('--headless')),
    dataDir: override ? resolve(override) : defaultDemoDataDir(projectRoot),
    port: port !== undefined ? parsePort(port, '--port') : portVariable ? parsePort(portVariable, DEMO_PORT_VARIABLE) : null,
  };
}
