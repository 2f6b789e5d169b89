import type { ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserGoneError, ProtocolError, type BrowserExit } from '../engine.js';
import type { BrowserProcess, ProcessExit } from './browser-process.js';
import { CrBrowser, RestartNeededError } from './cr-browser.js';
import { DEFAULT_EVALUATION_LIMITS } from './page-evaluation.js';
import { ScriptedBrowser, settle } from './test-support/scripted-browser.js';
import { ScriptedPage } from './test-support/scripted-page.js';

const LAUNCH_SESSION = 'LAUNCH';
const LAUNCH_TARGET = 'T0';
let browser: ScriptedBrowser;

afterEach(() => {
  vi.useRealTimers();
  browser.verify();
});

/** A started browser process whose end the test decides, on a scripted browser with its first window. */
function launch() {
  browser = new ScriptedBrowser();
  let exit!: (exit: ProcessExit) => void;
  const exited = new Promise<ProcessExit>((resolve) => (exit = resolve));
  const signals: string[] = [];
  const child = { pid: 4242, kill: (signal: string) => signals.push(signal) > 0 };
  const process: BrowserProcess = { child: child as unknown as ChildProcess, transport: browser, exited, stderrTail: () => '' };
  browser.plan('Target.setAutoAttach', () => {
    browser.emit('Target.attachedToTarget', { sessionId: LAUNCH_SESSION, targetInfo: { targetId: LAUNCH_TARGET, type: 'page', url: 'data:text/html,' }, waitingForDebugger: true });
    return {};
  });
  browser.plan('Browser.grantPermissions', {});
  return { process, exit, signals };
}

async function connect(process: BrowserProcess): Promise<CrBrowser & { exits: BrowserExit[] }> {
  const crBrowser = await CrBrowser.connect(process, DEFAULT_EVALUATION_LIMITS, new Map([['https://app.tallowpine.internal', ['loopbackNetwork'] as const]]));
  const exits: BrowserExit[] = [];
  crBrowser.exited.on((exit) => exits.push(exit));
  return Object.assign(crBrowser, { exits });
}

/** Plans what opening the first window sends: its page setup, first document and size. */
function planFirstWindow(): ScriptedPage {
  const page = new ScriptedPage(browser, LAUNCH_SESSION, 'data:text/html,');
  browser.plan('Browser.getWindowForTarget', { windowId: 1 });
  browser.plan('Browser.getWindowBounds', { bounds: { windowState: 'normal' } });
  browser.plan('Browser.setWindowBounds', {});
  return page;
}

const WINDOW = { width: 600, height: 400, title: 'Main' };
const userClosesWindow = () => browser.emit('Target.detachedFromTarget', { sessionId: LAUNCH_SESSION, targetId: LAUNCH_TARGET });
const crash = () => browser.disconnect();

