// The per-request path, each figure beside a floor measured in the same run:
// - P1: one-row POST /suiteql, 200 in a row, against the same query sent straight to the simulator,
//   on a fresh page per request and on the warm pages of the pool;
// - P3: GET /health under 50 connections for a few seconds (the app's real secret, settings and
//   request-log stores) against a bare Fastify route that answers the same JSON;
// - P4: one-row /suiteql at 1/16/32/64/128 concurrent requests, against the one-at-a-time rate.
// P1 and P4 run with the simulator's module delay at 0 and with NetSuite-like latency, each with
// fresh pages and with warm pages.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { request } from 'undici';
import { DEFAULT_SETTINGS } from '../common/settings.js';
import { wireTallowpine, SIMULATOR_SERVICE, type Tallowpine } from '../e2e/operations/support/harness.js';
import { createRequestLog } from '../main/http/request-log.js';
import { assembleServer } from '../main/http/server.js';
import { createNetSuiteDispatcher } from '../main/netsuite/netsuite-http.js';
import { SecretStore } from '../main/state/secret-store.js';
import { SettingsStore } from '../main/state/settings-store.js';
import { startSimulatorProcess, type SimulatorProcess } from '../simulator/process/start-simulator-process.js';
import { MODULE_API_PATH } from '../simulator/pages/page-context.js';
import { descendantsRssMb, type BenchFigures } from './support/figures.js';

