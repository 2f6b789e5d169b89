// Saved search 103 through POST /search (500 pages of 1000 results, end to end: HTTP request to the
// last byte of the reply) as JSON, TOON and NDJSON, each with the host process's peak memory over the
// request, beside the same 500 pages fetched straight in an already-open simulator page without
// Tallowpine, and the same 500,000 rows through POST /suiteql.
import type { BrowserPage } from '../main/platform/engine.js';
import { SAVED_SEARCH_LOADER } from '../main/executor/module-loader.js';
import { wireTallowpine, type Tallowpine } from '../e2e/operations/support/harness.js';
import { startSimulatorProcess } from '../simulator/process/start-simulator-process.js';
import { drain } from './support/drain-reply.js';
import type { BenchFigures } from './support/figures.js';
import { peakRssDuring } from './support/peak-rss.js';

const RESULTS = 500_000;
const SEARCH = { searchId: 'customsearch_tp_all_transactions' };
const SAME_ROWS = `SELECT id AS internalid FROM transaction WHERE id <= ${RESULTS} ORDER BY id`;
const SCRIPT_HOST_PAGE = 'https://1234567.app.nssim.test/app/setup/country.nl?id=US';
const MB = 1024 * 1024;

const FORMATS = [
  { name: 'JSON', accept: 'application/json', ending: `"count":${RESULTS},"pagesRun":500,"totalPages":600,"capReached":true` },
  { name: 'TOON', accept: 'application/toon', ending: `count: ${RESULTS}\npagesRun: 500\ntotalPages: 600\ncapReached: true` },
  { name: 'NDJSON', accept: 'application/x-ndjson', ending: `{"count":${RESULTS},"pagesRun":500,"totalPages":600,"capReached":true` },
] as const;

async function timed(tp: Tallowpine, path: string, body: object, accept: string, ending: string) {
  const started = performance.now();
  const res = await tp.api(path, { body, headers: { accept } });
  const { bytes, tail } = await drain(res);
  const wallMs = performance.now() - started;
  if (res.status !== 200 || !tail.includes(ending)) {
    throw new Error(`Unexpected ${path} reply: status ${res.status}, ending ${JSON.stringify(tail)}`);
  }
  return { wallMs, bytes };
}

/** The 500 result pages of the same search, fetched one after another with N/search in a signed-in page. */
const IN_PAGE_PAGES = `(function () {
  var search = require('N/search');
  var started = performance.now();
  var paged = search.load({ id: ${JSON.stringify(SEARCH.searchId)} }).runPaged({ pageSize: 1000 });
  var rows = 0;
  for (var page = 0; page < 500; page += 1) rows += paged.fetch({ index: page }).data.length;
  return JSON.stringify({ ms: performance.now() - started, rows: rows });
})()`;

async function waitForModule(page: BrowserPage): Promise<void> {
  await page.evaluate(SAVED_SEARCH_LOADER);
  if (!(await page.evaluate(`(function () { try { require('N/search'); return true; } catch (e) { return false; } })()`))) {
    throw new Error('N/search did not load in the open page');
  }
}

async function insideOpenPage(tp: Tallowpine) {
  const page = await tp.engine.openHiddenPage();
  try {
    await page.load(SCRIPT_HOST_PAGE);
    await waitForModule(page);
    const { ms, rows } = JSON.parse((await page.evaluate(IN_PAGE_PAGES)) as string) as { ms: number; rows: number };
    if (rows !== RESULTS) throw new Error(`The open page read ${rows} results, not ${RESULTS}`);
    return { ms };
  } finally {
    await page.close();
  }
}

export async function run(figures: BenchFigures): Promise<void> {
  // The simulator in a process of its own, so that the memory figures are Tallowpine's alone.
  const simulator = await startSimulatorProcess({ log: () => undefined });
  const tp = await wireTallowpine(simulator);
  try {
    await tp.signIn();
    // Starts the browser's page machinery and the simulator's search path before anything is timed.
    const warm = await tp.api('/search', { body: { searchId: 101, columns: [] } });
    if (warm.status !== 200) throw new Error(`Warm-up /search failed with status ${warm.status}`);
    await warm.arrayBuffer();

    console.log(`saved search: ${RESULTS.toLocaleString('en-US')} results of search 103 through POST /search`);
    const floor = await insideOpenPage(tp);
    figures.add('search floor: same pages in an open page', { s: floor.ms / 1000 });
    for (const { name, accept, ending } of FORMATS) {
      globalThis.gc?.();
      const rssBeforeMb = process.memoryUsage().rss / MB;
      const { value, peakRssMb } = await peakRssDuring(() => timed(tp, '/search', SEARCH, accept, ending));
      figures.add(`search ${name}`, { s: value.wallMs / 1000, ratio: value.wallMs / floor.ms, MB: value.bytes / MB, rssBeforeMB: rssBeforeMb, peakRssMB: peakRssMb });
    }
    const suiteql = await timed(tp, '/suiteql', { query: SAME_ROWS }, 'application/json', `"count":${RESULTS},"pagesRun":100`);
    figures.add('search: same rows through /suiteql', { s: suiteql.wallMs / 1000, MB: suiteql.bytes / MB });
  } finally {
    await tp.close();
    await simulator.close();
  }
}
