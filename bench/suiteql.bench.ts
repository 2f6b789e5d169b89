// A 500,000-row POST /suiteql end to end (HTTP request to the last byte of the reply), with the host
// process's peak memory, beside the time the same 100 page queries take inside an already-open
// simulator page without Tallowpine.
import type { BrowserPage } from '../main/platform/engine.js';
import { SUITEQL_LOADER } from '../main/executor/module-loader.js';
import { wireTallowpine, type Tallowpine } from '../e2e/operations/support/harness.js';
import { startSimulatorProcess } from '../simulator/process/start-simulator-process.js';
import { drain } from './support/drain-reply.js';

const ROWS = 500_000;
const QUERY = `SELECT * FROM transaction WHERE id <= ${ROWS}`;
const SCRIPT_HOST_PAGE = 'https://1234567.app.nssim.test/app/setup/country.nl?id=US';
const MB = 1024 * 1024;

async function throughTallowpine(tp: Tallowpine) {
  const rssBeforeMb = process.memoryUsage().rss / MB;
  const started = performance.now();
  const res = await tp.api('/suiteql', { body: { query: QUERY } });
  const { bytes, tail } = await drain(res);
  const wallMs = performance.now() - started;
  if (res.status !== 200 || !tail.includes(`"count":${ROWS},"pagesRun":100`)) {
    throw new Error(`Unexpected /suiteql reply: status ${res.status}, ending ${JSON.stringify(tail)}`);
  }
  // maxRSS is the peak over the process's life; before the request the host held far less.
  return { wallMs, bytes, rssBeforeMb, peakRssMb: process.resourceUsage().maxRSS / 1024 };
}

/** The 100 page queries of the same read, run directly with N/query in a signed-in page. */
const IN_PAGE_PAGES = `(function () {
  var query = require('N/query');
  var started = performance.now();
  var rows = 0;
  for (var page = 0; page < 100; page += 1) {
    var first = page * 5000 + 1;
    var sql = 'SELECT * FROM (SELECT ROWNUM AS ROWNUMBER, * FROM (' + ${JSON.stringify(QUERY)} + '\\n)) WHERE ROWNUMBER BETWEEN ' + first + ' AND ' + (first + 4999);
    rows += query.runSuiteQL({ query: sql }).asMappedResults().length;
  }
  return JSON.stringify({ ms: performance.now() - started, rows: rows });
})()`;

async function waitForModule(page: BrowserPage): Promise<void> {
  await page.evaluate(SUITEQL_LOADER);
  for (let i = 0; i < 200; i++) {
    if (await page.evaluate(`(function () { try { require('N/query'); return true; } catch (e) { return false; } })()`)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('N/query did not load in the open page');
}

async function insideOpenPage(tp: Tallowpine) {
  const page = await tp.engine.openHiddenPage();
  try {
    await page.load(SCRIPT_HOST_PAGE);
    await waitForModule(page);
    const { ms, rows } = JSON.parse((await page.evaluate(IN_PAGE_PAGES)) as string) as { ms: number; rows: number };
    if (rows !== ROWS) throw new Error(`The open page read ${rows} rows, not ${ROWS}`);
    return { ms };
  } finally {
    await page.close();
  }
}

export async function run(): Promise<void> {
  // The simulator in a process of its own, so that the memory figures are Tallowpine's alone.
  const simulator = await startSimulatorProcess({ log: () => undefined });
  const tp = await wireTallowpine(simulator);
  try {
    await tp.signIn();
    // Starts the browser's page machinery and the simulator's query path before anything is timed.
    const warm = await tp.api('/suiteql', { body: { query: 'SELECT id FROM transaction WHERE id <= 10' } });
    if (warm.status !== 200) throw new Error(`Warm-up /suiteql failed with status ${warm.status}`);
    await warm.arrayBuffer();

    const e2e = await throughTallowpine(tp);
    const inPage = await insideOpenPage(tp);
    const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    console.log(`suiteql: ${ROWS.toLocaleString('en-US')} rows through POST /suiteql`);
    console.log(`  end to end            ${seconds(e2e.wallMs)}  (${(e2e.bytes / MB).toFixed(1)} MB of JSON)`);
    console.log(`  host peak RSS         ${e2e.peakRssMb.toFixed(0)} MB  (${e2e.rssBeforeMb.toFixed(0)} MB before the request)`);
    console.log(`  same pages in an open simulator page, without Tallowpine  ${seconds(inPage.ms)}`);
    console.log(`  ratio                 ${(e2e.wallMs / inPage.ms).toFixed(2)}x`);
  } finally {
    await tp.close();
    await simulator.close();
  }
}
