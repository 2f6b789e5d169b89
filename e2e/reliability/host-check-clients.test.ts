// The Host check as the API's ordinary clients meet it: Swagger UI and a browser console on the
// server's own origin, under 127.0.0.1 and localhost, and curl. (The control panel's endpoint tester
// is covered where the app starts, e2e/shell/start-up.test.ts.)
import { execFile, spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, stopServer } from '../../main/http/server.js';
import { AUTH, fakeDeps } from '../../main/http/test-support/test-server.js';
import { operationRoutes } from '../../main/operations/operation-routes.js';
import { unusedOperationDeps } from '../../main/operations/test-support/unused-operation-deps.js';
import { createChromiumEngine, type ChromiumEngine } from '../../main/platform/chromium/chromium-engine.js';
import type { BrowserPage } from '../../main/platform/engine.js';

/**
 * Probed while the module loads, because describe.runIf below needs the answer when the tests are
 * collected, before beforeAll runs. Without sh the status is null, which also counts as no curl.
 */
const hasCurl = spawnSync('sh', ['-c', 'command -v curl'], { stdio: 'ignore' }).status === 0;

let engine: ChromiumEngine;
let dataDir: string;
let port: number;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tp-host-clients-'));
  engine = createChromiumEngine({ dataDir, headless: true });
  ({ port } = await startServer(fakeDeps({ routes: operationRoutes(unusedOperationDeps()) }), null));
});

// The browser closes before its data directory is removed. The optional call covers a beforeAll
// that failed before the engine existed.
afterAll(async () => {
  await stopServer();
  await engine?.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Polls up to 100 times with 100 ms between tries, so about 10 seconds plus the time of the
 * evaluations. Any truthy result ends the wait and is returned; 0, an empty string or null means
 * try again.
 */
async function until(page: BrowserPage, script: string): Promise<unknown> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const value = await page.evaluate(script);
    if (value) return value;
    await sleep(100);
  }
  throw new Error(`Never became true: ${script}`);
}

describe.each(['127.0.0.1', 'localhost'])('in the browser at http://%s:P', (name) => {
  it('Swagger UI renders the document, and the console on that page reaches the API', async () => {
    const page = await engine.openHiddenPage();
    try {
      await page.load(`http://${name}:${port}/docs`);
      // This wait has to come before the check for errors: a page that has drawn nothing yet has
      // no error wrapper either and would pass it.
      await until(page, `document.querySelectorAll('.opblock').length > 0`);
      expect(await page.evaluate(`document.querySelector('.errors-wrapper') === null`)).toBe(true);
      // The relative path resolves against the page's own origin, so the request carries the host
      // name under test. JSON.stringify turns the header value into a quoted script literal.
      const status = await page.evaluate(`fetch('/health', { headers: { authorization: ${JSON.stringify(AUTH.authorization)} } }).then((r) => r.status)`);
      expect(status).toBe(200);
    } finally {
      await page.close();
    }
  });
});

describe.runIf(hasCurl)('curl', () => {
  it.each(['127.0.0.1', 'localhost'])('reaches /health at http://%s:P', async (name) => {
    // The body is thrown away and -w prints the status code, so stdout is exactly that. Without -f
    // curl exits with 0 on an HTTP error too, and a refusal shows up as a differing code rather
    // than a rejected promise.
    const { stdout } = await promisify(execFile)('curl', ['-s', '-o', '/dev/null', '-w', '%{http_code}', '-H', `authorization: ${AUTH.authorization}`, `http://${name}:${port}/health`]);
    expect(stdout).toBe('200');
  });

  it('is refused with a Host of another name, as a rebound page would send it', async () => {
    const { stdout } = await promisify(execFile)('curl', ['-s', '-H', `host: rebound.example:${port}`, `http://127.0.0.1:${port}/docs/json`]);
    expect(JSON.parse(stdout)).toMatchObject({ error: 'Forbidden host' });
  });
});
