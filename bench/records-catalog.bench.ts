// The whole schema crawl through POST /records-catalog/schema (800 seeds and 400 types found through
// references) with every catalog call taking 50 ms, at concurrency 1, 5 and 20: the speed-up over
// concurrency 1 beside the ideal one. Then the host process's peak memory while it crawls for the
// shapes "headers" and "full".
import { wireTallowpine, type Tallowpine } from '../e2e/operations/support/harness.js';
import { startSimulatorProcess, type SimulatorProcess } from '../simulator/process/start-simulator-process.js';
import { SimClient } from '../simulator/test-support/simulator-client.js';
import { drain } from './support/drain-reply.js';

const LATENCY_MS = 50;
const CONCURRENCIES = [1, 5, 20] as const;
const TYPES = 1200;
const MB = 1024 * 1024;
const SAMPLE_MS = 5;

interface Crawled {
  wallMs: number;
  bytes: number;
  peakRssMb: number;
}

/** One crawl to the last byte of its reply, with the host's resident memory sampled throughout. */
async function crawl(tp: Tallowpine, body: object): Promise<Crawled> {
  let peak = process.memoryUsage().rss;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), SAMPLE_MS);
  try {
    const started = performance.now();
    const res = await tp.api('/records-catalog/schema', { body });
    const { bytes, tail } = await drain(res);
    const wallMs = performance.now() - started;
    // The stats close the reply; the discovered count says the crawl went through every type but the failing one.
    if (res.status !== 200 || !tail.includes(`"discoveredCount":${TYPES - 1}`)) {
      throw new Error(`Unexpected crawl reply: status ${res.status}, ending ${JSON.stringify(tail)}`);
    }
    peak = Math.max(peak, process.memoryUsage().rss);
    return { wallMs, bytes, peakRssMb: peak / MB };
  } finally {
    clearInterval(sampler);
  }
}

/** Sets the simulator's catalog latency through its admin endpoint. */
async function setCatalogLatency(simulator: SimulatorProcess, admin: SimClient, catalogLatencyMs: number): Promise<void> {
  const res = await admin.send('https://system.nssim.test/__nssim/admin/faults', {
    method: 'PATCH',
    json: { catalogLatencyMs },
    headers: { authorization: `Bearer ${simulator.adminToken}` },
  });
  if (res.status !== 200) throw new Error(`Setting catalogLatencyMs failed with status ${res.status}: ${res.body}`);
}

export async function run(): Promise<void> {
  // The simulator in a process of its own, so that the memory figures are Tallowpine's alone.
  const simulator = await startSimulatorProcess({ log: () => undefined });
  const tp = await wireTallowpine(simulator);
  const admin = new SimClient(simulator);
  try {
    await tp.signIn();
    // Warms the host's HTTP client and the simulator's catalog before anything is measured.
    await crawl(tp, { concurrency: 20, shape: 'headers' });

    const rssBeforeMb = process.memoryUsage().rss / MB;
    const headers = await crawl(tp, { concurrency: 20, shape: 'headers' });
    const full = await crawl(tp, { concurrency: 20, shape: 'full' });

    await setCatalogLatency(simulator, admin, LATENCY_MS);
    const timings = new Map<number, number>();
    for (const concurrency of CONCURRENCIES) timings.set(concurrency, (await crawl(tp, { concurrency })).wallMs);

    const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    const base = timings.get(1)!;
    console.log(`records catalog: the whole schema crawl (${TYPES} types, ${TYPES + 1} catalog calls of ${LATENCY_MS} ms each)`);
    for (const concurrency of CONCURRENCIES) {
      const ms = timings.get(concurrency)!;
      console.log(`  concurrency ${String(concurrency).padEnd(3)} ${seconds(ms).padStart(8)}  speed-up ${(base / ms).toFixed(2)}x  (ideal ${concurrency}x)`);
    }
    console.log(`  host peak RSS while crawling, latency 0, concurrency 20 (${rssBeforeMb.toFixed(0)} MB before):`);
    console.log(`    shape "headers"  ${headers.peakRssMb.toFixed(0)} MB  (${(headers.bytes / MB).toFixed(2)} MB of JSON)`);
    console.log(`    shape "full"     ${full.peakRssMb.toFixed(0)} MB  (${(full.bytes / MB).toFixed(2)} MB of JSON)`);
  } finally {
    await admin.agent.close();
    await tp.close();
    await simulator.close();
  }
}
