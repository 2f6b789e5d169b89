// What `npm run demo` is asked to do, from its command line and the environment: keep serving after
// the tour or not, windows on screen or not, and where the data directory is.
import { join, resolve } from 'node:path';
import { wantsHeadless } from '../../main/platform/chromium/launch-options.js';

export class DemoUsageError extends Error {
  override readonly name = 'DemoUsageError';
}

export const DEMO_USAGE = `Usage: npm run demo [-- [--serve] [--headless]]

  --serve     keep serving after the tour until Ctrl+C
  --headless  no windows on screen, even with a display

The data directory is TALLOWPINE_USER_DATA_DIR when set, else .scratch/demo-data in the project.`;

export interface DemoOptions {
  help: boolean;
  /** Keep serving after the tour until interrupted. */
  serve: boolean;
  /** No windows on screen: asked for, or there is no display to show them on. */
  headless: boolean;
  dataDir: string;
}

export interface DemoContext {
  argv: readonly string[];
  env: Readonly<Record<string, string | undefined>>;
  platform: NodeJS.Platform;
  /** The project folder (the one with package.json). */
  projectRoot: string;
}

const FLAGS = new Set(['--serve', '--headless', '--help', '-h']);

/** The demo's own folder for its data: inside the project, and ignored by git. */
export function defaultDemoDataDir(projectRoot: string): string {
  return join(projectRoot, '.scratch', 'demo-data');
}

export function resolveDemoOptions({ argv, env, platform, projectRoot }: DemoContext): DemoOptions {
  const unknown = argv.filter((arg) => !FLAGS.has(arg));
  if (unknown.length > 0) throw new DemoUsageError(`Unknown option ${JSON.stringify(unknown[0])}.\n\n${DEMO_USAGE}`);
  const override = env.TALLOWPINE_USER_DATA_DIR;
  return {
    help: argv.includes('--help') || argv.includes('-h'),
    serve: argv.includes('--serve'),
    headless: wantsHeadless(platform, env as NodeJS.ProcessEnv, argv.includes('--headless')),
    dataDir: override ? resolve(override) : defaultDemoDataDir(projectRoot),
  };
}
