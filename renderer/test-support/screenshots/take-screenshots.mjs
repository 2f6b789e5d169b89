#!/usr/bin/env node
// Screenshots of the app, re-run with `npm run screenshots` (which builds first).
//
// By default the real app runs under a virtual display (Xvfb, with Openbox when installed) against
// the NetSuite simulator, and the pictures that the documentation shows go to docs/screenshots/:
// the main screen at the default and the smallest window size, the endpoint tester with a reply,
// the production warning, and the NetSuite window beside the control panel.
//
// With --gallery (and optional scenario names), every screen and dialog of the built control panel
// is taken instead, for looking at the page: dist/renderer is served on 127.0.0.1 under the page's
// security policy, fake-host-bridge.js plays the host, headless Chromium is driven through the
// host's own engine, and the PNG files go to .scratch/screens/.
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';

/**
 * The repository root is three levels above this folder, so moving the script means changing the
 * relative path below.
 */
const here = fileURLToPath(new URL('.', import.meta.url));
const repo = resolve(here, '../../..');
const distDir = join(repo, 'dist/renderer');
const outDir = join(repo, '.scratch/screens');
const docsDir = join(repo, 'docs/screenshots');
/**
 * Imports a built module by its path under dist when called, so modules of one mode are not needed
 * by the other. The file URL is there because a Windows path with a drive letter is no valid
 * import specifier.
 */
const built = (path) => import(pathToFileURL(join(repo, 'dist', path)).href);
const engineModule = join(repo, 'dist/main/platform/chromium/chromium-engine.js');

// The page is served under the same security policy the host sends with it.
const policyModule = join(repo, 'dist/main/shell/control-panel-page.js');
/**
 * Without a main build this gives an empty object and POLICY stays undefined, instead of an import
 * error before either mode has started.
 */
const { CONTROL_PANEL_CSP: POLICY } = existsSync(policyModule) ? await import(pathToFileURL(policyModule).href) : {};

/**
 * Any other extension is served as application/octet-stream.
 */
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

/**
 * Port 0 lets the system pick a free port. The promise resolves once the server is listening, so
 * callers can read `address().port` straight away.
 */
function listen(handler) {
  const server = createServer(handler);
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

async function serveBuild() {
  return listen((req, res) => {
    // `req.url` holds just the path and query, so URL needs some base to parse it; the host name
    // is not used.
    const path = new URL(req.url, 'http://x').pathname;
    const file = normalize(join(distDir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(distDir) || !existsSync(file)) return res.writeHead(404).end();
    // The policy goes out with each file, so whatever it blocks in the page turns up among the
    // problems that `shoot` collects.
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'content-security-policy': POLICY });
    res.end(readFileSync(file));
  });
}

// Plays the loopback API for the endpoint tester, with CORS like the real server.
async function serveFakeApi() {
  // Path, method and body are not looked at: each request except OPTIONS gets the same four rows.
  return listen((req, res) => {
    // The page comes from another port, which makes these calls cross-origin. Without the
    // expose-headers entry, page script could not read the duration header.
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'authorization, content-type, accept',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-expose-headers': 'x-tallowpine-duration-ms',
    };
    // A request with an authorization header or a JSON body makes the browser send an OPTIONS
    // preflight first, and the real request follows only if this answer allows it.
    if (req.method === 'OPTIONS') return res.writeHead(204, cors).end();
    const rows = [
      { id: '1042', companyname: 'Alder Creek Outfitters' },
      { id: '1043', companyname: 'Birchwood Supply Co.' },
      { id: '1047', companyname: 'Cedar Ridge Trading' },
      { id: '1051', companyname: 'Douglas Fir Logistics' },
    ];
    res.writeHead(200, { ...cors, 'content-type': 'application/json; charset=utf-8', 'x-tallowpine-duration-ms': '412' });
    res.end(JSON.stringify({ rows, rowCount: 4, truncated: false }));
  });
}

