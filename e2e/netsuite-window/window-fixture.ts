// The NetSuite window wired as the composition root wires it, on the real browser engine: a
// settings store in a fresh data directory, the bar's bridge script built from its sources, and a
// shell stand-in that answers the bar's channels and records what they asked.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'rolldown';
import { createNetSuiteWindows, type NetSuiteWindows } from '../../main/netsuite/netsuite-window.js';
import { createChromiumEngine, type ChromiumEngine } from '../../main/platform/chromium/chromium-engine.js';
import { SettingsStore } from '../../main/state/settings-store.js';
import { SIMULATOR_SERVICE } from '../operations/support/harness.js';

export interface WindowFixture {
  engine: ChromiumEngine;
  settings: SettingsStore;
  windows: NetSuiteWindows;
  /** Channels the bar called, oldest first. */
  barCalls: string[];
  /** URLs handed to the default browser. */
  external: string[];
  /** What the shell's confirm handler does; by default it succeeds. */
  confirm: () => Promise<void>;
  dispose(): Promise<void>;
}

/** The bar's bridge script, bundled the way the build bundles it. */
export async function buildBarScript(): Promise<string> {
  const { output } = await build({ input: 'bridge/netsuite-bar.ts', output: { format: 'iife' }, write: false, logLevel: 'warn' });
  return output[0].code;
}

export async function startWindowFixture(service: { port: number; spkiPin: string }): Promise<WindowFixture> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tallowpine-nswindow-'));
  const engine = createChromiumEngine({
    dataDir,
    headless: true,
    simulator: { hosts: ['*.nssim.test'], port: service.port, spkiPins: [service.spkiPin] },
  });
  const settings = new SettingsStore({ dir: dataDir, isNetSuiteUrl: SIMULATOR_SERVICE.urls.isNetSuiteUrl });
  const fixture: WindowFixture = {
    engine,
    settings,
    windows: undefined as unknown as NetSuiteWindows,
    barCalls: [],
    external: [],
    confirm: async () => undefined,
    async dispose() {
      await engine.close();
      // The browser may still be writing its profile as it exits.
      await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
  const windows = createNetSuiteWindows({
    engine,
    settings,
    rules: SIMULATOR_SERVICE.windowRules,
    barScript: await buildBarScript(),
    openExternal: async (url) => void fixture.external.push(url),
    onBarRequest: (channel) => {
      fixture.barCalls.push(channel);
      if (channel === 'netsuite:navBack') return windows.navBack();
      if (channel === 'netsuite:navForward') return windows.navForward();
      if (channel === 'netsuite:navReload') return windows.navReload();
      return fixture.confirm();
    },
  });
  fixture.windows = windows;
  return fixture;
}
