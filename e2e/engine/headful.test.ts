// The engine with real windows on an X server of the test's own.
import { spawnSync } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { showMessageBox } from '../../main/platform/os.js';
import { sendHtml } from '../support/https-test-server.js';
import { startEngineFixture, type EngineFixture } from './engine-fixture.js';
import { encodePng, hasXvfb, startXvfb, type Xvfb } from './xvfb.js';

const SCRATCH = join(import.meta.dirname, '..', '..', '.scratch');
// xprop and xwininfo (Debian's x11-utils) read what the window manager would see; without them those checks are skipped.
const hasX11Utils = spawnSync('sh', ['-c', 'command -v xprop && command -v xwininfo'], { stdio: 'ignore' }).status === 0;

/** A 32 × 32 icon: a rust-brown square. */
function solidIcon(): Uint8Array {
  const rgba = Buffer.alloc(32 * 32 * 4);
  for (let i = 0; i < rgba.length; i += 4) rgba.set([176, 84, 36, 255], i);
  return encodePng(32, 32, rgba);
}

function windowProperty(display: string, title: string, property: string): string {
  const tree = spawnSync('xwininfo', ['-root', '-tree'], { env: { ...process.env, DISPLAY: display } }).stdout.toString();
  const id = tree.split('\n').find((line) => line.includes(`"${title}"`))?.trim().split(/\s+/)[0];
  if (!id) return '';
  return spawnSync('xprop', ['-id', id, property], { env: { ...process.env, DISPLAY: display } }).stdout.toString();
}

describe.skipIf(!hasXvfb)('headful windows under Xvfb', () => {
  let xvfb: Xvfb;
  let fx: EngineFixture;

  beforeAll(async () => {
    xvfb = await startXvfb();
    fx = await startEngineFixture({ headless: false, env: { ...process.env, DISPLAY: xvfb.display, WAYLAND_DISPLAY: '' } });
    fx.server.route('/panel', (_req, res) =>
      sendHtml(res, `<title>Tallowpine</title><body style="font:16px sans-serif;background:#f4f1ea;margin:24px">
        <h1 style="color:#5b3a1e">Tallowpine</h1><p>A window of the engine, on a display of its own.</p></body>`),
    );
  });

  afterAll(async () => {
    await fx?.dispose();
    await xvfb?.stop();
  });

  it('shows an app-style window with its title and icon, and a message box over it', async () => {
    expect(fx.engine.headless).toBe(false);
    const window = await fx.engine.openWindow({ width: 620, height: 520, title: 'Tallowpine', icon: solidIcon(), background: '#f4f1ea' });
    await window.page.load(fx.server.url('www.engine.test', '/panel'));
    await window.setBounds({ left: 40, top: 40 });
    await window.focus();
    expect(await window.bounds()).toEqual({ left: 40, top: 40, width: 620, height: 520 });
    if (hasX11Utils) {
      await expect.poll(() => windowProperty(xvfb.display, 'Tallowpine', 'WM_NAME')).toContain('"Tallowpine"');
      // The icon, a square of one colour, shows as a solid block where the browser's logo would be round.
      await expect.poll(() => windowProperty(xvfb.display, 'Tallowpine', '_NET_WM_ICON'), { timeout: 10_000 }).toMatch(/Icon \(16 x 16\):\s*\n\t▒{16}\n/);
    }

    const choice = showMessageBox(fx.engine, {
      kind: 'warning',
      title: 'Connect to a PRODUCTION account?',
      message: 'You are about to connect Tallowpine to a PRODUCTION NetSuite account.',
      detail: 'Account 1234567 (Example Co)\n\nAny client that talks to the local Tallowpine server will be acting against your live data.',
      buttons: ['Cancel', 'Connect to Production'],
      parent: window,
    });
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await mkdir(SCRATCH, { recursive: true });
    await writeFile(join(SCRATCH, 'engine-headful.png'), await xvfb.screenshot());
    if (hasX11Utils) expect(windowProperty(xvfb.display, 'Connect to a PRODUCTION account?', 'WM_NAME')).toContain('PRODUCTION');
    // The box goes with the browser: that counts as a cancel.
    await window.close();
    await fx.engine.close();
    expect(await choice).toBe(0);
  });
});
