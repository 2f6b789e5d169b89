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
    expect(resolve(argv, env, platform)).toEqual({ help: false, port: null, ...expected });
  });

  it('makes a relative data directory absolute, from the working directory', () => {
    expect(resolve([], { TALLOWPINE_USER_DATA_DIR: 'demo-here' }).dataDir).toBe(join(process.cwd(), 'demo-here'));
  });

  it('refuses an option it does not know, with the usage', () => {
    expect(() => resolve(['--serve', '--verbose'])).toThrow(DemoUsageError);
    expect(() => resolve(['--verbose'])).toThrow(/Unknown option "--verbose"[\s\S]*Usage: npm run demo/);
  });

  it.each<[string, string[], Record<string, string>, number | null]>([
    ['--port N', ['--port', '8123', '--serve'], {}, 8123],
    ['--port=N', ['--port=8123'], {}, 8123],
    ['the environment variable', [], { TALLOWPINE_DEMO_PORT: '8124' }, 8124],
    ['--port over the environment variable', ['--port', '8123'], { TALLOWPINE_DEMO_PORT: '8124' }, 8123],
    ['an empty environment variable, as if unset', [], { TALLOWPINE_DEMO_PORT: '' }, null],
  ])('takes the API port from %s', (_name, argv, env, port) => {
    expect(resolve(argv, env).port).toBe(port);
  });

  it.each<[string, string[], Record<string, string>, RegExp]>([
    ['a word', ['--port', 'http'], {}, /--port must be a port number from 1024 to 65535, not "http"/],
    ['a port below 1024', ['--port=80'], {}, /--port must be .*, not "80"/],
    ['a port above 65535', ['--port=65536'], {}, /not "65536"/],
    ['a fraction', ['--port=8080.5'], {}, /not "8080.5"/],
    ['a flag where the number belongs', ['--port', '--serve'], {}, /not "--serve"/],
    ['no number at all', ['--port'], {}, /--port needs a port number/],
    ['a bad environment variable', [], { TALLOWPINE_DEMO_PORT: '8o80' }, /TALLOWPINE_DEMO_PORT must be a port number .*, not "8o80"/],
  ])('refuses %s as the port, with the usage', (_name, argv, env, message) => {
    expect(() => resolve(argv, env)).toThrow(DemoUsageError);
    expect(() => resolve(argv, env)).toThrow(message);
  });
});
