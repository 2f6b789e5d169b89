// A planted server secret and a planted NetSuite cookie value never reach a file of the data
// directory: after a run of every route (successes, refusals, failed logins, canaries in query
// strings, bodies and headers), only the browser's own profile and the secret store may hold them.
import { randomBytes } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ENDPOINTS } from '../../common/endpoints.js';
import { startSimulator, type RunningSimulator } from '../../simulator/start-simulator.js';
import { startServingApp, type ServingApp } from './support/serving-app.js';

const SECRET = `ca9a${randomBytes(30).toString('hex')}`;
const COOKIE = `cookiecanary${randomBytes(16).toString('hex')}`;
const HOST = 'https://1234567.app.nssim.test';
// The browser's profile (its cookie store) and the secret's own file.
const MAY_HOLD = ['browser-profile', 'secret.bin'];

let sim: RunningSimulator;
let tp: ServingApp;

beforeAll(async () => {
  sim = await startSimulator({ log: () => undefined });
  tp = await startServingApp(sim, { secret: SECRET });
  // The cookie as NetSuite would set one: by a page of the account, for the whole cookie domain.
  const page = await tp.app.engine.openHiddenPage();
  try {
    await page.load(`${HOST}/app/center/card.nl?sc=-29`);
    await page.evaluate(`document.cookie = 'TPCANARY=${COOKIE}; domain=.nssim.test; path=/; secure'`);
  } finally {
    await page.close();
  }
}, 120_000);

afterAll(async () => {
  await tp?.dispose();
  await sim?.close();
});

/** Every file under dir with its path from root, apart from the ones that may hold a canary. */
async function filesOf(root: string, dir = root): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (MAY_HOLD.includes(relative(root, path))) continue;
    if (entry.isDirectory()) found.push(...(await filesOf(root, path)));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

const canaryQuery = `SELECT '${COOKIE}' AS c, '${SECRET}' AS s FROM transaction WHERE id = 1`;
const record = `${HOST}/app/common/entity/custjob.nl?id=123`;

// Every route, each once with a body it answers and once with one it refuses, canaries on board.
const REQUESTS: { path: string; method?: string; body?: unknown; headers?: Record<string, string> }[] = [
  { path: '/health' },
  { path: `/health?token=${SECRET}&cookie=${COOKIE}` },
  { path: '/session' },
  { path: '/session/permissions' },
  { path: '/docs/json' },
  { path: '/suiteql', body: { query: canaryQuery } },
  { path: '/suiteql', body: { query: `SELECT ${COOKIE} FROM nowhere` } },
  { path: '/search', body: { searchId: 'customsearch_tp_customers', filters: [{ name: 'entityid', operator: 'is', values: [COOKIE] }] } },
  { path: '/search', body: { searchId: COOKIE } },
  { path: '/restlet', body: { scriptId: 501, deploymentId: 'customdeploy_tp_echo', payload: { secret: SECRET, cookie: COOKIE }, headers: { Cookie: `x=${COOKIE}`, 'x-canary': SECRET } } },
  { path: '/restlet', body: { scriptId: 'customscript_tp_fail', deploymentId: 1, payload: COOKIE } },
  { path: '/script', body: `return document.cookie + ${JSON.stringify(SECRET)}`, headers: { 'content-type': 'text/javascript' } },
  { path: '/script', body: `throw new Error(document.cookie + ${JSON.stringify(SECRET)})`, headers: { 'content-type': 'text/javascript' } },
  { path: '/reports', body: {} },
  { path: '/report-info', body: { reportId: -200 } },
  { path: '/report', body: { reportId: -200, filters: [{ fieldName: COOKIE, value: SECRET }] } },
  { path: '/record-xml', body: { url: record } },
  { path: '/record-json', body: { url: `${record}&canary=${COOKIE}` } },
  { path: '/records-catalog', body: { action: 'getRecordTypes', data: { structureType: 'FLAT', canary: COOKIE } } },
  { path: '/records-catalog', body: { action: COOKIE, data: SECRET } },
  { path: '/records-catalog/schema', body: { maxTypes: 3 } },
  { path: '/page', body: { url: `${HOST}/app/center/card.nl?sc=-10&canary=${COOKIE}` } },
  { path: '/page', body: { url: `https://example.com/${SECRET}` } },
  {
    path: '/mcp',
    body: { jsonrpc: '2.0', id: 1, method: 'initialize', params: { protocolVersion: '2025-06-18', capabilities: {}, clientInfo: { name: COOKIE, version: SECRET } } },
    headers: { accept: 'application/json, text/event-stream' },
  },
];

