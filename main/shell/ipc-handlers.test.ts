import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IpcChannel } from '../../common/ipc-channels.js';
import type { AccountSnapshot } from '../../common/settings.js';
import type { ActiveServer } from '../http/server.js';
import type { NetSuiteWindowHandle } from '../netsuite/netsuite-window.js';
import type { BrowserWindow } from '../platform/engine.js';
import { SettingsStore } from '../state/settings-store.js';
import { registerIpcHandlers, type IpcDeps } from './ipc-handlers.js';
import { MainWindowSlot, type MainWindowHandle } from './main-window-slot.js';
import type { BarDialogOptions } from '../netsuite/bar-dialogs.js';
import { createServerStatusReporter } from './server-status.js';

const SNAPSHOT: AccountSnapshot = {
  accountId: '1234567',
  envType: 'PRODUCTION',
  companyName: 'Acme Corp',
  userId: '7',
  userName: 'Ada',
  userEmail: 'ada@example.com',
  roleId: '3',
  roleName: 'Administrator',
  capturedAt: '2026-01-02T03:04:05.006Z',
};

const fakeWindow = (name: string) => ({ name }) as unknown as BrowserWindow;

/** The host around the handlers, with a log of what they did in order. */
function harness(dir: string) {
  const events: string[] = [];
  const pushes: unknown[][] = [];
  const dialogs: BarDialogOptions[] = [];
  const settings = new SettingsStore({ dir, isNetSuiteUrl: () => true });
  let active: ActiveServer | null = null;
  let nextPort = 50001;
  let snapshot: AccountSnapshot = SNAPSHOT;
  let dialogButton = 1;
  let secretFailure: Error | null = null;
  let systemFailure: Error | null = null;
  let nsWindow: NetSuiteWindowHandle | null = null;
  const mainWindow = new MainWindowSlot();
  const mainHandle: MainWindowHandle = {
    window: fakeWindow('main'),
    isDestroyed: () => false,
    loadControlPanel: async () => undefined,
    emit: async (channel, ...payload) => void pushes.push([channel, ...payload]),
    focus: async () => void events.push('focus main'),
  };
  mainWindow.set(mainHandle);

  const deps: IpcDeps = {
    settings,
    secrets: {
      getSecret: async () => {
        if (secretFailure) throw secretFailure;
        return { secret: 'a'.repeat(64), encrypted: true };
      },
      rotateSecret: async () => ({ secret: 'b'.repeat(64), encrypted: true }),
    },
    netsuite: {
      openNetSuiteWindow: async (accountId) => {
        events.push(`open netsuite ${accountId}`);
        return {} as NetSuiteWindowHandle;
      },
      closeNetSuiteWindow: async () => void events.push('close netsuite'),
      getNetSuiteWindow: () => nsWindow,
      navBack: async () => void events.push('back'),
      navForward: async () => void events.push('forward'),
      navReload: async () => void events.push('reload'),
    },
    captureAccountInfo: async () => snapshot,
    inspectCookies: async () => ({ count: 0, cookies: [], capturedAt: SNAPSHOT.capturedAt }),
    clearNetSuiteSession: async () => void events.push('clear session'),
    clearRolePermissionsCache: () => void events.push('clear permissions'),
    sessionChanged: () => void events.push('session changed'),
    applyPreferences: (stored) => void events.push(`apply ${stored.pagePoolSize} ${stored.pagesInFlight}`),
    warmRolePermissions: async (roleId) => void events.push(`warm ${roleId}`),
    startServer: async (port) => {
      if (systemFailure) throw systemFailure;
      events.push(`start ${port}`);
      active ??= { port: port ?? nextPort++, startedAt: '2026-01-01T00:00:00.000Z', stop: async () => void (active = null) };
      return active;
    },
    stopServer: async () => {
      events.push('stop');
      await active?.stop();
    },
    getActiveServer: () => active,
    status: createServerStatusReporter({ getActiveServer: () => active, isEncryptionAvailable: async () => true, mainWindow }),
    requestLog: { getRecentRequests: () => [], getRequestLogsFolder: () => join(dir, 'logs') },
    setEndpointGatesMirror: (gates) => void events.push(`mirror ${JSON.stringify(gates)}`),
    fetchAnnouncements: async () => ({ ok: false, announcements: [] }),
    accountDomainSuffix: '.app.nssim.test',
    desktop: {
      showMessageBox: async () => {
        throw new Error('The confirm flow shows no message box of the desktop');
      },
      openExternal: async (url) => void events.push(`open ${url}`),
      openFolder: async (path) => {
        if (systemFailure) throw systemFailure;
        events.push(`folder ${path}`);
      },
      writeClipboardText: async () => undefined,
    },
    mainWindow,
  };
  const handlers = registerIpcHandlers(deps);
  return {
    handlers,
    settings,
    events,
    pushes,
    dialogs,
    mainHandle,
    setSnapshot: (next: Partial<AccountSnapshot>) => void (snapshot = { ...SNAPSHOT, ...next }),
    pressButton: (index: number) => void (dialogButton = index),
    closeNetSuite: () => void (nsWindow = null),
    failSecret: (error: Error) => void (secretFailure = error),
    failSystem: (error: Error) => void (systemFailure = error),
    openNetSuite: () =>
      void (nsWindow = {
        window: fakeWindow('netsuite'),
        isDestroyed: () => false,
        ask: async (options) => (dialogs.push(options), dialogButton),
      } as NetSuiteWindowHandle),
    statusPushes: () => pushes.filter(([channel]) => channel === IpcChannel.ServerStatusChanged).map(([, status]) => status),
  };
}

