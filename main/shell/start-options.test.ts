import { describe, expect, it } from 'vitest';
import { resolveStartOptions, type StartContext } from './start-options.js';

const base: StartContext = { env: {}, argv: [], platform: 'linux', homedir: '/home/ada' };
const start = (env: Record<string, string>, argv: string[] = []) => resolveStartOptions({ ...base, env, argv });

describe('resolveStartOptions', () => {
  it('defaults to a packaged build against NetSuite in the platform data directory', () => {
    expect(start({})).toEqual({ dataDir: '/home/ada/.config/Tallowpine', devBuild: false, devServerUrl: null, headless: false, service: { kind: 'netsuite' }, announcementsUrl: 'https://tallowpine.app/announcements.json' });
  });

  it.each([
    ['a data directory override', { TALLOWPINE_USER_DATA_DIR: '/tmp/tp' }, [], { dataDir: '/tmp/tp' }],
    ['--headless', {}, ['--headless'], { headless: true }],
    ['a development build with its server', { TALLOWPINE_DEV: '1', TALLOWPINE_DEV_SERVER_URL: 'http://localhost:5173' }, [], { devBuild: true, devServerUrl: 'http://localhost:5173/' }],
    ['a development server outside a development build', { TALLOWPINE_DEV_SERVER_URL: 'http://localhost:5173' }, [], { devBuild: false, devServerUrl: null }],
    ['the simulator', { TALLOWPINE_SERVICE: 'simulator', TALLOWPINE_SIMULATOR_PORT: '4443', TALLOWPINE_SIMULATOR_CERT: '/tmp/sim.pem' }, [], { service: { kind: 'simulator', port: 4443, certificatePath: '/tmp/sim.pem' } }],
    ['another service name', { TALLOWPINE_SERVICE: 'staging' }, [], { service: { kind: 'netsuite' } }],
    ['another announcements feed', { TALLOWPINE_ANNOUNCEMENTS_URL: 'http://127.0.0.1:9/feed.json' }, [], { announcementsUrl: 'http://127.0.0.1:9/feed.json' }],
  ])('%s', (_name, env, argv, expected) => {
    expect(start(env, argv)).toMatchObject(expected);
  });

  it.each([
    [{ TALLOWPINE_SERVICE: 'simulator', TALLOWPINE_SIMULATOR_CERT: '/tmp/sim.pem' }, /TALLOWPINE_SIMULATOR_PORT must be/],
    [{ TALLOWPINE_SERVICE: 'simulator', TALLOWPINE_SIMULATOR_PORT: '70000', TALLOWPINE_SIMULATOR_CERT: '/tmp/sim.pem' }, /TALLOWPINE_SIMULATOR_PORT must be/],
    [{ TALLOWPINE_SERVICE: 'simulator', TALLOWPINE_SIMULATOR_PORT: '44e3', TALLOWPINE_SIMULATOR_CERT: '/tmp/sim.pem' }, /TALLOWPINE_SIMULATOR_PORT must be/],
    [{ TALLOWPINE_SERVICE: 'simulator', TALLOWPINE_SIMULATOR_PORT: '4443' }, /TALLOWPINE_SIMULATOR_CERT must name/],
    [{ TALLOWPINE_DEV: '1', TALLOWPINE_DEV_SERVER_URL: 'https://evil.example/' }, /must be an http:\/\/localhost address/],
    [{ TALLOWPINE_DEV: '1', TALLOWPINE_DEV_SERVER_URL: 'localhost:5173' }, /must be an http:\/\/localhost address|is not a URL/],
    [{ TALLOWPINE_ANNOUNCEMENTS_URL: 'file:///etc/passwd' }, /TALLOWPINE_ANNOUNCEMENTS_URL must be an http or https address/],
    [{ TALLOWPINE_ANNOUNCEMENTS_URL: 'feed.json' }, /TALLOWPINE_ANNOUNCEMENTS_URL must be an http or https address/],
  ])('refuses %j', (env, message) => {
    expect(() => start(env)).toThrow(message);
  });
});
