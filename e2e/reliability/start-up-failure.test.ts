// On a desktop, a start-up that stops over a settings file it cannot read says why in a dialog,
// naming the file; the launch then fails with the same text for the terminal.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { BrowserEngine, BrowserWindow } from '../../main/platform/engine.js';
import { startApp } from '../../main/shell/composition-root.js';
import { START_UP_FAILURE_TITLE } from '../../main/shell/start-up-failure.js';
import { startSimulator, type RunningSimulator } from '../../simulator/start-simulator.js';
import { hasXvfb, startXvfb, type Xvfb } from '../engine/xvfb.js';
import { launchEnvironment, pressMessageBoxButton } from '../shell/app-fixture.js';

let sim: RunningSimulator;
let xvfb: Xvfb;
let dataDir: string;

beforeAll(async () => {
  // runIf skips the test, not this hook, so the hook checks for itself. The variables then stay
  // undefined, which is why the clean-up tests each one.
  if (!hasXvfb) return;
  sim = await startSimulator({ log: () => undefined });
  xvfb = await startXvfb();
  dataDir = await mkdtemp(join(tmpdir(), 'tp-start-failure-'));
});
afterAll(async () => {
  await sim?.close();
  await xvfb?.stop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

it.runIf(hasXvfb)('a settings file that is not JSON stops start-up with a dialog naming it, and the file stays', async () => {
  const settings = join(dataDir, 'settings.json');
  await writeFile(settings, '{"serverPort": 8123,');
  const env = { ...(await launchEnvironment(sim, dataDir)), DISPLAY: xvfb.display };
  const boxes: BrowserWindow[] = [];
  // Passes the engine through unchanged except for openWindow, which also records windows bearing
  // the failure title. Other methods are bound to the real engine, so that they do not run with
  // the proxy as their this.
  const watch = (engine: BrowserEngine): BrowserEngine =>
    new Proxy(engine, {
      get(target, property) {
        const value = Reflect.get(target, property, target) as unknown;
        if (property !== 'openWindow' || typeof value !== 'function') return typeof value === 'function' ? value.bind(target) : value;
        return async (options: Parameters<BrowserEngine['openWindow']>[0]) => {
          const window = await target.openWindow(options);
          if (options.title === START_UP_FAILURE_TITLE) boxes.push(window);
          return window;
        };
      },
    });
  const launch = startApp({ env, argv: [], platform: process.platform, homedir: tmpdir() }, { wrapEngine: watch });
  // The rejection is turned into a value at once, because the launch may fail while the test is
  // still busy with the dialog, and a rejection without a handler would be reported as an error of
  // its own. A launch that succeeds gives null, which fails the message comparison at the end.
  const failed = launch.then(
    () => null,
    (error: Error) => error,
  );

  // waitFor repeats its callback for as long as it throws, so the throw here means "not yet". The
  // same holds for the two waits below.
  const box = await vi.waitFor(
    () => {
      if (boxes.length === 0) throw new Error('no dialog yet');
      return boxes[0];
    },
    { timeout: 20_000, interval: 100 },
  );
  const detail = await vi.waitFor(async () => {
    // A missing element reads as an empty string, so a box that is still loading is retried
    // instead of breaking the test.
    const text = (await box.page.evaluate(`document.querySelector('.detail')?.textContent ?? ''`)) as string;
    if (text === '') throw new Error('the dialog has not drawn its text');
    return text;
  });
  expect(detail).toContain(`${settings} is not valid JSON`);
  expect(detail).toContain('move it elsewhere to start with the default settings');
  // The box may still be moving into place when its text is drawn: press until it has gone.
  await vi.waitFor(
    async () => {
      // The only way out of the wait. Each press is followed by a throw, so the next attempt, 250
      // ms later, either finds the box closed or presses again.
      if (box.closed) return;
      await pressMessageBoxButton(box, 'Quit');
      throw new Error('the dialog is still open');
    },
    { timeout: 20_000, interval: 250 },
  );

  const error = await failed;
  // The dialog and the launch error must carry the same text exactly, not just the same file name.
  expect(error?.message).toBe(detail);
  // The broken content must survive as it was written, so the user can still repair or move it.
  expect(await readFile(settings, 'utf8')).toBe('{"serverPort": 8123,');
});