let dir: string;
let h: ReturnType<typeof harness>;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tp-ipc-'));
  h = harness(dir);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const cp = () => h.handlers.controlPanel;
const running = (port: number) => ({ running: true, port, startedAt: '2026-01-01T00:00:00.000Z', encryptionAvailable: true });
const stopped = { running: false, port: null, startedAt: null, encryptionAvailable: true };

describe('server:start', () => {
  it.each([
    ['an option port over the stored one', 9100, { port: 9200 }, 9200],
    ['no options: the stored port', 9100, undefined, 9100],
    ['a null option port: the stored port', 9100, { port: null }, 9100],
    ['null options: the stored port', 9100, null, 9100],
    ['no stored port: an ephemeral one', null, { port: null }, 50001],
  ])('%s', async (_name, stored, options, port) => {
    await h.settings.setServerPort(stored);
    const reply = await cp()[IpcChannel.ServerStart](options as never);
    expect(h.events).toEqual([`start ${port === 50001 ? null : port}`]);
    expect(reply).toEqual(running(port));
    expect(h.statusPushes()).toEqual([reply]);
  });

  it('while running replies with the running server and still pushes', async () => {
    const first = await cp()[IpcChannel.ServerStart]({ port: 9300 });
    const second = await cp()[IpcChannel.ServerStart]({ port: 9400 });
    expect(second).toEqual(first);
    expect(h.statusPushes()).toEqual([first, first]);
  });

  it('refuses to start with the secret store\'s reason when the secret cannot be read', async () => {
    h.failSecret(new Error('/data/secret.bin is not valid JSON (Unexpected token). Tallowpine left the file as it is.'));
    await expect(cp()[IpcChannel.ServerStart]({ port: 9300 })).rejects.toThrow('/data/secret.bin is not valid JSON');
    expect(h.events).toEqual([]);
    expect(h.statusPushes()).toEqual([]);
  });

  it.each([
    ['a port another program holds is named, with what to do', { port: 9300 }, 'EADDRINUSE', /^Port 9300 is already in use by another program\. Choose another port/],
    ['any other failure passes unchanged', { port: 9300 }, 'EACCES', /^listen EACCES/],
  ])('%s', async (_name, options, code, message) => {
    h.failSystem(Object.assign(new Error(`listen ${code}: address already in use 127.0.0.1:9300`), { code }));
    await expect(cp()[IpcChannel.ServerStart](options)).rejects.toThrow(message);
    expect(h.statusPushes()).toEqual([]);
  });

  it.each([{ port: 80 }, { port: '9000' }, 'fast', [9000]])('refuses the options %j without starting', async (options) => {
    await expect(cp()[IpcChannel.ServerStart](options as never)).rejects.toThrow(/Invalid server port|must be an object/);
    expect(h.events).toEqual([]);
    expect(h.statusPushes()).toEqual([]);
  });
});

