// An app-style browser window around one page: bounds, state (minimised, maximised, full screen),
// title, minimum size, developer tools and closing.
import type { Protocol } from 'devtools-protocol';
import {
  DocumentChangedError,
  EngineArgumentError,
  ProtocolError,
  TargetClosedError,
  WindowStateError,
  type BrowserWindow,
  type Unsubscribe,
  type WindowBounds,
  type WindowOptions,
} from '../engine.js';
import type { CdpSession } from './cdp-connection.js';
import type { CrPage } from './cr-page.js';
import { Emitter } from './emitter.js';

function checkSize(name: string, value: number | undefined): void {
  if (value !== undefined && (!Number.isInteger(value) || value < 1 || value > 16384)) {
    throw new EngineArgumentError(`${name} must be a whole number of pixels from 1 to 16384, not ${value}`);
  }
}

function checkPosition(name: string, value: number | undefined): void {
  if (value !== undefined && (!Number.isInteger(value) || Math.abs(value) > 100000)) throw new EngineArgumentError(`${name} must be a whole number of pixels, not ${value}`);
}

/** Refuses window bounds the browser would refuse or misread. */
export function checkBounds(bounds: Partial<WindowBounds>): void {
  checkSize('width', bounds.width);
  checkSize('height', bounds.height);
  checkPosition('left', bounds.left);
  checkPosition('top', bounds.top);
}

/** The icon as a data: URL for the window's documents, or null for none. */
export function iconUrl(icon: Uint8Array | null | undefined): string | null {
  if (!icon || icon.length === 0) return null;
  return `data:image/png;base64,${Buffer.from(icon.buffer, icon.byteOffset, icon.byteLength).toString('base64')}`;
}

type WindowState = Protocol.Browser.WindowState;

/** How long the desktop may take to carry out a change of window state. */
const WINDOW_STATE_WAIT_MS = 3000;
const STATE_POLL_MS = 25;
// The longest way between two states: minimised (from maximised) to normal goes through maximised.
const MAX_STATE_STEPS = 3;

/**
 * The state to ask for on the way from state to target. The browser refuses to maximise or
 * minimise a minimised or full-screen window: those go back to normal first, which returns them
 * to the state they had before (a maximised window that was minimised comes back maximised).
 */
function nextStateTowards(state: WindowState, target: WindowState): WindowState {
  return state === 'minimized' || state === 'fullscreen' ? 'normal' : target;
}

export class CrWindow implements BrowserWindow {
  private readonly closing = new Emitter<void>();
  private readonly closedEmitter = new Emitter<void>();
  private closingAnnounced = false;
  private windowId: number | undefined;

  constructor(
    readonly page: CrPage,
    private readonly browser: CdpSession,
    private readonly options: WindowOptions,
  ) {
    page.onClosed(() => {
      this.announceClosing();
      this.closedEmitter.emit();
      this.closing.clear();
      this.closedEmitter.clear();
    });
    page.onResized(() => {
      this.keepMinimumSize().catch(() => {});
    });
  }

  get closed(): boolean {
    return this.page.closed;
  }

  async setTitle(title: string): Promise<void> {
    if (typeof title !== 'string') throw new EngineArgumentError('The title must be a string');
    this.assertOpen();
    try {
      await this.page.evaluateInEngineWorld(`document.title = ${JSON.stringify(title)}`);
    } catch (error) {
      // The document went away meanwhile; the next one brings its own title (and its own event).
      if (!(error instanceof ProtocolError || error instanceof DocumentChangedError)) throw error;
    }
  }

