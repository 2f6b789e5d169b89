/*
 * Checks how the data directory is chosen from an environment, a platform and a home folder. Most
 * cases pass all three to resolveUserDataDir as plain values, so Windows and macOS paths can be
 * checked on any machine; the last one goes through userDataDir and therefore has to change
 * process.env and put it back.
 */
import { describe, expect, it } from 'vitest';
import { resolveUserDataDir, userDataDir } from './data-dir.js';

describe('resolveUserDataDir', () => {
  it.each([
    ['darwin', {}, '/Users/ann', '/Users/ann/Library/Application Support/Tallowpine'],
    ['win32', { APPDATA: 'C:\\Users\\ann\\AppData\\Roaming' }, 'C:\\Users\\ann', 'C:\\Users\\ann\\AppData\\Roaming\\Tallowpine'],
    ['win32', {}, 'C:\\Users\\ann', 'C:\\Users\\ann\\AppData\\Roaming\\Tallowpine'],
    ['linux', {}, '/home/ann', '/home/ann/.config/Tallowpine'],
    ['linux', { XDG_CONFIG_HOME: '/srv/cfg' }, '/home/ann', '/srv/cfg/Tallowpine'],
    ['linux', { XDG_CONFIG_HOME: 'relative/cfg' }, '/home/ann', '/home/ann/.config/Tallowpine'],
    ['linux', { XDG_CONFIG_HOME: '' }, '/home/ann', '/home/ann/.config/Tallowpine'],
    ['freebsd', {}, '/home/ann', '/home/ann/.config/Tallowpine'],
  ] as const)('%s with %j and home %s gives %s', (platform, env, home, expected) => {
    expect(resolveUserDataDir({ env, platform, homedir: home })).toBe(expected);
  });

  it.each(['darwin', 'win32', 'linux'] as const)('TALLOWPINE_USER_DATA_DIR wins on %s', (platform) => {
    // The platform variables are set as well, so the override has to beat them and not just the
    // defaults.
    const env = { TALLOWPINE_USER_DATA_DIR: '/tmp/tp-data', APPDATA: 'C:\\x', XDG_CONFIG_HOME: '/x' };
    expect(resolveUserDataDir({ env, platform, homedir: '/home/ann' })).toBe('/tmp/tp-data');
  });

  it('ignores an empty override', () => {
    expect(resolveUserDataDir({ env: { TALLOWPINE_USER_DATA_DIR: '' }, platform: 'linux', homedir: '/h' })).toBe('/h/.config/Tallowpine');
  });
});

describe('userDataDir', () => {
  it('reads the running process environment', () => {
    const saved = process.env.TALLOWPINE_USER_DATA_DIR;
    process.env.TALLOWPINE_USER_DATA_DIR = '/tmp/tp-from-env';
    try {
      expect(userDataDir()).toBe('/tmp/tp-from-env');
    } finally {
      // Assigning undefined to a process.env entry would store the text "undefined", so a variable
      // that was unset must be deleted.
      if (saved === undefined) delete process.env.TALLOWPINE_USER_DATA_DIR;
      else process.env.TALLOWPINE_USER_DATA_DIR = saved;
    }
  });
});