describe('server:stop and secret:rotate', () => {
  it('stop without a server replies and pushes a stopped status', async () => {
    expect(await cp()[IpcChannel.ServerStop]()).toEqual(stopped);
    expect(h.statusPushes()).toEqual([stopped]);
  });

  it('rotate with the server stopped gives the new secret and pushes nothing', async () => {
    expect(await cp()[IpcChannel.SecretRotate]()).toEqual({ secret: 'b'.repeat(64), encrypted: true });
    expect(h.events).toEqual([]);
    expect(h.pushes).toEqual([]);
  });

  it('rotate with the server running stops it and pushes one stopped status', async () => {
    await cp()[IpcChannel.ServerStart]({ port: 9500 });
    expect(await cp()[IpcChannel.SecretRotate]()).toEqual({ secret: 'b'.repeat(64), encrypted: true });
    expect(h.events).toEqual(['start 9500', 'stop']);
    expect(h.statusPushes()).toEqual([running(9500), stopped]);
  });
});

describe('netsuite:confirm', () => {
  const confirm = () => h.handlers.netSuiteBar[IpcChannel.NetSuiteConfirm]();

  it('asks before a production account in the NetSuite window, and "Connect to Production" stores it', async () => {
    h.openNetSuite();
    await confirm();
    expect(h.dialogs).toHaveLength(1);
    expect(h.dialogs[0]).toMatchObject({ title: 'Connect to a PRODUCTION account?', buttons: ['Cancel', 'Connect to Production'], defaultButton: 0, cancelButton: 0 });
    expect(h.dialogs[0].detail).toMatch(/^Account 1234567\n\nCompany: Acme Corp\n\n/);
    const stored = await h.settings.loadSettings();
    expect(stored.accountId).toBe('1234567');
    expect(stored.lastAccountInfo).toEqual(SNAPSHOT);
    expect(h.events).toEqual(['clear permissions', 'session changed', 'warm 3', 'close netsuite', 'focus main']);
    expect(h.pushes).toEqual([[IpcChannel.AccountConfirmed, { snapshot: SNAPSHOT }]]);
  });

  // Cancel is index 0; Escape and closing the dialog take the cancel button, also 0.
  it.each<[string, () => void]>([
    ['Cancel', () => h.pressButton(0)],
    ['a button that is not "Connect to Production"', () => h.pressButton(2)],
    ['no NetSuite window to ask in', () => h.closeNetSuite()],
  ])('a warning declined by %s fails with the sentinel and stores nothing', async (_label, decline) => {
    await h.settings.setAccountId('earlier');
    h.openNetSuite();
    decline();
    await expect(confirm()).rejects.toThrow(/^TALLOWPINE_USER_CANCELLED$/);
    const stored = await h.settings.loadSettings();
    expect(stored.accountId).toBe('earlier');
    expect(stored.lastAccountInfo).toBeNull();
    expect(h.events).toEqual([]);
    expect(h.pushes).toEqual([]);
  });

  it('stores a sandbox account without asking, and skips the warm-up without a role', async () => {
    h.setSnapshot({ accountId: '1234567-sb1', envType: 'PRODUCTION', roleId: null });
    await confirm();
    expect(h.dialogs).toEqual([]);
    expect((await h.settings.loadSettings()).accountId).toBe('1234567-sb1');
    expect(h.events).toEqual(['clear permissions', 'session changed', 'close netsuite', 'focus main']);
  });

  it.each([
    ['', /^Could not determine NetSuite account from the current page\.$/],
    ['not_an id', /^Invalid NetSuite account ID/],
  ])('with account ID %j fails and stores nothing', async (accountId, message) => {
    h.setSnapshot({ accountId, envType: 'SANDBOX' });
    await expect(confirm()).rejects.toThrow(message);
    expect((await h.settings.loadSettings()).lastAccountInfo).toBeNull();
    expect(h.events).toEqual([]);
  });

  it('skips the push to a main window that has closed', async () => {
    h.setSnapshot({ accountId: 'tstdrv1', envType: 'SANDBOX' });
    h.mainHandle.isDestroyed = () => true;
    await confirm();
    expect(h.pushes).toEqual([]);
  });
});