// The host's own engine, from its build: a headless browser over the DevTools pipe. One window
// stays open throughout, since the browser exits with its last window.
async function startEngine() {
  // Imported here and not at the top, so that `gallery` can first check that the build exists and
  // say how to make it.
  const { createChromiumEngine } = await import(pathToFileURL(engineModule).href);
  const dataDir = mkdtempSync(join(tmpdir(), 'tallowpine-shots-'));
  const engine = createChromiumEngine({ dataDir, headless: true });
  try {
    // If the window fails to open, the caller gets no `close` to call, so the temporary data
    // folder is removed here before the error goes on.
    await engine.openWindow({ width: 320, height: 240, title: 'Tallowpine screenshots' });
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    engine,
    // The browser goes first because it uses the data folder while it runs.
    close: async () => {
      await engine.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Keys that a scenario may list in `keys`. A name without an entry here makes `shoot` throw when
 * it looks up the code.
 */
const KEYS = { Tab: { code: 'Tab', keyCode: 9 }, Escape: { code: 'Escape', keyCode: 27 } };

const SECRET = '3f9a1c0e7b2d48f6a5c19e0d7b3f2a8c4e6d1b9f0a7c3e5d2b8f4a6c1e9d0b7a';
/**
 * Read once, so the ages in the data fit together: iso(60_000) is one minute before the script
 * started, whenever it is called.
 */
const NOW = Date.now();
const iso = (msAgo) => new Date(NOW - msAgo).toISOString();

/**
 * Account and terms are filled in, which takes a scenario straight to the control panel; those for
 * the terms and setup screens set these fields to null. `lastAnnouncementSeenAt` lies a day ahead,
 * later than any announcement below.
 */
const baseSettings = {
  accountId: '1234567',
  serverPort: 8123,
  lastNetSuiteUrl: null,
  endpointGates: {},
  lastAccountInfo: {
    accountId: '1234567',
    envType: 'PRODUCTION',
    companyName: 'Alder Creek Outfitters',
    userId: '42',
    userName: 'Dana Reyes',
    userEmail: 'dana@aldercreek.example',
    roleId: '3',
    roleName: 'Administrator',
    capturedAt: iso(4 * 60_000),
  },
  termsAcceptedAt: iso(86_400_000),
  termsVersionAccepted: '2026-05-04',
  lastAnnouncementSeenAt: new Date(NOW + 86_400_000).toISOString(),
  logRetentionDays: 30,
  scriptHostPath: '/app/setup/country.nl?id=US',
};
const stopped = { running: false, port: null, startedAt: null, encryptionAvailable: true };
const runningStatus = (port) => ({ running: true, port, startedAt: iso(37 * 60_000), encryptionAvailable: true });

const PATHS = ['/health', '/suiteql', '/suiteql', '/search', '/session', '/record-json', '/script', '/records-catalog/schema', '/report', '/page'];
const STATUSES = [200, 200, 204, 200, 401, 200, 403, 200, 500, 200, 404, 200];
/**
 * Entries run from oldest to newest, 47 seconds apart: id 1 is about 22 minutes old, id 28 is 47
 * seconds old. Paths and durations repeat after 10 entries and statuses after 12, so the pairs
 * shift. For i = 2 the status is 204, which makes it OPTIONS /suiteql in 1 ms; for i = 4 it is GET
 * /session with 401 in 2 ms.
 */
const requestLog = Array.from({ length: 28 }, (_, i) => ({
  id: i + 1,
  ts: iso((28 - i) * 47_000),
  method: STATUSES[i % STATUSES.length] === 204 ? 'OPTIONS' : PATHS[i % PATHS.length] === '/health' || PATHS[i % PATHS.length] === '/session' ? 'GET' : 'POST',
  path: PATHS[i % PATHS.length],
  status: STATUSES[i % STATUSES.length],
  durationMs: [4, 812, 1, 1490, 2, 356, 3, 22841, 9120, 2210][i % 10],
}));

/**
 * One entry has a `url` and one has none, so the picture covers both forms.
 */
const announcements = [
  {
    id: 'reports-2026-05',
    title: 'Standard reports with filters',
    body: 'POST /report now applies filter values before it runs the report.\nThe CSV export comes back inside the JSON reply, or bare with Accept: text/csv.',
    publishedAt: iso(2 * 86_400_000),
    url: 'https://tallowpine.app/news/reports',
  },
  {
    id: 'schema-2026-04',
    title: 'Records catalog schema crawl',
    body: 'Crawl the field schema of every record type in your account, within time and size budgets.',
    publishedAt: iso(12 * 86_400_000),
  },
];

/**
 * The merge is shallow: a `settings` override replaces the whole object, which is why the
 * scenarios spread `baseSettings` into theirs.
 */
function state(overrides = {}) {
  return { settings: { ...baseSettings }, status: stopped, secret: SECRET, requestLog, announcements: [], ...overrides };
}

// Actions run in the page: click a visible button by its text, type into a field, push a host event.
const click = (text) => `(() => {
  const target = [...document.querySelectorAll('button, label')].reverse().find((el) => el.innerText.trim() === ${JSON.stringify(text)});
  if (!target) throw new Error('No button ' + ${JSON.stringify(text)});
  target.click();
})()`;
/**
 * React tracks `value` with a property of its own on the element, and would take a plain
 * assignment for no change and skip its handler. Calling the prototype's setter goes around that,
 * and the bubbling event then reaches React. A select gets `change`, the other fields get `input`.
 */
const fill = (selector, value) => `(() => {
  const el = document.querySelector(${JSON.stringify(selector)});
  const proto = el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : el instanceof HTMLSelectElement ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value').set.call(el, ${JSON.stringify(value)});
  el.dispatchEvent(new Event(el instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
})()`;
/**
 * Without a payload the listeners receive null.
 */
const emit = (channel, payload) => `window.__fakeHostEmit(${JSON.stringify(channel)}, ${JSON.stringify(payload ?? null)})`;
const focus = (selector) => `document.querySelector(${JSON.stringify(selector)}).focus()`;

/**
 * A function, because the fake API's port is known only after it listens; the tester scenarios use
 * that port, while 8123 elsewhere is just a number to show. `name` becomes the PNG file name and
 * is what the command line filters on. `actions` run in order, then `keys`; `size` and
 * `switchError` are optional.
 */
function scenarios(apiPort) {
  return [
    { name: '01-terms', state: state({ settings: { ...baseSettings, termsAcceptedAt: null, termsVersionAccepted: null } }) },
    { name: '02-account-setup', state: state({ settings: { ...baseSettings, accountId: null, lastAccountInfo: null } }) },
    {
      name: '03b-banner-over-control-panel',
      state: state({ status: runningStatus(8123) }),
      actions: [emit('session:expired', { reason: 'permission-denied', url: '(heartbeat)', detectedAt: iso(0) })],
    },
    {
      name: '03-session-expired-banner',
      state: state({ settings: { ...baseSettings, accountId: null, lastAccountInfo: null } }),
      actions: [emit('session:expired', { reason: 'unauthorized', url: '(heartbeat)', detectedAt: iso(0) })],
    },
    { name: '04-control-panel-stopped', state: state({ status: { ...stopped, encryptionAvailable: false } }) },
    {
      name: '05-control-panel-running-secret',
      state: state({ status: runningStatus(8123) }),
      actions: [click('Reveal')],
    },
    { name: '06-port-error', state: state(), actions: [fill('input[inputmode=numeric]', '80'), click('Start server')] },
    {
      name: '07-rotate-confirm',
      state: state({ status: runningStatus(8123) }),
      actions: [click('Reveal'), click('Rotate')],
    },
    {
      name: '08-manage-endpoints',
      state: state({ settings: { ...baseSettings, endpointGates: { '/restlet': false } } }),
      actions: [click('Manage')],
    },
    {
      name: '09-endpoint-tester',
      state: state({ status: runningStatus(apiPort), settings: { ...baseSettings, serverPort: apiPort } }),
      actions: [click('Test'), fill('select', 'suiteql'), click('Send')],
    },
    { name: '10-request-log', state: state({ status: runningStatus(8123) }), actions: [click('Log'), click('Open log folder')] },
    {
      name: '11-request-log-empty',
      state: state({ requestLog: [] }),
      actions: [click('Log')],
    },
    {
      name: '12-preferences-error',
      state: state(),
      actions: [emit('app:showPreferences'), fill('input[type=number]', '0'), click('Save')],
    },
    { name: '13-about', state: state(), actions: [emit('app:showAbout')] },
    {
      name: '14-announcements',
      state: state({ announcements, settings: { ...baseSettings, lastAnnouncementSeenAt: null } }),
    },
    { name: '15-switch-confirm', state: state(), actions: [click('Switch account')] },
    {
      name: '16-switch-failed-alert',
      state: state(),
      switchError: 'NetSuite window is not open.',
      actions: [click('Switch account'), click('OK')],
    },
    { name: '17-min-size-control-panel', size: [520, 600], state: state({ status: runningStatus(8123) }), actions: [click('Reveal')] },
    { name: '18-min-size-request-log', size: [520, 600], state: state(), actions: [click('Log')] },
    { name: '19-min-size-tester', size: [520, 600], state: state({ status: runningStatus(apiPort) }), actions: [click('Test'), fill('select', 'page')] },
    { name: '20-focus-visible', state: state(), actions: [focus('input[inputmode=numeric]')], keys: ['Tab', 'Tab'] },
    {
      name: '21-terms-after-two-escapes',
      state: state({ settings: { ...baseSettings, termsAcceptedAt: null } }),
      keys: ['Escape', 'Escape'],
    },
    { name: '22-manage-closed-by-escape', state: state(), actions: [click('Manage')], keys: ['Escape'] },
    {
      name: '23-schema-crawl-progress',
      state: state({ status: runningStatus(8123) }),
      actions: [
        emit('schemaCrawl:progress', { crawlId: 1, phase: 'details', stored: 412, queued: 318, inFlight: 5, failures: 1, elapsedMs: 83_000 }),
      ],
    },
  ];
}

// A window of the engine per scenario (hidden pages paint no frames, so they give no screenshot).
// What the engine does not offer (exact viewport, the fake bridge in the page's own world, key
// presses, the screenshot) goes over the page's protocol session.
async function shoot(engine, baseUrl, bridgeSource, scenario, problems) {
  const [width, height] = scenario.size ?? [620, 820];
  const window = await engine.openWindow({ width, height, title: scenario.name });
  const { page } = window;
  const { session } = page;
  // Problems are collected and not thrown, so one bad page does not stop the remaining scenarios.
  const report = (text) => problems.push(`${scenario.name}: ${text}`);
  try {
    // Three sources are watched: console output, uncaught exceptions, and the browser's own log,
    // which holds entries such as failed loads. They are attached before the page loads, so that
    // start-up errors count too.
    page.onConsoleMessage(({ level, text }) => ['error', 'warning'].includes(level) && report(`console ${text}`));
    session.on('Runtime.exceptionThrown', ({ exceptionDetails }) => report(exceptionDetails.exception?.description ?? exceptionDetails.text));
    session.on('Log.entryAdded', ({ entry }) => ['error', 'warning'].includes(entry.level) && report(entry.text));
    // The browser sends `Log.entryAdded` only after this.
    await session.send('Log.enable');
    // Fixes the viewport whatever the window frame takes up. At scale 1 the default size gives a
    // picture of 620 by 820 pixels.
    await session.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false });
    await session.send('Emulation.setScrollbarsHidden', { hidden: true });
    // Must come before the load, since it applies to documents created afterwards. The `scenario`
    // constant goes ahead of the bridge source, which reads it at once. JSON drops undefined
    // fields, so without a `switchError` the bridge sees none.
    await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `const scenario = ${JSON.stringify({
        state: scenario.state,
        switchError: scenario.switchError,
        folderError: 'The log folder does not exist yet: nothing has been logged.',
      })};\n${bridgeSource}`,
    });
    await page.load(baseUrl);
    // Time for the first bridge replies, 30 ms each, and for the rendering that follows them.
    await sleep(700);
    for (const action of scenario.actions ?? []) {
      // An error thrown in the page, such as a button not found, comes back as `exceptionDetails`
      // and does not reject the call, hence the check. The picture is still taken.
      const result = await session.send('Runtime.evaluate', { expression: action, userGesture: true, awaitPromise: true });
      if (result.exceptionDetails) report(`action failed: ${result.exceptionDetails.exception?.description}`);
      // The next action may need what this one opened: in the switch-failed scenario the OK button
      // belongs to the dialog that 'Switch account' brings up.
      await sleep(400);
    }
    for (const key of scenario.keys ?? []) {
      const { code, keyCode } = KEYS[key];
      // Sent through the protocol because key events dispatched by page script do not trigger the
      // browser's own actions, such as Tab moving the focus.
      await session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code, windowsVirtualKeyCode: keyCode });
      await session.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: keyCode });
      await sleep(150);
    }
    await sleep(300);
    const { data } = await session.send('Page.captureScreenshot', { format: 'png' });
    writeFileSync(join(outDir, `${scenario.name}.png`), Buffer.from(data, 'base64'));
  } finally {
    // Closes this scenario's window also after an error; the one from `startEngine` keeps the
    // browser alive for the next.
    await window.close();
  }
}