// Refused before any route runs: a wrong secret built from the real one, a scheme the server does
// not take, two bearers, and a body that is not JSON.
const REFUSED: { path: string; headers: Record<string, string>; body?: string }[] = [
  { path: '/health', headers: { authorization: `Bearer ${SECRET}x` } },
  { path: '/health', headers: { authorization: `Token ${SECRET}` } },
  { path: '/suiteql', headers: { authorization: `Bearer ${SECRET}, Bearer ${SECRET}`, 'content-type': 'application/json' }, body: '{}' },
  { path: '/suiteql', headers: { authorization: `Bearer ${SECRET}`, 'content-type': 'application/json' }, body: `{"query": "${COOKIE}` },
];

it('keeps the planted secret and cookie out of every file after a run of every route', async () => {
  expect(tp.secret).toBe(SECRET);
  const cookies = await tp.app.engine.cookies.getAll();
  expect(cookies.map((cookie) => cookie.value)).toContain(COOKIE);
  const session = cookies.filter((cookie) => cookie.domain.endsWith('nssim.test') && cookie.value.length >= 16).map((cookie) => cookie.value);

  const statuses: Record<string, number> = {};
  for (const request of REQUESTS) {
    const response = await tp.api(request.path, request);
    await response.arrayBuffer();
    statuses[`${request.path.split('?')[0]} ${response.status}`] = (statuses[`${request.path.split('?')[0]} ${response.status}`] ?? 0) + 1;
  }
  for (const request of REFUSED) {
    const response = await fetch(`http://127.0.0.1:${tp.port}${request.path}`, { method: request.body ? 'POST' : 'GET', headers: request.headers, body: request.body });
    expect(response.status, request.path).toBeGreaterThanOrEqual(400);
    await response.arrayBuffer();
  }
  // Every catalog path was asked, and the routes did their work (not only refusals).
  expect(ENDPOINTS.map((endpoint) => endpoint.path).filter((path) => !REQUESTS.some((request) => request.path.split('?')[0] === path))).toEqual([]);
  expect(Object.keys(statuses).filter((key) => key.endsWith(' 200')).length).toBeGreaterThanOrEqual(12);

  const sent = REQUESTS.length + REFUSED.length;
  const requestLog = join(tp.dataDir, 'logs', `requests-${new Date().toISOString().slice(0, 10)}.jsonl`);
  await expect.poll(async () => (await readFile(requestLog, 'utf8').catch(() => '')).split('\n').filter(Boolean).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(sent);
  await tp.quit();

  const files = await filesOf(tp.dataDir);
  expect(files.map((path) => relative(tp.dataDir, path))).toEqual(expect.arrayContaining(['settings.json', 'logs/tallowpine.log', relative(tp.dataDir, requestLog)]));
  const canaries = { secret: SECRET, cookie: COOKIE, ...Object.fromEntries(session.map((value, i) => [`session cookie ${i + 1}`, value])) };
  const found: string[] = [];
  for (const path of files) {
    const content = await readFile(path, 'latin1');
    for (const [name, value] of Object.entries(canaries)) if (content.includes(value)) found.push(`${name} in ${relative(tp.dataDir, path)}`);
  }
  expect(found).toEqual([]);
  console.info(`canaries: ${sent} requests on ${ENDPOINTS.length} catalog paths (${JSON.stringify(statuses)}); ${files.length} files checked (${files.map((path) => relative(tp.dataDir, path)).join(', ')}) for ${Object.keys(canaries).length} canaries, none found`);
});
