// An app-style browser window around one page: bounds, title, minimum size and closing.
import type { Protocol } from 'devtools-protocol';
import { EngineArgumentError, ProtocolError, TargetClosedError, type BrowserWindow, type Unsubscribe, type WindowBounds, type WindowOptions } from '../engine.js';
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
      if (!(error instanceof ProtocolError)) throw error;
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
    const windowId = await this.id();
    // A minimised or maximised window takes no size; state and size go in separate calls.
    await this.restore(windowId);
    const { left, top, width, height } = bounds;
    await this.browser.send('Browser.setWindowBounds', { windowId, bounds: { left, top, width, height } });
  }

  async show(): Promise<void> {
    this.assertOpen();
    await this.restore(await this.id(), ['minimized']);
  }

  async focus(): Promise<void> {
    await this.show();
    await this.page.session.send('Page.bringToFront');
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

  private async restore(windowId: number, from: Protocol.Browser.WindowState[] = ['minimized', 'maximized', 'fullscreen']): Promise<void> {
    const { bounds } = await this.browser.send('Browser.getWindowBounds', { windowId });
    if (bounds.windowState && from.includes(bounds.windowState)) {
      await this.browser.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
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
