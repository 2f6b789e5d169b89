// Saved search 103 through POST /search (500 pages of 1000 results, end to end: HTTP request to the
// last byte of the reply) beside the same 500,000 rows through POST /suiteql, with the host
// process's peak memory over the search.
import { wireTallowpine, type Tallowpine } from '../e2e/operations/support/harness.js';
import { startSimulatorProcess } from '../simulator/process/start-simulator-process.js';
import { drain } from './support/drain-reply.js';

const RESULTS = 500_000;
const SEARCH = { searchId: 'customsearch_tp_all_transactions' };
const SAME_ROWS = `SELECT id AS internalid FROM transaction WHERE id <= ${RESULTS} ORDER BY id`;
const MB = 1024 * 1024;

async function timed(tp: Tallowpine, path: string, body: object, ending: string) {
  const started = performance.now();
  const res = await tp.api(path, { body });
  const { bytes, tail } = await drain(res);
  const wallMs = performance.now() - started;
  if (res.status !== 200 || !tail.includes(ending)) {
    throw new Error(`Unexpected ${path} reply: status ${res.status}, ending ${JSON.stringify(tail)}`);
  }
  return { wallMs, bytes };
}

export async function run(): Promise<void> {
  // The simulator in a process of its own, so that the memory figures are Tallowpine's alone.
  const simulator = await startSimulatorProcess({ log: () => undefined });
  const tp = await wireTallowpine(simulator);
  try {
    await tp.signIn();
    // Starts the browser's page machinery and the simulator's search path before anything is timed.
    const warm = await tp.api('/search', { body: { searchId: 101, columns: [] } });
    if (warm.status !== 200) throw new Error(`Warm-up /search failed with status ${warm.status}`);
    await warm.arrayBuffer();

    const rssBeforeMb = process.memoryUsage().rss / MB;
    const search = await timed(tp, '/search', SEARCH, `"count":${RESULTS},"pagesRun":500,"totalPages":600,"capReached":true`);
    // maxRSS is the peak over the process's life; the search is the largest reply it has sent so far.
    const peakRssMb = process.resourceUsage().maxRSS / 1024;
    const suiteql = await timed(tp, '/suiteql', { query: SAME_ROWS }, `"count":${RESULTS},"pagesRun":100`);

    const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    console.log(`saved search: ${RESULTS.toLocaleString('en-US')} results of search 103 through POST /search`);
    console.log(`  end to end            ${seconds(search.wallMs)}  (${(search.bytes / MB).toFixed(1)} MB of JSON)`);
    console.log(`  host peak RSS         ${peakRssMb.toFixed(0)} MB  (${rssBeforeMb.toFixed(0)} MB before the request)`);
    console.log(`  same rows through POST /suiteql  ${seconds(suiteql.wallMs)}  (${(suiteql.bytes / MB).toFixed(1)} MB of JSON)`);
    console.log(`  ratio                 ${(search.wallMs / suiteql.wallMs).toFixed(2)}x`);
  } finally {
    await tp.close();
    await simulator.close();
  }
}