const QUERY = 'SELECT id FROM transaction WHERE id = 1';
const IN_A_ROW = 200;
const CONCURRENCY = [1, 16, 32, 64, 128];
/** NetSuite-like latency: every simulator request waits this long, module scripts longer still. */
const NETSUITE_LIKE = { requestLatencyMs: 300, moduleLoadDelayMs: 200 };
/** The warm pages of the app's default preferences. */
const WARM_PAGES = DEFAULT_SETTINGS.pagePoolSize;

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function summary(times: number[]): { p50: number; p99: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

async function timed(fn: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await fn();
  return performance.now() - started;
}

async function suiteQL(tp: Tallowpine): Promise<number> {
  return timed(async () => {
    const res = await tp.api('/suiteql', { body: { query: QUERY } });
    const text = await res.text();
    if (res.status !== 200 && res.status !== 503) throw new Error(`/suiteql answered ${res.status}: ${text.slice(0, 200)}`);
  });
}

/** The same query as one module call straight to the simulator, with the session's cookies. */
async function directFloor(sim: SimulatorProcess, tp: Tallowpine) {
  const dispatcher = createNetSuiteDispatcher({ port: sim.port, caPem: sim.certificatePem });
  const cookies = await SIMULATOR_SERVICE.cookies.getNetSuiteCookies(tp.engine.cookies);
  const cookie = cookies.map(({ name, value }) => `${name}=${value}`).join('; ');
  const url = `https://1234567.app.nssim.test:${sim.port}${MODULE_API_PATH}`;
  const body = JSON.stringify({ method: 'query.runSuiteQL', args: { query: QUERY } });
  const once = () =>
    timed(async () => {
      const res = await request(url, { method: 'POST', dispatcher, headers: { cookie, 'content-type': 'application/json' }, body });
      const text = await res.body.text();
      if (res.statusCode !== 200 || !text.includes('"ok":true')) throw new Error(`Direct query failed: ${res.statusCode} ${text.slice(0, 200)}`);
    });
  try {
    for (let i = 0; i < 20; i++) await once();
    const times: number[] = [];
    for (let i = 0; i < IN_A_ROW; i++) times.push(await once());
    const rate = async (n: number) => {
      const started = performance.now();
      await Promise.all(Array.from({ length: n * 4 }, once));
      return (n * 4 * 1000) / (performance.now() - started);
    };
    return { ...summary(times), rate1: await rate(1) };
  } finally {
    await dispatcher.close();
  }
}

async function inARow(tp: Tallowpine, count: number) {
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push(await suiteQL(tp));
  return summary(times);
}

/** Requests per second and p99 with n requests always in flight, for rounds × n requests. */
async function concurrent(tp: Tallowpine, n: number, rounds: number) {
  const times: number[] = [];
  let remaining = n * rounds;
  const started = performance.now();
  const worker = async () => {
    while (remaining-- > 0) times.push(await suiteQL(tp));
  };
  await Promise.all(Array.from({ length: n }, worker));
  const seconds = (performance.now() - started) / 1000;
  return { rate: times.length / seconds, ...summary(times) };
}

async function healthThroughput(url: string, headers: Record<string, string>) {
  const result = await autocannon({ url, connections: 50, duration: 5, headers });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  return { rate: result.requests.average, p99: result.latency.p99 };
}

/** /health on a server wired with the app's own stores (not the harness's constants). */
async function healthAgainstFloor(tp: Tallowpine) {
  const dir = await mkdtemp(join(tmpdir(), 'tallowpine-bench-'));
  const secrets = new SecretStore({
    dir,
    encryption: { isEncryptionAvailable: async () => false, encryptString: async () => Buffer.alloc(0), decryptString: async () => '' },
    env: { TALLOWPINE_DISABLE_SAFESTORAGE: '1' },
  });
  const settings = new SettingsStore({ dir, isNetSuiteUrl: SIMULATOR_SERVICE.urls.isNetSuiteUrl });
  const requestLog = createRequestLog({ logsFolder: () => join(dir, 'logs'), log: { info: () => undefined, warn: () => undefined } });
  // The app writes its settings file at launch; a missing file would cost every request a failed read.
  await settings.setPreferences({});
  const secret = (await secrets.getSecret()).secret;
  let info = { port: 0, startedAt: new Date().toISOString() };
  const app = await assembleServer(
    {
      getSecret: async () => (await secrets.getSecret()).secret,
      recordRequest: (record) => requestLog.recordRequest(record),
      isDevBuild: () => false,
      loadPreferences: () => settings.loadPreferences(),
      getNetSuiteCookies: () => SIMULATOR_SERVICE.cookies.getNetSuiteCookies(tp.engine.cookies),
      routes: [],
    },
    () => info,
  );
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  info = { ...info, port: Number(new URL(address).port) };
  const sample = await (await fetch(`${address}/health`, { headers: { authorization: `Bearer ${secret}` } })).text();

  const bare = Fastify({ logger: false });
  bare.get('/health', async (_request, reply) => reply.type('application/json').send(sample));
  const bareAddress = await bare.listen({ host: '127.0.0.1', port: 0 });
  try {
    const floor = await healthThroughput(`${bareAddress}/health`, {});
    const measured = await healthThroughput(`${address}/health`, { authorization: `Bearer ${secret}`, host: `127.0.0.1:${info.port}` });
    await requestLog.flushWriteQueue();
    return { measured, floor };
  } finally {
    await app.close();
    await bare.close();
    await rm(dir, { recursive: true, force: true });
  }
}


interface PagePathRun {
  faults: Partial<typeof NETSUITE_LIKE>;
  pagePoolSize: number;
  withHealth?: boolean;
}

async function pagePath(label: string, { faults, pagePoolSize, withHealth = false }: PagePathRun, figures: BenchFigures): Promise<void> {
  const sim = await startSimulatorProcess({ log: () => undefined, faults: { moduleLoadDelayMs: 0, ...faults } });
  const tp = await wireTallowpine(sim, { pagePoolSize });
  try {
    await tp.signIn();
    for (let i = 0; i < 3; i++) await suiteQL(tp);
    const floor = await directFloor(sim, tp);
    const count = faults.requestLatencyMs ? 20 : IN_A_ROW;
    const p1 = await inARow(tp, count);
    figures.add(`P1 ${label}`, { p50Ms: p1.p50, p99Ms: p1.p99, floorP50Ms: floor.p50, floorP99Ms: floor.p99, ratio: p1.p50 / floor.p50 });
    let one = 0;
    for (const n of CONCURRENCY) {
      const rounds = faults.requestLatencyMs ? 2 : n === 1 ? 20 : 3;
      const p4 = await concurrent(tp, n, rounds);
      if (n === 1) one = p4.rate;
      figures.add(`P4 ${label} ${n} concurrent`, { reqPerS: p4.rate, p99Ms: p4.p99, floorReqPerS: one, ratio: p4.rate / one });
    }
    if (withHealth) {
      const { measured, floor: bare } = await healthAgainstFloor(tp);
      figures.add('P3 GET /health 50 conn', { reqPerS: measured.rate, p99Ms: measured.p99, floorReqPerS: bare.rate, ratio: measured.rate / bare.rate });
    }
    figures.add(`peak RSS ${label}`, { hostMb: process.resourceUsage().maxRSS / 1024, browserMb: descendantsRssMb(sim.pid) });
  } finally {
    await tp.close();
    await sim.close();
  }
}

export async function run(figures: BenchFigures): Promise<void> {
  await pagePath('fresh, module delay 0', { faults: {}, pagePoolSize: 0, withHealth: true }, figures);
  await pagePath('warm, module delay 0', { faults: {}, pagePoolSize: WARM_PAGES }, figures);
  await pagePath('fresh, NetSuite-like', { faults: NETSUITE_LIKE, pagePoolSize: 0 }, figures);
  await pagePath('warm, NetSuite-like', { faults: NETSUITE_LIKE, pagePoolSize: WARM_PAGES }, figures);
}
