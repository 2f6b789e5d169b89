import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IpcChannel } from '../../common/ipc-channels.js';
import type { RequestLogEntry } from '../../common/request-log.js';
import type { NetSuiteWindowHandle } from '../netsuite/netsuite-window.js';
import type { BrowserWindow } from '../platform/engine.js';
import { SettingsStore } from '../state/settings-store.js';
import type { MenuActions } from './application-menu-host.js';
import { createAppLifecycle } from './app-lifecycle.js';
import { MainWindowSlot, type MainWindowHandle } from './main-window-slot.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tp-lifecycle-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function setup(platform: NodeJS.Platform = 'linux', showsWindows = true) {
  const done: string[] = [];
  const settings = new SettingsStore({ dir, isNetSuiteUrl: () => true });
  const mainWindow = new MainWindowSlot();
  const windows: { handle: MainWindowHandle; closed: boolean; pushes: unknown[][] }[] = [];
  let listener: ((entry: RequestLogEntry) => void) | null = null;
  let expire: ((event: { reason: string; url: string; detectedAt: string }) => void) | null = null;
  let actions: MenuActions | null = null;
  const lifecycle = createAppLifecycle({
    platform,
    devBuild: false,
    settings,
    requestLog: {
      pruneOldRequestLogs: async (days) => void done.push(`prune ${days}`),
      setRequestListener: (fn) => void (listener = fn),
    },
    setEndpointGatesMirror: (gates) => void done.push(`mirror ${JSON.stringify(gates)}`),
    mainWindow,
    createMainWindow: async () => {
      const entry = { closed: false, pushes: [] as unknown[][], handle: undefined as unknown as MainWindowHandle };
      const n = windows.length + 1;
      entry.handle = {
        window: {} as BrowserWindow,
        isDestroyed: () => entry.closed,
        loadControlPanel: async () => void done.push(`load ${n}`),
        emit: async (channel, ...payload) => void entry.pushes.push([channel, ...payload]),
        focus: async () => void done.push(`focus ${n}`),
      };
      windows.push(entry);
      done.push(`create ${n}`);
      return entry.handle;
    },
    startHeartbeat: (onExpired) => {
      done.push('heartbeat');
      expire = onExpired;
      return { stop: () => void done.push('heartbeat stopped') };
    },
    menu: { installApplicationMenu: (menuActions) => void (actions = menuActions) },
    netsuite: {
      openNetSuiteWindow: async (accountId) => {
        done.push(`open netsuite ${accountId}`);
        return {} as NetSuiteWindowHandle;
      },
      closeNetSuiteWindow: async () => void done.push('close netsuite'),
    },
    stopServer: async () => void done.push('stop server'),
    quit: async () => void done.push('quit'),
    showsWindows,
    noticeEngineRestarted: async (handle) => void done.push(`notice over ${windows.findIndex((entry) => entry.handle === handle) + 1}`),
  });
  return {
    lifecycle,
    settings,
    done,
    windows,
    mainWindow,
    push: (entry: RequestLogEntry) => listener?.(entry),
    expire: () => expire?.({ reason: 'unauthorized', url: '(heartbeat)', detectedAt: 'now' }),
    actions: () => actions as unknown as MenuActions,
  };
}

describe('start-up', () => {
  it('forgets the account, keeps the rest, fills the gates mirror and opens the control panel', async () => {
    const s = setup();
    await s.settings.setAccountId('tstdrv1');
    await s.settings.setServerPort(9100);
    await s.settings.replaceEndpointGates({ '/script': true });
    await s.lifecycle.startUp();
    await new Promise((resolve) => setImmediate(resolve));
    expect(await s.settings.loadSettings()).toMatchObject({ accountId: null, lastAccountInfo: null, serverPort: 9100, endpointGates: { '/script': true } });
    // The pruning runs alongside the other steps.
    expect(s.done.filter((step) => step !== 'prune 30')).toEqual(['mirror {"/script":true}', 'create 1', 'heartbeat', 'load 1']);
    expect(s.done).toContain('prune 30');
    expect(s.mainWindow.current).toBe(s.windows[0].handle);
  });

  it('sends request-log entries and session expiries to the main window', async () => {
    const s = setup();
    await s.lifecycle.startUp();
    const entry: RequestLogEntry = { id: 1, ts: 'now', method: 'GET', path: '/health', status: 200, durationMs: 3 };
    s.push(entry);
    s.expire();
    expect(s.windows[0].pushes).toEqual([
      [IpcChannel.RequestLogged, entry],
      [IpcChannel.SessionExpired, { reason: 'unauthorized', url: '(heartbeat)', detectedAt: 'now' }],
    ]);
  });

  it('menu About and Preferences bring the window forward, then tell the control panel', async () => {
    const s = setup();
    await s.lifecycle.startUp();
    await s.actions().showAbout();
    await s.actions().showPreferences();
    expect(s.done.slice(-2)).toEqual(['focus 1', 'focus 1']);
    expect(s.windows[0].pushes).toEqual([[IpcChannel.AppShowAbout], [IpcChannel.AppShowPreferences]]);
  });
});

describe('activation and the end', () => {
  it('brings a live main window forward and re-creates a closed one, keeping one heartbeat', async () => {
    const s = setup();
    await s.lifecycle.startUp();
    await s.lifecycle.activate();
    s.windows[0].closed = true;
    await Promise.all([s.lifecycle.activate(), s.lifecycle.activate()]);
    expect(s.done.filter((step) => !step.startsWith('mirror') && !step.startsWith('prune'))).toEqual(['create 1', 'heartbeat', 'load 1', 'focus 1', 'create 2', 'load 2']);
    s.expire();
    expect(s.windows[1].pushes).toHaveLength(1);
  });

  it.each([
    ['linux', ['stop server', 'heartbeat stopped', 'stop server', 'quit']],
    ['win32', ['stop server', 'heartbeat stopped', 'stop server', 'quit']],
    ['darwin', ['stop server']],
  ] as const)('on %s, the last window closing does %j', async (platform, expected) => {
    const s = setup(platform);
    await s.lifecycle.startUp();
    s.done.length = 0;
    await s.lifecycle.allWindowsClosed();
    expect(s.done.filter((step) => !step.startsWith('prune'))).toEqual(expected);
  });
});

describe('a browser crash', () => {
  it.each([
    ['on a desktop, brings the control panel back with the notice over it, the server left running', true, false, ['create 2', 'load 2', 'notice over 2']],
    ['headless, leaves the next window to whoever needs one', false, false, []],
    ['while quitting, does nothing of its own', true, true, ['heartbeat stopped', 'stop server', 'quit']],
  ])('%s', async (_label, showsWindows, quitFirst, expected) => {
    const s = setup('linux', showsWindows);
    await s.lifecycle.startUp();
    s.windows[0].closed = true;
    s.done.length = 0;
    if (quitFirst) await s.lifecycle.quit();
    await s.lifecycle.browserCrashed();
    expect(s.done.filter((step) => !step.startsWith('prune'))).toEqual(expected);
    if (showsWindows && !quitFirst) expect(s.mainWindow.current).toBe(s.windows[1].handle);
  });
});
