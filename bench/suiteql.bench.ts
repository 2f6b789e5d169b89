// A 500,000-row POST /suiteql end to end (HTTP request to the last byte of the reply) as JSON, TOON
// and NDJSON, each with the host process's peak memory over the request, beside the time the same 100
// page queries take inside an already-open simulator page without Tallowpine: one after another (the
// floor), and four at a time as the in-page script reads them.
import type { BrowserPage } from '../main/platform/engine.js';
import { SUITEQL_LOADER } from '../main/executor/module-loader.js';
import { wireTallowpine, type Tallowpine } from '../e2e/operations/support/harness.js';
import { startSimulatorProcess } from '../simulator/process/start-simulator-process.js';
import { drain } from './support/drain-reply.js';
import type { BenchFigures } from './support/figures.js';
import { peakRssDuring } from './support/peak-rss.js';

const ROWS = 500_000;
const QUERY = `SELECT * FROM transaction WHERE id <= ${ROWS}`;
const SCRIPT_HOST_PAGE = 'https://1234567.app.nssim.test/app/setup/country.nl?id=US';
const MB = 1024 * 1024;

const FORMATS = [
  { name: 'JSON', accept: 'application/json', ending: `"count":${ROWS},"pagesRun":100` },
  { name: 'TOON', accept: 'application/toon', ending: `count: ${ROWS}\npagesRun: 100` },
  { name: 'NDJSON', accept: 'application/x-ndjson', ending: `{"count":${ROWS},"pagesRun":100` },
] as const;

async function throughTallowpine(tp: Tallowpine, { name, accept, ending }: (typeof FORMATS)[number]) {
  globalThis.gc?.();
  const rssBeforeMb = process.memoryUsage().rss / MB;
  const started = performance.now();
  const { value, peakRssMb } = await peakRssDuring(async () => {
    const res = await tp.api('/suiteql', { body: { query: QUERY }, headers: { accept } });
    return { res, ...(await drain(res)) };
  });
  const wallMs = performance.now() - started;
  if (value.res.status !== 200 || !value.tail.includes(ending)) {
    throw new Error(`Unexpected /suiteql ${name} reply: status ${value.res.status}, ending ${JSON.stringify(value.tail)}`);
  }
  return { wallMs, bytes: value.bytes, rssBeforeMb, peakRssMb };
}

/** The 100 page queries of the same read, run directly with N/query in a signed-in page, `inFlight` at a time. */
const inPagePages = (inFlight: number) => `(function () {
  var query = require('N/query');
  var started = performance.now();
  var rows = 0;
  var next = 0;
  function page(index) {
    var first = index * 5000 + 1;
    var sql = 'SELECT * FROM (SELECT ROWNUM AS ROWNUMBER, * FROM (' + ${JSON.stringify(QUERY)} + '\\n)) WHERE ROWNUMBER BETWEEN ' + first + ' AND ' + (first + 4999);
    return ${inFlight} === 1
      ? Promise.resolve(query.runSuiteQL({ query: sql }))
      : query.runSuiteQL.promise({ query: sql });
  }
  function worker() {
    if (next >= 100) return Promise.resolve();
    var index = next++;
    return page(index).then(function (result) { rows += result.asMappedResults().length; return worker(); });
  }
  var workers = [];
  for (var w = 0; w < ${inFlight}; w += 1) workers.push(worker());
  return Promise.all(workers).then(function () { return JSON.stringify({ ms: performance.now() - started, rows: rows }); });
})()`;

async function waitForModule(page: BrowserPage): Promise<void> {
  await page.evaluate(SUITEQL_LOADER);
  for (let i = 0; i < 200; i++) {
    if (await page.evaluate(`(function () { try { require('N/query'); return true; } catch (e) { return false; } })()`)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('N/query did not load in the open page');
}

async function insideOpenPage(tp: Tallowpine, inFlight: number) {
  const page = await tp.engine.openHiddenPage();
  try {
    await page.load(SCRIPT_HOST_PAGE);
    await waitForModule(page);
    const { ms, rows } = JSON.parse((await page.evaluate(inPagePages(inFlight))) as string) as { ms: number; rows: number };
    if (rows !== ROWS) throw new Error(`The open page read ${rows} rows, not ${ROWS}`);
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
    // Starts the browser's page machinery and the simulator's query path before anything is timed.
    const warm = await tp.api('/suiteql', { body: { query: 'SELECT id FROM transaction WHERE id <= 10' } });
    if (warm.status !== 200) throw new Error(`Warm-up /suiteql failed with status ${warm.status}`);
    await warm.arrayBuffer();

    const floor = await insideOpenPage(tp, 1);
    const fourAtATime = await insideOpenPage(tp, 4);
    console.log(`suiteql: ${ROWS.toLocaleString('en-US')} rows through POST /suiteql`);
    figures.add('P2 floor: same pages in an open page', { s: floor.ms / 1000 });
    figures.add('P2 same pages, 4 at a time', { s: fourAtATime.ms / 1000 });
    for (const format of FORMATS) {
      const e2e = await throughTallowpine(tp, format);
      figures.add(`P2 ${format.name}`, {
        s: e2e.wallMs / 1000,
        ratio: e2e.wallMs / floor.ms,
        MB: e2e.bytes / MB,
        rssBeforeMB: e2e.rssBeforeMb,
        peakRssMB: e2e.peakRssMb,
      });
    }
  } finally {
    await tp.close();
    await simulator.close();
  }
}