describe('the browser at start', () => {
  it('attaches to every new page held before it runs, grants the permissions, and waits for its first window', async () => {
    const { process } = launch();
    await connect(process);
    expect(browser.sent.map(({ method, params }) => [method, params])).toEqual([
      ['Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'page' }] }],
      ['Browser.grantPermissions', { origin: 'https://app.tallowpine.internal', permissions: ['loopbackNetwork'] }],
    ]);
  });
});

describe('how the browser ended', () => {
  it.each<[string, () => void, ProcessExit, boolean, number]>([
    ['a crash with its window open', crash, { code: null, signal: 'SIGSEGV' }, false, 0],
    ['a non-zero status with its window open', crash, { code: 1, signal: null }, false, 0],
    ['status 0 with its window open and no close asked for', crash, { code: 0, signal: null }, false, 0],
    ['status 0 after the user closed its last window', userClosesWindow, { code: 0, signal: null }, true, 1],
    ['a kill after the user closed its last window', userClosesWindow, { code: null, signal: 'SIGKILL' }, false, 1],
  ])('%s', async (_label, before, exit, expected, allClosedCount) => {
    const { process, exit: end } = launch();
    const crBrowser = await connect(process);
    planFirstWindow();
    const window = await crBrowser.openWindow(WINDOW);
    let allClosed = 0;
    crBrowser.allWindowsClosed.on(() => (allClosed += 1));
    before();
    await settle();
    end(exit);
    await settle();
    expect(window.closed).toBe(true);
    expect(crBrowser.exits).toEqual([{ ...exit, expected }]);
    expect(allClosed).toBe(allClosedCount);
    expect(crBrowser.isGone).toBe(true);
  });

  it('was expected when close() asked for it, even when it had to be killed', async () => {
    vi.useFakeTimers();
    const { process, exit, signals } = launch();
    const crBrowser = await connect(process);
    browser.plan('Browser.close', {});
    let closed = false;
    const closing = crBrowser.close().then(() => (closed = true));
    // Asked over the protocol, then SIGTERM, then SIGKILL, a few seconds apart.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(signals).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(signals).toEqual(['SIGTERM']);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(signals).toEqual(['SIGTERM', 'SIGKILL']);
    expect(closed).toBe(false);
    exit({ code: null, signal: 'SIGKILL' });
    await closing;
    expect(browser.commands('Browser.close')).toHaveLength(1);
    expect(crBrowser.exits).toEqual([{ code: null, signal: 'SIGKILL', expected: true }]);
    // Closing again waits for the same end.
    await crBrowser.close();
    expect(browser.commands('Browser.close')).toHaveLength(1);
  });
});

describe('pages of the browser', () => {
  async function withHiddenPage() {
    const { process } = launch();
    const crBrowser = await connect(process);
    browser.plan('Target.createTarget', { targetId: 'H1' });
    browser.plan('Target.attachToTarget', () => {
      browser.emit('Target.attachedToTarget', { sessionId: 'HS1', targetInfo: { targetId: 'H1', type: 'other', url: 'about:blank' }, waitingForDebugger: false });
      return { sessionId: 'HS1' };
    });
    new ScriptedPage(browser, 'HS1');
    const page = await crBrowser.openHiddenPage();
    return { crBrowser, page };
  }

  it('refuses a pop-up of its own page before it loads, and lets a window the user opened run', async () => {
    const { page } = await withHiddenPage();
    browser.plan('Target.closeTarget', { success: true });
    browser.plan('Runtime.runIfWaitingForDebugger', {}, 'USER');
    browser.plan('Target.detachFromTarget', {});
    browser.emit('Target.attachedToTarget', { sessionId: 'POP', targetInfo: { targetId: 'P1', type: 'page', url: '', openerId: 'H1' }, waitingForDebugger: true });
    browser.emit('Target.attachedToTarget', { sessionId: 'USER', targetInfo: { targetId: 'U1', type: 'page', url: 'chrome://newtab/' }, waitingForDebugger: true });
    await settle();
    expect(browser.commands('Target.closeTarget').map((command) => command.params)).toEqual([{ targetId: 'P1' }]);
    expect(browser.commands('Target.detachFromTarget').map((command) => command.params)).toEqual([{ sessionId: 'USER' }]);
    expect(page.closed).toBe(false);
  });

  it('fail as gone, with every call in flight, once the browser goes', async () => {
    const { crBrowser, page } = await withHiddenPage();
    browser.plan('Runtime.evaluate', () => new Promise(() => undefined), 'HS1');
    const pending = page.evaluate('1');
    await settle();
    crash();
    await expect(pending).rejects.toThrow(BrowserGoneError);
    expect(page.closed).toBe(true);
    expect(crBrowser.isGone).toBe(true);
    await expect(crBrowser.openHiddenPage()).rejects.toThrow(BrowserGoneError);
  });

  it.each([
    ['needs a fresh browser when a headless one has no target left', 'Failed to open new tab - hidden target can be created only when remote debugging is enabled', RestartNeededError],
    ['passes any other refusal on', 'Not allowed', ProtocolError],
  ])('%s', async (_label, refusal, kind) => {
    const { process } = launch();
    const crBrowser = await connect(process);
    browser.plan('Target.createTarget', { error: refusal });
    await expect(crBrowser.openHiddenPage()).rejects.toThrow(kind);
  });
});