describe('other control-panel channels', () => {
  it('switch account closes, clears, forgets the account, reopens, and leaves the server alone', async () => {
    await h.settings.setAccountId('tstdrv1');
    await h.settings.setLastAccountInfo(SNAPSHOT);
    await cp()[IpcChannel.ServerStart]({ port: 9600 });
    await cp()[IpcChannel.AppSwitchAccount]();
    expect(h.events).toEqual(['start 9600', 'close netsuite', 'clear session', 'open netsuite null']);
    expect(await h.settings.loadSettings()).toMatchObject({ accountId: null, lastAccountInfo: null });
    expect(await cp()[IpcChannel.ServerStatus]()).toEqual(running(9600));
  });

  it('a log folder that the file manager cannot open gives its path to open by hand', async () => {
    h.failSystem(new Error('xdg-open: no method available for opening \'/home/u/.local/share/tallowpine/logs\'\n'.repeat(4)));
    await expect(cp()[IpcChannel.RequestLogOpenFolder]()).rejects.toThrow(
      `The file manager could not open the log folder. You can open it yourself: ${join(dir, 'logs')}`,
    );
  });

  it('open NetSuite uses the stored account and replies with nothing', async () => {
    await h.settings.setAccountId('TSTDRV1');
    expect(await cp()[IpcChannel.AppOpenNetSuite]()).toBeUndefined();
    expect(h.events).toEqual(['open netsuite tstdrv1']);
  });

  it('outside links pass the allow-list or fail with the URL as received', async () => {
    await cp()[IpcChannel.AppOpenExternalUrl]('https://tallowpine.app/guide');
    await expect(cp()[IpcChannel.AppOpenExternalUrl]('http://tallowpine.app/guide')).rejects.toThrow('Disallowed external URL: http://tallowpine.app/guide');
    expect(h.events).toEqual(['open https://tallowpine.app/guide']);
  });

  it('gate changes reach the mirror before the reply', async () => {
    const reply = await cp()[IpcChannel.EndpointGateSet]('/script', true);
    expect(reply.endpointGates).toEqual({ '/script': true });
    await cp()[IpcChannel.EndpointGatesReplace]({ '/restlet': false });
    expect(h.events).toEqual(['mirror {"/script":true}', 'mirror {"/restlet":false}']);
  });

  it('saved preferences are put into effect before the reply; refused ones are not', async () => {
    expect((await cp()[IpcChannel.SettingsSetPreferences]({ pagePoolSize: 0, pagesInFlight: 3 })).pagePoolSize).toBe(0);
    await expect(cp()[IpcChannel.SettingsSetPreferences]({ pagePoolSize: -1 })).rejects.toThrow(/warm page pool size/);
    expect(h.events).toEqual(['apply 0 3']);
  });

  it.each([
    [IpcChannel.AppAcceptTerms, ''],
    [IpcChannel.AppAcceptTerms, 3],
    [IpcChannel.AppMarkAnnouncementsSeen, null],
  ] as const)('%s refuses %j', async (channel, value) => {
    await expect(cp()[channel](value as never)).rejects.toThrow(/must be a non-empty string/);
  });
});
