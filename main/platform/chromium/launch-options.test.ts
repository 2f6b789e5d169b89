/*
 * Checks the functions that turn launch settings, environment, platform and uid into the browser's
 * command line and environment. No browser is started: the platform and uid are passed in as plain
 * values. The command-line cases spread a shared base of valid settings and override only what
 * they are about.
 */
import { describe, expect, it } from 'vitest';
import { EngineArgumentError } from '../engine.js';
import { launchArguments, launchEnvironment, needsNoSandbox, wantsHeadless, type BrowserLaunchSettings } from './launch-options.js';

const BASE: BrowserLaunchSettings = { profileDir: '/data/browser-profile', headless: false, noSandbox: false };
/**
 * Has the form the code accepts, 43 base64 characters and a closing "=". Only this form is
 * checked, so the pin need not belong to a real certificate.
 */
const PIN = 'n2wQ5mF6Y0qO6t0QbU2bFf3xB+Kx4VwWv3XdnhJ1e9w=';

describe('the browser command line', () => {
  it('speaks over the pipe only, with its own profile and the quiet flags, and opens the app window', () => {
    // Compares the whole list, so a flag that is added, dropped or moved in launchArguments fails
    // here.
    expect(launchArguments(BASE)).toEqual([
      '--remote-debugging-pipe',
      '--user-data-dir=/data/browser-profile',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--class=Tallowpine',
      '--deny-permission-prompts',
      '--disable-features=Translate,TranslateUI,AutofillServerCommunication,PasswordLeakDetection,PasswordManagerOnboarding,MediaRouter',
      '--disable-notifications',
      '--app=data:tallowpine?,',
    ]);
  });

  it('adds headless, no-sandbox and the simulator profile only when asked', () => {
    const args = launchArguments({ ...BASE, headless: true, noSandbox: true, simulator: { hosts: ['system.nssim.test', '*.app.nssim.test'], port: 8443, spkiPins: [PIN] } });
    // Order and further flags do not matter here. The two hosts share one resolver flag, joined by
    // a comma, each mapped to port 8443 on loopback.
    expect(args).toEqual(
      expect.arrayContaining([
        '--headless=new',
        '--no-sandbox',
        '--test-type',
        '--host-resolver-rules=MAP system.nssim.test 127.0.0.1:8443, MAP *.app.nssim.test 127.0.0.1:8443',
        `--ignore-certificate-errors-spki-list=${PIN}`,
      ]),
    );
    // The pin flag goes on with "-spki-list" after the matched name, so only the blanket form that
    // accepts every bad certificate would match.
    expect(args.some((arg) => /ignore-certificate-errors($|=)/.test(arg))).toBe(false);
    expect(args.some((arg) => arg.startsWith('--remote-debugging-port'))).toBe(false);
  });

  // Each row breaks one rule and keeps the other values valid, so no other check can cause the
  // error. In the first row the comma and spaces fail the host pattern; joined into the resolver
  // flag, they would start a second rule.
  it.each([
    ['a host that would add a rule', { hosts: ['a.test, MAP * 10.0.0.1'], port: 1, spkiPins: [PIN] }],
    ['no host', { hosts: [], port: 1, spkiPins: [PIN] }],
    ['a port out of range', { hosts: ['a.test'], port: 70000, spkiPins: [PIN] }],
    ['no pin (trust would be all or nothing)', { hosts: ['a.test'], port: 1, spkiPins: [] }],
    ['a pin that is not one', { hosts: ['a.test'], port: 1, spkiPins: ['*'] }],
  ])('refuses a simulator profile with %s', (_label, simulator) => {
    expect(() => launchArguments({ ...BASE, simulator })).toThrow(EngineArgumentError);
  });

  // On Linux either display variable is enough for windows, and an explicit request wins over
  // both. The other two platforms run with windows even when the environment is empty.
  it.each([
    ['linux', {}, false, true],
    ['linux', { DISPLAY: ':0' }, false, false],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, false, false],
    ['linux', { DISPLAY: ':0' }, true, true],
    ['darwin', {}, false, false],
    ['win32', {}, false, false],
    ['win32', {}, true, true],
  ] as const)('on %s with %j (asked: %s) runs headless: %s', (platform, env, requested, expected) => {
    expect(wantsHeadless(platform, env, requested)).toBe(expected);
  });

  // Both conditions must hold: uid 0 on macOS keeps the sandbox, and Windows has no uid to pass.
  it.each([
    ['linux', 0, true],
    ['linux', 1000, false],
    ['darwin', 0, false],
    ['win32', undefined, false],
  ] as const)('on %s as uid %s turns the sandbox off: %s', (platform, uid, expected) => {
    expect(needsNoSandbox(platform, uid)).toBe(expected);
  });

  it('moves HOME and the XDG folders into the given folder, keeping the display socket folder', () => {
    const env = launchEnvironment({ HOME: '/home/ann', XDG_RUNTIME_DIR: '/run/user/1000', PATH: '/usr/bin' }, '/data/browser-home');
    expect(env).toEqual({
      HOME: '/data/browser-home',
      XDG_CONFIG_HOME: '/data/browser-home/.config',
      XDG_CACHE_HOME: '/data/browser-home/.cache',
      XDG_DATA_HOME: '/data/browser-home/.local/share',
      XDG_STATE_HOME: '/data/browser-home/.local/state',
      XDG_RUNTIME_DIR: '/run/user/1000',
      PATH: '/usr/bin',
    });
    // Without a folder the environment comes back unchanged, with no XDG entries added.
    expect(launchEnvironment({ HOME: '/home/ann' })).toEqual({ HOME: '/home/ann' });
  });
});
