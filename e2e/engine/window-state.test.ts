// Minimising, maximising and full screen of real windows, on an X server of the test's own with a
// window manager: on X those are the window manager's work.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CrPage } from '../../main/platform/chromium/cr-page.js';
import { WindowStateError, type BrowserWindow } from '../../main/platform/engine.js';
import { startEngineFixture, type EngineFixture } from './engine-fixture.js';
import { hasWindowManager, hasXvfb, startXvfb, type Xvfb } from './xvfb.js';

/** The window's state and bounds as the browser reports them. */
async function windowBounds(window: BrowserWindow) {
  const session = (window.page as CrPage).session;
  const { windowId } = await session.send('Browser.getWindowForTarget');
  return (await session.send('Browser.getWindowBounds', { windowId })).bounds;
}

async function headfulEngine(xvfb: Xvfb): Promise<EngineFixture> {
  return startEngineFixture({ headless: false, env: { ...process.env, DISPLAY: xvfb.display, WAYLAND_DISPLAY: '' } });
}

describe.skipIf(!hasWindowManager)('window states under a window manager', () => {
  let xvfb: Xvfb;
  let fx: EngineFixture;

  beforeAll(async () => {
    xvfb = await startXvfb({ windowManager: true });
    fx = await headfulEngine(xvfb);
  });

  afterAll(async () => {
    await fx?.dispose();
    await xvfb?.stop();
  });

  it('minimises, maximises and goes full screen, each way back to where it was', async () => {
    const window = await fx.engine.openWindow({ width: 620, height: 520, title: 'States' });
    // Where a restored window goes is the window manager's choice; its size is the window's own.
    const normal = { width: 620, height: 520, windowState: 'normal' };
    expect(await windowBounds(window)).toMatchObject(normal);
    const screen = { left: 0, top: 0, width: 1280, height: 900 };

    const steps: Array<[string, () => Promise<void>, { windowState: string }]> = [
      ['minimise', () => window.minimize(), { windowState: 'minimized' }],
      ['show', () => window.show(), normal],
      ['zoom', () => window.toggleMaximized(), { windowState: 'maximized' }],
      ['full screen', () => window.setFullScreen(true), { ...screen, windowState: 'fullscreen' }],
      // Leaving full screen returns to the state before it.
      ['full screen off', () => window.setFullScreen(false), { windowState: 'maximized' }],
      ['minimise a maximised window', () => window.minimize(), { windowState: 'minimized' }],
      ['show', () => window.show(), { windowState: 'maximized' }],
      ['zoom back', () => window.toggleMaximized(), normal],
      ['full screen', () => window.setFullScreen(true), { ...screen, windowState: 'fullscreen' }],
      ['minimise a full-screen window', () => window.minimize(), { windowState: 'minimized' }],
      ['zoom a minimised window', () => window.toggleMaximized(), { windowState: 'maximized' }],
      ['full screen off when not full screen', () => window.setFullScreen(false), { windowState: 'maximized' }],
      // A size takes a normal window: state and size go in separate calls.
      ['resize a maximised window', () => window.setBounds({ width: 700, height: 540 }), { width: 700, height: 540, windowState: 'normal' }],
    ];
    for (const [label, step, expected] of steps) {
      await step();
      // The state is there when the call returns; the window manager may move the window a moment later.
      expect([label, (await windowBounds(window)).windowState]).toEqual([label, expected.windowState]);
      await expect.poll(() => windowBounds(window)).toMatchObject(expected);
      const bounds = await windowBounds(window);
      if (bounds.windowState === 'normal') {
        // Back on the screen, not somewhere off it.
        expect([label, bounds.left! >= 0 && bounds.top! >= 0 && bounds.left! + bounds.width! <= screen.width && bounds.top! + bounds.height! <= screen.height]).toEqual([label, true]);
      }
    }
    await window.setFullScreen(true);
    expect(await window.isFullScreen()).toBe(true);
    await window.setFullScreen(false);
    expect(await window.isFullScreen()).toBe(false);
    await window.close();
  });
});

describe.skipIf(!hasXvfb)('window states without a window manager', () => {
  let xvfb: Xvfb;
  let fx: EngineFixture;

  beforeAll(async () => {
    xvfb = await startXvfb();
    fx = await headfulEngine(xvfb);
  });

  afterAll(async () => {
    await fx?.dispose();
    await xvfb?.stop();
  });

  it('fail with WindowStateError when nothing carries them out', async () => {
    const window = await fx.engine.openWindow({ width: 620, height: 520, title: 'No manager' });
    const failure = await window.minimize().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(WindowStateError);
    expect((failure as Error).message).toBe('The desktop did not make the window minimized within 3 s: it is still normal');
    expect(await windowBounds(window)).toMatchObject({ width: 620, height: 520, windowState: 'normal' });
    await window.close();
  });
});
