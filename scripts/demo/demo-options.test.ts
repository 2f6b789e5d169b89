import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DemoUsageError, resolveDemoOptions } from './demo-options.js';

const projectRoot = '/home/dev/tallowpine';
const resolve = (argv: string[], env: Record<string, string> = {}, platform: NodeJS.Platform = 'linux') =>
  resolveDemoOptions({ argv, env, platform, projectRoot });

describe('resolveDemoOptions', () => {
  it.each<[string, string[], Record<string, string>, NodeJS.Platform, { serve: boolean; headless: boolean; dataDir: string }]>([
    ['no display on Linux', [], {}, 'linux', { serve: false, headless: true, dataDir: join(projectRoot, '.scratch', 'demo-data') }],
    ['a display', ['--serve'], { DISPLAY: ':0' }, 'linux', { serve: true, headless: false, dataDir: join(projectRoot, '.scratch', 'demo-data') }],
    ['--headless despite a display', ['--headless'], { DISPLAY: ':0' }, 'linux', { serve: false, headless: true, dataDir: join(projectRoot, '.scratch', 'demo-data') }],
    ['macOS always has one', [], {}, 'darwin', { serve: false, headless: false, dataDir: join(projectRoot, '.scratch', 'demo-data') }],
    ['the data directory set', [], { TALLOWPINE_USER_DATA_DIR: '/tmp/elsewhere' }, 'linux', { serve: false, headless: true, dataDir: '/tmp/elsewhere' }],
  ])('%s', (_name, argv, env, platform, expected) => {
    expect(resolve(argv, env, platform)).toEqual({ help: false, ...expected });
  });

  it('makes a relative data directory absolute, from the working directory', () => {
    expect(resolve([], { TALLOWPINE_USER_DATA_DIR: 'demo-here' }).dataDir).toBe(join(process.cwd(), 'demo-here'));
  });

  it('refuses an option it does not know, with the usage', () => {
    expect(() => resolve(['--serve', '--port=1'])).toThrow(DemoUsageError);
    expect(() => resolve(['--port=1'])).toThrow(/Unknown option "--port=1"[\s\S]*Usage: npm run demo/);
  });
});