/**
 * `only` holds parts of scenario names; an empty list takes them all. Both builds are checked
 * before any server or browser starts, so a missing one ends with a message and nothing to clean
 * up.
 */
async function gallery(only) {
  if (!existsSync(join(distDir, 'index.html'))) {
    console.error('dist/renderer is missing: run npx vite build --config renderer/vite.config.ts first');
    process.exit(1);
  }
  if (!existsSync(engineModule)) {
    console.error('dist/main is missing: run npx tsc -p tsconfig.json first');
    process.exit(1);
  }
  mkdirSync(outDir, { recursive: true });
  const site = await serveBuild();
  const api = await serveFakeApi();
  const browser = await startEngine();
  const baseUrl = `http://127.0.0.1:${site.address().port}/`;
  const bridgeSource = readFileSync(join(here, 'fake-host-bridge.js'), 'utf8');
  const problems = [];
  try {
    for (const scenario of scenarios(api.address().port)) {
      // Matches anywhere in the name: `03` takes both 03b-banner-over-control-panel and
      // 03-session-expired-banner.
      if (only.length > 0 && !only.some((name) => scenario.name.includes(name))) continue;
      await shoot(browser.engine, baseUrl, bridgeSource, scenario, problems);
      console.log(`wrote .scratch/screens/${scenario.name}.png`);
    }
  } finally {
    await browser.close();
    site.close();
    api.close();
  }
  // The pictures are already written by now; the exit code tells a calling script that some page
  // reported errors.
  if (problems.length > 0) {
    console.log('Problems seen in the page:\n  ' + problems.join('\n  '));
    process.exitCode = 1;
  }
}

