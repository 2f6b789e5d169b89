import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeSender, BrowserPage, BrowserWindow } from '../../main/platform/engine.js';
import { createChannelRouter, isPageSender } from '../../main/shell/channel-router.js';
import { appFiles } from '../../main/shell/app-files.js';
import { CONTROL_PANEL_CSP, CONTROL_PANEL_ORIGIN, CONTROL_PANEL_URL } from '../../main/shell/control-panel-page.js';
import { startSimulator, type RunningSimulator } from '../../simulator/start-simulator.js';
import { startAppFixture, type AppFixture } from './app-fixture.js';

let sim: RunningSimulator;
let fx: AppFixture;

beforeAll(async () => {
  sim = await startSimulator({ log: () => undefined });
  // A previous run left an account and preferences behind.
  const dataDir = await mkdtemp(join(tmpdir(), 'tallowpine-app-'));
  await mkdir(dataDir, { recursive: true });
  await writeFile(
    join(dataDir, 'settings.json'),
    JSON.stringify({ accountId: '1234567', serverPort: null, lastAccountInfo: { accountId: '1234567' }, endpointGates: { '/script': true }, logRetentionDays: 7 }),
  );
  fx = await startAppFixture(sim, { dataDir });
});

afterAll(async () => {
  await fx?.dispose();
  await sim?.close();
});

const evaluate = (page: BrowserPage, script: string) => page.evaluate(script);

describe('start-up', () => {
  it('shows the control panel from its private origin under its security policy, with the bridge in place', async () => {
    const page = fx.mainPage();
    expect(page.url()).toBe(CONTROL_PANEL_URL);
    await expect.poll(() => evaluate(page, `document.body.innerText.includes('Terms')`), { timeout: 15_000 }).toBe(true);
    expect(await evaluate(page, `document.title`)).toBe('Tallowpine');
    expect(await evaluate(page, `Object.isFrozen(window.tallowpine) && Object.getOwnPropertyDescriptor(window, 'tallowpine').writable === false`)).toBe(true);
    expect(await evaluate(page, `fetch('/index.html').then((r) => r.headers.get('content-security-policy'))`)).toBe(CONTROL_PANEL_CSP);
    // The policy is in force: an inline script does not run.
    expect(
      await evaluate(page, `new Promise((resolve) => { const s = document.createElement('script'); s.textContent = 'window.__inline = 1'; document.head.append(s); setTimeout(() => resolve(window.__inline === undefined), 50); })`),
    ).toBe(true);
    expect(fx.windows[0].options).toMatchObject({ width: 620, height: 820, minWidth: 520, minHeight: 600, title: 'Tallowpine' });
    expect(fx.windows[0].options.icon?.length).toBeGreaterThan(0);
  });

  it('forgets the confirmed account and keeps the rest, and the server is stopped', async () => {
    const stored = JSON.parse(await readFile(join(fx.dataDir, 'settings.json'), 'utf8'));
    expect(stored).toMatchObject({ accountId: null, lastAccountInfo: null, endpointGates: { '/script': true }, logRetentionDays: 7 });
    expect(JSON.parse((await evaluate(fx.mainPage(), `window.tallowpine.serverStatus().then(JSON.stringify)`)) as string)).toEqual({
      running: false,
      port: null,
      startedAt: null,
      encryptionAvailable: false,
      secretFile: { path: join(fx.dataDir, 'secret.bin'), keptAside: null },
    });
  });

  it('fills the gates mirror at start-up, so an endpoint enabled last run is served at once', async () => {
    const page = fx.mainPage();
    const status = JSON.parse((await evaluate(page, `window.tallowpine.serverStart().then(JSON.stringify)`)) as string);
    const { secret } = JSON.parse((await evaluate(page, `window.tallowpine.revealSecret().then(JSON.stringify)`)) as string);
    const response = await fetch(`http://127.0.0.1:${status.port}/script`, { method: 'POST', headers: { authorization: `Bearer ${secret}` } });
    expect(response.status).not.toBe(403);
    // The endpoint tester may reach the loopback server from the page.
    expect(await evaluate(page, `fetch('http://127.0.0.1:${status.port}/health', { headers: { authorization: 'Bearer ${secret}' } }).then((r) => r.status)`)).toBe(200);
    await evaluate(page, `window.tallowpine.serverStop()`);
  });

  it('keeps the main window on the control panel', async () => {
    const page = fx.mainPage();
    await evaluate(page, `location.href = 'https://1234567.app.nssim.test/app/center/card.nl'; undefined`);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(page.url()).toBe(CONTROL_PANEL_URL);
  });
});

describe('the control-panel bridge', () => {
  let window: BrowserWindow;
  const answered: string[] = [];

  beforeAll(async () => {
    const script = await appFiles().bridgeScript('control-panel-bridge');
    window = await fx.app.engine.openWindow({ width: 400, height: 300, title: 'probe' });
    const page = `<!doctype html><title>probe</title>`;
    const serve = async () => ({ status: 200, headers: { 'content-type': 'text/html' }, body: page });
    for (const origin of [CONTROL_PANEL_ORIGIN, 'https://elsewhere.tallowpine.internal', 'https://app.tallowpine.internal.nssim.test']) {
      await window.page.serveOrigin(origin, serve);
    }
    const router = createChannelRouter(fx.app.handlers.controlPanel, (sender: BridgeSender) => isPageSender(sender, CONTROL_PANEL_ORIGIN, null));
    await window.page.installBridge({
      world: null,
      script,
      acceptSender: router.acceptSender,
      onRequest: (channel, args, sender) => {
        answered.push(sender.origin);
        return router.onRequest(channel, args, sender);
      },
    });
  });

  afterAll(() => window?.close());

  const call = (page: BrowserPage) =>
    page.evaluate(`Promise.race([window.tallowpine.serverStatus().then(() => 'answered'), new Promise((resolve) => setTimeout(() => resolve('no reply'), 1500))])`);

  it.each([
    [CONTROL_PANEL_ORIGIN, 'answered'],
    ['https://elsewhere.tallowpine.internal', 'no reply'],
    ['https://app.tallowpine.internal.nssim.test', 'no reply'],
  ])('a page at %s gets %s', async (origin, outcome) => {
    answered.length = 0;
    await window.page.load(`${origin}/probe.html`);
    expect(await call(window.page)).toBe(outcome);
    expect(answered).toEqual(outcome === 'answered' ? [origin] : []);
  });
});