  async bounds(): Promise<WindowBounds> {
    this.assertOpen();
    const { bounds } = await this.browser.send('Browser.getWindowBounds', { windowId: await this.id() });
    return { left: bounds.left ?? 0, top: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
  }

  async setBounds(bounds: Partial<WindowBounds>): Promise<void> {
    checkBounds(bounds);
    this.assertOpen();
    // A minimised, maximised or full-screen window takes no size; state and size go in separate calls.
    await this.changeState('normal');
    const { left, top, width, height } = bounds;
    await this.browser.send('Browser.setWindowBounds', { windowId: await this.id(), bounds: { left, top, width, height } });
  }

  async show(): Promise<void> {
    this.assertOpen();
    if ((await this.state()) === 'minimized') await this.leaveState('minimized');
  }

  async focus(): Promise<void> {
    await this.show();
    await this.page.session.send('Page.bringToFront');
  }

  async minimize(): Promise<void> {
    this.assertOpen();
    await this.changeState('minimized');
  }

  async toggleMaximized(): Promise<void> {
    this.assertOpen();
    await this.changeState((await this.state()) === 'maximized' ? 'normal' : 'maximized');
  }

  async setFullScreen(on: boolean): Promise<void> {
    if (typeof on !== 'boolean') throw new EngineArgumentError('Full screen is on or off: true or false');
    this.assertOpen();
    if (on) await this.changeState('fullscreen');
    else if ((await this.state()) === 'fullscreen') await this.leaveState('fullscreen');
  }

  async isFullScreen(): Promise<boolean> {
    this.assertOpen();
    return (await this.state()) === 'fullscreen';
  }

  async toggleDevTools(): Promise<void> {
    this.assertOpen();
    // Opening gives the page's developer tools, the ones already open included (a development
    // build opens them with every window): tools that were there before are closed instead.
    const { targetInfos } = await this.browser.send('Target.getTargets');
    const { targetId } = await this.browser.send('Target.openDevTools', { targetId: this.page.targetId });
    if (targetInfos.some((target) => target.targetId === targetId)) await this.browser.send('Target.closeTarget', { targetId });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.announceClosing();
    await this.page.close();
  }

  onClosing(listener: () => void): Unsubscribe {
    return this.closing.on(listener);
  }

  onClosed(listener: () => void): Unsubscribe {
    return this.closedEmitter.on(listener);
  }

  private assertOpen(): void {
    if (this.closed) throw new TargetClosedError('The window is closed');
  }

  private announceClosing(): void {
    if (this.closingAnnounced) return;
    this.closingAnnounced = true;
    this.closing.emit();
  }

  private async id(): Promise<number> {
    this.windowId ??= (await this.browser.send('Browser.getWindowForTarget', { targetId: this.page.targetId })).windowId;
    return this.windowId;
  }

  private async state(): Promise<WindowState> {
    const { bounds } = await this.browser.send('Browser.getWindowBounds', { windowId: await this.id() });
    return bounds.windowState ?? 'normal';
  }

  private async changeState(target: WindowState): Promise<void> {
    let state = await this.state();
    for (let step = 0; state !== target && step < MAX_STATE_STEPS; step++) {
      state = await this.leaveState(state, nextStateTowards(state, target));
    }
    if (state !== target) throw new WindowStateError(`The window is ${state}, not ${target}, after ${MAX_STATE_STEPS} changes of state`);
  }

  // The browser answers at once, but the window manager carries the change out later: the state
  // is read back until it has changed.
  private async leaveState(from: WindowState, to: WindowState = 'normal'): Promise<WindowState> {
    const windowId = await this.id();
    await this.browser.send('Browser.setWindowBounds', { windowId, bounds: { windowState: to } });
    const deadline = Date.now() + WINDOW_STATE_WAIT_MS;
    for (;;) {
      const state = await this.state();
      if (state !== from) return state;
      if (Date.now() >= deadline) throw new WindowStateError(`The desktop did not make the window ${to} within ${WINDOW_STATE_WAIT_MS / 1000} s: it is still ${from}`);
      await new Promise((resolve) => setTimeout(resolve, STATE_POLL_MS));
    }
  }

  // The browser has no minimum window size of its own: a window made smaller is grown back.
  private async keepMinimumSize(): Promise<void> {
    const windowId = await this.id();
    const { bounds } = await this.browser.send('Browser.getWindowBounds', { windowId });
    if (bounds.windowState !== 'normal') return;
    const width = Math.max(bounds.width ?? 0, this.options.minWidth ?? 0);
    const height = Math.max(bounds.height ?? 0, this.options.minHeight ?? 0);
    if (width !== bounds.width || height !== bounds.height) await this.browser.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
  }
}
