// Load: 50 connections for 20 s of a one-row POST /suiteql against the simulator. The server has no
// back-pressure reply, so every reply must be a 200; /health must answer throughout, and the host's
// RSS after the run must not exceed its RSS before by more than 10 %. The load comes from autocannon in a process of
// its own and the simulator runs in another, so the memory figures are Tallowpine's alone.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { SECRET, wireTallowpine, type Tallowpine } from '../e2e/operations/support/harness.js';
import { startSimulatorProcess } from '../simulator/process/start-simulator-process.js';

const CONNECTIONS = 50;
const DURATION_S = 20;
const QUERY = { query: 'SELECT id, tranid FROM transaction WHERE id = 1' };
// Each request may wait this long for its reply: with 50 hidden pages at once a one-row query takes
// seconds, and a client that gives up sooner would count as an error what the server still answers.
const REQUEST_LIMIT_S = 60;
const HEALTH_EVERY_MS = 250;
const HEALTH_LIMIT_MS = 2000;
const RSS_TOLERANCE = 0.1;
const MB = 1024 * 1024;

interface LoadResult {
  requests: { total: number; average: number };
  latency: { p50: number; p99: number; max: number };
  errors: number;
  timeouts: number;
  statusCodeStats: Record<string, { count: number }>;
}

/** Collects garbage, then reads RSS: what the host keeps, not what it has yet to collect. */
function settledRssMb(): number {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  gc();
  gc();
  return process.memoryUsage().rss / MB;
}

/** autocannon in a child process, its JSON summary read from its standard output. */
function autocannon(port: number): Promise<LoadResult> {
  const cli = createRequire(import.meta.url).resolve('autocannon/autocannon.js');
  const args = [cli, '--json', '-c', String(CONNECTIONS), '-d', String(DURATION_S), '-t', String(REQUEST_LIMIT_S), '-m', 'POST'];
  args.push('-H', `authorization=Bearer ${SECRET}`, '-H', 'content-type=application/json', '-b', JSON.stringify(QUERY));
  args.push(`http://127.0.0.1:${port}/suiteql`);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out) as LoadResult) : reject(new Error(`autocannon exited with ${code}`))));
  });
}

/** Asks /health every HEALTH_EVERY_MS until stopped; each ask has HEALTH_LIMIT_MS to answer 200. */
function watchHealth(tp: Tallowpine) {
  const failures: string[] = [];
  let asked = 0;
  let slowestMs = 0;
  let running = true;
  const done = (async () => {
    while (running) {
      const started = performance.now();
      asked += 1;
      try {
        const res = await tp.api('/health', { signal: AbortSignal.timeout(HEALTH_LIMIT_MS) });
        await res.arrayBuffer();
        if (res.status !== 200) failures.push(`status ${res.status}`);
      } catch (error) {
        failures.push((error as Error).message);
      }
      slowestMs = Math.max(slowestMs, performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, HEALTH_EVERY_MS));
    }
  })();
  return {
    async stop() {
      running = false;
      await done;
      return { asked, failures, slowestMs };
    },
  };
}

export async function run(): Promise<void> {
  const simulator = await startSimulatorProcess({ log: () => undefined });
  const tp = await wireTallowpine(simulator);
  try {
    await tp.signIn();
    const { port } = (await (await tp.api('/health')).json()) as { port: number };
    // Warm-up: the page machinery, the simulator's query path and the heap reach their working size.
    await Promise.all(Array.from({ length: CONNECTIONS }, () => tp.api('/suiteql', { body: QUERY }).then((res) => res.arrayBuffer())));
    const rssBeforeMb = settledRssMb();

    const health = watchHealth(tp);
    const load = await autocannon(port);
    const healthSeen = await health.stop();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const rssAfterMb = settledRssMb();

    const byStatus = Object.fromEntries(Object.entries(load.statusCodeStats).map(([status, { count }]) => [status, count]));
    console.log(`suiteql load: ${CONNECTIONS} connections for ${DURATION_S} s of a one-row POST /suiteql`);
    console.log(`  requests              ${load.requests.total} (${load.requests.average.toFixed(1)}/s), by status ${JSON.stringify(byStatus)}, ${load.errors} errors, ${load.timeouts} timeouts`);
    console.log(`  latency               p50 ${load.latency.p50} ms, p99 ${load.latency.p99} ms, max ${load.latency.max} ms`);
    console.log(`  /health               ${healthSeen.asked} asks, ${healthSeen.failures.length} failed, slowest ${healthSeen.slowestMs.toFixed(0)} ms`);
    console.log(`  host RSS              ${rssBeforeMb.toFixed(0)} MB before, ${rssAfterMb.toFixed(0)} MB after (${(((rssAfterMb - rssBeforeMb) / rssBeforeMb) * 100).toFixed(1)} %)`);

    const faults: string[] = [];
    const notOk = Object.keys(byStatus).filter((status) => status !== '200');
    if (notOk.length > 0 || load.errors > 0 || load.timeouts > 0) faults.push(`replies other than 200: ${JSON.stringify(byStatus)}, ${load.errors} errors, ${load.timeouts} timeouts`);
    if (healthSeen.failures.length > 0) faults.push(`/health failed ${healthSeen.failures.length} times: ${[...new Set(healthSeen.failures)].join('; ')}`);
    if (rssAfterMb > rssBeforeMb * (1 + RSS_TOLERANCE)) faults.push(`host RSS grew from ${rssBeforeMb.toFixed(0)} MB to ${rssAfterMb.toFixed(0)} MB`);
    if (faults.length > 0) throw new Error(faults.join('\n'));
  } finally {
    await tp.close();
    await simulator.close();
  }
}