/**
 * Polls about every 100 ms and returns the truthy value itself, so a caller can wait for an object
 * and use it. `test` runs at least once, and an error it throws ends the wait. The deadline is
 * checked between tries, so a `test` that hangs is not cut off.
 */
const until = async (what, test, timeoutMs = 20_000) => {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await test();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await sleep(100);
  }
};

// The real app under a virtual display, against the simulator, signed in to the production account.
async function documentation() {
  // Checked first, before the simulator and app modules are loaded or anything is started.
  const { startXvfb, hasXvfb, hasWindowManager } = await built('e2e/engine/xvfb.js');
  if (!hasXvfb) {
    console.error('Xvfb is needed for the screenshots of the real app (Debian: apt-get install xvfb openbox)');
    process.exit(1);
  }
  const { startSimulator } = await built('simulator/start-simulator.js');
  const { startAppFixture, acceptTerms, productionWarning, pressWarningButton } = await built('e2e/shell/app-fixture.js');
  const { saveScreenshot } = await built('e2e/control-panel/control-panel-probe.js');
  const { clickButton } = await built('e2e/support/user-input.js');
  const { signIn, chooseAccountAndRole, useThisAccount } = await built('scripts/demo/connect-account.js');
  const { ACCOUNTS, ADMINISTRATOR_ROLE_ID, DEMO_USER, ROLES } = await built('simulator/fixtures/demo-directory.js');
  const production = ACCOUNTS.find((account) => account.environment === 'PRODUCTION');
  const administrator = ROLES.find((role) => role.id === ADMINISTRATOR_ROLE_ID);

  mkdirSync(docsDir, { recursive: true });
  // The order matters: the app needs the display's name and the running simulator. The `finally`
  // block takes them down in reverse.
  const xvfb = await startXvfb({ windowManager: hasWindowManager });
  const sim = await startSimulator({ log: () => undefined });
  const fx = await startAppFixture(sim, { display: xvfb.display });
  // Takes the whole virtual display, for pictures with more than the main window in them;
  // `mainShot` takes the main page alone.
  const wholeScreen = async (name) => {
    await sleep(600);
    writeFileSync(join(docsDir, `${name}.png`), await xvfb.screenshot());
    console.log(`wrote docs/screenshots/${name}.png`);
  };
  const mainShot = async (name) => {
    await sleep(300);
    await saveScreenshot(fx.mainPage(), docsDir, name);
    console.log(`wrote docs/screenshots/${name}.png`);
  };
  try {
    const page = fx.mainPage();
    await acceptTerms(page);
    await clickButton(page, 'Open NetSuite');
    // `&&` passes on the window once its address is the login page, so `handle` is the window and
    // not `true`. While there is no window, the comparison is false and the wait goes on.
    const handle = await until('the sign-in page', () => fx.app.netsuite.getNetSuiteWindow()?.nsView.url() === sim.loginUrl && fx.app.netsuite.getNetSuiteWindow());
    // The address can match before the document has finished loading, and the sign-in needs its
    // form.
    await until('the sign-in page to load', async () => (await handle.nsView.evaluate('document.readyState')) === 'complete');
    await signIn(handle.nsView, DEMO_USER);
    await chooseAccountAndRole(handle.nsView, production, administrator);
    // Not awaited yet: the production warning comes up during this step and is answered further
    // down. Awaiting here would hold up the script before it could press the button.
    const confirmed = useThisAccount(fx.app, handle, production.id);
    const warning = await productionWarning(fx);
    await wholeScreen('production-warning');
    await pressWarningButton(warning, 'Connect to Production');
    // The account is confirmed from here on, so the steps below can rely on it.
    await confirmed;

    // Opened again for the side-by-side picture, then closed, as the remaining pictures show the
    // main page alone.
    await clickButton(page, 'Open NetSuite');
    await until('the NetSuite window', () => fx.app.netsuite.getNetSuiteWindow());
    await wholeScreen('netsuite-beside-control-panel');
    await fx.app.netsuite.closeNetSuiteWindow();

    await clickButton(page, 'Start server');
    // The page's own text is the signal, so the picture shows the running state and not the moment
    // before it.
    await until('the server', async () => (await page.evaluate(`document.body.innerText.includes('Listening on')`)) === true);
    await clickButton(page, 'Reveal');
    await mainShot('main-default-size');
    const mainWindow = fx.app.mainWindow.current.window;
    // Kept so that the default size can be put back before the tester is photographed.
    const size = await mainWindow.bounds();
    await mainWindow.setBounds({ width: 520, height: 600 });
    await mainShot('main-smallest-size');
    await mainWindow.setBounds({ width: size.width, height: size.height });

    await clickButton(page, 'Test', 'section[aria-labelledby="endpoints-heading"]');
    // `?.` lets the test give false while the dialog is not in the document yet.
    await until('the tester', async () => (await page.evaluate(`document.querySelector('dialog[aria-label="Test endpoint"]')?.open === true`)) === true);
    // The same native-setter step as in `fill`, limited to the select inside the tester dialog.
    await page.evaluate(`(() => {
      const select = document.querySelector('dialog[aria-label="Test endpoint"] select');
      Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(select, 'suiteql');
      select.dispatchEvent(new Event('change', { bubbles: true }));
    })()`);
    await clickButton(page, 'Send', 'dialog[aria-label="Test endpoint"]');
    // The `.response-status` element marks that a reply has arrived, whatever its status.
    await until('the reply', async () => (await page.evaluate(`document.querySelector('.response-status') !== null`)) === true);
    await mainShot('tester-with-reply');
  } finally {
    await fx.dispose();
    await sim.close();
    await xvfb.stop();
  }
}

/**
 * `--gallery` counts only as the first argument; the ones after it are scenario names. Anything
 * else runs the documentation pictures.
 */
const args = process.argv.slice(2);
if (args[0] === '--gallery') await gallery(args.slice(1));
else await documentation();
