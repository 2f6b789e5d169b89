import { describe, expect, it } from 'vitest';
import { BrowserNotFoundError } from '../engine.js';
import { installLocations, locateBrowser, pathCandidates } from './browser-locations.js';

const ENV = {
  linux: { PATH: '/usr/local/bin:/usr/bin', HOME: '/home/ann' },
  darwin: { PATH: '/usr/local/bin:/usr/bin', HOME: '/Users/ann' },
  win32: { Path: 'C:\\Windows\\System32;C:\\Tools', PROGRAMFILES: 'C:\\Program Files', 'PROGRAMFILES(X86)': 'C:\\Program Files (x86)', LOCALAPPDATA: 'C:\\Users\\ann\\AppData\\Local' },
} as const;

describe('where the browser is looked for', () => {
  it.each([
    ['linux', '/usr/bin/chromium', '/opt/google/chrome/chrome', '/usr/local/bin/chromium'],
    ['darwin', '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome', '/Users/ann/Applications/Brave Browser.app/Contents/MacOS/Brave Browser', '/usr/local/bin/chromium'],
    ['win32', 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe', 'C:\\Users\\ann\\AppData\\Local\\Microsoft\\Edge\\Application\\msedge.exe', 'C:\\Tools\\chrome.exe'],
  ] as const)('on %s: install locations first, then PATH', (platform, first, another, onPath) => {
    const locations = installLocations(platform, ENV[platform]);
    expect(locations[0]).toBe(first);
    expect(locations).toContain(another);
    expect(pathCandidates(platform, ENV[platform])).toContain(onPath);
  });

  it('takes TALLOWPINE_BROWSER before anything else, and refuses one that is not executable', () => {
    const env = { ...ENV.linux, TALLOWPINE_BROWSER: '/opt/my/chrome' };
    expect(locateBrowser({ platform: 'linux', env, isExecutable: () => true })).toBe('/opt/my/chrome');
    expect(() => locateBrowser({ platform: 'linux', env, isExecutable: (path) => path === '/usr/bin/chromium' })).toThrow(
      'TALLOWPINE_BROWSER is set to "/opt/my/chrome", which is not an executable file',
    );
  });

  it('gives the first install location that exists, before PATH', () => {
    const present = new Set(['/usr/local/bin/chromium', '/usr/bin/google-chrome-stable']);
    expect(locateBrowser({ platform: 'linux', env: ENV.linux, isExecutable: (path) => present.has(path) })).toBe('/usr/bin/google-chrome-stable');
  });

  it.each([
    ['linux', /sudo apt install chromium/],
    ['darwin', /Install Google Chrome from https:\/\/www\.google\.com\/chrome\//],
    ['win32', /Microsoft Edge from https:\/\/www\.microsoft\.com\/edge/],
  ] as const)('on %s names the browsers and places looked for, and how to install one', (platform, hint) => {
    const error = (() => {
      try {
        locateBrowser({ platform, env: ENV[platform], isExecutable: () => false });
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(BrowserNotFoundError);
    const message = (error as Error).message;
    expect(message).toContain('Chromium, Google Chrome, Microsoft Edge and Brave');
    expect(message).toContain(installLocations(platform, ENV[platform])[0]);
    expect(message).toMatch(hint);
    expect(message).toContain('TALLOWPINE_BROWSER');
  });
});
