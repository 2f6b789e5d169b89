// The API document as a reader sees it: Swagger UI, served by the app itself, renders every
// operation with its responses, in the real browser. And the Host check as the API's ordinary
// clients meet it: Swagger UI and a browser console on the server's own origin, under 127.0.0.1 and
// localhost, and curl (the control panel's endpoint tester is covered in e2e/shell/start-up.test.ts).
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
import { DOCUMENTED_PATHS, unusedOperationDeps } from '../../main/operations/test-support/unused-operation-deps.js';
import { createChromiumEngine, type ChromiumEngine } from '../../main/platform/chromium/chromium-engine.js';
import type { BrowserPage } from '../../main/platform/engine.js';

let engine: ChromiumEngine;
let dataDir: string;
let docsUrl: string;
let port: number;
const hasCurl = spawnSync('sh', ['-c', 'command -v curl'], { stdio: 'ignore' }).status === 0;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tallowpine-docs-'));
  engine = createChromiumEngine({ dataDir, headless: true });
  const routes = operationRoutes(unusedOperationDeps());
  ({ port } = await startServer(fakeDeps({ routes }), null));
  docsUrl = `http://127.0.0.1:${port}/docs`;
});

afterAll(async () => {
  await stopServer();
  await engine.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** Evaluates `script` until it gives a truthy value, within a budget of attempts. */
async function until(page: BrowserPage, script: string): Promise<unknown> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const value = await page.evaluate(script);
    if (value) return value;
    await sleep(100);
  }
  throw new Error(`Never became true: ${script}`);
}

describe('GET /docs in the browser', () => {
  it('renders every operation, and the responses of an operation with every status it can answer', async () => {
    const page = await engine.openHiddenPage();
    try {
      await page.load(docsUrl);
      await until(page, `document.querySelectorAll('.opblock').length === ${DOCUMENTED_PATHS.length}`);
      const operations = await page.evaluate(
        `[...document.querySelectorAll('.opblock-summary-path')].map((e) => e.getAttribute('data-path'))`,
      );
      expect(operations).toEqual(DOCUMENTED_PATHS);
      expect(await page.evaluate(`document.querySelector('.errors-wrapper') === null`)).toBe(true);

      await page.evaluate(`document.querySelector('.opblock-post .opblock-summary-control').click()`);
      const statuses = await until(
        page,
        `(() => { const codes = [...document.querySelectorAll('.opblock-post .responses-table .response')].map((r) => r.getAttribute('data-code')); return codes.length > 0 && codes; })()`,
      );
      expect(statuses).toEqual(['200', '400', '401', '403', '413', '415', '422', '499', '500', '502', '503', '504']);
    } finally {
      await page.close();
    }
  });
});

describe.each(['127.0.0.1', 'localhost'])('the Host check in the browser at http://%s:P', (name) => {
  it('lets Swagger UI render the document, and the console on that page reach the API', async () => {
    const page = await engine.openHiddenPage();
    try {
      await page.load(`http://${name}:${port}/docs`);
      await until(page, `document.querySelectorAll('.opblock').length > 0`);
      expect(await page.evaluate(`document.querySelector('.errors-wrapper') === null`)).toBe(true);
      const status = await page.evaluate(`fetch('/health', { headers: { authorization: ${JSON.stringify(AUTH.authorization)} } }).then((r) => r.status)`);
      expect(status).toBe(200);
    } finally {
      await page.close();
    }
  });
});

describe.runIf(hasCurl)('the Host check with curl', () => {
  const curl = (args: string[]) => promisify(execFile)('curl', ['-s', ...args]);

  it.each(['127.0.0.1', 'localhost'])('lets it reach /health at http://%s:P', async (name) => {
    const { stdout } = await curl(['-o', '/dev/null', '-w', '%{http_code}', '-H', `authorization: ${AUTH.authorization}`, `http://${name}:${port}/health`]);
    expect(stdout).toBe('200');
  });

  it('refuses a Host of another name, as a rebound page would send it', async () => {
    const { stdout } = await curl(['-H', `host: rebound.example:${port}`, `http://127.0.0.1:${port}/docs/json`]);
    expect(JSON.parse(stdout)).toMatchObject({ error: 'Forbidden host' });
  });
});
