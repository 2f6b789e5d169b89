import type { Protocol } from 'devtools-protocol';
import { describe, expect, it } from 'vitest';
import { ProtocolError, type BrowserWindow } from '../engine.js';
import type { CdpSession } from './cdp-connection.js';
import type { CrPage } from './cr-page.js';
import { CrWindow } from './cr-window.js';

type WindowState = Protocol.Browser.WindowState;

/**
 * The browser and window manager as they treat one window's state: a change is carried out a
 * moment after it is asked for; a minimised or full-screen window cannot be maximised or minimised
 * and goes back, on "normal", to the state it had before.
 */
class FakeDesktop {
  readonly asked: string[] = [];
  private pending: { state: WindowState; readsLeft: number } | undefined;

  constructor(
    private state: WindowState,
    private before: WindowState = 'normal',
  ) {}

  send(method: string, params: { bounds?: Protocol.Browser.Bounds }): object {
    if (method === 'Browser.getWindowForTarget') return { windowId: 1 };
    if (method === 'Browser.getWindowBounds') return { bounds: { windowState: this.read() } };
    if (method !== 'Browser.setWindowBounds' || !params.bounds) throw new Error(`Not planned: ${method}`);
    const { windowState, ...size } = params.bounds;
    if (windowState === undefined) {
      if (this.state !== 'normal') throw new Error('A size given to a window that is not normal');
      this.asked.push(`size ${size.width}x${size.height}`);
      return {};
    }
    this.asked.push(windowState);
    const leaving = this.state === 'minimized' || this.state === 'fullscreen';
    if (leaving && windowState !== 'normal') throw new ProtocolError(method, `To ${windowState} a ${this.state} window, restore it to normal state first.`);
    const next = leaving ? this.before : windowState;
    if (!leaving) this.before = this.state;
    this.pending = { state: next, readsLeft: 2 };
    return {};
  }

  private read(): WindowState {
    if (this.pending && --this.pending.readsLeft === 0) {
      this.state = this.pending.state;
      this.pending = undefined;
    }
    return this.state;
  }

  get current(): WindowState {
    return this.state;
  }
}

function windowOn(desktop: FakeDesktop): BrowserWindow {
  const page = { targetId: 'T1', closed: false, onClosed: () => () => undefined, onResized: () => () => undefined };
  const browser = { send: async (method: string, params: object) => desktop.send(method, params) };
  return new CrWindow(page as unknown as CrPage, browser as unknown as CdpSession, { width: 620, height: 520, title: 'States' });
}

describe('a window changing state', () => {
  it.each<[string, WindowState, WindowState, (window: BrowserWindow) => Promise<void>, string[], WindowState]>([
    ['minimises a normal window', 'normal', 'normal', (w) => w.minimize(), ['minimized'], 'minimized'],
    ['minimises a full-screen window by way of the state before', 'fullscreen', 'maximized', (w) => w.minimize(), ['normal', 'minimized'], 'minimized'],
    ['maximises a normal window', 'normal', 'normal', (w) => w.toggleMaximized(), ['maximized'], 'maximized'],
    ['restores a maximised window', 'maximized', 'normal', (w) => w.toggleMaximized(), ['normal'], 'normal'],
    ['maximises a minimised window after restoring it', 'minimized', 'normal', (w) => w.toggleMaximized(), ['normal', 'maximized'], 'maximized'],
    ['puts a maximised window in full screen', 'maximized', 'normal', (w) => w.setFullScreen(true), ['fullscreen'], 'fullscreen'],
    ['takes a window out of full screen to the state before', 'fullscreen', 'maximized', (w) => w.setFullScreen(false), ['normal'], 'maximized'],
    ['leaves a window that is not in full screen alone', 'maximized', 'normal', (w) => w.setFullScreen(false), [], 'maximized'],
    ['shows a minimised window in the state before', 'minimized', 'maximized', (w) => w.show(), ['normal'], 'maximized'],
    ['sizes a minimised, once maximised window only once it is normal', 'minimized', 'maximized', (w) => w.setBounds({ width: 700, height: 540 }), ['normal', 'normal', 'size 700x540'], 'normal'],
  ])('%s', async (_label, state, before, change, asked, final) => {
    const desktop = new FakeDesktop(state, before);
    await change(windowOn(desktop));
    expect(desktop.asked).toEqual(asked);
    expect(desktop.current).toBe(final);
  });
});
